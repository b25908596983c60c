// The "日历" tab: header with the month title and the mode switch, the bubble
// body (weekday header, month pager, notes, month card) and, once entered, the
// menstrual body; both bodies keep their state while hidden.
import { MonthTitleText } from './month-title-text.tsx';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import type { DateTime } from '../core/days.ts';
import { TimezoneNotePill, useTabBodyInsets } from '../mood/index.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import {
  appNavigatorKey,
  argbToCss,
  BottomSafeAreaFade,
  pushNamed,
  showInfoDialog,
  showToast,
  showYearMonthPicker,
  Spinner,
  useListenable,
  useRouteAware,
  useSafeAreaInsets,
} from '../ui/index.ts';
import { SwipeCardPager, SwipeCardSurface } from '../ui/swipe/swipe-card-pager.tsx';
import { CalendarMode, type CalendarModeStore } from './calendar-mode.ts';
import { monthCardTapZone, monthPagerHeight, monthWeekRows } from './calendar-month.ts';
import { calendarTexts, CalendarTabPage, type CalendarTabDeps } from './calendar-tab-page.ts';
import type { CalendarMenstrualSide } from './menstrual-side.ts';
import type { ReportLog } from './report/day-state.ts';
import type { ReportRepository } from './report/report-repository.ts';
import { CalendarMonthGrid, CalendarWeekdayHeader, useWidth } from './views/calendar-grid.tsx';
import { CalendarModeSwitch, CalendarMonthHeader, CrossFade, LoadErrorRetry } from './views/calendar-panels.tsx';
import './routes.tsx';
import { setDayPageServices } from './routes.tsx';

const font = '"Alibaba PuHuiTi", sans-serif';
const ease = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const entranceMs = 320;
const entranceEasing = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * The gated title and lead leave out the AI wording and the offer to listen and chat, while `rest`
 * is shared, so an edit there shows in both variants.
 */
export const bubbleExplainer = {
  title: '专属AI泡泡｜IP释义',
  gatedTitle: '专属泡泡｜IP释义',
  lead: '泡泡是 Quenoma 专属 AI 情绪陪伴 IP，像闺蜜一样陪伴你，既可映射你的身心状态，也能够倾听心事、陪你倾诉聊天。',
  gatedLead: '泡泡是 Quenoma 专属情绪陪伴 IP，像闺蜜一样陪伴你，映射你的身心状态。',
  rest: [
    '',
    '六种色彩形象对应不同身心状态：',
    '黄泡泡乐乐｜能量充沛',
    '蓝泡泡忧忧｜状态低迷',
    '绿泡泡静静｜身心平稳',
    '紫泡泡懒懒｜心境松弛',
    '橙泡泡焦焦｜身心高耗',
    '棕泡泡暴暴｜情绪起伏',
    '',
    'Every feeling matters，每一个瞬间都值得被看见与留存。',
  ],
} as const;

/**
 * One flag picks both title and lead, which must stay a pair. The dialog's promise is dropped, so
 * a caller cannot wait for it to close.
 */
export function showBubbleExplainer(gated: boolean): void {
  void showInfoDialog({
    title: gated ? bubbleExplainer.gatedTitle : bubbleExplainer.title,
    text: [gated ? bubbleExplainer.gatedLead : bubbleExplainer.lead, ...bubbleExplainer.rest].join('\n'),
  });
}

/** What the tab is wired with (services.ts builds it). */
export interface CalendarTabServices {
  repository(virtual: boolean): ReportRepository;
  readonly badge: { markAllRead(): Promise<void> };
  readonly modeStore: CalendarModeStore;
  /** One menstrual side per tab page. */
  menstrual(): CalendarMenstrualSide;
  /** Settles when `menstrual()` can answer (its code loads with the tab's). */
  menstrualReady?(): Promise<void>;
  readonly lifecycle: AppLifecycle;
  nowMs(): number;
  readonly log: ReportLog;
  track(name: string, properties: Record<string, unknown>): void;
  reviewerGated(): boolean;
  readonly timezone: { noteVisible(): boolean; evaluate(force?: boolean): void };
  readonly accountChanges: { listen(listener: (event: string) => void): () => void };
  /** Deletes a journal entry of the day page. */
  deleteMoment(id: number): Promise<void>;
}

