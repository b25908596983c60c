// The hint for a phone set to another time zone: the data stays in Beijing
// time. Closed, it stays away for 14 days or until the phone is back at UTC+8.
import { errorText } from '../core/errors.ts';
import { localIsoTime } from '../core/log/index.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import type { Prefs } from '../core/prefs.ts';
import { AppLifecycleState, type AppLifecycle } from '../platform/app-lifecycle.ts';
import type { Clock } from '../platform/clock.ts';
import { homeLog, type HomeLog } from './home-log.ts';

/**
 * Minutes east of UTC, 480, to compare directly with the clock's offset.
 */
const APP_OFFSET_MINUTES = 8 * 60;
/**
 * 14 days in milliseconds: 14 × 86,400,000.
 */
const RENEW_AFTER_MS = 1_209_600_000;

export const timezoneHintTexts = {
  title: '数据呈现仍基于北京时间',
  subtitle: '系统设置在其他时区，放心，记录照常继续。',
  icon: 'assets/images/home/timezone_hint_bulb.png',
} as const;

/** "UTC+05:45", "UTC-03:30"; none gives "n/a". Minutes east of UTC. */
export function formatOffset(offsetMinutes: number | null): string {
  if (offsetMinutes === null) return 'n/a';
  // Splitting the absolute value keeps hours and minutes right west of UTC: -210 gives 210, so 3
  // and 30, and "UTC-03:30". Flooring -210 / 60 would give -4.
  const abs = Math.abs(offsetMinutes);
  const sign = offsetMinutes < 0 ? '-' : '+';
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

export interface TimezoneHintDeps {
  readonly prefs: Prefs;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly signedIn: () => boolean;
  readonly log?: HomeLog;
}

export class TimezoneHint extends ChangeNotifier {
  /** The phone's offset at the last evaluation, minutes east of UTC. */
  lastOffset: number | null = null;
  /** Unix ms. */
  dismissedAt: number | null = null;
  started = false;
  private readonly log: HomeLog;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: TimezoneHintDeps) {
    super();
    this.log = deps.log ?? homeLog('tz');
  }

  /**
   * False until the first evaluation has set an offset, so neither banner nor note shows before
   * then.
   */
  isMismatch(): boolean {
    return this.lastOffset !== null && this.lastOffset !== APP_OFFSET_MINUTES;
  }

  bannerVisible(): boolean {
    return this.deps.signedIn() && this.isMismatch() && this.dismissedAt === null;
  }

  /** The data tab's and the calendar's note; a dismissal does not touch it. */
  noteVisible(): boolean {
    return this.deps.signedIn() && this.isMismatch();
  }

  async start(): Promise<void> {
    if (this.started) return;
    // Set before the await, so a second call during the read returns at once and cannot subscribe
    // twice. The stored dismissal is loaded before the first evaluation, which would otherwise
    // treat a closed banner as open.
    this.started = true;
    const stored = await this.deps.prefs.getInt(PrefKeys.timezoneHintDismissedAt);
    this.dismissedAt = stored ?? null;
    this.stopLifecycle = this.deps.lifecycle.onStateChange((state) => {
      if (state === AppLifecycleState.resumed) this.evaluate();
    });
    this.evaluate(true);
  }

  /**
   * Not awaited, so evaluate stays synchronous. A failed write is logged and the in-memory state
   * stands.
   */
  private store(write: () => Promise<void>, what: string): void {
    write().catch((error: unknown) => this.log(`${what} failed (ignored): ${errorText(error)}`));
  }

  evaluate(force = false): void {
    const clock = this.deps.clock;
    const now = clock.nowMs();
    const offset = clock.utcOffsetMinutes(now);
    // Both are read before lastOffset and dismissedAt change, for the comparison that decides on
    // notifying.
    const bannerBefore = this.bannerVisible();
    const noteBefore = this.noteVisible();
    const previous = this.lastOffset;
    this.lastOffset = offset;
    // With a future stamp, now - dismissedAt would be negative and the banner would stay away
    // longer than 14 days. Clamping first makes the period count from now.
    if (this.dismissedAt !== null && this.dismissedAt > now) {
      this.log(`dismissedAt ${localIsoTime(clock, this.dismissedAt)} is in the future, clamped to now`);
      this.dismissedAt = now;
      const ms = Math.floor(now);
      this.store(() => this.deps.prefs.setInt(PrefKeys.timezoneHintDismissedAt, ms), 'save dismissedAt');
    }
    if (this.dismissedAt !== null) {
      // Being back at UTC+8 ends the dismissal whatever its age, so the next trip shows the banner
      // afresh. Elsewhere it ends once exactly 1,209,600,000 ms have passed.
      const reason = offset === APP_OFFSET_MINUTES ? 'back to utc+8' : now - this.dismissedAt >= RENEW_AFTER_MS ? 'renew after 14d' : null;
      if (reason) {
        this.dismissedAt = null;
        this.log(`cycle ended (${reason})`);
        this.store(() => this.deps.prefs.remove(PrefKeys.timezoneHintDismissedAt), 'remove dismissedAt');
      }
    }
    if (offset !== previous) {
      this.log(
        `offset ${formatOffset(offset)} (app ${formatOffset(APP_OFFSET_MINUTES)}) mismatch=${this.isMismatch()} banner=${this.bannerVisible()} dismissedAt=${
          this.dismissedAt === null ? 'null' : localIsoTime(clock, this.dismissedAt)
        }`,
      );
    }
    if (force || this.bannerVisible() !== bannerBefore || this.noteVisible() !== noteBefore) this.notifyListeners();
  }

  /** The banner's close action. */
  async dismiss(): Promise<void> {
    // A repeated close keeps the first stamp, so it does not extend the 14 days.
    if (this.dismissedAt !== null) return;
    const clock = this.deps.clock;
    const now = clock.nowMs();
    // Set before notifying because bannerVisible reads it, and before the write so the banner goes
    // at once, even if saving fails.
    this.dismissedAt = now;
    this.notifyListeners();
    this.log(`banner dismissed at ${localIsoTime(clock, now)} offset=${formatOffset(this.lastOffset)}`);
    try {
      await this.deps.prefs.setInt(PrefKeys.timezoneHintDismissedAt, Math.floor(now));
    } catch (error) {
      this.log(`save dismissedAt failed (ignored): ${errorText(error)}`);
    }
  }

  override dispose(): void {
    // Ends the lifecycle subscription first, so a later resume no longer evaluates this notifier.
    this.stopLifecycle?.();
    super.dispose();
  }
}

/** Queues a plain evaluation after the next frame (the home page, the data tab and the calendar call it when they open). */
export function scheduleTimezoneCheck(hint: Pick<TimezoneHint, 'evaluate'>): void {
  // The wrapper drops the timestamp that requestAnimationFrame passes to its callback; handed to
  // evaluate directly, it would arrive as force and notify without a change.
  const run = () => hint.evaluate();
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}
