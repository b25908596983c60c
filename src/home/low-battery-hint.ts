// The evening warning that the ring may not last the night: 21:00 to 01:59,
// a connected ring below 10 % and not charging; closed, it stays away for the
// rest of that night.
import { errorText } from '../core/errors.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import type { Prefs } from '../core/prefs.ts';
import { AppLifecycleState, type AppLifecycle } from '../platform/app-lifecycle.ts';
import type { Clock } from '../platform/clock.ts';
import { homeLog, type HomeLog } from '../mood/index.ts';
import { localFields, localInstant } from './local-time.ts';

/**
 * The limit itself is not low: the comparison is strict, so 9 shows the banner and 10 does not.
 */
export const LOW_BATTERY_LIMIT = 10;

export interface NightDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Packs the date into decimal digits, 2025-03-01 becoming 20250301, so a night fits one integer
 * preference. Nights are also compared through this key, because `nightOf` builds a new object on
 * each call.
 */
export function nightKey(night: NightDate): number {
  return night.year * 10000 + night.month * 100 + night.day;
}

/**
 * Undoes `nightKey`: for 20251231 the year is 2025, the month is 202512 % 100 = 12 and the day is
 * 31. The key is not checked for being a real date.
 */
export function nightFromKey(key: number): NightDate {
  return { year: Math.floor(key / 10000), month: Math.floor(key / 100) % 100, day: key % 100 };
}

/** 21–23 h: that date; 0–1 h: the date before; otherwise none. */
export function nightOf(clock: Clock, ms: number): NightDate | null {
  const local = localFields(clock, ms);
  if (local.hour >= 21) return { year: local.year, month: local.month, day: local.day };
  if (local.hour <= 1) {
    // `Date.UTC` accepts day 0 and turns it into the last day of the month before. So 01:00 on 1
    // January gives 31 December, the same night as 23:00 the evening before.
    const before = new Date(Date.UTC(local.year, local.month - 1, local.day - 1));
    return { year: before.getUTCFullYear(), month: before.getUTCMonth() + 1, day: before.getUTCDate() };
  }
  return null;
}

export interface LowBatteryRing {
  readonly connectionPhase: string;
  readonly statusStale: boolean;
  readonly isCharging: boolean;
  readonly displayBattery: number | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface LowBatteryHintDeps {
  readonly prefs: Prefs;
  readonly clock: Clock;
  readonly ring: LowBatteryRing;
  readonly lifecycle: AppLifecycle;
  readonly analytics: { track(event: 'low_battery_hint_show', properties: { battery: number }): void };
  readonly log?: HomeLog;
}

export const lowBatteryHintTexts = {
  title: '电量可能坚持不到明早了',
  subtitle: '可能影响今晚的睡眠数据采集',
  icon: 'assets/images/home/low_battery_hint_icon.png',
} as const;

export class LowBatteryHint extends ChangeNotifier {
  bannerVisible = false;
  dismissedNight: NightDate | null = null;
  reportedNight: number | null = null;
  nextCheckAt: number | null = null;
  started = false;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly log: HomeLog;
  private readonly unsubscribe: (() => void)[] = [];
  /**
   * An arrow function in a field keeps `this` and is one fixed reference, which `removeListener`
   * needs to find the listener again.
   */
  private readonly onRing = () => this.evaluate();

  constructor(private readonly deps: LowBatteryHintDeps) {
    super();
    this.log = deps.log ?? homeLog('lowbat');
  }

  /**
   * Both stored nights are read before any listener is added and before the first evaluation.
   * Otherwise a banner closed earlier tonight could show again after a restart, or be reported
   * twice.
   */
  async start(): Promise<void> {
    if (this.started) return;
    // Set first, so the first evaluation arms the boundary timer.
    this.started = true;
    const dismissed = await this.deps.prefs.getInt(PrefKeys.lowBatteryHintDismissedNight);
    this.dismissedNight = dismissed === undefined ? null : nightFromKey(dismissed);
    this.reportedNight = (await this.deps.prefs.getInt(PrefKeys.lowBatteryHintReportedNight)) ?? null;
    this.unsubscribe.push(
      this.deps.lifecycle.onStateChange((state) => {
        // Timers can be held back while the app is in the background, so the hour is looked at
        // again on return.
        if (state === AppLifecycleState.resumed) this.evaluate();
      }),
    );
    this.deps.ring.addListener(this.onRing);
    this.unsubscribe.push(() => this.deps.ring.removeListener(this.onRing));
    this.evaluate();
  }

