// The white hint card of the home page's hint slot (also the menstrual
// announcement's frame): leading icon or view, a one-line title over a
// one-line subtitle that shrinks to fit, an optional "去看看" button, and the
// close control.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../ui/assets.ts';
import { appFontFamily } from '../ui/theme.ts';
import { useListenable } from '../ui/use-listenable.ts';
import { lowBatteryHintTexts, type LowBatteryHint } from './low-battery-hint.ts';
import { timezoneHintTexts, type TimezoneHint } from '../mood/index.ts';

const CLOSE_ICON = 'assets/images/home/timezone_hint_close.png';
export const HINT_ACTION_LABEL = '去看看';

export interface HomeHintBannerProps {
  readonly icon?: string;
  /** Drawn instead of the icon. */
  readonly leading?: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onClose: () => void;
  /** Width of the leading area, logical pixels. */
  readonly leadingWidth: number;
  readonly onAction?: () => void;
  readonly testId?: string;
}

/**
 * The radius of 32.5 is half the fixed height of 65, which gives fully round ends; change the two
 * together.
 */
const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 65,
  boxSizing: 'border-box',
  padding: '0 8px 0 16px',
  borderRadius: 32.5,
  background: '#FFFFFF',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.08)',
  fontFamily: appFontFamily,
  gap: 10,
};

/**
 * The ellipsis depends on the text column's `minWidth: 0` in the card. Without it the flex item
 * would stay as wide as its unbroken line and push the buttons outwards.
 */
const titleStyle: CSSProperties = {
  fontSize: 14,
  fontWeight: 500,
  color: '#333333',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  lineHeight: 1.4,
};

const actionStyle: CSSProperties = {
  flex: 'none',
  height: 36,
  padding: '0 14px',
  borderRadius: 18,
  border: '1px solid #333333',
  background: 'transparent',
  color: '#333333',
  fontFamily: appFontFamily,
  fontSize: 13,
};

/**
 * The button is 24 by 40 around an 11 px image, so the area that takes the tap is larger than the
 * visible cross.
 */
const closeStyle: CSSProperties = {
  flex: 'none',
  width: 24,
  height: 40,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** One line at 12 px, shrunk (never grown) until it fits its width. */
function FitLine({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(12);
  // A layout effect runs before the browser paints, so a long text is not seen at full size first.
  // It runs again when the text changes, because the new text has another width.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const current = parseFloat(getComputedStyle(inner).fontSize) || 12;
      // Scales the measured width back to what it would be at 12 px, whatever size is showing now.
      // A span 150 wide at 9 px counts as 200, so the result does not depend on the previous fit
      // and repeated runs settle on the same size.
      const natural = (inner.getBoundingClientRect().width * 12) / current;
      const room = outer.clientWidth;
      // With a natural width of 200 and room for 150 the size becomes 12 * 150 / 200 = 9. When the
      // room grows back to 200 or more it returns to 12. The floor of 1 keeps the size above zero
      // when the box has no width yet.
      setSize(natural > room && natural > 0 ? Math.max(1, (12 * room) / natural) : 12);
    };
    fit();
    // Where `ResizeObserver` does not exist the line is fitted once per text and does not follow
    // later width changes. The outer box is watched because its width is the room available; the
    // span's width is a result of the fit.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(outer);
    return () => observer?.disconnect();
  }, [text]);
  return (
    <div ref={box} style={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span ref={line} data-testid="hint-subtitle" style={{ display: 'inline-block', fontSize: size, color: '#999999', lineHeight: 1.4 }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Holds no state of its own: the close and action taps go to the callbacks, and the card
 * disappears only when the caller stops rendering it. A null or absent `leading` falls back to the
 * icon, and with neither the leading area still keeps its width. The action button appears only
 * when `onAction` is given.
 */
export function HomeHintBanner({ icon, leading, title, subtitle, onClose, leadingWidth, onAction, testId }: HomeHintBannerProps) {
  return (
    <div style={card} data-testid={testId ?? 'home-hint-banner'} role="note">
      <div style={{ flex: 'none', width: leadingWidth, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {leading ?? (icon ? <img src={assetUrl(icon)} alt="" width={24} height={24} style={{ opacity: 0.8 }} /> : null)}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={titleStyle}>{title}</div>
        <FitLine text={subtitle} />
      </div>
      {onAction ? (
        <button type="button" style={actionStyle} onClick={onAction}>
          {HINT_ACTION_LABEL}
        </button>
      ) : null}
      <button type="button" style={closeStyle} onClick={onClose} aria-label="关闭">
        <img src={assetUrl(CLOSE_ICON)} alt="" width={11} height={11} style={{ opacity: 0.6 }} />
      </button>
    </div>
  );
}

/** The low-battery banner while `bannerVisible`. */
export function LowBatteryHintBanner({ hint }: { hint: LowBatteryHint }) {
  // The hint is one mutable object, so the unchanged prop tells React nothing; the subscription
  // brings the re-render. It must stay above the early return, both for React's fixed hook order
  // and so that a hidden banner hears when it should appear.
  useListenable(hint);
  if (!hint.bannerVisible) return null;
  return (
    <HomeHintBanner
      testId="low-battery-hint"
      icon={lowBatteryHintTexts.icon}
      title={lowBatteryHintTexts.title}
      subtitle={lowBatteryHintTexts.subtitle}
      leadingWidth={32}
      onClose={() => void hint.dismissTonight()}
    />
  );
}

/** The time-zone banner while `bannerVisible`. */
export function TimezoneHintBanner({ hint }: { hint: TimezoneHint }) {
  useListenable(hint);
  // Here `bannerVisible` is a method, unlike the plain field on the low-battery hint. The
  // subscription again comes before the return.
  if (!hint.bannerVisible()) return null;
  return (
    <HomeHintBanner
      testId="timezone-hint"
      icon={timezoneHintTexts.icon}
      title={timezoneHintTexts.title}
      subtitle={timezoneHintTexts.subtitle}
      leadingWidth={24}
      onClose={() => void hint.dismiss()}
    />
  );
}
