// The legend under the cycle calendar's month: one dot and label per mark the
// month shows, the link to "名词解释", and the "今天" capsule over the row.
import { argbToCss, pushNamed, useMaybeNavigator } from '../../ui/index.ts';
import type { MenstrualCellKind, MenstrualTodayShortcut } from '../data/menstrual-enums.ts';
import { InfoGlyph } from './glyphs.tsx';
import { menstrualFont } from './menstrual-day-cell.tsx';
import { CharmCrownPainter } from './painters/charm-crown-painter.ts';
import { DashedRingPainter } from './painters/dashed-ring-painter.ts';
import { OvulationHeartPainter } from './painters/ovulation-heart-painter.ts';
import { PainterCanvas } from './painters/painter-canvas.tsx';
import { useBoxWidth } from './use-box-width.ts';

/**
 * The Record type makes the compiler ask for an entry when a kind is added. Two kinds share one
 * label on purpose of the lookup below: legendKindsShown merges by text. Both the empty string and
 * null keep a kind out of the legend.
 */
const legendLabels: Readonly<Record<MenstrualCellKind, string | null>> = {
  period: '经期',
  inferred: '经期',
  predicted: '预测经期',
  ovulatory: '排卵/易孕期',
  charm: '魅力日',
  ovulation: '排卵日',
  none: '',
  unknown: null,
};

/** The legend's text of a kind; none for a kind the app does not know. */
export function legendLabelOf(kind: MenstrualCellKind): string | null {
  // Covers a value outside the table at run time, where the lookup gives undefined. An empty label
  // passes through unchanged, because ?? replaces only null and undefined.
  return legendLabels[kind] ?? null;
}

/**
 * ARGB, shared by the filled period dots and the predicted ring. The day cells use a different
 * pink of their own, so changing this leaves the calendar's discs alone.
 */
const legendPink = 0xfffa549c;
/**
 * Shared by all dots: the surrounding span sets the drawn size, so the same painter serves the 10
 * px legend and the 16 px glossary.
 */
const largeCrown = new CharmCrownPainter(true);
const largeHeart = new OvulationHeartPainter(true);

/** The mark of a kind in a `size` × `size` box; nothing for `none` and `unknown`. */
export function LegendDot({ kind, size }: { kind: MenstrualCellKind; size: number }) {
  const box = { position: 'relative', width: size, height: size, flex: 'none' } as const;
  // Centres a smaller mark in the dot's box. At size 10 the crown is 8 × 8 at (1, 1) and the heart
  // 8 × 7 at (1, 1.5).
  const inner = (w: number, h: number) => ({ position: 'absolute', left: (size - w) / 2, top: (size - h) / 2, width: w, height: h }) as const;
  switch (kind) {
    case 'period':
    case 'inferred':
    case 'ovulatory':
      return (
        <span data-testid="legend-dot" data-kind={kind} style={{ ...box, display: 'block', borderRadius: '50%', background: argbToCss(kind === 'ovulatory' ? 0x4da957b8 : legendPink) }} />
      );
    // The painter's second argument grows with the dot, 2 at size 10 and 3.2 at size 16, so this
    // one is built per render instead of being shared.
    case 'predicted':
      return (
        <span data-testid="legend-dot" data-kind={kind} style={{ ...box, display: 'block' }}>
          <PainterCanvas painter={new DashedRingPainter(legendPink, size * 0.2)} />
        </span>
      );
    case 'charm':
      return (
        <span data-testid="legend-dot" data-kind={kind} style={{ ...box, display: 'block' }}>
          <span style={inner(size * 0.8, size * 0.8)}>
            <PainterCanvas painter={largeCrown} />
          </span>
        </span>
      );
    case 'ovulation':
      return (
        <span data-testid="legend-dot" data-kind={kind} style={{ ...box, display: 'block' }}>
          <span style={inner(size * 0.8, size * 0.7)}>
            <PainterCanvas painter={largeHeart} />
          </span>
        </span>
      );
    // Also catches values outside the known kinds, which then take up no space at all.
    default:
      return null;
  }
}

/**
 * Used both to draw the labels and to measure them. The two must agree, or the fixed item widths
 * would no longer fit their text.
 */
export const legendLabelFont = `500 12px ${menstrualFont}`;

