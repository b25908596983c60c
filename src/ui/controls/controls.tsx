// Shared form and card controls.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { CssCurves } from '../animation/curves.ts';
import { showInfoDialog } from '../dialogs/glass-dialog.tsx';
import { BrokenImageIcon, InfoOutlineIcon } from '../icons.tsx';
import { useMaybeNavigator } from '../navigation/navigator-context.ts';
import { appFontFamily, argbToCss } from '../theme.ts';
import { heroRegistry } from './hero.ts';
import { Spinner } from './spinner.tsx';

/**
 * One easing for the press, dimming and label transitions of PrimaryActionButton, so they move
 * alike.
 */
const easeOut = CssCurves.easeOut;

export interface PrimaryActionButtonProps {
  label: string;
  /** Only the look: a button that looks disabled still calls `onPressed`. */
  enabled?: boolean;
  /**
   * Without a callback a tap does nothing and the button gives no press feedback.
   */
  onPressed?: (() => void) | null;
  busy?: boolean;
  /**
   * Text shown beside the busy spinner; when it is null or empty, a larger spinner stands alone.
   */
  busyLabel?: string | null;
}

/** The big white main button with press feedback and a busy state. */
export function PrimaryActionButton({ label, enabled = true, onPressed, busy = false, busyLabel }: PrimaryActionButtonProps) {
  const [pressed, setPressed] = useState(false);
  const interactive = Boolean(onPressed) && !busy;
  // Refuses only the start of a press. A release passes even if the button has turned busy in the
  // meantime, so `pressed` cannot stay stuck at true.
  const press = (next: boolean) => {
    if (!interactive && next) return;
    setPressed((p) => (p === next ? p : next));
  };
  // Checked again at render, so a button that turns busy under the finger springs back at once,
  // before the pointer is lifted.
  const shown = pressed && interactive;
  return (
    <div style={{ padding: '0 40px' }}>
      <div style={{ transform: `scale(${shown ? 0.97 : 1})`, transition: `transform ${shown ? 80 : 120}ms ${easeOut}` }}>
        <div style={{ transform: `scale(${enabled ? 1 : 0.98})`, transition: `transform 180ms ${easeOut}` }}>
          <button
            type="button"
            aria-busy={busy || undefined}
            data-enabled={enabled}
            onClick={() => {
              // The element carries no disabled attribute, so clicks and key activation still
              // arrive while busy and have to be dropped here.
              if (busy) return;
              onPressed?.();
            }}
            onPointerDown={() => press(true)}
            onPointerUp={() => press(false)}
            onPointerLeave={() => press(false)}
            onPointerCancel={() => press(false)}
            style={{
              width: '100%',
              height: 64,
              border: 'none',
              borderRadius: 30,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: busy ? 'default' : 'pointer',
              background: enabled ? '#FFFFFF' : 'rgba(255, 255, 255, 0.5)',
              boxShadow: enabled ? '0 10px 28px rgba(0, 0, 0, 0.12)' : '0 5px 14px rgba(0, 0, 0, 0.04)',
              transition: `background-color 180ms ${easeOut}, box-shadow 180ms ${easeOut}`,
              fontFamily: appFontFamily,
              padding: 0,
            }}
          >
            {busy ? (
              busyLabel ? (
                <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <span style={{ fontSize: 18, fontWeight: 600, color: '#3E3E3E' }}>{busyLabel}</span>
                  <Spinner size={18} strokeWidth={2} color={0xff3e3e3e} />
                </span>
              ) : (
                <Spinner size={22} strokeWidth={2.4} color={0xff3e3e3e} />
              )
            ) : (
              <AnimatedTextStyleBox style={{ fontSize: 18, fontWeight: 600, color: enabled ? '#000000' : '#3E3E3E' }} duration={180} curve={easeOut}>
                {label}
              </AnimatedTextStyleBox>
            )}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Animates its text style (size, weight, colour …) over `duration` with `curve` (CSS easing). */
export function AnimatedTextStyleBox({ style, duration, curve, children }: { style: CSSProperties; duration: number; curve: string; children: ReactNode }) {
  // `style` is spread last, so it can also replace the font family, the transition and the
  // overflow. Only the four properties named in the transition animate when a re-render changes
  // them; others jump.
  return (
    <span
      style={{
        fontFamily: appFontFamily,
        transition: `font-size ${duration}ms ${curve}, color ${duration}ms ${curve}, font-weight ${duration}ms ${curve}, letter-spacing ${duration}ms ${curve}`,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </span>
  );
}

export interface SegmentedSwitchProps<T> {
  /**
   * Searched for `selected` with indexOf, so object options must be the same references, and among
   * duplicates the first one holds the thumb.
   */
  options: readonly T[];
  selected: T;
  /** Called with the tapped option; the owner changes `selected`. */
  onChanged: (option: T) => void;
  height: number;
  inset: number;
  /** 0xAARRGGBB */
  trackColor: number;
  /**
   * Fixed width of one option in px, which lets the control shrink to its content; when null or
   * omitted, the options share the available width equally.
   */
  itemWidth?: number | null;
  /**
   * Receives the corner radius that fits the thumb to the track; the result is drawn inside the
   * sliding box.
   */
  thumbBuilder: (radius: number) => ReactNode;
  itemBuilder: (option: T, selected: boolean) => ReactNode;
  /** Thumb slide, ms (250). */
  duration?: number;
  /** CSS easing of the slide (ease-out-cubic). */
  curve?: string;
  label?: string;
}

/** A pill-shaped selector with a sliding thumb. */
export function SegmentedSwitch<T>({
  options,
  selected,
  onChanged,
  height,
  inset,
  trackColor,
  itemWidth,
  thumbBuilder,
  itemBuilder,
  duration = 250,
  curve = CssCurves.easeOutCubic,
  label,
}: SegmentedSwitchProps<T>) {
  // At least 1, so an empty list does not divide by zero in the thumb width. With four options the
  // thumb is 25% wide, and since translateX percentages refer to the thumb itself, index 2 moves
  // it by 200%, half the inner width.
  const n = Math.max(1, options.length);
  const found = options.indexOf(selected);
  // A value that is not among the options parks the thumb on the first slot, while `found` stays
  // negative so that no option is announced as checked.
  const index = found < 0 ? 0 : found;
  // Half the track height less the inset keeps the thumb's round ends parallel to the track's:
  // height 40 and inset 4 give 16. An inset above half the height gives 0 instead of a negative
  // radius.
  const radius = Math.max(height / 2 - inset, 0);
  const fixed = itemWidth !== undefined && itemWidth !== null;
  return (
    <div
      role="radiogroup"
      aria-label={label}
      style={{
        position: 'relative',
        height,
        borderRadius: height / 2,
        background: argbToCss(trackColor),
        display: fixed ? 'inline-block' : 'block',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'absolute', inset }}>
        <div
          data-testid="segmented-thumb"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: `${100 / n}%`,
            transform: `translateX(${index * 100}%)`,
            transition: `transform ${duration}ms ${curve}`,
          }}
        >
          {thumbBuilder(radius)}
        </div>
      </div>
      <div style={{ position: 'relative', display: 'flex', height: '100%', padding: inset, boxSizing: 'border-box' }}>
        {options.map((option, i) => (
          <div
            key={i}
            role="radio"
            aria-checked={i === index && found >= 0}
            tabIndex={0}
            onClick={() => onChanged(option)}
            onKeyDown={(event) => {
              // A div has no key activation of its own, so Enter and Space are handled here;
              // preventDefault keeps Space from scrolling the page.
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                // Runs for the option already selected too, as a tap does, so the owner has to
                // accept a repeated value.
                onChanged(option);
              }
            }}
            style={{
              ...(fixed ? { width: itemWidth, flex: 'none' } : { flex: '1 1 0' }),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {itemBuilder(option, Object.is(option, selected))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The white 48 px field box of the login and profile pages. */
export function InputFieldBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // `style` comes last, so a caller can replace any of these defaults, the height included.
  return <div style={{ height: 48, borderRadius: 16, background: '#FFFFFF', display: 'flex', alignItems: 'center', boxSizing: 'border-box', ...style }}>{children}</div>;
}

/** "需要帮助？" */
export function HelpLink({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ padding: '0 8px', border: 'none', background: 'none', fontFamily: appFontFamily, fontSize: 14, color: 'rgba(0, 0, 0, 0.6)', textAlign: 'center', cursor: 'pointer' }}
    >
      需要帮助？
    </button>
  );
}

/** A small info icon that opens the info dialog with `title` and `text`. */
export function InfoTipButton({ title, text }: { title: string; text: string }) {
  // Read during render, because a hook cannot be called from inside the click handler.
  const navigator = useMaybeNavigator();
  return (
    <button
      type="button"
      aria-label={title}
      onClick={() => void showInfoDialog({ title, text, navigator })}
      style={{ padding: 6, border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 }}
    >
      <InfoOutlineIcon size={16} color={0xff666666} />
    </button>
  );
}

/** The red unread dot. */
export function BadgeDot({ style }: { style?: CSSProperties }) {
  // Hidden from assistive technology, so the dot by itself tells a screen reader nothing.
  return <span aria-hidden style={{ display: 'inline-block', width: 8, height: 8, borderRadius: '50%', background: '#F75151', boxShadow: '0 4px 10px rgba(0, 0, 0, 0.15)', ...style }} />;
}

export interface AppNetworkImageProps {
  url: string;
  /**
   * Used as the CSS object-fit; the default, cover, crops the picture to fill its box.
   */
  fit?: 'cover' | 'contain' | 'fill';
  /**
   * Empty by default, which marks the picture as decorative for screen readers.
   */
  alt?: string;
  /**
   * Merged over the wrapper, not the img. The wrapper takes 100% of its parent, so the size must
   * come from the parent or from here.
   */
  style?: CSSProperties;
  /** Fetch priority hint passed to the image loader. */
  priority?: 'high' | 'low' | 'auto';
}

/** A network image with a grey loading area and spinner, and a broken-image icon when it fails. */
export function AppNetworkImage({ url, fit = 'cover', alt = '', style, priority }: AppNetworkImageProps) {
  // The phase is stored with the URL it describes, so the result of one picture cannot count for
  // another.
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'ready' | 'failed' }>({ url, phase: 'loading' });
  // After a URL change the old phase is ignored in this very render: a "ready" left by the last
  // picture reads as "loading".
  const phase = state.url === url ? state.phase : 'loading';
  // Setting state during render makes React render this component again at once; the comparison
  // ends the loop, as the next pass finds equal URLs.
  if (state.url !== url) setState({ url, phase: 'loading' });
  // The img must be mounted while loading, since its load and error events drive the phase;
  // opacity 0 hides it until then. After a failure it is unmounted, so the same URL is not tried
  // again until the URL changes or the component is mounted anew.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {phase !== 'ready' ? (
        <div data-image-state={phase} style={{ position: 'absolute', inset: 0, background: '#F0F0F0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {phase === 'loading' ? <Spinner size={22} strokeWidth={2} color={0xffcacaca} /> : <BrokenImageIcon size={28} color={0xffbdbdbd} label="图片加载失败" />}
        </div>
      ) : null}
      {phase !== 'failed' ? (
        <img
          src={url}
          alt={alt}
          decoding="async"
          {...(priority ? { fetchPriority: priority } : {})}
          onLoad={() => setState({ url, phase: 'ready' })}
          onError={() => setState({ url, phase: 'failed' })}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', opacity: phase === 'ready' ? 1 : 0 }}
        />
      ) : null}
    </div>
  );
}

/** An 80 × 80 rounded thumbnail that the full-screen viewer flies from (shared-element tag = the URL). */
export function NetworkThumbnail({ url, onTap }: { url: string; onTap?: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // The element exists only after mounting, hence an effect. The returned function runs on unmount
  // and before a new URL registers, and it clears the tag only while this element still holds it:
  // of two thumbnails with one URL the later owns the tag, and the earlier one leaving does not
  // remove it.
  useEffect(() => {
    const el = box.current;
    return el ? heroRegistry.register(url, el) : undefined;
  }, [url]);
  return (
    <div ref={box} onClick={onTap} role={onTap ? 'button' : undefined} style={{ width: 80, height: 80, borderRadius: 4, overflow: 'hidden', flex: 'none', cursor: onTap ? 'pointer' : undefined }}>
      <AppNetworkImage url={url} />
    </div>
  );
}
