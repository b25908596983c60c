/*
 * Exercises the guide popover and the reset signal under fake timers, going from the popover alone
 * up to a real calendar tab joined to a real CalendarSide. One helper draws the mode switch inside
 * the app's navigator, which gives the popover its anchor and overlay; the other builds the tab
 * and side over stubs that record stored modes, gate questions and created controllers. Work put
 * off until after a frame goes into one queue that a test runs by hand, so what happens before and
 * after the frame can be checked apart.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarMode, CalendarModeStore, CalendarTabPage, type CalendarTabDeps } from '../../calendar/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { AppLifecycleState } from '../../platform/app-lifecycle.ts';
import { appNavigatorKey, NavigatorView } from '../../ui/index.ts';
import type { MenstrualController } from '../data/menstrual-controller.ts';
import { MenstrualGenderStatus, MenstrualViewStatus } from '../data/menstrual-enums.ts';
import { CalendarSide, type CalendarSideDeps } from './calendar-side.tsx';
import { MenstrualEntryNotifier } from './entry-requests.ts';
import { showCalendarGuidePopover } from './guide-popover.tsx';

const popover = () => document.querySelector<HTMLElement>('[data-testid="calendar-guide-popover"]');

/** The app's navigator over a page holding the mode switch; the "经期" half is centred at x = 305. */
function renderSwitch(onSegmentDown: () => void, onSegmentTap: () => void) {
  render(
    <NavigatorView
      navigatorKey={appNavigatorKey}
      home={{
        kind: 'page',
        build: () => (
          <div data-testid="calendar-mode-switch">
            <button type="button" aria-label="经期" onPointerDown={onSegmentDown} onClick={onSegmentTap}>
              经期
            </button>
          </div>
        ),
      }}
    />,
  );
  const segment = document.querySelector<HTMLElement>('[aria-label="经期"]')!;
  // The fixed rectangle gives the segment a centre of 270 + 70 / 2 = 305 and a bottom of 60 + 38 =
  // 98, from which the popover's top of 93 follows.
  vi.spyOn(segment, 'getBoundingClientRect').mockReturnValue(new DOMRect(270, 60, 70, 38));
  return segment;
}

/**
 * `guide` is the gate's answer to shouldShow. With `started` false the caller starts the tab and
 * runs the frames itself, so it can place an event right behind them.
 */
function setup({ guide = false, started = true } = {}) {
  const signal = new ChangeNotifier() as ChangeNotifier & { raise(): void };
  signal.raise = () => (signal as unknown as { notifyListeners(): void }).notifyListeners();
  const frames: Array<() => void> = [];
  const stored: string[] = [];
  const shouldShow = vi.fn(() => Promise.resolve(guide));
  const controllers: FakeController[] = [];
  // loadGuidePopover is left out, so CalendarSide falls back to importing the real popover module
  // and the tests see its actual DOM.
  const sideDeps: CalendarSideDeps = {
    genderCache: { cachedGender: () => MenstrualGenderStatus.female, genderFor: () => Promise.resolve(MenstrualGenderStatus.female) },
    introShown: { shouldShow, markDone: () => Promise.resolve() },
    markEntered: () => Promise.resolve(),
    requests: new MenstrualEntryNotifier(),
    resetSignal: signal,
    controllerDeps: {} as CalendarSideDeps['controllerDeps'],
    createController: () => {
      const controller = new FakeController();
      controllers.push(controller);
      return controller as unknown as MenstrualController;
    },
    editorServices: {} as CalendarSideDeps['editorServices'],
    pickMonth: () => Promise.resolve(undefined),
    afterFrame: (run) => void frames.push(run),
    nowMs: () => Date.now(),
    log: () => undefined,
  };
  const side = new CalendarSide(sideDeps);
  const deps: CalendarTabDeps = {
    repository: { loadMonthStatus: () => new Promise(() => undefined), loadMonthMood: () => new Promise(() => undefined) } as unknown as CalendarTabDeps['repository'],
    badge: { markAllRead: () => Promise.resolve() },
    modeStore: new CalendarModeStore({
      prefs: { getString: () => Promise.resolve(undefined), setString: (_key, value) => (stored.push(value), Promise.resolve()) },
      currentUserId: () => 'u1',
      log: () => undefined,
    }),
    menstrual: side,
    lifecycle: { state: AppLifecycleState.resumed, onStateChange: () => () => undefined, onTerminate: () => () => undefined },
    nowMs: () => Date.now(),
    log: () => undefined,
    toast: () => undefined,
    openDayPage: () => Promise.resolve(),
    openMonthlyReport: () => undefined,
    showExplainer: () => undefined,
    reviewerGated: () => false,
    pickMonth: () => Promise.resolve(undefined),
    track: () => undefined,
    afterFrame: (run) => void frames.push(run),
    timezoneCheck: () => undefined,
    profileSaved: { listen: () => () => undefined },
  };
  const tab = new CalendarTabPage(deps);
  const runFrames = () => {
    // splice(0) empties the queue before the callbacks run, so work they queue in turn waits for
    // the next runFrames call.
    for (const run of frames.splice(0)) run();
  };
  if (started) {
    tab.start();
    runFrames();
  }
  return { tab, side, signal, stored, shouldShow, controllers, runFrames };
}

