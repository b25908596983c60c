// Timings of the scan, bind, connect and unbind flows, and the two waits they
// share. Every wait is a global timer, so tests drive them with fake timers.
import { settleWithin } from '../../core/time-limit.ts';
import { RingConnectionState } from '../wire/ring-enums.ts';

export const BindTimings = {
  uiScanMs: 10_000,
  targetScanMs: 12_000,
  connectLimitMs: 40_000,
  connectRetrySettleMs: 1_500,
  linkSettleMs: 2_000,
  bindCommandLimitMs: 40_000,
  bindListWaitMs: 3_000,
  scanRetryGapMs: 900,
  rescanAfterConnectedMs: 1_500,
  releaseDisconnectWaitMs: 4_000,
  releaseSettleMs: 800,
  takeOverDisconnectWaitMs: 3_000,
  preemptLimitMs: 20_000,
  silentStopPollMs: 100,
  silentStopPolls: 20,
  collectPeriodCommandMs: 10_000,
} as const;
export type BindTimings = { -readonly [K in keyof typeof BindTimings]: number };

/** Waits `ms` on the global timer. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The limit of a wait passed first. */
export class WaitLimitError extends Error {
  override readonly name = 'WaitLimitError';
  constructor(readonly limitMs: number) {
    super(`no answer within ${Math.round(limitMs / 1000)}s`);
  }
}

/** Waits for `promise` at most `ms`; then rejects with WaitLimitError (a late outcome is dropped). */
export function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return settleWithin(promise, ms, () => {
    throw new WaitLimitError(ms);
  });
}

/** Plugin states of a link that is up. */
export const LINK_UP_STATES: ReadonlySet<RingConnectionState> = new Set([
  RingConnectionState.connected,
  RingConnectionState.syncing,
  RingConnectionState.ready,
]);

/** The stopwatch of a flow, on the monotonic clock. */
export function stopwatch(monotonicMs: () => number): () => number {
  const started = monotonicMs();
  return () => Math.round(monotonicMs() - started);
}
