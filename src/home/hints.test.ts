/*
 * Checks when the low-battery and time-zone hints show, hide and come back, using fake time and a
 * clock whose UTC offset each test chooses. Rigs put a hint on in-memory preferences, so building
 * a second hint over the same store plays an app restart. Hints start asynchronously and are then
 * driven by timers, ring changes, lifecycle events or a direct evaluate call. Log lines, analytics
 * events and stored values are checked beside the visible state, since they show which night or
 * dismissal a decision was based on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualAppLifecycle } from '../platform/testing/index.ts';
import { LowBatteryHint } from './low-battery-hint.ts';
import { TimezoneHint } from '../mood/index.ts';
import { FakeAccount, FakeRing, memoryPrefs, OffsetClock, RecordingAnalytics } from './test-support/home-rig.ts';

/** Phone-local time at UTC+8 (the clock's default offset). */
function at8(day: number, hour: number, minute = 0, second = 0): number {
  // Hours before 8 give a negative UTC hour, which Date.UTC carries into the day before: 01:59 on
  // the 2nd becomes 17:59 UTC on the 1st.
  return Date.UTC(2026, 2, day, hour - 8, minute, second);
}

describe('LowBatteryHint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function rig(initial: Record<string, number> = {}) {
    const memory = memoryPrefs(initial);
    const ring = new FakeRing();
    const analytics = new RecordingAnalytics();
    const lines: string[] = [];
    // Each call builds a fresh hint over the same preferences, ring and analytics, so only what
    // was stored carries over, as in a restart.
    const make = () =>
      new LowBatteryHint({ prefs: memory.prefs, clock: new OffsetClock(), ring, lifecycle: new ManualAppLifecycle(), analytics, log: (l) => lines.push(l) });
    return { ...memory, ring, analytics, lines, make };
  }

  it('21:30 at 9 %: banner and one event per night, also across a restart', async () => {
    vi.setSystemTime(at8(1, 21, 30));
    const r = rig();
    r.ring.set({ displayBattery: 9 });
    const hint = r.make();
    await hint.start();
    expect(hint.bannerVisible).toBe(true);
    expect(r.lines).toEqual(['banner=true night=20260301 battery=9 live=true charging=false dismissed=-']);
    expect(r.analytics.named('low_battery_hint_show')).toEqual([{ battery: 9 }]);
    // Lets pending preference writes finish before the second hint reads them.
    await vi.advanceTimersByTimeAsync(0);
    const again = r.make();
    await again.start();
    expect(again.bannerVisible).toBe(true);
    // The list spans both hints, so a length of one means the second found the night already
    // reported.
    expect(r.analytics.named('low_battery_hint_show')).toHaveLength(1);
  });

  it('closed: hidden through 01:59, still hidden after a restart, back at 21:00 next evening', async () => {
    vi.setSystemTime(at8(1, 21, 30));
    const r = rig();
    r.ring.set({ displayBattery: 9 });
    const hint = r.make();
    await hint.start();
    await hint.dismissTonight();
    expect(hint.bannerVisible).toBe(false);
    expect(r.lines).toContain('banner dismissed for night 20260301');
    expect(r.stored('quenoma.lowBatteryHint.dismissedNight')).toBe(20260301);
    // 01:59 on the 2nd still belongs to the night of the 1st, so the stored dismissal applies to
    // it.
    vi.setSystemTime(at8(2, 1, 59));
    const restarted = r.make();
    await restarted.start();
    expect(restarted.bannerVisible).toBe(false);
    // Goes one second past 21:00, where a new night begins that the dismissal for 20260301 does
    // not cover.
    await vi.advanceTimersByTimeAsync(at8(2, 21, 0, 1) - Date.now());
    expect(restarted.bannerVisible).toBe(true);
  });

  it('the 02:00:01 timer hides the banner and re-arms for 21:00', async () => {
    vi.setSystemTime(at8(2, 1, 0));
    const r = rig();
    r.ring.set({ displayBattery: 5 });
    const hint = r.make();
    await hint.start();
    expect(hint.bannerVisible).toBe(true);
    // nextCheckAt holds the boundary itself, 02:00:00, while the timer fires a second later; hence
    // the extra second in the advance below.
    expect(hint.nextCheckAt).toBe(at8(2, 2));
    await vi.advanceTimersByTimeAsync(at8(2, 2, 0, 1) - Date.now());
    expect(hint.bannerVisible).toBe(false);
    expect(hint.nextCheckAt).toBe(at8(2, 21));
  });

  // Each row breaks one condition. A level of 10 is the first that is too high, since 9 shows the
  // banner in the tests above; the other rows spoil a low level by charging, stale status, a lost
  // connection or no reading at all.
  it.each([
    [{ displayBattery: 10 }],
    [{ displayBattery: 9, isCharging: true }],
    [{ displayBattery: 9, statusStale: true }],
    [{ displayBattery: 9, connectionPhase: 'disconnected' }],
    [{ displayBattery: null }],
  ])('%j shows nothing', async (fields) => {
    vi.setSystemTime(at8(1, 22));
    const r = rig();
    r.ring.set(fields);
    const hint = r.make();
    await hint.start();
    expect(hint.bannerVisible).toBe(false);
    expect(r.analytics.events).toEqual([]);
  });

  it('the window is the phone\'s own: 22:00 at UTC−03:30 shows it; the next boundary is 02:00 local', async () => {
    // 01:30 UTC on the 2nd less 210 minutes is 22:00 on the 1st for the phone. Its 02:00 boundary
    // is therefore 05:30 UTC.
    vi.setSystemTime(Date.UTC(2026, 2, 2, 1, 30));
    const r = rig();
    r.ring.set({ displayBattery: 4 });
    const hint = new LowBatteryHint({
      prefs: r.prefs,
      clock: new OffsetClock(-210),
      ring: r.ring,
      lifecycle: new ManualAppLifecycle(),
      analytics: r.analytics,
      log: () => undefined,
    });
    await hint.start();
    expect(hint.bannerVisible).toBe(true);
    expect(hint.nextCheckAt).toBe(Date.UTC(2026, 2, 2, 5, 30));
  });

  it('follows the ring: a charge hides it', async () => {
    vi.setSystemTime(at8(1, 22));
    const r = rig();
    r.ring.set({ displayBattery: 8 });
    const hint = r.make();
    await hint.start();
    // No time passes between this change and the check, so the hint has to react within the ring's
    // own notification.
    r.ring.set({ isCharging: true });
    expect(hint.bannerVisible).toBe(false);
  });
});

