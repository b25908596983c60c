/*
 * Exercises the transfer statistics with a fake clock: each stats test holds `now` in a closure
 * and moves it by hand, so durations and rates come out exact. Batches go in through
 * `recordBatch`, whose return value is the log line or null, and the accumulated state is read
 * back through the query methods. Expected range texts go through `formatRecordMinute` too, which
 * keeps them independent of the local time zone.
 */
import { describe, expect, it } from 'vitest';
import { HealthRecord } from '../ring/index.ts';
import { formatDuration, formatRecordMinute, HistoryTransferStats } from './history-transfer-stats.ts';

/**
 * Milliseconds, like the clock; record times are in seconds, hence the `T0 / 1000` below.
 */
const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);

/**
 * Records lie 60 s apart, so the last is at `startSec + (count - 1) * 60`. Without `progress` the
 * key is left out entirely.
 */
function batch(count: number, startSec: number, progress?: number) {
  return Array.from({ length: count }, (_, i) =>
    HealthRecord.fromMap({ time: startSec + i * 60, ...(progress === undefined ? {} : { progress }) }),
  );
}

describe('HistoryTransferStats', () => {
  it('reports the start, then one line per progress decile', () => {
    let now = T0;
    const stats = new HistoryTransferStats(() => now);
    stats.restart();
    expect(stats.describe()).toBe('no transfer');
    expect(stats.recordBatch(batch(50, T0 / 1000 - 86400, 9))).toBe('history transfer: started (progress=9%, first batch 50 records)');
    now += 500;
    // 9 and 9.5 both floor to decile 0, so nothing is reported.
    expect(stats.recordBatch(batch(50, T0 / 1000 - 80000, 9.5))).toBeNull();
    now += 1500;
    // The rate covers only records since the last report: 150 - 50 = 100 in 2000 ms gives 50/s,
    // whereas `describe` averages all 150 to 75/s.
    expect(stats.recordBatch(batch(50, T0 / 1000 - 70000, 23))).toBe(
      `history transfer: 20% (n=150 +100 in 2.0s, 50/s, elapsed 2.0s, range=${formatRecordMinute(T0 / 1000 - 86400)}..${formatRecordMinute(T0 / 1000 - 70000 + 49 * 60)})`,
    );
    expect(stats.describe()).toMatch(/^progress=23% n=150 batches=3 took 2\.0s avg 75\/s lastBatch 0ms ago range=/);
  });

  it('without progress reports every 100 records; insane times stay out of the range', () => {
    let now = T0;
    const stats = new HistoryTransferStats(() => now);
    stats.restart();
    stats.recordBatch(batch(60, 5));
    expect(stats.rangeText()).toBe('-');
    now += 10;
    // Only 60 records since the first batch's report, short of 100; the next batch makes it 120.
    expect(stats.recordBatch(batch(60, T0 / 1000 - 3600))).toBeNull();
    now += 10;
    expect(stats.recordBatch(batch(60, T0 / 1000 - 1800))).toMatch(/^history transfer: n=180 \(n=180 \+120 in 20ms, 6000\/s, elapsed 20ms, range=/);
    expect(stats.spanMs()).toBe(20);
  });

  it('is quiet 1.5 s after the last batch (or the restart)', () => {
    let now = T0;
    const stats = new HistoryTransferStats(() => now);
    // Neither a batch nor a restart is known yet, which counts as quiet.
    expect(stats.isQuiet()).toBe(true);
    stats.restart();
    expect(stats.isQuiet()).toBe(false);
    now += 1500;
    expect(stats.isQuiet()).toBe(true);
    stats.recordBatch(batch(1, T0 / 1000));
    expect(stats.isQuiet()).toBe(false);
    expect(stats.timeSinceActivity(now + 700)).toBe(700);
  });

  it.each([
    [0, '0ms'],
    [999, '999ms'],
    [1000, '1.0s'],
    [61_250, '61.3s'],
  ])('duration %d ms reads %s', (ms, text) => {
    // 61.25 is an exact tie in binary, and `toFixed(1)` takes the larger value, 61.3.
    expect(formatDuration(ms)).toBe(text);
  });
});
