// Slot texts of the stand-in charts: the hour windows of a day, the weekdays
// of a week, the days of a month.
import { formatMinutesClock } from '../charts/chart-format.ts';
import { DataPeriod } from '../../health/index.ts';

const weekdays = ['一', '二', '三', '四', '五', '六', '日'];

export function chartSlotTexts(period: DataPeriod, count: number): string[] {
  return Array.from({ length: count }, (_, j) => {
    if (period === DataPeriod.month) return `${j + 1}日`;
    if (period === DataPeriod.week) return `周${weekdays[j % 7]}`;
    const from = Math.max(0, Math.round(60 * j - 30));
    const to = j === count - 1 ? 1440 : Math.round(60 * j + 30);
    return `${formatMinutesClock(from)}-${formatMinutesClock(to)}`;
  });
}
