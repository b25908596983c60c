// Whether the ring's history is plausibly still on its way to the cloud: the
// tracker watches the ring and the upload service and says "awaiting" while
// a sync makes progress, and stops saying so when the ring has been offline
// for 60 s, nothing moved for 120 s, or the upload side has been idle for 3 s.
// Instants are monotonic milliseconds, so a change of the phone's clock moves
// no deadline.
import { ChangeNotifier } from '../../core/notifier.ts';
import { errorText } from '../../core/errors.ts';
import type { Clock } from '../../platform/clock.ts';
import type { ReportLog } from './day-state.ts';

export interface AwaitingSyncInput {
  readonly linkExpected: boolean;
  readonly syncIdle: boolean;
  readonly ringReady: boolean;
  readonly transferActive: boolean;
  readonly progressSignature: string;
}

export type AwaitingSyncReason = 'caught up' | 'ring offline' | 'stalled' | 'syncing';

export interface AwaitingSyncDecision {
  readonly awaiting: boolean;
  readonly reason: AwaitingSyncReason;
  /** Only with "syncing": when to look again (monotonic ms). */
  readonly nextDeadline?: number;
}

/** The tracker's memory between two evaluations (monotonic ms). */
export interface AwaitingSyncWindow {
  readonly lastSignature: string | null;
  readonly lastProgressAt: number | null;
  readonly offlineSince: number | null;
  readonly idleSince: number | null;
}

export const OFFLINE_LIMIT_MS = 60_000;
export const STALL_LIMIT_MS = 120_000;
export const IDLE_GRACE_MS = 3_000;

export const AwaitingSyncWindow = {
  initial: Object.freeze({ lastSignature: null, lastProgressAt: null, offlineSince: null, idleSince: null }) as AwaitingSyncWindow,

  /** The decision for this snapshot, and the window to keep. */
  decide: (window: AwaitingSyncWindow, input: AwaitingSyncInput, now: number): { decision: AwaitingSyncDecision; window: AwaitingSyncWindow } => {
    const idleSince = input.syncIdle ? (window.idleSince ?? now) : null;
    const graceEnd = idleSince === null ? null : idleSince + IDLE_GRACE_MS;
    const graceOver = graceEnd !== null && now >= graceEnd;
    const candidate = input.linkExpected && !graceOver;
    const offlineSince = input.ringReady ? null : (window.offlineSince ?? now);
    let lastProgressAt: number | null;
    if (!candidate) lastProgressAt = null;
    else if (input.transferActive || input.progressSignature !== window.lastSignature) lastProgressAt = now;
    else lastProgressAt = window.lastProgressAt ?? now;
    const next: AwaitingSyncWindow = { lastSignature: input.progressSignature, lastProgressAt, offlineSince, idleSince };
    const offlineDeadline = offlineSince === null ? null : offlineSince + OFFLINE_LIMIT_MS;
    const stallDeadline = lastProgressAt === null ? null : lastProgressAt + STALL_LIMIT_MS;
    let decision: AwaitingSyncDecision;
    if (!candidate) decision = { awaiting: false, reason: 'caught up' };
    else if (offlineDeadline !== null && now >= offlineDeadline) decision = { awaiting: false, reason: 'ring offline' };
    else if (stallDeadline !== null && now >= stallDeadline) decision = { awaiting: false, reason: 'stalled' };
    else {
      const deadlines = [offlineDeadline, stallDeadline, graceEnd].filter((d): d is number => d !== null);
      decision = { awaiting: true, reason: 'syncing', nextDeadline: Math.min(...deadlines) };
    }
    return { decision, window: next };
  },
};

/** What the tracker reads of the ring manager. */
export interface AwaitingSyncRing {
  addListener(listener: () => void): void;
  readonly connectionPhase: string;
  readonly ringActivity: string;
  readonly virtualRing: boolean;
  readonly isManuallyDisconnected: boolean;
}

/** What the tracker reads of the upload service. */
export interface AwaitingSyncUploads {
  addListener(listener: () => void): void;
  readonly isIdle: boolean;
  readonly running: boolean;
  readonly pendingCount: number;
  readonly lastRoundEndedAtMs: number | null;
}

export interface AwaitingSyncTrackerDeps {
  /** Read when the tracker starts (the ring and upload services load after the first screen). */
  readonly ring: () => AwaitingSyncRing;
  readonly uploads: () => AwaitingSyncUploads;
  readonly clock: Pick<Clock, 'monotonicMs'>;
  readonly log: ReportLog;
}

/** The snapshot of the ring and the upload service that one evaluation decides on. */
export function awaitingSyncInput(ring: AwaitingSyncRing, uploads: AwaitingSyncUploads): AwaitingSyncInput {
  return {
    linkExpected: ring.connectionPhase !== 'unbound' && !ring.virtualRing && !ring.isManuallyDisconnected,
    syncIdle: uploads.isIdle,
    ringReady: ring.connectionPhase === 'ready',
    transferActive: ring.ringActivity === 'syncing' || uploads.running,
    progressSignature: `${ring.connectionPhase}|${uploads.pendingCount}|${uploads.lastRoundEndedAtMs ?? 'null'}`,
  };
}

/**
 * App-wide: started by the first `isAwaiting`, never stopped. Its listeners
 * hear of it only when the awaiting flag flips.
 */
export class AwaitingSyncTracker extends ChangeNotifier {
  private started = false;
  private awaiting = false;
  private window = AwaitingSyncWindow.initial;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ring: AwaitingSyncRing | null = null;
  private uploads: AwaitingSyncUploads | null = null;

  constructor(private readonly deps: AwaitingSyncTrackerDeps) {
    super();
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** True while a sync is under way; the first call starts the tracker. */
  isAwaiting(): boolean {
    this.start();
    return this.awaiting;
  }

  private start(): void {
    if (this.started) return;
    try {
      this.ring = this.deps.ring();
      this.uploads = this.deps.uploads();
    } catch (error) {
      // Asked before the ring services exist: nothing is on its way yet; the next call tries again.
      this.deps.log('report_status', `awaiting sync not started: ${errorText(error)}`);
      return;
    }
    this.started = true;
    const listener = () => this.evaluate(true);
    this.ring.addListener(listener);
    this.uploads.addListener(listener);
    this.evaluate(false);
  }

  evaluate(notify = true): void {
    if (!this.ring || !this.uploads) return;
    const now = this.deps.clock.monotonicMs();
    const { decision, window } = AwaitingSyncWindow.decide(this.window, awaitingSyncInput(this.ring, this.uploads), now);
    this.window = window;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (decision.nextDeadline !== undefined) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.evaluate(true);
      }, Math.max(0, decision.nextDeadline - now));
    }
    if (decision.awaiting === this.awaiting) return;
    this.awaiting = decision.awaiting;
    this.deps.log('report_status', `awaiting sync ${decision.awaiting ? 'on' : 'off'} (${decision.reason})`);
    if (notify) this.notifyListeners();
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
