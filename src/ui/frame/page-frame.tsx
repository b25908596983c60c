// The common frame of the app's pages: the round back-or-add button, the
// settings-style titled frame with its layered background, the scroll area
// with fading edges, the bottom safe-area fade and the mood backdrop.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../assets.ts';
import { useMaybeNavigator } from '../navigation/navigator-context.ts';
import { appFontFamily, argbToCss, scaleAlpha } from '../theme.ts';
import { bottomFadeBand, fadingEdgeMask, scrollFades } from './frame-geometry.ts';
import { useSafeAreaInsets } from './safe-area.ts';

/** A white disc (39/46 of the box) with a soft shadow and the icon at 14/46. */
export function NavCircleIcon({ size = 46, asset }: { size?: number; asset: string }) {
  const k = size / 46;
  return (
    <div style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <div
        style={{
          width: 39 * k,
          height: 39 * k,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: `0 0 ${8 * k}px rgba(0, 0, 0, ${(0x26 / 255).toFixed(3)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={assetUrl(asset)} alt="" width={14 * k} height={14 * k} draggable={false} />
      </div>
    </div>
  );
}

export interface NavBackButtonProps {
  onTap?: (() => void) | null;
  /** Back arrow (default) or add. */
  isBack?: boolean;
  style?: CSSProperties;
}

/** The round back (or add) button; without `onTap` it pops the page when there is one to pop. */
export function NavBackButton({ onTap, isBack = true, style }: NavBackButtonProps) {
  const navigator = useMaybeNavigator();
  return (
    <button
      type="button"
      aria-label={isBack ? '返回' : '添加'}
      onClick={() => {
        if (onTap) onTap();
        else navigator?.maybePop();
      }}
      style={{ width: 46, height: 46, padding: 0, border: 'none', background: 'none', cursor: 'pointer', ...style }}
    >
      <NavCircleIcon asset={isBack ? 'assets/images/nav/back.svg' : 'assets/images/nav/add.svg'} />
    </button>
  );
}

export interface TitledPageFrameProps {
  title?: string | null;
  children: ReactNode;
  isMainPage?: boolean;
  /** Drawn over the background image (positioned by the caller). */
  backgroundLayer?: ReactNode;
  /** A button at the top right (a `NavBackButton`). */
  trailing?: ReactNode;
  onBack?: () => void;
}

/** The settings-style page: layered background, a 49 px header with the back button and the title, then the body. */
export function TitledPageFrame({ title, children, isMainPage = false, backgroundLayer, trailing, onBack }: TitledPageFrameProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FAFAFA', fontFamily: appFontFamily, overflow: 'hidden' }}>
      <SettingsBackdrop isMainPage={isMainPage} extraLayer={backgroundLayer} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ position: 'relative', height: 49, flex: 'none' }}>
          <NavBackButton {...(onBack ? { onTap: onBack } : {})} style={{ position: 'absolute', left: 26.5, top: -3.5 }} />
          {title ? (
            <div
              role="heading"
              aria-level={1}
              style={{ position: 'absolute', left: 80, right: 80, top: 0, height: 39, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: '#000000', lineHeight: 1.4 }}
            >
              {title}
            </div>
          ) : null}
          {trailing ? <div style={{ position: 'absolute', right: 27.5, top: -3.5 }}>{trailing}</div> : null}
        </div>
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>{children}</div>
      </div>
    </div>
  );
}

export function SettingsBackdrop({ isMainPage, extraLayer, maskTop }: { isMainPage: boolean; extraLayer?: ReactNode; maskTop?: number }) {
  const image: CSSProperties = { position: 'absolute', left: 0, top: 0, right: 0, width: '100%', height: 'auto', display: 'block' };
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
      <img src={assetUrl(isMainPage ? 'assets/images/settings/settings_bg_main.svg' : 'assets/images/settings/settings_bg_top.svg')} alt="" style={image} />
      {extraLayer}
      {isMainPage ? null : (
        <img
          src={assetUrl('assets/images/settings/settings_bg_mask.svg')}
          alt=""
          style={{ position: 'absolute', left: -6, right: -6, width: 'calc(100% + 12px)', height: 'auto', top: `calc(env(safe-area-inset-top, 0px) + ${maskTop ?? 49}px)` }}
        />
      )}
    </div>
  );
}

/** A vertical scroll area whose content fades out over 24 px at the edges that have more to scroll. */
export function FadingEdgeScrollArea({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const area = useRef<HTMLDivElement>(null);
  const [fades, setFades] = useState({ fadeTop: false, fadeBottom: false });
  const [height, setHeight] = useState(0);
  const update = () => {
    const el = area.current;
    if (!el) return;
    const next = scrollFades(el.scrollTop, el.scrollHeight - el.clientHeight);
    setFades((prev) => (prev.fadeTop === next.fadeTop && prev.fadeBottom === next.fadeBottom ? prev : next));
    setHeight((h) => (h === el.clientHeight ? h : el.clientHeight));
  };
  const updateRef = useRef(update);
  useLayoutEffect(() => {
    updateRef.current = update;
  });
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    updateRef.current();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => updateRef.current());
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, []);
  const mask = fadingEdgeMask(height, fades.fadeTop, fades.fadeBottom);
  return (
    <div
      ref={area}
      onScroll={update}
      data-fade-top={fades.fadeTop}
      data-fade-bottom={fades.fadeBottom}
      style={{ overflowY: 'auto', overscrollBehavior: 'none', maskImage: mask, WebkitMaskImage: mask, ...style }}
    >
      <div>{children}</div>
    </div>
  );
}

/** Fades the child out into `color` over the bottom safe area (23 px above it and through it). */
export function BottomSafeAreaFade({ color, children, style }: { color: number; children: ReactNode; style?: CSSProperties }) {
  const insets = useSafeAreaInsets();
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number>(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setHeight(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const band = bottomFadeBand(insets.bottom, height);
  return (
    <div ref={box} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {children}
      {band ? (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: band.top,
            height: band.height,
            pointerEvents: 'none',
            background: `linear-gradient(to bottom, ${band.stops.map((s) => `${argbToCss(scaleAlpha(color, s.alpha))} ${(s.offset * 100).toFixed(3)}%`).join(', ')})`,
          }}
        />
      ) : null}
    </div>
  );
}

/** A mood colour as the backdrop needs it: a stable key and its palest shade. */
export interface BackdropMood {
  readonly key: string;
  /** 0xAARRGGBB */
  readonly palest: number;
}

// The backdrop lives in its own module, so its entrance only loads with the pages that use it.
export { MoodBackdrop } from './mood-backdrop.tsx';