/**
 * The callback is wrapped so that the frame timestamp is not passed to `run`. Without
 * requestAnimationFrame, a zero timeout still defers the work instead of running it inside the
 * caller.
 */
const afterFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/**
 * Adapts the shared services to what one CalendarTabPage takes. The repository and the menstrual
 * side are fetched once per page, right here, so `menstrual()` must already be able to answer. The
 * clock, gate and tracking calls go through arrows, which keeps `services` as their `this`.
 */
function tabDeps(services: CalendarTabServices, virtual: boolean): CalendarTabDeps {
  const repository = services.repository(virtual);
  return {
    repository,
    badge: services.badge,
    modeStore: services.modeStore,
    menstrual: services.menstrual(),
    lifecycle: services.lifecycle,
    nowMs: () => services.nowMs(),
    log: services.log,
    toast: (text, ms) => void showToast(text, ms),
    // Awaits pushNamed, so the tab page can act once that promise settles. With no navigator
    // mounted it resolves at once and nothing opens.
    openDayPage: async (date: DateTime, repo, reloadMonthOf) => {
      const navigator = appNavigatorKey.current;
      if (navigator) await pushNamed(navigator, 'calendar-day', { date, repository: repo, reloadMonthOf });
    },
    openMonthlyReport: (year, month, repo) => {
      const navigator = appNavigatorKey.current;
      if (navigator) void pushNamed(navigator, 'monthly-report', { year, month, repository: repo });
    },
    showExplainer: showBubbleExplainer,
    reviewerGated: () => services.reviewerGated(),
    pickMonth: async (initial, min, max) => {
      const picked = await showYearMonthPicker({ initial, min, max });
      return picked ? { year: picked.year, month: picked.month } : undefined;
    },
    track: (name, properties) => services.track(name, properties),
    afterFrame,
    timezoneCheck: () => afterFrame(() => services.timezone.evaluate()),
    profileSaved: services.accountChanges,
  };
}

/**
 * Starts at 390 where there is no window, then follows innerWidth on each resize event until
 * unmount.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Draws the month grid in every phase, with a spinner or a retry panel laid over it until a status
 * arrives. It does not subscribe to the tab itself but relies on CalendarTabView redrawing when
 * the tab changes.
 */
function MonthPage({ tab, index, width }: { tab: CalendarTabPage; index: number; width: number }) {
  const status = tab.monthStatus.get(index);
  const error = tab.monthErrors.get(index);
  const { year, month } = tab.calendarIndexToMonth(index);
  // A failed month does not count as missing, so an error does not set off endless reloads; the
  // next try comes from the retry button through `retryMonth`.
  const missing = !status && error === undefined;
  // Mounting a month is what starts its load. Because `missing` is a dependency, the effect runs
  // again if a month later drops out of both maps.
  useEffect(() => {
    if (missing) void tab.loadMonth(index);
  }, [tab, index, missing]);
  // Status is tested first, so a month holding both a status and an error shows its data.
  const key = status ? 'data' : error !== undefined ? 'error' : 'loading';
  // A card that the pager hands to another month starts afresh rather than fading between months.
  return (
    <CrossFade key={index} contentKey={key} ms={200}>
      <div data-testid={`calendar-month-${key}`}>
        {status ? (
          <CalendarMonthGrid year={status.year} month={status.month} status={status} today={tab.today} onDayTap={(entry) => tab.onDayTap(entry)} width={width} />
        ) : (
          <CalendarMonthGrid
            year={year}
            month={month}
            today={tab.today}
            width={width}
            overlay={error !== undefined ? <LoadErrorRetry title={calendarTexts.loadFailed} message={error} onRetry={() => tab.retryMonth(index)} /> : <Spinner size={24} strokeWidth={2} color={0xff9e9e9e} />}
          />
        )}
      </div>
    </CrossFade>
  );
}