/** One legend entry: the 10 px dot, 4 px, the label; nothing for a kind without a label. */
export function LegendItem({ kind, width }: { kind: MenstrualCellKind; width?: number }) {
  const label = legendLabelOf(kind);
  // Stops on the empty label as well as on null. When a width is passed it must already include
  // the dot and the gap, as legendLayout's widths do.
  if (!label) return null;
  return (
    <span
      data-testid="legend-item"
      data-kind={kind}
      style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 0', width, flex: 'none', whiteSpace: 'nowrap', boxSizing: 'border-box' }}
    >
      <LegendDot kind={kind} size={10} />
      <span style={{ font: `${legendLabelFont}`, lineHeight: 1.4, color: argbToCss(0x99000000) }}>{label}</span>
    </span>
  );
}

/** The kinds the legend lists: those with a label, each label once. */
export function legendKindsShown(kinds: readonly MenstrualCellKind[]): MenstrualCellKind[] {
  // Holds labels, not kinds: for inferred followed by period only inferred is kept, since both
  // read the same. The first one wins and the input order is preserved.
  const seen = new Set<string>();
  const out: MenstrualCellKind[] = [];
  for (const kind of kinds) {
    const label = legendLabelOf(kind);
    if (!label || seen.has(label)) continue;
    seen.add(label);
    out.push(kind);
  }
  return out;
}

/** Item widths (label + 14) and the spacing between pieces for a row `width` wide. */
export function legendLayout(kinds: readonly MenstrualCellKind[], width: number, measure: (text: string) => number) {
  const shown = legendKindsShown(kinds);
  // The 14 is the 10 px dot plus the 4 px gap of LegendItem, so the three numbers change together.
  // The label is non-null here because the filter above dropped kinds without one.
  const itemWidths = shown.map((kind) => measure(legendLabelOf(kind)!) + 14);
  const total = itemWidths.reduce((a, b) => a + b, 0);
  // The 12 is the info glyph's width. With the link at the end, n items have n gaps, hence the
  // division by n. Labels of 24 and 48 px make items of 38 and 62; in a 128 px row that leaves
  // (128 - 112) / 2 = 8 per gap.
  const raw = shown.length > 0 ? (width - (total + 12)) / shown.length : 12;
  // Keeps the gap between 6 and 12, so a wide row stays grouped in the middle. In a row too narrow
  // for its items raw goes negative, the gap stays at 6 and the row wraps. A width that is not
  // finite also gives 6.
  const spacing = Math.min(12, Math.max(6, Number.isFinite(raw) ? raw : 6));
  return { kinds: shown, itemWidths, spacing };
}

/**
 * Three states: undefined means not tried yet, null means no 2D context could be had, otherwise
 * the context is reused. A failure is remembered too, so the canvas is created at most once.
 */
let measureCanvas: CanvasRenderingContext2D | null | undefined;

/** The label's width at 12 px weight 500 (the app's text scale is fixed at 1). */
export function measureLegendLabel(text: string): number {
  if (measureCanvas === undefined) measureCanvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  // Without a canvas each UTF-16 unit counts as a full 12 px, so 排卵/易孕期 with its 6 units gives 72.
  if (!measureCanvas) return text.length * 12;
  measureCanvas.font = legendLabelFont;
  // Rounds up, because a box narrower than its text by a fraction would let the unwrapped label
  // spill over.
  return Math.ceil(measureCanvas.measureText(text).width);
}

/** The info glyph that opens "名词解释". */
export function GlossaryLink() {
  // Outside a navigator a tap does nothing. The 12 px glyph with 6.5 px of padding above and below
  // makes 25 px, the legend's minimum height.
  const navigator = useMaybeNavigator();
  return (
    <button
      type="button"
      aria-label="名词解释"
      data-testid="glossary-link"
      onClick={() => navigator && void pushNamed(navigator, 'menstrual-glossary')}
      style={{ padding: '6.5px 0', margin: 0, border: 'none', background: 'none', cursor: 'pointer', flex: 'none', WebkitTapHighlightColor: 'transparent' }}
    >
      <InfoGlyph size={12} color={0xff666666} />
    </button>
  );
}

/**
 * The path stays half a pixel inside the box, so the 1 px stroke with its round ends just fills
 * the 4 × 7 area.
 */
