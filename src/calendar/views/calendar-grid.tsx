// The month grid of the bubble mode: the weekday header, rows of seven cells
// scaled to the width, and one stamp per day of the month.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DateTime, isSameDay } from '../../core/days.ts';
import { argbToCss, assetUrl, VectorAnimationView } from '../../ui/index.ts';
import { dailyReportLoadingAsset, dayCellContent, dayStampAsset, dayStampTint, monthGridDays, tapStripScale } from '../calendar-month.ts';
import type { MonthReportStatus, ReportDayEntry } from '../report/report-records.ts';

const font = '"Alibaba PuHuiTi", sans-serif';

/** The element's width, followed on resize. */
export function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // 361 is the width at which the strip's scale is 1, so the first render, before the effect has
  // measured anything, lays out at full size.
  const [width, setWidth] = useState(361);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measured once by hand, so that the width is also right where ResizeObserver does not exist;
    // there it simply stops following later changes.
    setWidth(element.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** Seven cells of 43 × s with gaps of 10 × s, centred; s = W / 361, at most 1. */
export function CalendarTapStrip({ height, cell, width }: { height: number; width: number; cell: (column: number, size: number) => ReactNode }) {
  const s = tapStripScale(width);
  // At a width of 361 the row fills exactly: 7 × 43 + 6 × 10 = 361. At 320 the scale is about
  // 0.886, which gives cells of 38.1 and gaps of 8.9. Above 361 the cells stay at 43 and the spare
  // width goes to both sides.
  const size = 43 * s;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 10 * s, height }}>
      {Array.from({ length: 7 }, (_, j) => (
        <div key={j} style={{ width: size, height: '100%', position: 'relative', flex: 'none' }}>
          {cell(j, size)}
        </div>
      ))}
    </div>
  );
}

/**
 * Indexed by column, Sunday first, so the header only fits date rows that begin on a Sunday.
 */
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Built on the same strip as the day rows, so the columns line up as long as both get the same
 * width.
 */
export function CalendarWeekdayHeader({ width }: { width: number }) {
  return (
    <CalendarTapStrip
      height={44}
      width={width}
      cell={(j) => (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', font: `600 14px/1.4 ${font}`, color: argbToCss(0x2e000000) }}>{weekdays[j]}</div>
      )}
    />
  );
}

/**
 * Fills its positioned parent and ignores the pointer, so a tap goes to whatever lies behind the
 * number.
 */
export function CalendarDayNumber({ day, outsideMonth }: { day: number; outsideMonth: boolean }) {
  return (
    <div
      data-testid={outsideMonth ? 'calendar-outside-day' : 'calendar-day-number'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        font: `400 18px/${25 / 18} ${font}`,
        color: argbToCss(0x99000000),
        opacity: outsideMonth ? 0.5 : 1,
        pointerEvents: 'none',
      }}
    >
      {day}
    </div>
  );
}

/**
 * `left` and `top` are in units of the 43-wide cell and are scaled by `f`. The white border stays
 * 1px at each scale and is taken out of the 5 × f dot rather than added to it.
 */
export function DayMarkDot({ color, left, top, f }: { color: number; left: number; top: number; f: number }) {
  return (
    <span
      data-testid="day-mark-dot"
      style={{ position: 'absolute', left: left * f, top: top * f, width: 5 * f, height: 5 * f, borderRadius: '50%', background: argbToCss(color), boxSizing: 'border-box', border: '1px solid #fff' }}
    />
  );
}

/**
 * `content` picks at most one of the stamp, today picture, loading animation or number. The two
 * dots depend only on the entry's flags and come last, so they can lie on top of any of these.
 */