describe('TimezoneHint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 03:00 UTC is noon at UTC+09:00, which is why the log lines below show 12:00.
    vi.setSystemTime(Date.UTC(2026, 2, 1, 3, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  function rig(offsetMinutes: number, initial: Record<string, number> = {}) {
    const memory = memoryPrefs(initial);
    const clock = new OffsetClock(offsetMinutes);
    const account = new FakeAccount();
    const lifecycle = new ManualAppLifecycle();
    const lines: string[] = [];
    // signedIn reads the account on each call, so a test can sign the user out after the rig is
    // built.
    const hint = new TimezoneHint({ prefs: memory.prefs, clock, lifecycle, signedIn: () => account.current !== null, log: (l) => lines.push(l) });
    return { ...memory, clock, account, lifecycle, lines, hint };
  }

  it('UTC+09:00: banner; closed it hides but the note stays; 14 days later it returns', async () => {
    const r = rig(540);
    await r.hint.start();
    expect(r.lines).toEqual(['offset UTC+09:00 (app UTC+08:00) mismatch=true banner=true dismissedAt=null']);
    expect(r.hint.bannerVisible()).toBe(true);
    await r.hint.dismiss();
    expect(r.hint.bannerVisible()).toBe(false);
    expect(r.hint.noteVisible()).toBe(true);
    expect(r.lines.at(-1)).toBe('banner dismissed at 2026-03-01T12:00:00.000 offset=UTC+09:00');
    expect(r.stored('quenoma.timezoneHint.dismissedAt')).toBe(Date.now());
    // Setting the system time fires no timers; the trip through the background is what makes the
    // hint look at the clock again. Exactly 14 days is already enough for the renewal.
    vi.setSystemTime(Date.now() + 14 * 86_400_000);
    r.lifecycle.goToBackground();
    r.lifecycle.returnToForeground();
    expect(r.lines).toContain('cycle ended (renew after 14d)');
    expect(r.hint.bannerVisible()).toBe(true);
  });

  it('back at +8 ends the dismissal; abroad again the banner shows at once', async () => {
    const r = rig(540);
    await r.hint.start();
    await r.hint.dismiss();
    // 480 minutes is the app's own UTC+08:00, so the mismatch ends and takes the dismissal with
    // it. That is why the next mismatch shows the banner without waiting out the 14 days.
    r.clock.offsetMinutes = 480;
    r.hint.evaluate();
    expect(r.lines).toContain('cycle ended (back to utc+8)');
    expect(r.hint.noteVisible()).toBe(false);
    r.clock.offsetMinutes = -210;
    r.hint.evaluate();
    expect(r.hint.bannerVisible()).toBe(true);
    expect(r.lines.at(-1)).toBe('offset UTC-03:30 (app UTC+08:00) mismatch=true banner=true dismissedAt=null');
  });

  it('a future dismissal time is clamped to now and rewritten', async () => {
    const future = Date.now() + 86_400_000;
    const r = rig(540, { 'quenoma.timezoneHint.dismissedAt': future });
    await r.hint.start();
    expect(r.lines[0]).toBe('dismissedAt 2026-03-02T12:00:00.000 is in the future, clamped to now');
    expect(r.hint.dismissedAt).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(0);
    expect(r.stored('quenoma.timezoneHint.dismissedAt')).toBe(Date.now() - 0);
    // The clamped time still counts as a dismissal made just now, so the banner stays hidden.
    expect(r.hint.bannerVisible()).toBe(false);
  });

  it('at +8, or with nobody signed in, neither banner nor note', async () => {
    const r = rig(480);
    await r.hint.start();
    expect([r.hint.bannerVisible(), r.hint.noteVisible()]).toEqual([false, false]);
    const abroad = rig(540);
    // The offset does differ here, so only the missing account keeps both hidden.
    abroad.account.current = null;
    await abroad.hint.start();
    expect([abroad.hint.bannerVisible(), abroad.hint.noteVisible()]).toEqual([false, false]);
  });
});
