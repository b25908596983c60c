/*
 * Drives `CalendarSide` through a fake tab and fake controllers to pin down how the calendar
 * enters the menstrual mode, handles parked entry requests, shows its guide and picks a month.
 * `setup` wires the pieces together and returns the recorded log lines, sheets, popovers and
 * controllers. The tab calls back into the side on each real mode switch, so a test can start from
 * either one. Asynchronous steps are held or flushed by hand, which lets a test change the tab
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { CalendarMode } from '../../calendar/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { MenstrualController } from '../data/menstrual-controller.ts';
import { MenstrualGenderStatus, MenstrualViewStatus } from '../data/menstrual-enums.ts';
import { CalendarSide, type CalendarSideDeps, type GuidePopoverHandle } from './calendar-side.tsx';
import { MenstrualEntryNotifier } from './entry-requests.ts';

/**
 * Gives pending promise chains ten microtask turns. Timers do not advance, so a chain that needs a
 * timer or more turns would still be unfinished.
 */
const flush = async (n = 10) => {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

/**
 * Months are plain indexes here, with a window from 76 to 103. `calls` keeps the order of loads
 * and refreshes, so a test can tell a first entry from a return.
 */
class FakeController extends ChangeNotifier {
  status: MenstrualViewStatus = MenstrualViewStatus.loading;
  visibleMonth = 100;
  windowStart = 76;
  windowEnd = 103;
  readonly calls: string[] = [];
  selected: unknown = null;
  load() {
    this.calls.push('load');
    return Promise.resolve();
  }
  refresh(reason: string) {
    this.calls.push(`refresh ${reason}`);
    return Promise.resolve();
  }
  selectDay(day: unknown) {
    this.selected = day;
  }
  /**
   * The status changes before the listeners run, so a listener that reads it sees the new value.
   */
  setStatus(status: MenstrualViewStatus) {
    this.status = status;
    this.notifyListeners();
  }
  /**
   * Lets the tests check that a wait on the status has removed its listener.
   */
  get listening() {
    return this.hasListeners;
  }
}

/** The tab as far as the side sees it; `switchMode` follows the tab's own steps that matter here. */
class FakeTab {
  mode: CalendarMode = CalendarMode.bubble;
  mounted = true;
  userPickedMode = false;
  covered = false;
  side!: CalendarSide;
  readonly switches: CalendarMode[] = [];
  /**
   * The order matters: the switch is recorded and the guide closed even when the mode is
   * unchanged, and only a real change goes on. `markEntered` then runs while the old mode is still
   * set, and `prepareController` after the new one is.
   */
  switchMode(mode: CalendarMode) {
    this.switches.push(mode);
    this.side.closeGuide();
    if (mode === this.mode) return;
    this.side.markEntered(mode);
    this.mode = mode;
    this.side.prepareController(mode);
  }
}

/**
 * By default the user has a cached female gender and the guide is off. Leaving `cached` out means
 * female, while passing null means nothing is cached.
 */
function setup(options: { cached?: MenstrualGenderStatus | null; gender?: () => Promise<MenstrualGenderStatus>; guide?: boolean } = {}) {
  const controllers: FakeController[] = [];
  const requests = new MenstrualEntryNotifier();
  const log: string[] = [];
  const sheets: Array<[unknown, boolean]> = [];
  const popovers: GuidePopoverHandle[] = [];
  let markDone: () => void = () => undefined;
  const deps: CalendarSideDeps = {
    genderCache: {
      // Compared with undefined instead of using `??`, which would turn an explicit null into
      // female as well.
      cachedGender: () => (options.cached === undefined ? MenstrualGenderStatus.female : options.cached),
      genderFor: options.gender ?? (() => Promise.resolve(MenstrualGenderStatus.female)),
    },
    introShown: {
      shouldShow: () => Promise.resolve(options.guide ?? false),
      // Stays pending until `finishMarkDone`, so a test can act while the flag is being stored.
      // Finishing before this has been called only runs the no-op, which is why the guide tests
      // flush first.
      markDone: () => new Promise<void>((resolve) => (markDone = resolve)),
    },
    markEntered: vi.fn(() => Promise.resolve()),
    requests,
    resetSignal: new ChangeNotifier(),
    controllerDeps: {} as CalendarSideDeps['controllerDeps'],
    createController: () => {
      const c = new FakeController();
      controllers.push(c);
      return c as unknown as MenstrualController;
    },
    editorServices: {} as CalendarSideDeps['editorServices'],
    openRecordSheet: (_c, day, start) => {
      sheets.push([day, start]);
      return Promise.resolve(false);
    },
    pickMonth: () => Promise.resolve({ year: 2040, month: 1 }),
    // Two steps, as in a lazy import: the loader resolves to a function, and calling that function
    // makes the popover. An empty `popovers` list thus means that none was shown, even if the
    // loader ran.
    loadGuidePopover: () =>
      Promise.resolve(() => {
        const handle = { showing: true, dismissAnimated: vi.fn(), dismiss: vi.fn() };
        popovers.push(handle);
        return handle;
      }),
    // Runs the callback at once, so no test has to wait for a frame.
    afterFrame: (run) => run(),
    nowMs: () => Date.UTC(2026, 2, 10, 4),
    log: (tag, message) => log.push(`${tag}: ${message}`),
  };
  const side = new CalendarSide(deps);
  const tab = new FakeTab();
  tab.side = side;
  // `finishMarkDone` reads `markDone` when called, because the variable is replaced once storing
  // starts.
  return { side, tab, controllers, requests, log, sheets, popovers, deps, finishMarkDone: () => markDone() };
}

describe('entering from the stored mode', () => {
  it('a cached female user enters at once, with one controller', () => {
    const r = setup();
    r.side.enterMenstrualMode(r.tab, CalendarMode.menstrual, true);
    expect(r.tab.mode).toBe(CalendarMode.menstrual);
    expect(r.controllers).toHaveLength(1);
    expect(r.controllers[0]!.calls).toEqual(['load']);
    expect(r.deps.markEntered).toHaveBeenCalledTimes(1);
  });

  it('without a cached gender it switches once the profile says female, unless the user tapped meanwhile', async () => {
    // Shared by both halves of the test: the second setup's gender call overwrites it, so the
    // later `answer` settles only that pending fetch.
    let answer!: (g: MenstrualGenderStatus) => void;
    const r = setup({ cached: null, gender: () => new Promise((resolve) => (answer = resolve)) });
    r.side.enterMenstrualMode(r.tab, CalendarMode.menstrual, false);
    expect(r.tab.mode).toBe(CalendarMode.bubble);
    answer(MenstrualGenderStatus.female);
    await flush();
    expect(r.tab.mode).toBe(CalendarMode.menstrual);

    const tapped = setup({ cached: null, gender: () => new Promise((resolve) => (answer = resolve)) });
    tapped.side.enterMenstrualMode(tapped.tab, CalendarMode.menstrual, false);
    // Set after the fetch began and before it answers, so the side has to look at the flag again
    // once the gender arrives.
    tapped.tab.userPickedMode = true;
    answer(MenstrualGenderStatus.female);
    await flush();
    expect(tapped.tab.switches).toEqual([]);
  });

  it.each([MenstrualGenderStatus.male, MenstrualGenderStatus.unset])('a %s user stays in bubble', (gender) => {
    const r = setup({ cached: gender });
    r.side.enterMenstrualMode(r.tab, CalendarMode.menstrual, true);
    expect(r.tab.mode).toBe(CalendarMode.bubble);
    expect(r.controllers).toHaveLength(0);
  });

  it('a failed profile fetch is logged and leaves bubble', async () => {
    const r = setup({ cached: null, gender: () => Promise.reject(new Error('offline')) });
    r.side.enterMenstrualMode(r.tab, CalendarMode.menstrual, false);
    await flush();
    expect(r.tab.mode).toBe(CalendarMode.bubble);
    // The line holds the error's message alone, without the `Error:` prefix that `String(error)`
    // would add.
    expect(r.log).toContain('calendar: restore mode gender failed: offline');
  });

  it('coming back to the mode refreshes the same controller', () => {
    const r = setup();
    r.tab.switchMode(CalendarMode.menstrual);
    r.tab.switchMode(CalendarMode.bubble);
    r.tab.switchMode(CalendarMode.menstrual);
    expect(r.controllers).toHaveLength(1);
    // Leaving for bubble adds no call. The first entry loads and the return refreshes, and the
    // stored entry mark is written once for both visits.
    expect(r.controllers[0]!.calls).toEqual(['load', 'refresh mode switch']);
    expect(r.deps.markEntered).toHaveBeenCalledTimes(1);
  });
});

describe('entry requests and record today', () => {
  it('consumes each parked request once; one already taken does nothing', () => {
    const r = setup();
    r.requests.park({ recordToday: false });
    r.side.consumeMenstrualEntryRequest(r.tab);
    r.side.consumeMenstrualEntryRequest(r.tab);
    expect(r.tab.switches).toEqual([CalendarMode.menstrual]);
    r.requests.park({ recordToday: false });
    r.side.consumeMenstrualEntryRequest(r.tab);
    // The mode is already menstrual here, so the tab changes nothing, but it records the call
    // before that check and the count still rises to 2.
    expect(r.tab.switches).toHaveLength(2);
  });

  it('opens today\'s sheet in start mode once the controller is ready', async () => {
    const r = setup();
    r.requests.park({ recordToday: true });
    r.side.consumeMenstrualEntryRequest(r.tab);
    const controller = r.controllers[0]!;
    // The controller is still loading, so the request waits on its status instead of opening a
    // sheet at once.
    expect(r.sheets).toEqual([]);
    controller.setStatus(MenstrualViewStatus.ready);
    await flush();
    expect(r.sheets).toEqual([[{ year: 2026, month: 3, day: 10 }, true]]);
    expect(controller.selected).toEqual({ year: 2026, month: 3, day: 10 });
    // The wait ends with the first settled status; a listener left behind could open the sheet
    // again on a later change.
    expect(controller.listening).toBe(false);
  });

  it('skips with a line when the controller ends elsewhere', async () => {
    const r = setup();
    r.requests.park({ recordToday: true });
    r.side.consumeMenstrualEntryRequest(r.tab);
    r.controllers[0]!.setStatus(MenstrualViewStatus.notFemale);
    await flush();
    expect(r.sheets).toEqual([]);
    expect(r.log).toContain('menstrual: calendar record today skipped status=notFemale');
  });

  it('a page closed while loading opens no sheet and leaves no listener', async () => {
    const r = setup();
    r.requests.park({ recordToday: true });
    r.side.consumeMenstrualEntryRequest(r.tab);
    const controller = r.controllers[0]!;
    expect(controller.listening).toBe(true);
    // The page goes away in the middle of the wait. Disposing has to drop the listener itself,
    // since no further status may ever arrive to end it.
    r.tab.mounted = false;
    r.side.dispose();
    expect(controller.listening).toBe(false);
    controller.setStatus(MenstrualViewStatus.ready);
    await flush();
    expect(r.sheets).toEqual([]);
  });
});

describe('the guide', () => {
  it('shows in bubble, reports itself on screen, and a switch closes it', async () => {
    const r = setup({ guide: true });
    const shown = r.side.showGuideOnce(r.tab);
    // Lets the side get as far as storing the flag; the popover appears only after that promise is
    // released.
    await flush();
    r.finishMarkDone();
    await shown;
    expect(r.popovers).toHaveLength(1);
    expect(r.side.guideShowing).toBe(true);
    r.tab.switchMode(CalendarMode.menstrual);
    expect(r.popovers[0]!.dismissAnimated).toHaveBeenCalled();
  });

  it('a page pushed while the flag is stored gets no popover over it', async () => {
    const r = setup({ guide: true });
    const shown = r.side.showGuideOnce(r.tab);
    await flush();
    // Covered while the flag is still being stored, so the check has to come after that wait and
    // not only at the start.
    r.tab.covered = true;
    r.finishMarkDone();
    await shown;
    expect(r.popovers).toHaveLength(0);
  });

  it('the page\'s dispose removes the popover at once', async () => {
    const r = setup({ guide: true });
    const shown = r.side.showGuideOnce(r.tab);
    await flush();
    r.finishMarkDone();
    await shown;
    r.side.dispose();
    // Disposing uses the immediate `dismiss`, whereas a mode switch uses `dismissAnimated`.
    expect(r.popovers[0]!.dismiss).toHaveBeenCalled();
  });
});

describe('month pick', () => {
  it('clamps a picked month outside the window', async () => {
    const r = setup();
    r.tab.switchMode(CalendarMode.menstrual);
    const select = vi.spyOn(r.side.monthPager, 'select');
    await r.side.pickMonth(r.tab);
    // January 2040 lies past the window, so the pick falls back to its last month, 103. The pager
    // counts from the window's start, which makes that page 27.
    expect(select).toHaveBeenCalledWith(103 - 76);
  });
});