export function CalendarDayCell({ entry, isToday, onTap, size }: { entry: ReportDayEntry; isToday: boolean; onTap: () => void; size: number }) {
  // All offsets below are written for a cell of 43. In a cell of 38.7 the factor is 0.9, so the
  // stamp of 37 is drawn at 33.3.
  const f = size / 43;
  const content = dayCellContent(entry, isToday);
  // Today's grey wins over the mood colour, even when the entry already has one.
  const tint = isToday ? argbToCss(0x26000000) : entry.moodColor ? argbToCss(dayStampTint(entry.moodColor)) : 'transparent';
  // Stamps are a background layer of the cell rather than elements of their own: a month of them renders nearly as fast as plain numbers.
  const layer = (asset: string, left: number, top: number, w: number, h: number) => `url("${assetUrl(asset)}") ${left * f}px ${top * f}px / ${w * f}px ${h * f}px no-repeat`;
  // The tint has to stay last, because CSS accepts a plain colour only in the final background
  // layer. The stamp sits centred, 3 + 37 + 3 = 43. A stamp entry without a mood colour falls
  // through to the bare tint.
  const background =
    content === 'stamp' && entry.moodColor
      ? `${layer(dayStampAsset(entry.moodColor), 3, 3, 37, 37)}, ${tint}`
      : content === 'insufficient'
        ? `${layer('assets/images/calendar/day_stamp/insufficient.svg', 8, 7, 27, 30)}, ${tint}`
        : tint;
  // The same scaling for real child elements; the today picture is centred with 4.55 + 33.9 + 4.55
  // = 43.
  const box = (left: number, top: number, w: number, h: number) => ({ position: 'absolute' as const, left: left * f, top: top * f, width: w * f, height: h * f });
  return (
    <div
      role="button"
      aria-label={`${entry.date.month}月${entry.date.day}日`}
      data-testid={`calendar-day-${entry.date.day}`}
      data-content={content}
      data-color={entry.moodColor?.name ?? ''}
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, width: size, height: size, borderRadius: 12, background, cursor: 'pointer' }}
    >
      {content === 'today' && <img alt="今天" src={assetUrl('assets/images/calendar/day_stamp/today_edit.svg')} style={box(4.55, 4.55, 33.9, 33.9)} />}
      {content === 'loading' && (
        <div data-testid="day-loading" style={box(6.5, 6.5, 30, 30)}>
          <VectorAnimationView asset={dailyReportLoadingAsset} />
        </div>
      )}
      {content === 'number' && <CalendarDayNumber day={entry.date.day} outsideMonth={false} />}
      {entry.hasContent && <DayMarkDot color={0xffa1e578} left={33} top={-1} f={f} />}
      {entry.hasPhoto && <DayMarkDot color={0xfff67b72} left={39} top={5} f={f} />}
    </div>
  );
}

/**
 * Without `status` the grid keeps its rows but shows no days, which leaves room for an `overlay`
 * centred over it. Without `onDayTap` a tap on a day does nothing.
 */
export interface CalendarMonthGridProps {
  year: number;
  month: number;
  status?: MonthReportStatus | undefined;
  today: DateTime;
  onDayTap?: (entry: ReportDayEntry) => void;
  overlay?: ReactNode;
  width: number;
}

export function CalendarMonthGrid({ year, month, status, today, onDayTap, overlay, width }: CalendarMonthGridProps) {
  const dates = monthGridDays(year, month);
  const rows: (typeof dates)[] = [];
  // 35 dates make five rows. The number of dates must be a multiple of seven, since the strip asks
  // for seven columns in each row and `row[j]!` does not check for a gap.
  for (let i = 0; i < dates.length; i += 7) rows.push(dates.slice(i, i + 7));
  return (
    <div data-testid="calendar-month-grid" data-month={`${year}-${month}`} style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 16 }}>
      {rows.map((row, r) => (
        <CalendarTapStrip
          key={r}
          height={43}
          width={width}
          cell={(j, size) => {
            const date = row[j]!;
            if (!status) return null;
            // Has to come before the lookup: `status.days` is indexed by the day of the shown
            // month, so a leading 30 from the month before would otherwise pick up this month's
            // 30th.
            if (date.outsideMonth) return <CalendarDayNumber day={date.day} outsideMonth />;
            // Day 1 is at index 0. A day past the end of the list is drawn as a plain number that
            // cannot be tapped.
            const entry = status.days.length >= date.day ? status.days[date.day - 1] : undefined;
            if (!entry) return <CalendarDayNumber day={date.day} outsideMonth={false} />;
            return <CalendarDayCell entry={entry} isToday={isSameDay(DateTime.local(date.year, date.month, date.day), today)} size={size} onTap={() => onDayTap?.(entry)} />;
          }}
        />
      ))}
      {overlay && <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{overlay}</div>}
    </div>
  );
}
