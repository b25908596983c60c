/*
 * Drives ReportStatusPoller under fake timers and judges it by the number of checks made and the
 * lines it logs. Each test supplies its own check function, calls reset to start a run and
 * advances the clock to fire the ticks. The runs here tick every 5 s and end on a stop, on a false
 * answer or after 12 checks. An answer that belongs to an ended run must not affect the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportStatusPoller } from './report-status-poller.ts';

function deferred<T>() {
  // The Promise executor runs synchronously, so resolve is set before deferred returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(check: () => Promise<boolean>) {
  const lines: string[] = [];
  const poller = new ReportStatusPoller('calendar', check, (tag, message) => lines.push(`${tag}: ${message}`));
  return { poller, lines };
}

describe('ReportStatusPoller', () => {
  // The fake clock also drives Date.now, which makes the recorded call times exact multiples of 5
  // s.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts from idle, and a reset three ticks later keeps the timer and its phase', async () => {
    const calls: number[] = [];
    const { poller, lines } = setup(() => {
      calls.push(Date.now());
      return Promise.resolve(true);
    });
    const t0 = Date.now();
    poller.reset();
    expect(lines).toEqual(['report_status: calendar poll start (after 0 ticks)']);
    await vi.advanceTimersByTimeAsync(15_000);
    // Moves to 17 s, off the grid. A timer restarted by the reset would check at 22 s instead of
    // 20 s.
    await vi.advanceTimersByTimeAsync(2_000);
    poller.reset();
    expect(lines[1]).toBe('report_status: calendar poll reset (after 3 ticks)');
    await vi.advanceTimersByTimeAsync(3_000);
    // The fourth check still lands on the 5 s grid of the first start.
    expect(calls.map((t) => t - t0)).toEqual([5000, 10000, 15000, 20000]);
  });

  it('stop on an idle poller writes nothing but drops the answer of a check in flight', async () => {
    const answer = deferred<boolean>();
    const { poller, lines } = setup(() => answer.promise);
    poller.reset();
    await vi.advanceTimersByTimeAsync(5000);
    poller.stop('covered');
    // The poller is already idle here, so this second stop must not add a line.
    poller.stop('covered');
    expect(lines.filter((l) => l.includes('stop'))).toEqual(['report_status: calendar poll stop: covered (after 1 ticks)']);
    answer.resolve(false);
    // Advancing by 0 ms lets the pending promise callbacks run, so the late answer has had its
    // chance to log.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.filter((l) => l.includes('resolved'))).toEqual([]);
  });

  it('a false answer of a check overtaken by a stop and a new reset does not stop the new run', async () => {
    const answers = [deferred<boolean>()];
    const { poller, lines } = setup(() => answers[0]!.promise);
    poller.reset();
    await vi.advanceTimersByTimeAsync(5000);
    poller.stop('paused');
    poller.reset();
    answers[0]!.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.isRunning).toBe(true);
    // The start line still carries the one tick of the run before it.
    expect(lines.at(-1)).toBe('report_status: calendar poll start (after 1 ticks)');
  });

  it('a check taking 7 s skips the next tick, and the run still ends after 12 counted checks', async () => {
    let calls = 0;
    const { poller, lines } = setup(() => {
      calls += 1;
      // The first check runs from 5 s to 12 s, so the tick at 10 s is skipped and the second check
      // starts at 15 s. The skipped tick is not counted, which puts the twelfth check at 65 s.
      return calls === 1 ? new Promise((r) => setTimeout(() => r(true), 7000)) : Promise.resolve(true);
    });
    poller.reset();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toBe(12);
    expect(lines.at(-1)).toBe('report_status: calendar poll stop: timeout, still generating (after 12 ticks)');
  });

  it('ends twelve pending answers with "timeout, still generating"; failing checks count as pending', async () => {
    let calls = 0;
    const { poller, lines } = setup(() => {
      calls += 1;
      // Even-numbered checks fail, six of the twelve, and neither end the run nor escape the
      // count.
      return calls % 2 === 0 ? Promise.reject(new Error('offline')) : Promise.resolve(true);
    });
    poller.reset();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(12);
    expect(lines).toContain('report_status: calendar poll tick failed: Error: offline');
    expect(lines.at(-1)).toBe('report_status: calendar poll stop: timeout, still generating (after 12 ticks)');
    // Leaves room for six more ticks, so an unchanged count shows that the timer has ended.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toBe(12);
  });

  it('stops with "resolved" on the first false answer', async () => {
    const { poller, lines } = setup(() => Promise.resolve(false));
    poller.reset();
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines.at(-1)).toBe('report_status: calendar poll stop: resolved (after 1 ticks)');
  });
});
