// Three wheels (year, month, day) in a bottom sheet for one day between two bounds.
import { useRef, useState } from 'react';
import type { AppNavigator } from '../navigation/app-navigator.ts';
import { appFontFamily } from '../theme.ts';
import { WheelPicker } from '../wheel/wheel-picker.tsx';
import { type CalendarDate, confirmDateWheel, openDateWheel } from './date-picker-logic.ts';
import { showModalSheet } from './modal-sheet.ts';
import { SheetHeader, sheetSurface, useCloseRoute } from './titled-sheet.tsx';

/**
 * Both bounds can be picked themselves. `last` may lie before `first`, in which case the range
 * shrinks to the single day `first`, and an `initial` outside the range opens at the nearer bound.
 */
export interface DatePickerSheetOptions {
  first: CalendarDate;
  initial: CalendarDate;
  last: CalendarDate;
  title?: string;
  /**
   * Null or absent falls back to `appNavigatorKey.current`; with neither, no sheet opens and the
   * promise resolves to undefined at once.
   */
  navigator?: AppNavigator | null;
}

/** Answers the picked day, or nothing when cancelled or dismissed. */
export function showDatePickerSheet({ first, initial, last, title = '出生日期', navigator }: DatePickerSheetOptions): Promise<CalendarDate | undefined> {
  return showModalSheet<CalendarDate>({
    name: `date-picker:${title}`,
    navigator: navigator ?? null,
    build: () => <DateWheelSheet title={title} first={first} initial={initial} last={last} />,
  });
}

const rowText = { fontFamily: appFontFamily, fontSize: 18, color: '#1A1A1A' } as const;

export function DateWheelSheet({ title, first, initial, last }: { title: string; first: CalendarDate; initial: CalendarDate; last: CalendarDate }) {
  const close = useCloseRoute<CalendarDate>();
  // Computed once, on the first render. Wheel rows are offsets from `opening.first.year`, so the
  // base year and the row count must stay the same while the sheet is open, even if new props
  // arrive.
  const [opening] = useState(() => openDateWheel(first, initial, last));
  // A ref, so turning a wheel renders nothing here. The spread matters: `opening.selected` can be
  // the very object the caller passed as `initial` or as a bound, and the wheels write into this
  // one.
  const selection = useRef({ ...opening.selected });
  // The wheels turn independently, with 12 months and 31 days for every year, so the three values
  // may name no real day or one out of bounds. That is settled only here: 2001, 2, 31 becomes 28
  // February 2001 before the bounds are applied.
  const confirm = () => {
    const { year, month, day } = selection.current;
    close(confirmDateWheel(year, month, day, opening.first, opening.last));
  };
  // Shared by the three wheels so that their rows line up. The highlight band depends on both
  // numbers: its top of 88 is (216 - 40) / 2, the middle row, so they change together.
  const wheel = { rowHeight: 40, height: 216 } as const;
  return (
    <div style={sheetSurface} aria-label={title}>
      <SheetHeader title={title} onCancel={() => close()} onConfirm={confirm} />
      <div style={{ position: 'relative', display: 'flex', height: 216 }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 88, height: 40, background: 'rgba(246, 200, 74, 0.078)', pointerEvents: 'none' }} />
        <WheelPicker
          {...wheel}
          label="年"
          count={opening.yearCount}
          initialIndex={opening.rows.year}
          onSelected={(i) => (selection.current.year = opening.first.year + i)}
          valueText={(i) => `${opening.first.year + i}年`}
          renderRow={(i) => <span style={rowText}>{opening.first.year + i}年</span>}
          style={{ flex: '5 1 0' }}
        />
        <WheelPicker
          {...wheel}
          label="月"
          count={12}
          initialIndex={opening.rows.month}
          onSelected={(i) => (selection.current.month = i + 1)}
          valueText={(i) => `${i + 1}月`}
          renderRow={(i) => <span style={rowText}>{i + 1}月</span>}
          style={{ flex: '4 1 0' }}
        />
        <WheelPicker
          {...wheel}
          label="日"
          count={31}
          initialIndex={opening.rows.day}
          onSelected={(i) => (selection.current.day = i + 1)}
          valueText={(i) => `${i + 1}日`}
          renderRow={(i) => <span style={rowText}>{i + 1}日</span>}
          style={{ flex: '4 1 0' }}
        />
      </div>
    </div>
  );
}
