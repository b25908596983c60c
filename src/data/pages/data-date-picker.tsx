// The "选择日期" sheet of the section pages: year, month and day wheels
// bounded by 1 January three years back and the last day (today).
import { type ReactNode, useRef, useState } from 'react';
import type { YearMonthDay } from '../../core/days.ts';
import { showAppDialogRoute } from '../../ui/dialogs/app-dialog-route.ts';
import type { AppNavigator } from '../../ui/navigation/app-navigator.ts';
import { useCloseRoute } from '../../ui/sheets/titled-sheet.tsx';
import { FrostedPickerPanel, frostedSheetTransition, PickerButtons } from '../../ui/sheets/year-month-picker.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import { type WheelHandle, WheelPicker } from '../../ui/wheel/wheel-picker.tsx';
import {
  type DateSheetStep,
  lastDay,
  lastMonth,
  openDateSheet,
  selectDayItem,
  selectedDate,
  selectMonthItem,
  selectYearItem,
  yearCount,
} from './date-sheet-logic.ts';

/** Opens the sheet on `initial` (moved into range); answers the picked day, or nothing when cancelled or dismissed. */
export function showDataDatePicker(initial: YearMonthDay, last: YearMonthDay, navigator?: AppNavigator | null): Promise<YearMonthDay | undefined> {
  return showAppDialogRoute<YearMonthDay>({
    name: 'data-date-picker',
    transitionDuration: 280,
    barrierColor: 0x40000000,
    barrierLabel: '选择日期',
    barrierDismissible: true,
    navigator: navigator ?? null,
    pageBuilder: () => <DataDatePickerSheet initial={initial} last={last} />,
    transitionBuilder: frostedSheetTransition,
  });
}

const labelStyle = { fontSize: 14, fontWeight: 500, color: '#000000' } as const;

const row = (text: string, selected: boolean) => (
  <span style={{ fontFamily: appFontFamily, fontWeight: 500, fontSize: selected ? 20 : 14, color: selected ? '#000000' : '#BFBFBF' }}>{text}</span>
);

/**
 * One state object holds the picked year, month and day; a settled wheel passes its row to a
 * select function of the date-sheet logic, and `apply` stores the answer and moves the other
 * wheels. Both props are read in the first render alone, so changing them later does not move an
 * open sheet.
 */
export function DataDatePickerSheet({ initial, last }: { initial: YearMonthDay; last: YearMonthDay }) {
  const close = useCloseRoute<YearMonthDay>();
  const [state, setState] = useState(() => openDateSheet(initial, last));
  // Month and day have handles because a step can carry a jump for them; the year wheel needs
  // none, as no step moves it.
  const monthWheel = useRef<WheelHandle>(null);
  const dayWheel = useRef<WheelHandle>(null);
  const apply = (step: DateSheetStep) => {
    // The new state is queued first, while the jumps below act on the wheels already mounted.
    setState(step.state);
    // The wheels follow a value that was pulled into range.
    if (step.monthJump !== null) monthWheel.current?.jumpTo(step.monthJump);
    // The test is against null because 0 is a real row, the first of the month; a plain truth test
    // would skip it.
    if (step.dayJump !== null) dayWheel.current?.jumpTo(step.dayJump);
  };
  // This count is also in the wheel's key, so a year with a different number of months mounts a
  // fresh month wheel that starts at `state.month - 1`.
  const months = lastMonth(state);
  // The day wheel follows the same rule: when the count goes from 31 to 30 its key goes from d31
  // to d30, and the new wheel opens on the day held in the state.
  const monthDays = lastDay(state);
  // A plain function, not a component: a component defined here would have a new identity in each
  // render, and React would remount the wheels every time.
  const column = (label: string, wheel: ReactNode) => (
    <div style={{ width: 90, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={labelStyle}>{label}</div>
      <div style={{ height: 8 }} />
      {wheel}
    </div>
  );
  // Year rows count from the first year (with 2022 first, 2025 is row 3), month and day rows from
  // 1, so row 0 is 1. Cancel closes without a value.
  return (
    <FrostedPickerPanel title="选择日期">
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 12 }}>
        {column(
          '年',
          <WheelPicker
            label="年"
            count={yearCount(state)}
            initialIndex={state.year - state.first.year}
            rowHeight={40}
            height={120}
            valueText={(i) => String(state.first.year + i)}
            onSelected={(i) => apply(selectYearItem(state, i))}
            renderRow={(i, selected) => row(String(state.first.year + i), selected)}
            style={{ width: '100%' }}
          />,
        )}
        {column(
          '月',
          <WheelPicker
            key={`m${months}`}
            handle={monthWheel}
            label="月"
            count={months}
            initialIndex={state.month - 1}
            rowHeight={40}
            height={120}
            valueText={(i) => String(i + 1)}
            onSelected={(i) => apply(selectMonthItem(state, i))}
            renderRow={(i, selected) => row(String(i + 1), selected)}
            style={{ width: '100%' }}
          />,
        )}
        {column(
          '日',
          <WheelPicker
            key={`d${monthDays}`}
            handle={dayWheel}
            label="日"
            count={monthDays}
            initialIndex={state.day - 1}
            rowHeight={40}
            height={120}
            valueText={(i) => String(i + 1)}
            onSelected={(i) => apply(selectDayItem(state, i))}
            renderRow={(i, selected) => row(String(i + 1), selected)}
            style={{ width: '100%' }}
          />,
        )}
      </div>
      <div style={{ height: 24 }} />
      <PickerButtons onCancel={() => close()} onConfirm={() => close(selectedDate(state))} />
    </FrostedPickerPanel>
  );
}