function MonthTitle({ tab }: { tab: CalendarTabPage }) {
  const { month } = tab.calendarIndexToMonth(tab.shownIndex);
  return (
    <div
      role="button"
      aria-label={`${month}月 选择年月`}
      data-testid="calendar-month-title"
      onClick={() => void tab.openMonthPicker()}
      style={{ display: 'flex', alignItems: 'center', height: 40, cursor: 'pointer', minWidth: 0 }}
    >
      <MonthTitleText month={month} />
    </div>
  );
}

/**
 * The pager takes its key from `tab.restarts`, so a changed count unmounts it and builds a fresh
 * one that starts at `tab.shownIndex`. The surface and the pager must be given the same
 * controller, `tab.monthPager`.
 */
function BubbleBody({ tab, timezoneNote }: { tab: CalendarTabPage; timezoneNote: boolean }) {
  // Measured inside the 20 px side padding, so a 390 px wide tab gives 350. The weekday header and
  // the month grids get this same number, which keeps the weekday names above their columns.
  const [blockRef, blockWidth] = useWidth<HTMLDivElement>();
  const screenWidth = useScreenWidth();
  const insets = useTabBodyInsets();
  const safe = useSafeAreaInsets();
  const { year, month } = tab.calendarIndexToMonth(tab.shownIndex);
  // Rows of the shown month, not of each mounted one: the pager box eases to its new height over
  // 240 ms when the shown month needs a different number of weeks, capped at 338 px.
  const rows = monthWeekRows(year, month);
  // Sized from the window width, not from the measured block. The zone is an invisible layer in
  // the block's bottom right corner; its z-index puts it on top, so a tap there goes to
  // `onMonthCardTap` and not to what lies beneath.
  const zone = monthCardTapZone(screenWidth);
  const innerWidth = Math.max(0, blockWidth);
  return (
    <BottomSafeAreaFade color={0xffffffff} style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="calendar-bubble-body" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <SwipeCardSurface controller={tab.monthPager}>
          <div style={{ position: 'relative', padding: '12px 20px 25px 20px' }}>
            <div ref={blockRef} style={{ display: 'flex', flexDirection: 'column' }}>
              <CalendarWeekdayHeader width={innerWidth} />
              <div
                data-testid="calendar-pager-box"
                style={{ marginTop: 12, height: monthPagerHeight(rows), maxHeight: 338, overflow: 'hidden', transition: `height 240ms ${ease}` }}
              >
                <SwipeCardPager
                  key={tab.restarts}
                  count={tab.months.pageCount}
                  initialPage={tab.shownIndex}
                  controller={tab.monthPager}
                  onTarget={(page) => tab.onMonthShown(page)}
                  onSwipeBeyond={(forward) => tab.onSwipeBeyond(forward)}
                  build={(page) => <MonthPage tab={tab} index={page} width={innerWidth} />}
                />
              </div>
              {timezoneNote && (
                <div style={{ marginTop: 16 }}>
                  <TimezoneNotePill text={calendarTexts.beijingNote} />
                </div>
              )}
              <div style={{ marginTop: 21, font: `500 12px/${17 / 12} ${font}`, color: argbToCss(0x33000000), textAlign: 'center' }}>{calendarTexts.hint}</div>
            </div>
            <div
              data-testid="month-card-tap-zone"
              onClick={() => tab.onMonthCardTap()}
              style={{ position: 'absolute', right: 0, bottom: 0, width: zone.width, height: zone.height, zIndex: 1 }}
            />
          </div>
        </SwipeCardSurface>
        <CalendarMonthHeader status={tab.shownStatus} today={tab.today} mood={tab.shownMood} screenWidth={screenWidth} bottomInset={safe.bottom + insets.bottom} onTap={() => tab.onMonthCardTap()} />
      </div>
    </BottomSafeAreaFade>
  );
}