describe('the guide popover', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stays 200 ms in and 5 s shown, then fades out for 180 ms and is gone', () => {
    renderSwitch(vi.fn(), vi.fn());
    const gone = vi.fn();
    let handle!: ReturnType<typeof showCalendarGuidePopover>;
    act(() => {
      handle = showCalendarGuidePopover(gone);
    });
    expect(handle?.showing).toBe(true);
    expect(popover()!.textContent).toContain('经期记录全新上线');
    // Under the segment: its bottom less 5.
    expect(popover()!.style.top).toBe('93px');
    act(() => void vi.advanceTimersByTime(200));
    expect(popover()!.dataset.phase).toBe('shown');
    // Steps of 4,999 and 1 ms pin the boundary: 5,199 ms after showing it is still up, at 5,200
    // the fade starts and at 5,380 it is gone.
    act(() => void vi.advanceTimersByTime(4_999));
    expect(popover()!.dataset.phase).toBe('shown');
    act(() => void vi.advanceTimersByTime(1));
    expect(popover()!.dataset.phase).toBe('out');
    act(() => void vi.advanceTimersByTime(180));
    expect(popover()).toBeNull();
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('a pointer down anywhere closes it and still reaches what lies below', () => {
    const down = vi.fn();
    const tap = vi.fn();
    const segment = renderSwitch(down, tap);
    act(() => void showCalendarGuidePopover(() => undefined));
    act(() => void vi.advanceTimersByTime(200));
    act(() => {
      fireEvent.pointerDown(segment);
      fireEvent.click(segment);
    });
    expect(down).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(popover()!.dataset.phase).toBe('out');
    // The box and its catcher take no taps themselves.
    expect(popover()!.style.pointerEvents).toBe('none');
    expect(document.querySelector<HTMLElement>('[data-testid="calendar-guide-catcher"]')!.style.pointerEvents).toBe('none');
    // A second pointer down during the fade does not restart it.
    act(() => void vi.advanceTimersByTime(100));
    act(() => void fireEvent.pointerDown(segment));
    // 100 + 80 ms is exactly the 180 ms fade counted from the first pointer down; a restarted fade
    // would still have 100 ms to run here.
    act(() => void vi.advanceTimersByTime(80));
    expect(popover()).toBeNull();
  });

  it('a page pushed during the fade rebuilds the overlay without bringing the guide back', () => {
    const segment = renderSwitch(vi.fn(), vi.fn());
    const gone = vi.fn();
    act(() => void showCalendarGuidePopover(gone));
    act(() => void vi.advanceTimersByTime(200));
    act(() => void fireEvent.pointerDown(segment));
    act(() => void appNavigatorKey.current!.push({ kind: 'page', build: () => <div data-testid="pushed-page" /> }));
    // 200 ms outlasts the 180 ms fade, and `gone` having run once shows that the overlay rebuild
    // did not end the guide a second time.
    act(() => void vi.advanceTimersByTime(200));
    expect(popover()).toBeNull();
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('a page pushed over the tab takes the guide away at once, and none comes over that page', async () => {
    renderSwitch(vi.fn(), vi.fn());
    const shown = setup({ guide: true });
    // Advancing by 0 ms waits out no delay but lets the promise chain of showGuideOnce settle: the
    // gate, markDone and the module load.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(popover()).not.toBeNull();
    act(() => shown.tab.onCovered());
    expect(popover()).toBeNull();
    expect(shown.side.guideShowing).toBe(false);

    // The push lands while the guide is still on its way (its flag being stored, its module loading).
    const late = setup({ guide: true, started: false });
    late.tab.start();
    late.runFrames();
    // Covering in the same turn as the start comes before any awaited step of showGuideOnce
    // continues, so its canShowGuide check meets a covered tab. The segment is still on the page,
    // so the missing popover is not for want of an anchor.
    late.tab.onCovered();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(popover()).toBeNull();
  });
});

/**
 * Stands in for the controller: load and refresh resolve without changing status, so it stays
 * loading. setup refers to the class above its declaration, which works because the reference runs
 * only once a test calls it.
 */
class FakeController extends ChangeNotifier {
  status = MenstrualViewStatus.loading;
  visibleMonth = 100;
  windowStart = 76;
  windowEnd = 103;
  gone = false;
  load = () => Promise.resolve();
  refresh = () => Promise.resolve();
  selectDay = () => undefined;
  override dispose() {
    this.gone = true;
    super.dispose();
  }
}

describe('the reset signal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores bubble, drops the controller after the frame, and asks for the guide 400 ms after the next uncover', async () => {
    const r = setup();
    r.tab.switchMode(CalendarMode.menstrual);
    const controller = r.controllers[0]!;
    expect(r.side.controller).toBe(controller);
    r.tab.onCovered();
    // Clears the calls counted so far but keeps the implementation, so later counts start from the
    // signal.
    r.shouldShow.mockClear();

    r.signal.raise();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.tab.mode).toBe(CalendarMode.bubble);
    expect(r.stored).toEqual(['menstrual', 'bubble']);
    // dropController clears the field at once and leaves dispose to afterFrame, so views can let
    // go of the old controller before it ends.
    expect(r.side.controller).toBeNull();
    expect(controller.gone).toBe(false);
    r.runFrames();
    expect(controller.gone).toBe(true);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.shouldShow).not.toHaveBeenCalled();
    r.tab.onUncovered();
    // 399 ms and then 1 ms pin the delay at 400 ms from the uncover; the second spent covered
    // before it counts for nothing.
    await vi.advanceTimersByTimeAsync(399);
    expect(r.shouldShow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.shouldShow).toHaveBeenCalledTimes(1);

    // The next entry builds a new controller.
    r.tab.switchMode(CalendarMode.menstrual);
    expect(r.controllers).toHaveLength(2);
    // A later uncover asks no more.
    r.tab.onCovered();
    r.tab.onUncovered();
    await vi.advanceTimersByTimeAsync(1_000);
    // Still the single call counted since mockClear: the question raised by the signal is used up
    // by the first uncover.
    expect(r.shouldShow).toHaveBeenCalledTimes(1);
  });
});
