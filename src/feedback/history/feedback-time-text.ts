// The time label of the feedback history and detail: 今天 / 昨天 / 前天 with the
// time, else the date (with the year when it is another year). Days are
// compared on local calendar fields, never by subtracting hours.
import { DateTime, type DateLike } from '../../core/days.ts';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function fieldsOf(date: DateLike): DateTime {
  return date instanceof DateTime ? date.toLocal() : DateTime.fromDate(date);
}

export function feedbackTimeText(time: DateLike, now: DateLike): string {
  const t = fieldsOf(time);
  const n = fieldsOf(now);
  const hm = `${pad2(t.hour)}:${pad2(t.minute)}`;
  const labels = ['今天', '昨天', '前天'] as const;
  for (let k = 0; k < labels.length; k++) {
    // Day 0 and below carry back into the previous month, as calendar fields do.
    const day = DateTime.local(n.year, n.month, n.day - k);
    if (t.year === day.year && t.month === day.month && t.day === day.day) return `${labels[k]} ${hm}`;
  }
  const md = `${t.month} 月 ${t.day} 日`;
  return t.year === n.year ? `${md} ${hm}` : `${t.year} 年 ${md} ${hm}`;
}
