// Statistics of the history transfer that is running or ran last: batches and
// records since the restart, the progress the ring reports, the record time
// range, and the progress lines of the session log (one per progress decile,
// or one per 100 records when the ring reports no progress).
import type { HealthRecord, HistoryTransferStatsView } from '../ring/index.ts';
import { isSaneRecordTime } from './sane-time.ts';

/** "0" below 1, else the first 16 characters of the local ISO-8601 time (2026-01-01T12:00). */
export function formatRecordMinute(unixSeconds: number): string {
  if (!(unixSeconds >= 1)) return '0';
  const d = new Date(unixSeconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** ms + "ms" up to 999 ms, else seconds with one decimal + "s". */
export function formatDuration(ms: number): string {
  const value = Math.max(0, ms);
  return value < 1000 ? `${Math.round(value)}ms` : `${(value / 1000).toFixed(1)}s`;
}

function rate(count: number, ms: number): string {
  return ms < 1 ? '-' : String(Math.round((count * 1000) / ms));
}

export class HistoryTransferStats implements HistoryTransferStatsView {
  restartedAt: number | null = null;
  firstBatchAt: number | null = null;
  lastBatchAt: number | null = null;
  records = 0;
  batches = 0;
  progress: number | null = null;
  reportedDecile = -1;
  countAtCountReport = 0;
  countAtLastReport = 0;
  lastReportAt: number | null = null;
  minRecordTime = 0;
  maxRecordTime = 0;
  /** The newest batch ever counted; a restart leaves it (the transfer watch reads the flow across a "syncStarted"). */
  latestBatchAt: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  restart(startedAtMs: number = this.now()): void {
    this.restartedAt = startedAtMs;
    this.firstBatchAt = null;
    this.lastBatchAt = null;
    this.records = 0;
    this.batches = 0;
    this.progress = null;
    this.reportedDecile = -1;
    this.countAtCountReport = 0;
    this.countAtLastReport = 0;
    this.lastReportAt = null;
    this.minRecordTime = 0;
    this.maxRecordTime = 0;
  }

  /** Counts a batch; answers the progress line to log, or null. */
  recordBatch(records: readonly HealthRecord[]): string | null {
    if (records.length === 0) return null;
    const now = this.now();
    const first = this.firstBatchAt === null;
    this.firstBatchAt ??= now;
    this.lastBatchAt = now;
    this.latestBatchAt = now;
    this.records += records.length;
    this.batches += 1;
    for (const record of records) {
      const time = record.time;
      if (!(time > 0) || !isSaneRecordTime(time, now)) continue;
      if (this.minRecordTime === 0 || time < this.minRecordTime) this.minRecordTime = time;
      if (time > this.maxRecordTime) this.maxRecordTime = time;
    }
    const last = records[records.length - 1]!.progress;
    if (last !== null && last >= 0 && last <= 100) this.progress = last;
    if (first) {
      this.countAtLastReport = this.records;
      this.countAtCountReport = this.records;
      this.lastReportAt = now;
      if (this.progress !== null) this.reportedDecile = Math.floor(this.progress / 10) * 10;
      const p = this.progress === null ? 'n/a' : `${this.progress}%`;
      return `history transfer: started (progress=${p}, first batch ${records.length} records)`;
    }
    let label: string | null = null;
    if (this.progress === null) {
      if (this.records - this.countAtCountReport >= 100) {
        this.countAtCountReport = this.records;
        label = `n=${this.records}`;
      }
    } else {
      const decile = Math.floor(this.progress / 10) * 10;
      if (decile > this.reportedDecile) {
        this.reportedDecile = decile;
        label = `${decile}%`;
      }
    }
    if (label === null) return null;
    const added = this.records - this.countAtLastReport;
    const since = now - (this.lastReportAt ?? now);
    const line =
      `history transfer: ${label} (n=${this.records} +${added} in ${formatDuration(since)}, ${rate(added, since)}/s, ` +
      `elapsed ${formatDuration(now - this.firstBatchAt)}, range=${this.rangeText()})`;
    this.countAtLastReport = this.records;
    this.lastReportAt = now;
    return line;
  }

  rangeText(): string {
    return this.maxRecordTime < 1 ? '-' : `${formatRecordMinute(this.minRecordTime)}..${formatRecordMinute(this.maxRecordTime)}`;
  }

  describe(): string {
    if (this.firstBatchAt === null) return 'no transfer';
    const now = this.now();
    const p = this.progress === null ? 'n/a' : `${this.progress}%`;
    const took = now - this.firstBatchAt;
    return (
      `progress=${p} n=${this.records} batches=${this.batches} took ${formatDuration(took)} avg ${rate(this.records, took)}/s ` +
      `lastBatch ${formatDuration(this.lastBatchAt === null ? 0 : now - this.lastBatchAt)} ago range=${this.rangeText()}`
    );
  }

  /** Since the latest batch, else since the restart; null when neither is known. */
  timeSinceActivity(now: number = this.now()): number | null {
    const at = this.lastBatchAt ?? this.restartedAt;
    return at === null ? null : Math.max(0, now - at);
  }

  isQuiet(now: number = this.now()): boolean {
    const since = this.timeSinceActivity(now);
    return since === null || since >= 1500;
  }

  spanMs(): number {
    if (this.firstBatchAt === null || this.lastBatchAt === null) return 0;
    return Math.max(0, this.lastBatchAt - this.firstBatchAt);
  }

  /** Time since a moment, never negative; null for an unknown moment. */
  elapsedSince(at: number | null, now: number = this.now()): number | null {
    return at === null ? null : Math.max(0, now - at);
  }
}
