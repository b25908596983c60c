// The first-use collect roll: six valid heart-rate readings fill it, and
// between two readings the bar creeps over one ring collect period while the
// ring is connected, not charging and the first mood is not collected yet.
import { errorText } from '../core/errors.ts';
import { isJsonObject } from '../core/json.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { perUserKey, type Prefs } from '../core/prefs.ts';
import type { Clock } from '../platform/clock.ts';
import { homeLog, type HomeLog } from '../mood/index.ts';

export const COLLECT_TARGET_POINTS = 6;
const DEFAULT_PERIOD_MS = 20 * 60_000;
const TICK_MS = 1_000;
const OFFLINE_GRACE_MS = 10_000;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The creep between two counted readings. Times are Unix ms. */
export class CollectRollClock {
  readonly targetPoints = COLLECT_TARGET_POINTS;
  /**
   * The counted share of the target, 0 to 1; the creep is drawn on top of it.
   */
  base = 0;
  /**
   * The share of the period already covered when intervalStart was last set, or the frozen share
   * while the clock stands still.
   */
  fraction = 0;
  /**
   * Null means the clock is not rolling; there is no separate flag.
   */
  intervalStart: number | null = null;
  periodMs = DEFAULT_PERIOD_MS;

  get rolling(): boolean {
    return this.intervalStart !== null;
  }

  fractionAt(t: number): number {
    // A time at or before the start, as after the phone's clock is set back, yields the stored
    // fraction, so the creep never falls below it.
    if (this.intervalStart !== null && t > this.intervalStart) {
      return Math.min(1, this.fraction + (t - this.intervalStart) / this.periodMs);
    }
    return this.fraction;
  }

  displayAt(t: number): number {
    if (this.base >= 1) return 1;
    // Stops 0.02 short of the next reading, so only a real reading completes the step: base 0.5
    // creeps towards 0.64667, and base 5/6 towards 0.98.
    const next = Math.min(1, this.base + 1 / this.targetPoints) - 0.02;
    // A base above 0.98 but below 1 would have its target behind it; returning the base keeps the
    // bar from moving backwards.
    if (this.base >= next) return this.base;
    return this.base + (next - this.base) * this.fractionAt(t);
  }

  setBase(t: number, x: number): void {
    const value = clamp01(x);
    // An unchanged base must leave the creep alone, or each refresh with the same count would
    // throw the bar back.
    if (value === this.base) return;
    this.base = value;
    this.fraction = 0;
    if (this.rolling) this.intervalStart = t;
  }

  raiseFraction(t: number, x: number): void {
    // Only ever moves the creep forward: a restored ratio of 0.2 is ignored once 0.3 has been
    // covered.
    if (x <= this.fractionAt(t)) return;
    this.fraction = clamp01(x);
    if (this.rolling) this.intervalStart = t;
  }

  /**
   * Drops the creep but keeps the base, for a change of user where both have the same count and
   * setBase would return early.
   */
  restartInterval(t: number): void {
    this.fraction = 0;
    if (this.rolling) this.intervalStart = t;
  }

  setRolling(t: number, on: boolean): void {
    if (on === this.rolling) return;
    // Must run before intervalStart changes, because fractionAt needs the old start to count the
    // time since then. When rolling begins it simply returns the frozen fraction.
    this.fraction = this.fractionAt(t);
    this.intervalStart = on ? t : null;
  }

  /** A missing or sub-microsecond period means 20 minutes. */
  setPeriod(periodMs: number | null, t: number): void {
    // Besides null, this catches zero and negative periods, which fractionAt could not divide by
    // sensibly.
    const p = periodMs === null || periodMs < 0.001 ? DEFAULT_PERIOD_MS : periodMs;
    if (p === this.periodMs) return;
    // Banks the share covered under the old period before the new one applies. After 10 of 20
    // minutes, a change to 5 minutes keeps 0.5 and leaves 2.5 minutes to go.
    this.fraction = this.fractionAt(t);
    if (this.rolling) this.intervalStart = t;
    this.periodMs = p;
  }
}