function Chevron({ side }: { side: 'left' | 'right' }) {
  const d = side === 'left' ? 'M3.5 0.5 0.5 3.5 3.5 6.5' : 'M0.5 0.5 3.5 3.5 0.5 6.5';
  return (
    <svg width={4} height={7} viewBox="0 0 4 7" aria-hidden data-testid="today-chevron" data-side={side} style={{ display: 'block', flex: 'none', overflow: 'visible' }}>
      <path d={d} fill="none" stroke={argbToCss(0xcc000000)} strokeWidth={1} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A hidden capsule stays mounted so that its opacity can fade both ways. It must therefore be
 * switched off by other means: no click handler, no pointer events, out of the tab order and
 * hidden from assistive technology. The visible one turns pointer events back on, since the layers
 * around it turn them off.
 */
function TodayCapsule({ side, visible, onTap }: { side: 'left' | 'right'; visible: boolean; onTap: () => void }) {
  const text = <span style={{ font: `400 14px/1.4 ${menstrualFont}`, color: argbToCss(0xcc000000) }}>今天</span>;
  return (
    <button
      type="button"
      data-testid="today-shortcut"
      data-side={side}
      aria-hidden={visible ? undefined : true}
      tabIndex={visible ? undefined : -1}
      onClick={visible ? onTap : undefined}
      style={{
        position: 'absolute',
        top: 0,
        [side]: 0,
        width: 78,
        height: 29,
        boxSizing: 'border-box',
        margin: 0,
        padding: 0,
        borderRadius: 14.5,
        border: `1px solid ${argbToCss(0x0d000000)}`,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        opacity: visible ? 1 : 0,
        transition: 'opacity 200ms linear',
        pointerEvents: visible ? 'auto' : 'none',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {side === 'left' ? (
        <>
          <Chevron side="left" />
          {text}
        </>
      ) : (
        <>
          {text}
          <Chevron side="right" />
        </>
      )}
    </button>
  );
}

/** The "今天" capsule at the row's left or right end; only the capsule takes taps. */
export function TodayShortcutButton({ shortcut, onTap }: { shortcut: MenstrualTodayShortcut; onTap: () => void }) {
  // Both capsules are present at all times, so a change from left to right fades one out while the
  // other fades in; any other shortcut value hides both. The layer ignores pointers, which lets
  // taps between the capsules reach the glossary link underneath.
  return (
    <div data-testid="today-shortcut-layer" data-shortcut={shortcut} style={{ position: 'relative', height: 29, pointerEvents: 'none' }}>
      <TodayCapsule side="left" visible={shortcut === 'left'} onTap={onTap} />
      <TodayCapsule side="right" visible={shortcut === 'right'} onTap={onTap} />
    </div>
  );
}

export interface MenstrualLegendRowProps {
  /**
   * May hold duplicates and kinds without a label; the layout filters them out.
   */
  readonly kinds: readonly MenstrualCellKind[];
  readonly shortcut: MenstrualTodayShortcut;
  readonly onToday: () => void;
  /** Width of a label (tests give their own). */
  readonly measure?: (text: string) => number;
}

export function MenstrualLegendRow({ kinds, shortcut, onToday, measure = measureLegendLabel }: MenstrualLegendRowProps) {
  const [ref, width] = useBoxWidth<HTMLDivElement>(361);
  // The widths line up with layout.kinds, not with the kinds passed in, so the items below must be
  // mapped from the layout. If no kind is left, a 25 px placeholder stands in for the row and the
  // glossary link goes too, while the capsule layer remains.
  const layout = legendLayout(kinds, width, measure);
  return (
    <div ref={ref} data-testid="menstrual-legend-row" style={{ position: 'relative', minHeight: 29, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {layout.kinds.length === 0 ? (
        <div data-testid="menstrual-legend" data-empty="true" style={{ height: 25 }} />
      ) : (
        <div
          data-testid="menstrual-legend"
          data-spacing={layout.spacing}
          style={{ minHeight: 25, width: '100%', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: layout.spacing, rowGap: 0 }}
        >
          {layout.kinds.map((kind, j) => (
            <LegendItem key={kind} kind={kind} width={layout.itemWidths[j]} />
          ))}
          <GlossaryLink />
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' }}>
        <TodayShortcutButton shortcut={shortcut} onTap={onToday} />
      </div>
    </div>
  );
}
