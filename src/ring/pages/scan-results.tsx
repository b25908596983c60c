// The rings found by a scan: the list with its cards, the signal icon, the
// ring's picture by style, and the radar card shown while nothing is found.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { appFontFamily, assetUrl, DecodedPicture, RadarAnimation, Spinner, useAnimationController, useAnimationValue, useSafeAreaInsets } from '../../ui/index.ts';
import type { RingStyle } from '../cloud/ring-cloud.ts';
import type { RingDevice } from '../wire/ring-device.ts';
import { scanCardScale, signalIconAsset } from './bind-status-line.ts';

/**
 * The data-signal attribute carries the icon's file name without folder and extension; cutting
 * four characters relies on an extension such as ".svg".
 */
export function SignalIcon({ rssi }: { rssi: number }) {
  const asset = signalIconAsset(rssi);
  return <img src={assetUrl(asset)} width={16} height={16} alt="" draggable={false} data-testid="signal-icon" data-signal={asset.slice(asset.lastIndexOf('/') + 1, -4)} />;
}

const UNKNOWN_STYLE = 'assets/images/ring_style/ring_style_unknown.svg';

/** A ring's picture for its style: the style's image, or the unknown ring while it has none or fails to load. */
export function RingStyleImage({ style, size }: { style: RingStyle | null; size: number }) {
  // The key is the image URL, so a style with another picture mounts a fresh StyleImage and no
  // loading or failure state of the previous picture carries over.
  return <StyleImage key={style?.imageUrl ?? ''} style={style} size={size} />;
}

function StyleImage({ style, size }: { style: RingStyle | null; size: number }) {
  const url = style?.imageUrl ?? '';
  const box: CSSProperties = { width: size, height: size, objectFit: 'contain', display: 'block' };
  // Built once and used twice: returned directly when there is no URL, and handed to
  // DecodedPicture as its fallback.
  const unknown = <img src={assetUrl(UNKNOWN_STYLE)} alt="" style={box} draggable={false} data-testid="ring-style-image" data-style="unknown" />;
  if (!url) return unknown;
  // Decoded at the shown size times the device-pixel ratio, not at the source's full size.
  return <DecodedPicture url={url} size={size} fallback={unknown} testId="ring-style-image" data={{ 'data-style': style?.style ?? '' }} />;
}

/**
 * Draws one found ring. The art is laid out in pixels for scale 1 and multiplied by the factor e,
 * while the card's height of 147 and the text sizes stay fixed. While connecting, a translucent
 * veil covers the art; the name row comes later in the markup, so it stays readable above the
 * veil.
 */
export function ScanResultCard({ ring, connecting, onTap }: { ring: RingDevice; connecting: boolean; onTap?: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // This width holds until the first measurement, and stays if the element reports no width.
  const [width, setWidth] = useState(362);
  // The art follows the card's width (the list's width less its padding), also when the screen turns.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Measured in a layout effect, so the corrected scale is in place before the browser paints. A
    // width of 0, as for a card that is not displayed, is ignored, since it would be no basis for
    // a scale.
    if (el.clientWidth) setWidth(el.clientWidth);
    // Without ResizeObserver the card keeps the width measured at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth) setWidth(el.clientWidth);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // At width 332, e is about 0.922: the white panel starts at 2.8 and is 329.2 wide, so it ends at
  // the card's edge. At 374 e is 1, and it grows no further than 1.1.
  const e = scanCardScale(width);
  return (
    <div
      ref={box}
      role="button"
      tabIndex={connecting ? -1 : 0}
      aria-label={ring.name || '未知设备'}
      aria-disabled={connecting}
      data-testid="scan-result-card"
      data-mac={ring.mac}
      onClick={() => {
        // aria-disabled only informs assistive technology; a div still receives clicks, so the
        // check has to be made here.
        if (!connecting) onTap?.();
      }}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (!connecting && (event.key === 'Enter' || event.key === ' ')) onTap?.();
      }}
      style={{ position: 'relative', height: 147, cursor: connecting ? 'default' : 'pointer', fontFamily: appFontFamily }}
    >
      <div
        style={{
          position: 'absolute',
          left: 3 * e,
          top: 5 * e,
          width: 357 * e,
          height: 132 * e,
          borderRadius: 30 * e,
          background: '#FFFFFF',
        }}
      />
      <img
        src={assetUrl('assets/images/ble_card_bg.svg')}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: '50%', top: '50%', width: 374 * e, height: 149.5 * e, transform: 'translate(-50%, -50%)', pointerEvents: 'none' }}
      />
      {connecting && <div style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.8)', borderRadius: 30 * e }} />}
      {connecting && (
        <div style={{ position: 'absolute', left: 3 * e, top: 5 * e, width: 357 * e, height: 132 * e, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <Spinner size={26} strokeWidth={3} color={0xff4376fe} label="正在连接" />
          <span style={{ fontSize: 15, color: '#333333' }}>正在连接…</span>
        </div>
      )}
      <div style={{ position: 'absolute', left: 3 * e + 28.5, bottom: 18, display: 'flex', alignItems: 'center', gap: 6 }}>
        <SignalIcon rssi={ring.rssi} />
        <div>
          <div data-testid="scan-result-name" style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A' }}>
            {ring.name || '未知设备'}
          </div>
          <div style={{ fontSize: 12, color: '#8A8A8A' }}>{ring.mac}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the rings in the order given. The MAC is the React key, so it must be unique within the
 * list.
 */
export function ScanResultList({ rings, onTap }: { rings: readonly RingDevice[]; onTap: (ring: RingDevice) => void }) {
  const insets = useSafeAreaInsets();
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(500);
  useLayoutEffect(() => {
    // A height of 0 is skipped, which keeps the division below from dividing by zero.
    if (box.current?.clientHeight) setHeight(box.current.clientHeight);
  }, []);
  // Turns the 24px top padding into a share of the height, at most 1: a height of 500 gives 0.048,
  // so the mask is opaque from 4.80% down. At rest the first card starts just below the fade;
  // scrolled cards dissolve as they pass under it.
  const stop = Math.min(1, Math.max(0, 24 / height));
  const mask = `linear-gradient(to bottom, transparent 0, #000 ${(stop * 100).toFixed(2)}%)`;
  return (
    <div
      ref={box}
      data-testid="scan-result-list"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `24px 14px ${insets.bottom + 20}px`, boxSizing: 'border-box', maskImage: mask, WebkitMaskImage: mask }}
    >
      {rings.map((ring, i) => (
        <div key={ring.mac} style={{ marginTop: i === 0 ? 0 : 14 }}>
          <ScanResultCard ring={ring} connecting={false} onTap={() => onTap(ring)} />
        </div>
      ))}
      <div style={{ marginTop: 11, fontSize: 12, color: '#666666', fontFamily: appFontFamily, display: 'flex', gap: 4 }}>
        <span aria-hidden>💡</span>
        <span>初次连接新设备时，请确认其处于充电状态</span>
      </div>
    </div>
  );
}

