// The "名词解释" page: its frame over the cycle backdrop, and what it explains:
// a drawn 28-day sample cycle, one entry per mark and a closing tip.
import type { ReactNode } from 'react';
import { argbToCss, CanvasView, NavBackButton } from '../../ui/index.ts';
import { glossaryEntries, glossaryLegendLayout, glossaryTipLead, glossaryTipText, paintMenstrualBackdrop, type GlossaryEntryText, type LegendBox } from './glossary-content.ts';
import { LegendDot } from './legend.tsx';
import { menstrualFont } from './menstrual-day-cell.tsx';
import { CharmCrownPainter } from './painters/charm-crown-painter.ts';
import { LegendCycleBarPainter } from './painters/legend-cycle-bar-painter.ts';
import { OvulationHeartPainter } from './painters/ovulation-heart-painter.ts';
import { PainterCanvas } from './painters/painter-canvas.tsx';
import { useBoxWidth } from './use-box-width.ts';

/**
 * The header keeps its height and only the list scrolls: minHeight 0 lets that flex child shrink
 * below its content, without which overflowY would have nothing to scroll. The back button is
 * positioned absolutely so that the title stays centred on the full width. The bottom safe area is
 * part of the list's padding, so entries can pass under it while scrolling yet the last one can be
 * brought clear of it.
 */
export function GlossaryPage({ children }: { children: ReactNode }) {
  return (
    <div data-testid="glossary-page" style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}>
      <CanvasView painter={paintMenstrualBackdrop} input={null} shouldRepaint={() => false} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ height: 3, flex: 'none' }} />
        <div style={{ position: 'relative', height: 46, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div role="heading" aria-level={1} style={{ font: `400 16px/1.4 ${menstrualFont}`, color: '#000' }}>
            名词解释
          </div>
          <div style={{ position: 'absolute', left: 14, top: 0 }}>
            <NavBackButton />
          </div>
        </div>
        <div
          data-testid="glossary-list"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px 24px calc(env(safe-area-inset-bottom) + 24px)', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * Uses the same LegendDot as the calendar's legend, so a mark changed there changes here too, at
 * 16 px instead of 10. The title and description come straight from the glossary data.
 */
export function GlossaryEntry({ kind, title, description }: GlossaryEntryText) {
  return (
    <div data-testid="glossary-entry" data-kind={kind} style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 24 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <LegendDot kind={kind} size={16} />
        <div style={{ font: `500 16px/1.4 ${menstrualFont}`, color: '#000' }}>{title}</div>
      </div>
      <div style={{ font: `400 14px/1.6 ${menstrualFont}`, color: argbToCss(0x99000000) }}>{description}</div>
    </div>
  );
}

/**
 * The lead's own weight of 500 overrides the 400 it would inherit; the rest of the tip follows in
 * the same line of text.
 */
export function GlossaryTip() {
  return (
    <div data-testid="glossary-tip" style={{ borderRadius: 12, background: 'rgba(255, 255, 255, 0.6)', padding: 12, font: `400 13px/1.6 ${menstrualFont}`, color: argbToCss(0xcc000000) }}>
      <span style={{ fontWeight: 500 }}>{glossaryTipLead}</span>
      {glossaryTipText}
    </div>
  );
}

/**
 * These two painters take nothing that depends on the measured width, so one instance each serves
 * all renders. The bar's painter needs the day width and is therefore built during render.
 */
const legendHeart = new OvulationHeartPainter(true);
const legendCrown = new CharmCrownPainter(true);

export function GlossaryCycleLegend() {
  const [ref, width] = useBoxWidth<HTMLDivElement>(342);
  // At a width of 342 a day is about 12.21 px wide, so the 12 px heart of day 14 is centred at
  // 13.5 × 12.21 ≈ 164.9 and starts at about 158.9. A new width moves labels, marks and bar
  // together.
  const l = glossaryLegendLayout(width);
  const at = (b: LegendBox) => ({ position: 'absolute', left: b.left, top: b.top, width: b.width, height: b.height }) as const;
  // The undefined height must follow the spread: it drops the box's 17 px so that the text takes
  // its own line height, 12 × 1.4 = 16.8 px. Labels without a colour fall back to translucent
  // black.
  const label = (b: LegendBox, text: string, testId: string, colour?: number) => (
    <div
      data-testid={testId}
      style={{ ...at(b), height: undefined, textAlign: 'center', whiteSpace: 'nowrap', font: `500 12px/1.4 ${menstrualFont}`, color: colour === undefined ? argbToCss(0x99000000) : argbToCss(colour) }}
    >
      {text}
    </div>
  );
  // The children are all absolutely positioned and give the wrapper no height, so 78 is set by
  // hand. The lowest labels end at 50 + 17 = 67; a taller layout needs this number raised.
  return (
    <div ref={ref} data-testid="glossary-cycle-legend" style={{ position: 'relative', height: 78, flex: 'none' }}>
      {label(l.ovulationLabel, '排卵日', 'legend-ovulation-label', 0xffa957b8)}
      <div data-testid="legend-heart" style={at(l.heart)}>
        <PainterCanvas painter={legendHeart} />
      </div>
      {l.crowns.map((b, j) => (
        <div key={j} data-testid="legend-crown" style={at(b)}>
          <PainterCanvas painter={legendCrown} />
        </div>
      ))}
      <div data-testid="legend-bar" style={at(l.bar)}>
        <PainterCanvas painter={new LegendCycleBarPainter(l.dayWidth)} />
      </div>
      {label(l.periodLabel, '月经期', 'legend-period-label')}
      {label(l.ovulatoryLabel, '排卵期（易孕期）', 'legend-ovulatory-label')}
    </div>
  );
}

/** What the glossary page shows, in its frame. */
export function MenstrualGlossaryContent() {
  // Flex margins do not collapse, so the last entry's 24 px margin and the 4 px spacer add up to
  // 28 before the tip, the same gap as after the sample cycle. Kinds serve as keys and must stay
  // unique among the entries.
  return (
    <GlossaryPage>
      <GlossaryCycleLegend />
      <div style={{ height: 28, flex: 'none' }} />
      {glossaryEntries.map((entry) => (
        <GlossaryEntry key={entry.kind} {...entry} />
      ))}
      <div style={{ height: 4, flex: 'none' }} />
      <GlossaryTip />
    </GlossaryPage>
  );
}
