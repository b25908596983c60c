/*
 * Steps the frame driver by hand through a manual scheduler and a manual lifecycle, so no real
 * time passes. A test starts the driver, fires frames at chosen milliseconds, and compares the
 * seconds handed on and the number of open frame requests. The last test connects the driver to
 * the bubble model to see that its sway follows the same stops.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../platform/app-lifecycle.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { MoodColor } from '../../mood/index.ts';
import type { FrameScheduler } from '../../ui/index.ts';
import { FrameDriver, isInForeground } from './frame-driver.ts';
import { MoodBubbleModel } from './mood-bubble-model.ts';

/** A frame clock the test steps: `frame(ms)` runs the callbacks asked for so far at that time. */
function manualFrames() {
  let pending: ((now: number) => void)[] = [];
  const scheduler: FrameScheduler = (callback) => {
    pending.push(callback);
    return () => {
      // Replaces the list instead of changing it in place, so a cancel during `frame` leaves the
      // batch being run untouched.
      pending = pending.filter((c) => c !== callback);
    };
  };
  return {
    scheduler,
    get asked() {
      return pending.length;
    },
    frame(nowMs: number) {
      // The list is swapped out before the callbacks run, because the driver asks for its next
      // frame from within one. That request then waits for the next step; looping over the live
      // list would never end.
      const due = pending;
      pending = [];
      for (const callback of due) callback(nowMs);
    },
  };
}

function rig(initial: AppLifecycleState = AppLifecycleState.resumed) {
  const frames = manualFrames();
  const lifecycle = new ManualAppLifecycle(initial);
  const seen: number[] = [];
  const driver = new FrameDriver((t) => seen.push(t), lifecycle, frames.scheduler);
  return { frames, lifecycle, seen, driver };
}

describe('FrameDriver', () => {
  it('calls back on every frame with the seconds since its first frame, one request at a time', () => {
    const { frames, seen, driver } = rig();
    driver.start();
    // The second start returns early because the driver already listens, so just one request is
    // open.
    driver.start();
    expect(frames.asked).toBe(1);
    // The first frame sets the zero point, so 1000, 1016 and 1050 ms come out as 0, 0.016 and 0.05
    // s.
    frames.frame(1000);
    frames.frame(1016);
    frames.frame(1050);
    expect(seen).toEqual([0, 0.016, 0.05]);
    expect(frames.asked).toBe(1);
  });

  it('asks for no frame while the app is in the background and runs again when it comes back, the gap counted', () => {
    const { frames, lifecycle, seen, driver } = rig();
    driver.start();
    frames.frame(0);
    lifecycle.goToBackground();
    expect(driver.running).toBe(false);
    expect(frames.asked).toBe(0);
    // Going to the background cancelled the open request, so this step has nothing to run.
    frames.frame(500);
    expect(seen).toEqual([0]);
    lifecycle.returnToForeground();
    expect(driver.running).toBe(true);
    expect(frames.asked).toBe(1);
    // The zero point from the first frame survives the pause: 3000 ms is handed on as 3 s and not
    // as a new 0.
    frames.frame(3000);
    expect(seen).toEqual([0, 3]);
  });

  it('started in the background waits for the foreground; stopped, it ignores the lifecycle', () => {
    const { frames, lifecycle, seen, driver } = rig(AppLifecycleState.paused);
    driver.start();
    expect(frames.asked).toBe(0);
    lifecycle.returnToForeground();
    // No frame ran before this one, so it sets the zero point and is handed on as 0 although the
    // clock says 10.
    frames.frame(10);
    expect(seen).toEqual([0]);
    driver.stop();
    expect(frames.asked).toBe(0);
    // Stopping also removed the lifecycle listener; otherwise the return to the foreground would
    // ask for a frame again.
    lifecycle.goToBackground();
    lifecycle.returnToForeground();
    expect(frames.asked).toBe(0);
  });

  it('a callback that stops the driver gets no further frame', () => {
    const frames = manualFrames();
    const lifecycle = new ManualAppLifecycle();
    let calls = 0;
    const driver: FrameDriver = new FrameDriver(() => {
      calls += 1;
      // Stopping clears the driver's current request, so the check after the callback no longer
      // matches and no new frame is scheduled.
      driver.stop();
    }, lifecycle, frames.scheduler);
    driver.start();
    frames.frame(0);
    frames.frame(16);
    expect(calls).toBe(1);
    expect(frames.asked).toBe(0);
  });

  it.each([
    [AppLifecycleState.resumed, true],
    [AppLifecycleState.inactive, true],
    [AppLifecycleState.hidden, false],
    [AppLifecycleState.paused, false],
    [AppLifecycleState.detached, false],
  ])('%s is in the foreground: %s', (state, shown) => {
    expect(isInForeground(state)).toBe(shown);
  });

  it('driving the sway: frames at rest do not notify, and the background stops the ticks', () => {
    const frames = manualFrames();
    const lifecycle = new ManualAppLifecycle();
    const model = new MoodBubbleModel();
    model.select({ color: null, charging: true, pairRevision: 0, collected: true, progress: 1, offline: false });
    let notified = 0;
    model.wobble.addListener(() => (notified += 1));
    const driver = new FrameDriver((t) => model.tick(t), lifecycle, frames.scheduler);
    driver.start();
    for (let ms = 0; ms <= 1000; ms += 16) frames.frame(ms);
    expect(notified).toBe(0);
    const { asset } = model.select({ color: MoodColor.blue, charging: false, pairRevision: 0, collected: true, progress: 1, offline: false });
    // Takes the asset that `select` just answered; the frames that follow are expected to notify.
    model.onIntroDone(asset);
    // Steps from 1016 to 1496 ms make 31 frames, so requiring more than 20 notifications leaves
    // some slack.
    for (let ms = 1016; ms <= 1500; ms += 16) frames.frame(ms);
    const swaying = notified;
    expect(swaying).toBeGreaterThan(20);
    lifecycle.goToBackground();
    for (let ms = 1516; ms <= 2000; ms += 16) frames.frame(ms);
    expect(notified).toBe(swaying);
    // The last foreground frame comes 1.496 s after the first, while the background loop would
    // begin at 1.516 s, so the bound lies between them.
    expect(model.previousT).toBeLessThan(1.5);
  });
});