  /**
   * Works out the banner afresh from the clock, the ring and the dismissed night, so it may be
   * called at any time. Listeners are told only when the result changes. A dismissal counts for
   * its own night alone, so the next evening can show the banner again.
   */
  evaluate(): void {
    const now = this.deps.clock.nowMs();
    const night = nightOf(this.deps.clock, now);
    const ring = this.deps.ring;
    const live = ring.connectionPhase === 'ready' && !ring.statusStale;
    const charging = ring.isCharging;
    const battery = ring.displayBattery;
    const low = live && !charging && battery !== null && battery < LOW_BATTERY_LIMIT;
    const banner = night !== null && low && (this.dismissedNight === null || nightKey(night) !== nightKey(this.dismissedNight));
    // Must come before the early return: the next boundary needs a timer even when the banner
    // stays as it is.
    if (this.started) this.scheduleNextCheck(now);
    if (banner === this.bannerVisible) return;
    this.bannerVisible = banner;
    this.log(
      `banner=${banner} night=${night ? nightKey(night) : '-'} battery=${battery ?? 'null'} live=${live} charging=${charging} dismissed=${
        this.dismissedNight ? nightKey(this.dismissedNight) : '-'
      }`,
    );
    this.notifyListeners();
    if (banner && battery !== null && night !== null && this.started) this.reportNight(night, battery);
  }

  private reportNight(night: NightDate, battery: number): void {
    const key = nightKey(night);
    if (key === this.reportedNight) return;
    // Set before the save, so a banner that goes and comes back within the night is not tracked
    // twice. If the save fails, this field still holds until the app restarts.
    this.reportedNight = key;
    this.deps.analytics.track('low_battery_hint_show', { battery });
    this.deps.prefs
      .setInt(PrefKeys.lowBatteryHintReportedNight, key)
      .catch((error: unknown) => this.log(`save reportedNight failed (ignored): ${errorText(error)}`));
  }

  private scheduleNextCheck(now: number): void {
    const clock = this.deps.clock;
    const today = localFields(clock, now);
    // These are the hours at which the answer of `nightOf` changes, in ascending order, so the
    // first one after now is the nearest. At 22:00 both of today's are past and tomorrow's 02:00
    // is taken, a wait of four hours plus the extra second that puts the check beyond the
    // boundary.
    const candidates = [
      localInstant(clock, today.year, today.month, today.day, 2),
      localInstant(clock, today.year, today.month, today.day, 21),
      localInstant(clock, today.year, today.month, today.day + 1, 2),
      localInstant(clock, today.year, today.month, today.day + 1, 21),
    ];
    const next = candidates.find((at) => at > now) ?? candidates[3]!;
    // Ring events can call `evaluate` often; a timer already running for the same boundary is
    // kept.
    if (next === this.nextCheckAt && this.checkTimer !== null) return;
    this.nextCheckAt = next;
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      this.evaluate();
    }, next - now + 1000);
  }

  /** The banner's close action. */
  async dismissTonight(): Promise<void> {
    const night = nightOf(this.deps.clock, this.deps.clock.nowMs());
    // The night is taken at the tap. A banner still open when 02:00 strikes has no night left to
    // dismiss, and the boundary check takes it down.
    if (!night) return;
    this.dismissedNight = night;
    this.log(`banner dismissed for night ${nightKey(night)}`);
    // Runs before the save, so the banner closes at once, and stays closed for this run even when
    // the write fails.
    this.evaluate();
    try {
      await this.deps.prefs.setInt(PrefKeys.lowBatteryHintDismissedNight, nightKey(night));
    } catch (error) {
      this.log(`save dismissedNight failed (ignored): ${errorText(error)}`);
    }
  }

  override dispose(): void {
    // A timer left running would evaluate, and arm its successor, after disposal.
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    for (const stop of this.unsubscribe) stop();
    super.dispose();
  }
}
