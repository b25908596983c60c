// The body of the "经期阶段" sheet when today has a status: the phase card in
// its ring, the legend strip, the reminder and the night temperatures.
import { useLayoutEffect, useRef, useState } from 'react';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';
import type { MenstrualTodayStatus, TemperaturePoint } from '../data/menstrual-today-service.ts';
import { NightTemperatureCard } from './night-temperature-card.tsx';
import { PhaseRingView } from './phase-ring-view.tsx';
import { SafeImage } from './safe-image.tsx';
import { legendStripScale, phaseLegendEntries, todayPhaseLines } from './today-phase.ts';

/**
 * Shared by the characters around the day number and by an uncoloured subline.
 */
const grey = 'rgba(0, 0, 0, 0.478)';

/**
 * Stacks two layers in one 270 px box: the centred text column, then the ring over it. The ring's
 * stroke is 34 px wide at radius 115, so its inner edge lies 98 px from the centre and the text
 * has a circle 196 px across. A longer subline or a larger number has to stay inside that.
 */
export function TodayPhaseCard({ status }: { status: MenstrualTodayStatus }) {
  // `shift` depends on the subline: 2 px up when there is one, 4 px down when there is none, which
  // keeps the column looking centred.
  const lines = todayPhaseLines(status);
  const colour = argbToCss(lines.colour);
  // Rendered twice below at the same spot, as outline and as fill. The outline copy is
  // `aria-hidden`, so a screen reader meets the number once.
  const number = String(status.dayNumber);
  return (
    <div data-testid="today-phase-card" style={{ position: 'relative', width: 270, height: 270, flex: 'none', fontFamily: appFontFamily }}>
      <div
        data-testid="today-phase-text"
        data-shift={lines.shift}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateY(${lines.shift}px)`,
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 600, color: colour, lineHeight: 1.4 }}>{lines.name}</div>
        <div style={{ height: 5 }} />
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span style={{ fontSize: 14, color: grey, lineHeight: 1.4 }}>第</span>
          <span style={{ width: 12 }} />
          <span data-testid="today-day-number" style={{ position: 'relative', fontSize: 72, fontWeight: 500, lineHeight: 1.4 }}>
            {/* The white outline first, the fill on top of it. */}
            <span aria-hidden style={{ position: 'absolute', left: 0, top: 0, color: 'transparent', WebkitTextStroke: '4px #FFFFFF', paintOrder: 'stroke' }}>
              {number}
            </span>
            <span style={{ position: 'relative', color: colour }}>{number}</span>
          </span>
          <span style={{ width: 12 }} />
          <span style={{ fontSize: 14, color: grey, lineHeight: 1.4 }}>天</span>
        </div>
        {lines.subline && (
          <div
            data-testid="today-subline"
            style={
              lines.subline.coloured
                ? { marginTop: 4, fontSize: 16, fontWeight: 600, color: colour, lineHeight: 1.4 }
                : { marginTop: 4, fontSize: 14, color: grey, lineHeight: 1.4 }
            }
          >
            {lines.subline.text}
          </div>
        )}
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <PhaseRingView status={status} />
      </div>
    </div>
  );
}

/**
 * Keeps the legend on one line by scaling it down when the box is too narrow. `nowrap` and `flex:
 * none` hold the row at its natural width, and a transform doesn't change layout size, so the
 * measured width doesn't depend on the scale already applied. A 400 px row in a 390 px box gets
 * (390 - 52) / 400 = 0.845; a 300 px row stays at 1.
 */
export function PhaseLegendStrip() {
  const box = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a narrow screen doesn't flash the
  // unscaled row first. The empty dependency list is enough because the entries are constant and
  // width changes arrive through the observer.
  useLayoutEffect(() => {
    const measure = () => {
      // React clears the refs on unmount, so a late call has nothing to measure.
      if (!box.current || !row.current) return;
      setScale(legendStripScale(row.current.scrollWidth, box.current.clientWidth));
    };
    measure();
    // Without `ResizeObserver` the strip keeps the scale from the first measurement.
    if (typeof ResizeObserver !== 'function' || !box.current) return;
    const observer = new ResizeObserver(measure);
    // The box is observed, not the row, because it is the box's width that follows the screen.
    observer.observe(box.current);
    // Stops measurements from setting state after the strip is gone.
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} data-testid="phase-legend-strip" data-scale={scale} style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <div ref={row} style={{ display: 'flex', gap: 8, flex: 'none', whiteSpace: 'nowrap', transform: `scale(${scale})`, transformOrigin: 'center top' }}>
        {phaseLegendEntries.map((entry) => (
          <div key={entry.code} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <SafeImage src={`assets/images/menstrual/phase/legend_${entry.code}.svg`} width={18} height={18} />
            <span style={{ fontSize: 10, color: 'rgba(0, 0, 0, 0.5)', lineHeight: 1.2 }}>{entry.label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws its heading whatever the text is, so the caller has to leave the card out when there is no
 * reminder.
 */
export function TodayReminderCard({ reminder }: { reminder: string }) {
  return (
    <div
      data-testid="today-reminder-card"
      style={{
        background: '#FFFFFF',
        borderRadius: 12,
        boxShadow: '0 16px 40px rgba(0, 0, 0, 0.1)',
        padding: '24px 53px 24px 32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        fontFamily: appFontFamily,
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 500, color: '#F64B7D', lineHeight: 1.4 }}>今日提醒</div>
      <div style={{ height: 8 }} />
      {/* Plain text: line breaks kept, nothing read as markup. */}
      <div style={{ fontSize: 14, color: 'rgba(0, 0, 0, 0.6)', lineHeight: 1.8, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{reminder}</div>
    </div>
  );
}

export interface MenstrualTodayContentProps {
  readonly status: MenstrualTodayStatus;
  /**
   * Null and the empty string both drop the card together with the 20 px spacer below it.
   */
  readonly reminder: string | null;
  readonly temperatures: readonly TemperaturePoint[];
  /** Free space kept at the end, under the sheet's button row. */
  readonly bottomSpace: number;
}

/**
 * Fills its parent absolutely and scrolls inside it, so the parent must be positioned and get its
 * height from elsewhere. `bottomSpace` becomes a last spacer, which lets the temperature card
 * scroll clear of the buttons lying over the content.
 */
export function MenstrualTodayContent({ status, reminder, temperatures, bottomSpace }: MenstrualTodayContentProps) {
  // `overscrollBehavior: contain` keeps a scroll that reaches the end from moving the page behind.
  return (
    <div data-testid="menstrual-today-content" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 34 }} />
        <TodayPhaseCard status={status} />
        <div style={{ height: 21 }} />
        <PhaseLegendStrip />
        <div style={{ height: 40 }} />
        <div data-testid="today-cards" style={{ alignSelf: 'stretch', padding: '0 17px', display: 'flex', flexDirection: 'column' }}>
          {reminder !== null && reminder !== '' && (
            <>
              <TodayReminderCard reminder={reminder} />
              <div style={{ height: 20 }} />
            </>
          )}
          <NightTemperatureCard points={temperatures} />
        </div>
        <div style={{ height: bottomSpace, flex: 'none' }} />
      </div>
    </div>
  );
}