/** The cross-fade of the radar card at progress p of a change towards `scanning`. */
export function radarCrossFade(p: number, towardsScanning: boolean): { radar: number; button: number } {
  // A cubic ease-out that clamps its input, so the callers can pass values below 0 or above 1 for
  // a phase that has not begun or is over. Halfway in it already gives 0.875.
  const ease = (x: number) => 1 - (1 - Math.min(1, Math.max(0, x))) ** 3;
  // The button leaves during the first third and the radar comes in over the rest: at p = 2/3 the
  // radar stands at 0.875. Both are 0 at p = 1/3, so they never overlap.
  if (towardsScanning) return { button: 1 - ease(p * 3), radar: ease((p - 1 / 3) * 1.5) };
  // Back to the button, each side takes half: at p = 0.25 the radar is down to 0.125, and the
  // button starts at 0.5.
  return { radar: 1 - ease(p * 2), button: ease((p - 0.5) * 2) };
}

/**
 * Swaps between the radar and the reload button. The scanning flag gives the direction and the
 * controller the progress; a side at opacity 0 is not rendered. With visible false the radar is
 * left out whatever the progress, and the button takes taps only above half opacity.
 */
export function RadarCard({ scanning, visible, onReload }: { scanning: boolean; visible: boolean; onReload: () => void }) {
  // At rest (first build) the cross-fade stands at its end.
  const controller = useAnimationController({ duration: 600, value: 1 });
  const p = useAnimationValue(controller);
  const last = useRef(scanning);
  useEffect(() => {
    // Skips the run at mount, so a new card shows its resting side without a fade.
    if (last.current === scanning) return;
    last.current = scanning;
    // The controller rests at 1, so it must go back to 0 first or there would be no distance to
    // animate. A change during a fade likewise starts the new fade from its beginning.
    controller.jumpTo(0);
    void controller.animateTo(1, { duration: scanning ? 600 : 400 });
  }, [scanning, controller]);
  const towards = scanning;
  const fade = radarCrossFade(p, towards);
  return (
    <div data-testid="radar-card" style={{ position: 'relative', height: 147, borderRadius: 32, background: '#FFFFFF', overflow: 'hidden', fontFamily: appFontFamily }}>
      {visible && fade.radar > 0 && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', opacity: fade.radar }}>
          <RadarAnimation />
        </div>
      )}
      {fade.button > 0 && (
        <button
          type="button"
          onClick={onReload}
          style={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            width: 180,
            height: 40,
            border: 'none',
            background: 'none',
            color: '#4376FE',
            fontSize: 15,
            cursor: 'pointer',
            opacity: fade.button,
            pointerEvents: fade.button > 0.5 ? 'auto' : 'none',
          }}
        >
          重新加载蓝牙设备
        </button>
      )}
    </div>
  );
}
