// The design canvas every moment page is laid out on, and the capture
// layout with its round buttons, image button and allowance label.
import { createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appFontFamily, assetUrl, useSafeAreaInsets } from '../../ui/index.ts';
import { useMomentListenable } from './moment-page-hooks.ts';
import type { StylizeQuotaView } from '../moment-flow.ts';
import { CloseIcon } from './moment-icons.tsx';
import { momentCanvasMetrics, placeDesign, type MomentCanvasMetrics } from './moment-geometry.ts';
import type { ChangeNotifier } from '../../core/notifier.ts';

const MetricsContext = createContext<MomentCanvasMetrics>(momentCanvasMetrics(402, 844));

export function useMomentMetrics(): MomentCanvasMetrics {
  return useContext(MetricsContext);
}

/** The canvas: full width, 874 · s high, pinned to the top, clipped below the screen. */
export function MomentCanvas({ background = '#000000', children, testId }: { background?: string; children: ReactNode; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  // The canvas fills the window, so the window's size is the first guess: the
  // page renders and lays out once, and the measure below only confirms it.
  const [size, setSize] = useState(() => (typeof window === 'undefined' ? { width: 402, height: 844 } : { width: window.innerWidth, height: window.innerHeight }));
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize((s) => (s.width === element.clientWidth && s.height === element.clientHeight ? s : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const metrics = momentCanvasMetrics(size.width, size.height);
  return (
    <div ref={box} data-testid={testId} style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate', background, fontFamily: appFontFamily, userSelect: 'none' }}>
      <MetricsContext.Provider value={metrics}>
        <div style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: metrics.height }}>{children}</div>
      </MetricsContext.Provider>
    </div>
  );
}

/** An element at its design place: size and top by s, centre x by sx. */
export function DesignBox({ width, height, centreX, top, style, children, testId }: { width: number; height: number; centreX: number; top: number; style?: CSSProperties; children?: ReactNode; testId?: string }) {
  const metrics = useMomentMetrics();
  const r = placeDesign(metrics, width, height, centreX, top);
  return (
    <div data-testid={testId} style={{ position: 'absolute', left: r.left, top: r.top, width: r.width, height: r.height, ...style }}>
      {children}
    </div>
  );
}

/** A full-width row at a design top. */
export function DesignRow({ top, children, style }: { top: number; children: ReactNode; style?: CSSProperties }) {
  const { s } = useMomentMetrics();
  return <div style={{ position: 'absolute', left: 0, right: 0, top: top * s, display: 'flex', justifyContent: 'center', ...style }}>{children}</div>;
}

/** A translucent round button; a disabled one is dimmed and ignores taps. */
export function MomentRoundButton({ size, label, enabled = true, onTap, children }: { size: number; label: string; enabled?: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: 'rgba(224, 224, 224, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {children}
    </button>
  );
}

/** An image that fills its box as a button, with its label at (−0.052, −0.111) of the box. */
export function MomentImageButton({ asset, label, width, height, enabled = true, onTap, fontSize = 16, children }: { asset: string; label: string; width: number; height: number; enabled?: boolean; onTap: () => void; fontSize?: number; children?: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      onClick={onTap}
      style={{ position: 'relative', width, height, border: 'none', padding: 0, background: 'none', cursor: 'pointer', opacity: enabled ? 1 : 0.6 }}
    >
      <img src={assetUrl(asset)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <span
        style={{
          position: 'absolute',
          left: `${((1 - 0.052) / 2) * 100}%`,
          top: `${((1 - 0.111) / 2) * 100}%`,
          transform: 'translate(-50%, -50%)',
          fontSize,
          color: '#2B2B2B',
          whiteSpace: 'nowrap',
        }}
      >
        {children ?? null}
      </span>
    </button>
  );
}

/** "情绪视界生成", the used count in green and "/" with the day's maximum. */
export function QuotaLabel({ quota, scale = 1 }: { quota: StylizeQuotaView & Pick<ChangeNotifier, 'addListener' | 'removeListener'>; scale?: number }) {
  useMomentListenable(quota);
  return (
    <div data-testid="moment-quota" style={{ display: 'flex', alignItems: 'baseline', gap: 6 * scale, fontSize: 13 * scale }}>
      <span style={{ background: 'linear-gradient(90deg, #FFFFFF, #A8A8A8)', WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }}>情绪视界生成</span>
      <span>
        <span data-testid="moment-quota-used" style={{ color: '#7ED957' }}>
          {quota.usedCount}
        </span>
        <span style={{ color: '#BDBDBD' }}>/{quota.maxCount}</span>
      </span>
    </div>
  );
}

/** The shared frame of the camera and confirm pages: viewfinder, close, album, header. */
export function MomentCaptureLayout({
  viewfinder,
  onClose,
  onAlbum,
  quota,
  children,
}: {
  viewfinder: ReactNode;
  onClose: () => void;
  onAlbum: () => void;
  quota: StylizeQuotaView & Pick<ChangeNotifier, 'addListener' | 'removeListener'>;
  children?: ReactNode;
}) {
  const { s } = useMomentMetrics();
  const insets = useSafeAreaInsets();
  const topPx = Math.max(57 * s, insets.top + 6);
  const T = topPx / (s || 1);
  return (
    <>
      <DesignBox width={375} height={500} centreX={200.5} top={148} style={{ overflow: 'hidden' }} testId="moment-viewfinder">
        {viewfinder}
      </DesignBox>
      <DesignBox width={40} height={40} centreX={38} top={T + 3}>
        <MomentRoundButton size={40 * s} label="关闭" onTap={onClose}>
          <CloseIcon size={20 * s} />
        </MomentRoundButton>
      </DesignBox>
      <DesignBox width={40} height={40} centreX={366} top={T + 3}>
        <MomentRoundButton size={40 * s} label="相册" onTap={onAlbum}>
          <img src={assetUrl('assets/images/moment/ic_album.svg')} alt="" style={{ width: 24 * s, height: 20 * s }} />
        </MomentRoundButton>
      </DesignBox>
      <DesignRow top={T + 5} style={{ flexDirection: 'column', alignItems: 'center', gap: 6 * s, pointerEvents: 'none' }}>
        <img src={assetUrl('assets/images/moment/cam_wordmark.svg')} alt="Quenoma" style={{ width: 80 * s }} />
        <QuotaLabel quota={quota} scale={s} />
      </DesignRow>
      {children}
    </>
  );
}

/** The dark grey box of an empty viewfinder, with "照片取景区" unless told otherwise. */
export function ViewfinderPlaceholder({ text = '照片取景区', children }: { text?: string | null; children?: ReactNode }) {
  const { s } = useMomentMetrics();
  return (
    <div data-testid="viewfinder-placeholder" style={{ position: 'absolute', inset: 0, background: '#2A2A2A', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 * s, color: '#8A8A8A', fontSize: 18 * s }}>
      {children ?? (text ? <span>{text}</span> : null)}
    </div>
  );
}
