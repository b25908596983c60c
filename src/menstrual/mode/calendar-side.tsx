// The calendar tab's menstrual mode without React: entering it from the
// stored mode, the switch's side steps, the parked entry requests and
// "record today", the one-time guide, the month pick and the refreshes the
// tab starts. One side per tab page; the page's dispose ends it.
import { lazy, Suspense, useSyncExternalStore, type ComponentType } from 'react';
import type { CalendarMenstrualSide, MenstrualTabHandle } from '../../calendar/index.ts';
import { CalendarMode, MonthTitleText } from '../../calendar/index.ts';
import { IndexStripController } from '../../ui/swipe/swipe-card-pager-state.ts';
import { MenstrualController, type MenstrualControllerDeps } from '../data/menstrual-controller.ts';
import { beijingDateOf, monthIndexOf, monthStartOf, type CycleDate } from '../data/menstrual-days.ts';
import { MenstrualGenderStatus, MenstrualViewStatus } from '../data/menstrual-enums.ts';
import type { MenstrualEditorServices } from '../editors/editor-services.tsx';
import type { MenstrualEntryNotifier } from './entry-requests.ts';
import type { MenstrualIntroGate } from './intro-gate.ts';

/** The popover on screen: the first `dismissAnimated` closes it, `dismiss` removes it at once. */
export interface GuidePopoverHandle {
  dismissAnimated(): void;
  dismiss(): void;
  readonly showing: boolean;
}

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

export interface CalendarSideDeps {
  readonly genderCache: { cachedGender(): MenstrualGenderStatus | null; genderFor(): Promise<MenstrualGenderStatus> };
  readonly introShown: Pick<MenstrualIntroGate, 'shouldShow' | 'markDone'>;
  markEntered(): Promise<void>;
  readonly requests: Pick<MenstrualEntryNotifier, 'take' | 'addListener' | 'removeListener'>;
  /** The reset counter; nothing in the app raises it today. */
  readonly resetSignal: { addListener(listener: () => void): void; removeListener(listener: () => void): void };
  /** What a new controller is made with. */
  readonly controllerDeps: Pick<MenstrualControllerDeps, 'api' | 'genderCache' | 'nowMs'>;
  /** Makes the controller (tests give their own). */
  createController?(pager: IndexStripController): MenstrualController;
  readonly editorServices: MenstrualEditorServices;
  /** Shows the record sheet; the sheet module by default. */
  openRecordSheet?(controller: MenstrualController, day: CycleDate, startMode: boolean): Promise<boolean>;
  pickMonth(initial: YearMonth, min: YearMonth, max: YearMonth): Promise<YearMonth | undefined>;
  /** Loads the popover's placer (the popover module by default); it answers null when the segment is not laid out. */
  loadGuidePopover?(): Promise<(onGone: () => void) => GuidePopoverHandle | null>;
  afterFrame(run: () => void): void;
  nowMs(): number;
  log(tag: string, message: string): void;
}

