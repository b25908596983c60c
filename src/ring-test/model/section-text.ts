// The texts of the page's sections, from the controller's records. Pure.
import type { RingTestActiveMeasurement, RingTestGomoreRead, RingTestHistoryRead, RingTestMeasureResult } from '../engine/ring-test-reads.ts';
import { historySummaryText, ringTestGomoreEndLabel, ringTestMeasureOutcomeLabel, ringTestMeasureTypeLabel } from '../engine/ring-test-reads.ts';
import { ringTestBatterySourceLabel, type RingTestBatteryReading } from '../engine/ring-test-info.ts';
import type { RingTime } from '../../ring/index.ts';
import { twoDigits } from '../charts/chart-math.ts';

/**
 * The month counts from 1, so a caller holding a `Date` adds 1 to `getMonth()` first. 9 January
 * 2026 gives "2026-01-09".
 */
export function formatDateYmd(date: { readonly year: number; readonly month: number; readonly day: number }): string {
  return `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of an epoch time in ms, local time. */
export function formatDateTimeYmdHms(ms: number): string {
  // A NaN or out-of-range time makes an invalid date whose getters all return NaN; the check turns
  // that into "-" instead of a row of NaN.
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '-';
  return `${formatDateYmd({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() })} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

/** "300 s（5.0 min）". */
export function formatCollectPeriod(seconds: number): string {
  return `${seconds} s（${(seconds / 60).toFixed(1)} min）`;
}

/**
 * The timestamp is taken as epoch ms and shown in the phone's zone; the ring's own `timezone` is
 * printed beside it but not applied.
 */
export function ringTimeText(time: RingTime): string {
  return `${formatDateTimeYmdHms(time.timestamp)}  tz=${time.timezone}  (ts=${time.timestamp})`;
}

/**
 * The match is exact, so any other letter, a lower-case one included, is shown as it came with the
 * unknown mark.
 */
export function hardwareBitText(bit: string | null): string {
  if (bit === null || bit === '') return '-';
  if (bit === 'A') return 'A（5.6.3 · Z83）';
  if (bit === 'B') return 'B（5.6.4 · Z8N）';
  return `${bit}（未知）`;
}

export function batteryNote(reading: RingTestBatteryReading | null): string {
  if (!reading) return '101 = 充电中（厂商约定）';
  return `${ringTestBatterySourceLabel[reading.source]} · ${formatDateTimeYmdHms(reading.time)}\u3000101 = 充电中`;
}

/** Seconds with one decimal. */
function secondsText(ms: number): string {
  return (ms / 1000).toFixed(1);
}

/**
 * `failed` is kept apart from the text because a read can hold an error while its line still says
 * it is running.
 */
export interface StatusLine {
  readonly text: string;
  readonly failed: boolean;
}

/**
 * `finishedAt` is checked before the error: a running read with an error keeps its progress text
 * and only sets `failed`. The error's own text appears once the read has finished.
 */
export function historyStatusLine(read: RingTestHistoryRead, nowMs: number): StatusLine {
  const n = read.records.length;
  const t = secondsText(read.elapsedMs(nowMs));
  if (read.finishedAt === null) {
    // Only null hides the percentage, so a progress of 0 is shown as "0%".
    const progress = read.progress === null ? '' : `  ${read.progress}%`;
    return { text: `打点：读取中（最近 ${read.days} 天）… ${n} 条${progress}  ${t}s`, failed: read.error !== null };
  }
  // The count stays in the failure text, since records received before the error are still held.
  if (read.error !== null) return { text: `打点：失败（已收到 ${n} 条）  ${read.error}`, failed: true };
  return { text: `打点：最近 ${read.days} 天共 ${n} 条  耗时 ${t}s\n${historySummaryText(read.records)}`, failed: false };
}

export function gomoreCountText(read: RingTestGomoreRead): string {
  return `事件 ${read.events.length}（overview ${read.overviews.length} / staging ${read.stagings.length}）`;
}

/**
 * A GoMore read can fail in two ways, by an error text or by its end being "failed", and either
 * one sets the flag, also before it finishes.
 */
export function gomoreStatusLine(read: RingTestGomoreRead): StatusLine {
  const failed = read.error !== null || read.end === 'failed';
  if (read.finishedAt === null) return { text: `GoMore：读取中… ${gomoreCountText(read)}`, failed };
  const end = read.end === null ? '-' : ringTestGomoreEndLabel[read.end];
  const error = read.error === null ? '' : `  ${read.error}`;
  return { text: `GoMore：${end}  ${gomoreCountText(read)}${error}`, failed };
}

export function runningLine(active: RingTestActiveMeasurement, nowMs: number): string {
  // Whole seconds, rounded down: 1999 ms reads "1s". A `nowMs` earlier than the start gives 0
  // instead of a negative time.
  const seconds = Math.max(0, Math.floor((nowMs - active.startedAt) / 1000));
  return `${ringTestMeasureTypeLabel[active.type]}测量中  progress=${active.progress}  ${seconds}s`;
}

/** The progress bar's fill, 0 … 1. */
export function progressFraction(progress: number): number {
  // NaN would pass through the clamp below, so it is caught here; infinity also gives 0, not a
  // full bar. Finite values are clamped: 45 gives 0.45, 140 gives 1 and -5 gives 0.
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, progress)) / 100;
}

export function realtimeText(temperatures: readonly number[]): string | null {
  return temperatures.length === 0 ? null : `实时温度（${temperatures.length}）：${temperatures.join(', ')}`;
}

export function resultHeadLine(result: RingTestMeasureResult): string {
  const d = new Date(result.startedAt);
  const clock = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
  // Null leaves the brackets out, while a collect time of 0 would still print "（0s）".
  const seconds = result.collectSeconds === null ? '' : `（${result.collectSeconds}s）`;
  return `${clock}  ${ringTestMeasureTypeLabel[result.type]}${seconds}  ${ringTestMeasureOutcomeLabel[result.outcome]}  耗时 ${secondsText(result.duration)}s`;
}

/**
 * Pairs keep the map's insertion order. An empty map gives null, not an empty line.
 */
export function resultValuesLine(values: ReadonlyMap<string, number>): string | null {
  if (values.size === 0) return null;
  const pairs = [...values].map(([key, value]) => `${key}=${value}`).join('  ');
  const temp = values.get('temp');
  // A whole-number `temp` is read as hundredths of a degree, so 3650 adds "（36.50 °C）"; one with a
  // fraction is left without the conversion.
  return temp !== undefined && Number.isInteger(temp) ? `${pairs}（${(temp / 100).toFixed(2)} °C）` : pairs;
}

export const LOG_FOLDED_LINES = 8;

/** The log as shown: newest first, folded to eight lines; the toggle only for a longer log. */
export function logView(lines: readonly string[], expanded: boolean): { shown: string[]; toggle: string | null } {
  // `reverse` works in place, so the copy keeps the caller's list in its own order.
  const reversed = [...lines].reverse();
  const shown = expanded ? reversed : reversed.slice(0, LOG_FOLDED_LINES);
  // Judged by the full length, not by what is shown, so the toggle remains once expanded. Eight
  // lines give none; nine give "全部 9 条".
  const toggle = lines.length > LOG_FOLDED_LINES ? (expanded ? '收起' : `全部 ${lines.length} 条`) : null;
  return { shown, toggle };
}