/** What the roll reads of the ring manager. */
export interface CollectRollRing {
  readonly connectionPhase: string;
  readonly isCharging: boolean;
  /** Seconds, or none. */
  readonly ringCollectPeriod: number | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface CollectRollDeps {
  readonly prefs: Prefs;
  readonly clock: Clock;
  readonly ring: CollectRollRing;
  readonly userId: () => string | null;
  readonly countHeartRates: (wanted: number, userId: string) => Promise<number>;
  /** The mood state: its `collected` flag and its changes. */
  readonly mood: () => { readonly collected: boolean; addListener(listener: () => void): void };
  readonly log?: HomeLog;
}

interface StoredRoll {
  readonly points: number;
  readonly ratio: number;
}

/**
 * Gives null for anything that is not an object with a whole points number and a finite ratio, so
 * a damaged entry counts as no entry. The ratio's range is not checked here; raiseFraction clamps
 * it.
 */
export function parseStoredRoll(stored: string | null | undefined): StoredRoll | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!isJsonObject(value)) return null;
    const { points, ratio } = value;
    if (typeof points !== 'number' || !Number.isInteger(points) || typeof ratio !== 'number' || !Number.isFinite(ratio)) return null;
    return { points, ratio };
  } catch {
    return null;
  }
}

/** The remaining time, rounded up to 5 minutes: "约 N 分钟" or "约 N 小时"; none without a period. */
export function collectRemainingText(progress: number, collectPeriodSeconds: number | null): string | null {
  // Progress is a count divided by six, so rounding recovers the whole count despite
  // floating-point error.
  const counted = Math.round(progress * COLLECT_TARGET_POINTS);
  const left = COLLECT_TARGET_POINTS - counted;
  if (collectPeriodSeconds === null || collectPeriodSeconds < 1 || left <= 0) return null;
  // Four readings left at 1200 s make 80 minutes, which the next line shows as 2 hours because
  // hours round up too; two left make 40 minutes.
  const minutes = Math.ceil((left * collectPeriodSeconds) / 60 / 5) * 5;
  return minutes < 60 ? `约 ${minutes} 分钟` : `约 ${Math.ceil(minutes / 60)} 小时`;
}

/**
 * Joins the counted readings, the ring and the mood into one bar and tells its listeners when
 * something shown changes. refreshFromStore sets the counted part and restores the saved creep
 * once per user; update, run on ring and mood changes, decides whether the clock rolls; a
 * one-second tick publishes and saves each new whole percent. Nothing rolls until start has been
 * called.
 */
export class CollectRollState extends ChangeNotifier {
  readonly clock = new CollectRollClock();
  progress = 0;
  percent = 0;
  offline = false;
  collectPeriodSeconds: number | null = null;
  /**
   * The user the current creep belongs to, null until the first refresh with a signed-in user;
   * persist writes nothing unless it matches the present user.
   */
  progressUser: string | null = null;
  started = false;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly log: HomeLog;
  /**
   * Kept in a field so that addListener and removeListener receive the same function.
   */
  private readonly onChange = () => this.update();

  constructor(private readonly deps: CollectRollDeps) {
    super();
    this.log = deps.log ?? homeLog('mood');
  }

  private now(): number {
    return this.deps.clock.nowMs();
  }

  displayProgress(): number {
    return this.clock.displayAt(this.now());
  }

  /** The remaining-time line of the home page, or none. */
  remainingText(): string | null {
    return collectRemainingText(this.progress, this.collectPeriodSeconds);
  }

  private updatePercent(): void {
    this.percent = Math.round(this.clock.displayAt(this.now()) * 100);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.ring.addListener(this.onChange);
    this.deps.mood().addListener(this.onChange);
    this.update();
  }

