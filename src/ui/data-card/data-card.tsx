// The frame of every data card, and the small views for values that change.
import type { CSSProperties, ReactNode } from 'react';
import { ChevronRightIcon } from '../icons.tsx';
import { PanelBoard } from '../panel/panel-board.tsx';
import type { PanelShadow } from '../panel/panel-shadow.ts';
import { appFontFamily } from '../theme.ts';
import { type Alignment, alignmentStyle, EntranceTransition } from './entrance-transition.tsx';

/**
 * Two opaque white glows inside the panel, shifted to opposite sides (x +4 and -2), so neither
 * side edge goes without a highlight. They sit at module level so that each render hands the panel
 * the same array.
 */
const cardHighlights: readonly PanelShadow[] = [
  { color: 0xffffffff, offsetX: 4, offsetY: 1, blur: 2, spread: 1 },
  { color: 0xffffffff, offsetX: -2, offsetY: 1, blur: 4, spread: 2 },
];
/**
 * Black at alpha 0x1a, 26 of 255 or about 10 %, cast 6 px to the right and 6 px down.
 */
const cardOuterShadows = [{ color: 0x1a000000, offsetX: 6, offsetY: 6, blur: 10, spread: 0 }] as const;

export interface DataCardProps {
  title?: string | null;
  onTap?: (() => void) | null;
  /** CSS padding inside the panel. */
  padding: CSSProperties['padding'];
  children: ReactNode;
  /** The panel drawn by CSS rather than a canvas (see `PanelBoard`). */
  cssSurface?: boolean;
}

/**
 * `onTap` decides three things together: the pointer cursor, the click handler and the chevron in
 * the title row. Without it no `onClick` prop is passed at all. A null, absent or empty title
 * drops both the title row and its 16 px gap, so a card without a title shows no chevron even when
 * it can be tapped.
 */
export function DataCard({ title, onTap, padding, children, cssSurface = false }: DataCardProps) {
  return (
    <PanelBoard
      color={0xfff9f9f9}
      radius={32}
      innerShadows={cardHighlights}
      outerShadows={cardOuterShadows}
      padding={padding}
      cssSurface={cssSurface}
      style={onTap ? { cursor: 'pointer' } : undefined}
      {...(onTap ? { onClick: onTap } : {})}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {title ? (
          <>
            <DataCardTitle title={title} tappable={Boolean(onTap)} />
            <div style={{ height: 16 }} />
          </>
        ) : null}
        {children}
      </div>
    </PanelBoard>
  );
}

/**
 * The empty growing span pushes the chevron to the right edge. `tappable` only draws the chevron;
 * the tap itself is handled by the panel around it.
 */
export function DataCardTitle({ title, tappable }: { title: string; tappable: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', fontFamily: appFontFamily }}>
      <span style={{ fontSize: 14, fontWeight: 600, color: '#000000' }}>{title}</span>
      <span style={{ flex: '1 1 auto' }} />
      {tappable ? <ChevronRightIcon size={22} color={0xffbfbfbf} /> : null}
    </div>
  );
}

export interface AnimatedLabelProps {
  /**
   * Also the key of the span, so "12" → "13" turns the identity `span:12` into `span:13` and
   * starts a fade. The same text with a new style is updated in place.
   */
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  alignment?: Alignment;
  animateSize?: boolean;
}

/** A text that cross-fades (320 ms) when its content changes. */
export function AnimatedLabel({ text, style, textAlign, alignment = 'center', animateSize = false }: AnimatedLabelProps) {
  return (
    <EntranceTransition alignment={alignment} animateSize={animateSize} duration={320}>
      <span key={text} style={{ fontFamily: appFontFamily, textAlign, ...style }}>
        {text}
      </span>
    </EntranceTransition>
  );
}

export interface ReservedWidthTextProps {
  /** A text at least as wide as every value ("00:00"). */
  sample: string;
  style?: CSSProperties;
  children: ReactNode;
  alignment?: Alignment;
}

/** A slot never narrower than `sample`, so a changing value does not move its neighbours. */
export function ReservedWidthText({ sample, style, children, alignment = 'center' }: ReservedWidthTextProps) {
  // Both spans lie in grid cell 1 / 1, which is as wide as the wider of them, and `visibility:
  // hidden` keeps the sample's space without painting it. With "00:00" as sample, going from
  // "9:59" to "10:00" moves nothing; a value wider than the sample still widens the slot.
  return (
    <span style={{ display: 'inline-grid', ...alignmentStyle(alignment) }}>
      <span aria-hidden style={{ gridArea: '1 / 1', visibility: 'hidden', whiteSpace: 'nowrap', fontFamily: appFontFamily, ...style }}>
        {sample}
      </span>
      <span style={{ gridArea: '1 / 1' }}>{children}</span>
    </span>
  );
}
