// The menstrual calendar's pure pieces: rows of a month, the legend's kinds,
// the today shortcut's side, the pager box height and where the guide
// popover goes.
import { calendarGridDays, type CycleDate } from '../data/menstrual-days.ts';
import { MenstrualCellKind, MenstrualTodayShortcut } from '../data/menstrual-enums.ts';

/** Week rows of a month's grid (4, 5 or 6). */
export function monthRowsOf(month: number): number {
  return calendarGridDays(month).length / 7;
}

/** Height of the pager box for a month of `rows` rows: 43 px rows, 16 px between. */
export function monthBoxHeight(rows: number): number {
  return rows * 43 + (rows - 1) * 16;
}

const legendOrder: readonly MenstrualCellKind[] = [
  MenstrualCellKind.period,
  MenstrualCellKind.ovulatory,
  MenstrualCellKind.charm,
  MenstrualCellKind.ovulation,
  MenstrualCellKind.predicted,
];

/** The kinds on the month's grid (neighbour days included), an inferred day counting as period, in the legend's order. */
export function legendKindsOf(month: number, cellKindOf: (date: CycleDate) => MenstrualCellKind): MenstrualCellKind[] {
  const found = new Set<MenstrualCellKind>();
  for (const day of calendarGridDays(month)) {
    const kind = cellKindOf(day);
    found.add(kind === MenstrualCellKind.inferred ? MenstrualCellKind.period : kind);
  }
  return legendOrder.filter((kind) => found.has(kind));
}

export function todayShortcutOf(visibleMonth: number, todayMonth: number): MenstrualTodayShortcut {
  if (visibleMonth < todayMonth) return MenstrualTodayShortcut.right;
  if (visibleMonth > todayMonth) return MenstrualTodayShortcut.left;
  return MenstrualTodayShortcut.hidden;
}

export const GUIDE_WIDTH = 265;
export const GUIDE_HEIGHT = 91.249;
/** Distance from the popover's left edge to its arrow when nothing pushes it. */
export const GUIDE_ARROW_OFFSET = 240.2415;

/**
 * Where the guide goes under the "经期" segment (centre x, bottom y) on a
 * screen `screenWidth` wide: 16 px from either edge when it can, the left
 * margin winning on a screen too narrow for both.
 */
export function guidePlacement(centreX: number, bottom: number, screenWidth: number): { left: number; top: number; arrowX: number } {
  const left = Math.max(16, Math.min(centreX - GUIDE_ARROW_OFFSET, screenWidth - 16 - GUIDE_WIDTH));
  return { left, top: bottom - 5, arrowX: centreX - left };
}

/** The toast of a drag or a day swipe past the month window. */
export function edgeToastOf(forward: boolean): string {
  return forward ? '再往后就看不到啦' : '再往前就没有啦';
}