  private setProgress(x: number): void {
    const value = clamp01(x);
    if (value === this.progress) return;
    this.progress = value;
    this.clock.setBase(this.now(), value);
    this.updatePercent();
    // Progress is already stored at this point, so a sixth reading makes update stop the clock and
    // its timer. Before start this is skipped and no timer is created.
    if (this.started) this.update();
    this.notifyListeners();
  }

  async refreshFromStore(): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return;
    const count = await this.deps.countHeartRates(COLLECT_TARGET_POINTS, userId);
    this.setProgress(count / COLLECT_TARGET_POINTS);
    // The saved creep is read once per user; later refreshes only bring in the count, as the creep
    // in memory is the newer one.
    if (userId === this.progressUser) return;
    if (this.progressUser !== null) this.clock.restartInterval(this.now());
    this.progressUser = userId;
    const key = perUserKey(PrefKeys.homeCollectRoll, userId);
    const stored = key ? parseStoredRoll(await this.deps.prefs.getString(key)) : null;
    // The count may have moved on while the entry was being read, and a ratio saved for other
    // points would belong to a different step of the bar.
    if (stored && stored.points === count && this.progress === count / COLLECT_TARGET_POINTS) {
      this.clock.raiseFraction(this.now(), stored.ratio);
      this.updatePercent();
      this.notifyListeners();
    }
  }

  private update(): void {
    const ring = this.deps.ring;
    let changed = false;
    if (ring.ringCollectPeriod !== this.collectPeriodSeconds) {
      this.collectPeriodSeconds = ring.ringCollectPeriod;
      this.clock.setPeriod(this.collectPeriodSeconds === null ? null : this.collectPeriodSeconds * 1000, this.now());
      changed = true;
    }
    const ready = ring.connectionPhase === 'ready';
    const rolling = ready && !ring.isCharging && !this.deps.mood().collected && this.progress < 1;
    // Acts only on a change between rolling and standing still, so repeated ring notifications
    // neither restart the tick timer nor save again. On a stop the clock is frozen first, and
    // persist then writes the frozen fraction.
    if (rolling !== this.clock.rolling) {
      this.clock.setRolling(this.now(), rolling);
      if (this.tickTimer !== null) clearInterval(this.tickTimer);
      this.tickTimer = null;
      if (rolling) this.tickTimer = setInterval(() => this.tick(), TICK_MS);
      else this.persist();
    }
    if (ready) {
      if (this.graceTimer !== null) clearTimeout(this.graceTimer);
      this.graceTimer = null;
      if (this.offline) {
        this.offline = false;
        this.notifyListeners();
        // One notification covers both the return and a changed period, so the one below is
        // skipped.
        return;
      }
    } else if (!this.offline && this.graceTimer === null) {
      this.graceTimer = setTimeout(() => {
        this.graceTimer = null;
        this.offline = true;
        this.notifyListeners();
      }, OFFLINE_GRACE_MS);
    }
    if (changed) this.notifyListeners();
  }

  private tick(): void {
    const percent = Math.round(this.clock.displayAt(this.now()) * 100);
    // Most ticks change nothing visible and end here, which also spares the store a write every
    // second.
    if (percent === this.percent) return;
    this.percent = percent;
    this.notifyListeners();
    this.persist();
  }

  /** Saves the creep for its own user; a failed write is logged. */
  private persist(): void {
    const userId = this.deps.userId();
    // After an account switch progressUser names the former user until the next refresh; saving
    // then would put that creep under the new user's key.
    if (this.progressUser === null || this.progressUser !== userId) return;
    const key = perUserKey(PrefKeys.homeCollectRoll, userId);
    if (!key) return;
    // The points go in with the ratio so that a later refresh can tell whether the ratio still
    // fits the count.
    const value = JSON.stringify({ points: Math.round(this.progress * COLLECT_TARGET_POINTS), ratio: this.clock.fractionAt(this.now()) });
    this.deps.prefs.setString(key, value).catch((error: unknown) => this.log(`collect roll save failed (ignored): ${errorText(error)}`));
  }

  override dispose(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.deps.ring.removeListener(this.onChange);
    super.dispose();
  }
}
