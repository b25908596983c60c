// Shared pieces of the link keeping: its waits and limits, its errors, and
// the collaborators the handshake and the reconnect reach through the manager.
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import { isChannelError, RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import type {
  RingAccount,
  RingAnalytics,
  RingFirmwareChecks,
  RingHistoryHooks,
  RingPostConnect,
  RingServerClock,
} from './ring-seams.ts';

/** The waits and limits of the link keeping, milliseconds. */
export interface RingLinkTimings {
  /** The wait before a reconnect that is not immediate. */
  readonly reconnectDelayMs: number;
  /** The settle after a link came up, before the handshake. */
  readonly settleMs: number;
  /** The plugin's reconnect and the link coming up. */
  readonly reconnectLimitMs: number;
  readonly slowRetryMs: number;
  readonly watchdogPeriodMs: number;
  readonly offlineNoticeMs: number;
  /** The disconnect of a reaped attempt. */
  readonly reapDisconnectLimitMs: number;
  /** An attempt older than this (and with no history flowing) is past its wall age. */
  readonly attemptWallAgeMs: number;
  /** A history batch within this window keeps an attempt young. */
  readonly recentBatchMs: number;
  /** A stay in the background at least this long reaps the attempt that spanned it. */
  readonly reapAfterBackgroundMs: number;
  /** The ring's clock is set again on resume once its last setting is this old. */
  readonly timeSyncDueMs: number;
  /** A throttled firmware check is skipped while both checks of the same firmware are this fresh. */
  readonly firmwareCheckFreshMs: number;
}

export const RING_LINK_TIMINGS: RingLinkTimings = Object.freeze({
  reconnectDelayMs: 5_000,
  settleMs: 1_000,
  reconnectLimitMs: 40_000,
  slowRetryMs: 30_000,
  watchdogPeriodMs: 15_000,
  offlineNoticeMs: 60_000,
  reapDisconnectLimitMs: 5_000,
  attemptWallAgeMs: 120_000,
  recentBatchMs: 20_000,
  reapAfterBackgroundMs: 10_000,
  timeSyncDueMs: 43_200_000,
  firmwareCheckFreshMs: 21_600_000,
});

/** Fast attempts before the slow retry takes over. */
export const FAST_ATTEMPTS_MAX = 3;
/** Consecutive watchdog ticks with the guard held before the attempt is reaped. */
export const WATCHDOG_REAP_TICKS = 12;

/** What the link keeping needs beyond the manager's own fields. */
export interface RingLinkContext {
  readonly clock: Clock;
  readonly account: RingAccount;
  readonly analytics: RingAnalytics;
  readonly serverClock: RingServerClock;
  readonly history: RingHistoryHooks;
  readonly postConnect: RingPostConnect | null;
  readonly firmware: RingFirmwareChecks | null;
  readonly lifecycle: AppLifecycle | null;
  readonly timings: RingLinkTimings;
}

/** A wait of the link keeping that ran out ("Reconnect timed out", "Handshake basic config: link dead"). */
export class RingTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  readonly isTimeout = true;
}

/** A handshake whose attempt a manual switch abandoned; it sends nothing further. */
export class HandshakeAbandonedException extends Error {
  override readonly name = 'HandshakeAbandonedException';
  constructor(readonly generation: number) {
    super(`attempt gen=${generation} abandoned`);
  }
}

/** A failure of the app's own code (not of the ring, the link or the cloud): passed on, not retried. */
export function isProgrammingFault(error: unknown): boolean {
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError
  );
}

/** The verdict of a transfer watch that gave up, or null for any other error. */
export function transferVerdictOf(error: unknown): string | null {
  if (!(error instanceof Error) || error.name !== 'TransferTimeoutException') return null;
  const verdict = (error as { verdict?: unknown }).verdict;
  return typeof verdict === 'string' ? verdict : null;
}

/** A time-out of a wait (not a plugin error with a time-out code). */
export function isWaitTimeout(error: unknown): boolean {
  if (isChannelError(error)) return false;
  if (error instanceof RingOperationException) return error.type === RingErrorType.timeout;
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'TimeoutError' ||
    error.name === 'TimeoutException' ||
    error.name === 'TransferTimeoutException' ||
    (error as { isTimeout?: unknown }).isTimeout === true
  );
}

/** Resolves after `ms` on the global timers. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whole milliseconds since a time, "-" when it is unknown. */
export function msSinceText(sinceMs: number | null, nowMs: number): string {
  return sinceMs === null ? '-' : String(Math.round(nowMs - sinceMs));
}