/**
 * Holds the subscription that MonthTitle, BubbleBody and MonthPage depend on: they read mutable
 * fields of `tab` and redraw because this component does. Wrapping one of them in memo would
 * freeze it, as the `tab` prop keeps its identity.
 */
function CalendarTabView({ tab, services }: { tab: CalendarTabPage; services: CalendarTabServices }) {
  useListenable(tab);
  useRouteAware({ didPushNext: () => tab.onCovered(), didPopNext: () => tab.onUncovered() });
  const menstrual = tab.mode === CalendarMode.menstrual;
  // The body mounts once `menstrualEntered` is set and is afterwards hidden through `display`. The
  // title is mounted anew on each switch to this mode, so it cannot keep local state between
  // visits.
  const { Body: MenstrualBody, Title: MenstrualTitle } = tab.menstrualSide;
  const content = useRef<HTMLDivElement>(null);
  // Each new tab state fades its header and bodies in from nothing.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so a new tab is not seen at full opacity
    // first. `animate` is called optionally because some DOMs, such as jsdom, lack it.
    content.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: entranceMs, easing: entranceEasing });
  }, [tab]);
  return (
    <div data-testid="calendar-tab" data-mode={tab.mode.name} style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to top right, ${argbToCss(0x40ffffff)}, ${argbToCss(0x40f64b7d)})`,
          opacity: menstrual ? 1 : 0,
          transition: 'opacity 240ms',
          pointerEvents: 'none',
        }}
      />
      <div ref={content} data-testid="calendar-tab-content" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: '8px 16px 0 16px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          {menstrual ? <MenstrualTitle /> : <MonthTitle tab={tab} />}
          <CalendarModeSwitch current={tab.mode} onChange={(mode) => tab.onModeTapped(mode)} />
        </div>
        <div style={{ position: 'relative', flex: 1 }}>
          <div style={{ position: 'absolute', inset: 0, display: menstrual ? 'none' : 'block' }}>
            <BubbleBody tab={tab} timezoneNote={services.timezone.noteVisible()} />
          </div>
          <div style={{ position: 'absolute', inset: 0, display: menstrual ? 'block' : 'none' }}>{tab.menstrualEntered && <MenstrualBody />}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * A page lives as long as one pair of services and flag; when either changes, cleanup disposes the
 * old page before the effect makes the next. Until the first effect has run, a white box with the
 * same test id holds the place.
 */
function CalendarTab({ services, virtual }: { services: CalendarTabServices; virtual: boolean }) {
  const [tab, setTab] = useState<CalendarTabPage | null>(null);
  useEffect(() => {
    const page = new CalendarTabPage(tabDeps(services, virtual));
    page.start();
    // The tab state is made and closed in this one effect (StrictMode mounts twice).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setTab(page);
    return () => page.dispose();
  }, [services, virtual]);
  if (!tab) return <div data-testid="calendar-tab" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  return <CalendarTabView tab={tab} services={services} />;
}

/** The `calendar(virtual)` slot: one tab component per flag, each with its repository. */
export function calendarTabSlot(services: CalendarTabServices): (virtual: boolean) => ComponentType {
  // Opening a day passes just the date, repository and reload callback. The other services are
  // registered here, when the slot is made and so before a tab from it can open a day.
  setDayPageServices({
    lifecycle: services.lifecycle,
    nowMs: () => services.nowMs(),
    log: services.log,
    track: (n, p) => services.track(n, p),
    reviewerGated: () => services.reviewerGated(),
    deleteMoment: (id) => services.deleteMoment(id),
  });
  // React compares component types by identity, so a new arrow on each call would unmount the tab
  // and dispose its page. The map hands back the same component for the same flag: calls with
  // true, true, false make two components.
  const made = new Map<boolean, ComponentType>();
  return (virtual) => {
    let component = made.get(virtual);
    if (!component) {
      component = () => <CalendarTab services={services} virtual={virtual} />;
      made.set(virtual, component);
    }
    return component;
  };
}
