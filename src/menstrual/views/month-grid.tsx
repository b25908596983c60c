// One month of the cycle calendar: rows of seven day cells, rebuilt whenever
// the controller changes.
import { CalendarTapStrip } from '../../calendar/index.ts';
import { useDevicePixelRatio, useListenable, type FrameScheduler } from '../../ui/index.ts';
import { calendarGridDays, formatYmd, isSameDate, monthStartOf } from '../data/menstrual-days.ts';
import type { ChangeNotifier } from '../../core/notifier.ts';
import type { MenstrualController } from '../data/menstrual-controller.ts';
import { MenstrualDayCell } from './menstrual-day-cell.tsx';
import { PictureRatioContext } from './painters/painter-picture.tsx';
import { useBoxWidth } from './use-box-width.ts';

/** What the grid reads of the calendar's controller. */
export type MenstrualGridSource = ChangeNotifier & Pick<MenstrualController, 'today' | 'selectedDay' | 'cellKindOf' | 'isPredictedOvulatory' | 'selectDay'>;

export interface MenstrualMonthGridProps {
  /**
   * Must notify its listeners after a change of selection or day kinds, since that is what makes
   * the grid read it again.
   */
  readonly controller: MenstrualGridSource;
  /** Month index (year × 12 + month − 1). */
  readonly month: number;
  /**
   * Handed unchanged to each day cell, where it drives the selection knob's animation.
   */
  readonly frameScheduler?: FrameScheduler;
  /** The grid's width when the page already knows it (a pager's page); measured otherwise. */
  readonly width?: number;
}

/**
 * Keeps no copy of the calendar's state: every render asks the controller for today, the selection
 * and each day's kind. A tap goes to selectDay, and the new selection comes back through the
 * subscription.
 */
export function MenstrualMonthGrid({ controller, month, frameScheduler, width: givenWidth }: MenstrualMonthGridProps) {
  useListenable(controller);
  // The hook is called even when the width is given, because React needs the same hooks in each
  // render; the second argument tells it whether measuring is wanted. 361 is the fallback width
  // passed in for that case.
  const [ref, measured] = useBoxWidth<HTMLDivElement>(givenWidth ?? 361, givenWidth === undefined);
  const width = givenWidth ?? measured;
  const dpr = useDevicePixelRatio();
  const days = calendarGridDays(month);
  const today = controller.today();
  const selected = controller.selectedDay;
  // Both year and month are compared with this, so in a March 2025 grid 2 April 2025 counts as
  // outside the month.
  const monthStart = monthStartOf(month);
  // Cuts the days into weeks: 42 days give six rows, 28 give four. Rounding up keeps a shorter
  // last row.
  const rows = Array.from({ length: Math.ceil(days.length / 7) }, (_, r) => days.slice(r * 7, r * 7 + 7));
  return (
    <PictureRatioContext value={dpr}>
    <div ref={ref} data-testid="menstrual-month-grid" data-month={`${monthStart.year}-${String(monthStart.month).padStart(2, '0')}`} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {rows.map((row) => (
        <div key={formatYmd(row[0]!)} data-testid="menstrual-grid-row">
          <CalendarTapStrip
            height={43}
            width={width}
            cell={(column, size) => {
              const d = row[column];
              // A column past the end of a short row has no day and stays empty.
              if (!d) return null;
              return (
                  <MenstrualDayCell
                    date={d}
                    kind={controller.cellKindOf(d)}
                    projected={controller.isPredictedOvulatory(d)}
                    isToday={isSameDate(d, today)}
                    isSelected={selected !== null && isSameDate(d, selected)}
                    outsideMonth={d.year !== monthStart.year || d.month !== monthStart.month}
                    onTap={() => controller.selectDay(d)}
                    width={size}
                    frameScheduler={frameScheduler}
                    placed
                  />
              );
            }}
          />
        </div>
      ))}
    </div>
    </PictureRatioContext>
  );
}