// The body, the sheet and the popover load with the first entry into the mode (or the first guide), not with the tab.
const LazyBody = lazy(() => import('./menstrual-body.tsx').then((m) => ({ default: m.MenstrualSideBody })));
const loadGuide = () => import('./guide-popover.tsx').then((m) => m.showCalendarGuidePopover);
const loadSheet = () => import('./record-sheet-opener.tsx').then((m) => m.openMenstrualRecordSheet);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CalendarSide implements CalendarMenstrualSide {
  controller: MenstrualController | null = null;
  readonly monthPager = new IndexStripController();
  private popover: GuidePopoverHandle | null = null;
  tab: MenstrualTabHandle | null = null;
  private disposed = false;
  private readonly stops = new Set<() => void>();
  private readonly listeners = new Set<() => void>();
  readonly Body: ComponentType;
  readonly Title: ComponentType;

  constructor(readonly deps: CalendarSideDeps) {
    this.Body = () => (
      <Suspense fallback={null}>
        <LazyBody side={this} />
      </Suspense>
    );
    this.Title = () => <MenstrualMonthTitle side={this} />;
  }

  openRecordSheet(controller: MenstrualController, day: CycleDate, startMode = false): Promise<boolean> {
    if (this.deps.openRecordSheet) return this.deps.openRecordSheet(controller, day, startMode);
    return loadSheet().then((show) => show(this.deps.editorServices, controller, day, startMode));
  }

  /** Listened to by the views: a new controller (or none) to draw. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get guideShowing(): boolean {
    return this.popover?.showing ?? false;
  }

  enterMenstrualMode(tab: MenstrualTabHandle, mode: CalendarMode, immediate: boolean): void {
    this.tab = tab;
    if (mode !== CalendarMode.menstrual || !tab.mounted || tab.userPickedMode || tab.mode === CalendarMode.menstrual) return;
    const gender = this.deps.genderCache.cachedGender();
    if (gender === MenstrualGenderStatus.female) {
      // Before the first frame this switch is the page's starting mode: no bubble frame is drawn.
      void immediate;
      tab.switchMode(CalendarMode.menstrual);
      return;
    }
    if (gender !== null) return;
    this.deps.genderCache.genderFor().then(
      (found) => {
        if (found === MenstrualGenderStatus.female && tab.mounted && !tab.userPickedMode && tab.mode === CalendarMode.bubble) {
          tab.switchMode(CalendarMode.menstrual);
        }
      },
      (error: unknown) => this.deps.log('calendar', `restore mode gender failed: ${errorText(error)}`),
    );
  }

  closeGuide(): void {
    this.popover?.dismissAnimated();
  }

  hideGuide(): void {
    this.popover?.dismiss();
  }

  markEntered(mode: CalendarMode): void {
    if (mode === CalendarMode.menstrual && !this.controller) void this.deps.markEntered();
  }

  prepareController(mode: CalendarMode): void {
    if (mode !== CalendarMode.menstrual) return;
    if (this.controller) {
      void this.controller.refresh('mode switch');
      return;
    }
    this.controller = this.deps.createController
      ? this.deps.createController(this.monthPager)
      : new MenstrualController({ ...this.deps.controllerDeps, pager: this.monthPager });
    void this.controller.load();
    this.changed();
  }

  dropController(): void {
    const old = this.controller;
    if (!old) return;
    this.controller = null;
    this.changed();
    this.deps.afterFrame(() => old.dispose());
  }

  maybeShowMenstrualGuide(tab: MenstrualTabHandle): void {
    void this.showGuideOnce(tab);
  }

  /** The one-time guide: asked of the gate, marked done, then shown when the tab is still the bubble page on top. */
  async showGuideOnce(tab: MenstrualTabHandle): Promise<void> {
    this.tab = tab;
    const show = await this.deps.introShown.shouldShow();
    if (!show || !this.canShowGuide(tab)) return;
    await this.deps.introShown.markDone('guide shown');
    const place = await (this.deps.loadGuidePopover ?? loadGuide)();
    // A page may have been pushed while the flag was stored: the popover lives in the root overlay and would lie over it.
    if (!this.canShowGuide(tab)) return;
    const handle = place(() => {
      if (this.popover === handle) this.popover = null;
    });
    this.popover = handle;
  }

  private canShowGuide(tab: MenstrualTabHandle): boolean {
    return !this.disposed && tab.mounted && tab.mode === CalendarMode.bubble && !tab.covered;
  }

  consumeMenstrualEntryRequest(tab: MenstrualTabHandle): void {
    this.tab = tab;
    if (!tab.mounted || this.disposed) return;
    const request = this.deps.requests.take();
    if (!request) return;
    tab.switchMode(CalendarMode.menstrual);
    if (request.recordToday) void this.recordToday(tab);
  }

  /** Opens today's sheet in start mode once the controller is ready; ends with the page. */
  async recordToday(tab: MenstrualTabHandle): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (controller.status === MenstrualViewStatus.loading) {
      const left = await new Promise<boolean>((resolve) => {
        const done = (settled: boolean) => {
          controller.removeListener(listener);
          this.stops.delete(stop);
          resolve(settled);
        };
        const listener = () => {
          if (controller.status !== MenstrualViewStatus.loading) done(true);
        };
        const stop = () => done(false);
        controller.addListener(listener);
        this.stops.add(stop);
      });
      if (!left) return;
    }
    if (!tab.mounted || this.disposed || this.controller !== controller) return;
    if (controller.status !== MenstrualViewStatus.ready) {
      this.deps.log('menstrual', `calendar record today skipped status=${controller.status}`);
      return;
    }
    const day = beijingDateOf(this.deps.nowMs());
    controller.selectDay(day);
    await this.openRecordSheet(controller, day, true);
  }

  pickMenstrualMonth(tab: MenstrualTabHandle): void {
    void this.pickMonth(tab);
  }

  async pickMonth(tab: MenstrualTabHandle): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const ym = (index: number): YearMonth => {
      const d = monthStartOf(index);
      return { year: d.year, month: d.month };
    };
    const picked = await this.deps.pickMonth(ym(controller.visibleMonth), ym(controller.windowStart), ym(controller.windowEnd));
    if (!picked || !tab.mounted || this.disposed) return;
    this.jumpToMenstrualMonth(monthIndexOf({ year: picked.year, month: picked.month, day: 1 }));
  }

  jumpToMenstrualMonth(index: number): void {
    const controller = this.controller;
    if (!controller) return;
    const clamped = Math.max(controller.windowStart, Math.min(controller.windowEnd, index));
    this.monthPager.select(clamped - controller.windowStart);
  }

  onProfileSaved(): void {
    if (this.tab?.mounted !== false) void this.controller?.refresh('profile saved');
  }

  onResume(): void {
    void this.controller?.refresh('resume');
  }

  listenResetSignal(listener: () => void): () => void {
    const signal = this.deps.resetSignal;
    signal.addListener(listener);
    return () => signal.removeListener(listener);
  }

  listenEntryRequests(listener: () => void): () => void {
    const requests = this.deps.requests;
    requests.addListener(listener);
    return () => requests.removeListener(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.popover?.dismiss();
    this.popover = null;
    for (const stop of [...this.stops]) stop();
    this.controller?.dispose();
    this.controller = null;
    this.listeners.clear();
  }
}


/** The visible month of the menstrual calendar; it takes taps only while the controller is ready. */
function MenstrualMonthTitle({ side }: { side: CalendarSide }) {
  const controller = useSyncExternalStore(
    (listener) => side.subscribe(listener),
    () => side.controller,
  );
  useSyncExternalStore(
    (listener) => {
      if (!controller) return () => undefined;
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => (controller ? `${controller.status}|${controller.visibleMonth}` : ''),
  );
  const enabled = controller?.status === MenstrualViewStatus.ready;
  const month = controller ? monthStartOf(controller.visibleMonth).month : 0;
  return (
    <div
      role="button"
      aria-label={enabled ? `${month}月 选择年月` : '选择年月'}
      aria-disabled={!enabled}
      data-testid="calendar-menstrual-title"
      onClick={() => enabled && side.tab && side.pickMenstrualMonth(side.tab)}
      style={{ display: 'flex', alignItems: 'center', height: 40, cursor: 'pointer', minWidth: 0, opacity: enabled ? 1 : 0, pointerEvents: enabled ? 'auto' : 'none', transition: 'opacity 200ms' }}
    >
      <MonthTitleText month={month} />
    </div>
  );
}
