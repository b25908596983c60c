// The day page: one page per day from today back to 1 January three years
// ago, swiped (a drag to the right shows the older day) or stepped, each with
// its report half or its journal half, over a tint of the shown report's colour.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DateTime, formatYmd } from '../../core/days.ts';
import { backdropMoodOf } from '../../mood/index.ts';
import type { MomentListItem } from '../../moment/index.ts';
import {
  AnimatedTextStyleBox,
  appNavigatorKey,
  argbToCss,
  assetUrl,
  pushNamed,
  SegmentedSwitch,
  showGlassDialog,
  showToast,
  Spinner,
  useListenable,
  useSafeAreaInsets,
} from '../../ui/index.ts';
import { MoodBackdrop } from '../../ui/frame/mood-backdrop.tsx';
import { cardLayout, IndexStripController, SwipeCardPagerState } from '../../ui/swipe/swipe-card-pager-state.ts';
import { useDragForwarding } from '../../ui/swipe/swipe-card-pager.tsx';
import { effectiveState, type DayReportView } from '../report/report-records.ts';
import type { ReportRepository } from '../report/report-repository.ts';
import { CrossFade, LoadErrorRetry, TodayPendingCard } from '../views/calendar-panels.tsx';
import { DayReportPager, dayReportTexts, type DayReportPagerDeps } from './day-report-pager.ts';
import { dayPageTabLabels, dayPageTabs, dayTitle, type DayPageTab } from './day-texts.ts';
import { DayJournalActions, journalTexts } from './journal-actions.ts';
import { JournalList, showJournalActionSheet } from './journal-views.tsx';
import { buildReportHalf, type ReportHalfRow } from './report-half.ts';
import { DailyPersonaCard, DailyReportView, DayStatusView, InsufficientDataView, NoDataView } from './report-views.tsx';

const font = '"Alibaba PuHuiTi", sans-serif';
const stepEase = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * Duration of a move made with the step buttons; drags do not use it.
 */
export const STEP_MS = 320;
/**
 * Added to the box width to get the distance between neighbouring pages: a 390 px box puts them
 * 420 px apart, leaving 30 px between cards.
 */
const PAGE_GAP = 30;

/** What the page needs besides its route arguments. */
export interface DayPageEnv extends Omit<DayReportPagerDeps, 'repository' | 'reloadMonthOf' | 'toast'> {
  reviewerGated(): boolean;
  deleteMoment(id: number): Promise<void>;
}

/**
 * Apart from `close`, each prop is an effect dependency compared by identity. A caller that passes
 * a fresh `env` or `reloadMonthOf` on every render would dispose the pager and load everything
 * again each time.
 */
export interface DayPageProps {
  readonly date: DateTime;
  readonly repository: ReportRepository;
  readonly reloadMonthOf: (date: DateTime) => Promise<void>;
  readonly env: DayPageEnv;
  readonly close: () => void;
}

/**
 * Both are kept in one state value because `actions` is built around this very `pager`; they must
 * be replaced together.
 */
interface PageModel {
  readonly pager: DayReportPager;
  readonly actions: DayJournalActions;
}

/**
 * Owns the pager's lifetime, while DayPageBody does the drawing. Until the effect has run there is
 * no model and just the grey background shows.
 */
export function DayPage({ date, repository, reloadMonthOf, env, close }: DayPageProps) {
  const [model, setModel] = useState<PageModel | null>(null);
  useEffect(() => {
    const pager = new DayReportPager(
      {
        repository,
        lifecycle: env.lifecycle,
        nowMs: () => env.nowMs(),
        log: env.log,
        toast: (t) => void showToast(t),
        track: (n, p) => env.track(n, p),
        reloadMonthOf,
      },
      date,
    );
    const actions = new DayJournalActions(pager, {
      chooseAction: () => showJournalActionSheet(),
      confirmDelete: () =>
        showGlassDialog<boolean>({
          title: journalTexts.confirmTitle,
          message: journalTexts.confirmMessage,
          actions: [
            { label: '取消', value: false },
            { label: '删除', value: true, isPrimary: true },
          ],
        }),
      deleteMoment: (id) => env.deleteMoment(id),
      // Hands the editor route's result back to the journal actions. With no navigator mounted the
      // answer is undefined, the same as for an editor that returned nothing.
      openEditor: async (target) => {
        const navigator = appNavigatorKey.current;
        return navigator ? pushNamed(navigator, 'journal-note-editor', { target }) : undefined;
      },
      toast: (t) => void showToast(t),
      log: (m) => env.log('moment', m),
    });
    pager.start();
    // The pager is made and closed in this one effect (StrictMode mounts twice).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setModel({ pager, actions });
    return () => pager.dispose();
  }, [date, repository, reloadMonthOf, env]);
  return (
    <div data-testid="day-page" style={{ position: 'absolute', inset: 0, background: argbToCss(0xfffafafa) }}>
      {model && <DayPageBody model={model} env={env} close={close} />}
    </div>
  );
}

/**
 * Joins the two ways of changing the day. Drags go to the strip inside DayPager, the bottom bar's
 * buttons go through `step`, and both move the same strip controller. The subscription here also
 * redraws the title, the backdrop and the bar, which read the pager's mutable fields.
 */
function DayPageBody({ model, env, close }: { model: PageModel; env: DayPageEnv; close: () => void }) {
  const { pager } = model;
  useListenable(pager);
  const insets = useSafeAreaInsets();
  // The lazy initialiser makes one controller for the life of the body, shared by `step` and
  // DayPager.
  const [controller] = useState(() => new IndexStripController());
  const title = dayTitle(pager.shownDate(), pager.today);
  // Day indexes grow into the past, with 0 for the newest day, while strip pages run the other
  // way. With 1000 pages, stepping from index 0 by +1 gives target 1 and strip page 998. Only the
  // strip is moved here; `pager.showPage` is called from DayPager's `onTarget`.
  const step = (delta: 1 | -1) => {
    const target = pager.pageIndex + delta;
    // Stops at both ends, so a step from the newest day to -1 or past the oldest one does nothing.
    if (target < 0 || target >= pager.pageCount) return;
    // Before DayPager has attached its state, or after it has detached it, a step is ignored.
    controller.attached?.select(pager.pageCount - 1 - target, STEP_MS);
  };
  // `results` and `errors` are both looked up by this formatted date, so a lookup elsewhere must
  // use formatYmd too.
  const shownKey = formatYmd(pager.shownDate());
  const shownView = pager.results.get(shownKey);
  // A result wins over an error, and a day with neither counts as loading. The value is exposed as
  // `data-state`, separate from the states of the mounted neighbours.
  const shownState = shownView ? effectiveState(shownView) : pager.errors.has(shownKey) ? 'error' : 'loading';
  return (
    <div data-testid="day-page-shown" data-day={shownKey} data-state={shownState} data-index={pager.pageIndex} data-tab={pager.tab} style={{ position: 'absolute', inset: 0 }}>
    <MoodBackdrop mood={backdropMoodOf(pager.shownMood)} color={0xfffafafa}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: `${insets.top}px ${insets.right}px 0 ${insets.left}px` }}>
        <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
          <img data-testid="day-back" role="button" aria-label="返回" src={assetUrl('assets/images/nav/back.svg')} alt="" width={46} height={46} onClick={close} style={{ cursor: 'pointer' }} />
          <div style={{ width: 16 }} />
          <CrossFade contentKey={title} ms={200}>
            <div data-testid="day-title" style={{ font: `500 20px/1.4 ${font}`, color: '#000', whiteSpace: 'nowrap' }}>
              {title}
            </div>
          </CrossFade>
        </div>
        <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
          <DayPager pager={pager} controller={controller} actions={model.actions} env={env} bottomInset={insets.bottom} />
        </div>
      </div>
      <DayBottomBar pager={pager} bottomInset={insets.bottom} onStep={step} />
    </MoodBackdrop>
    </div>
  );
}

/** The horizontal pager: the shown page and its neighbours side by side; drags settle by the swipe pager's rule. */
function DayPager({ pager, controller, actions, env, bottomInset }: { pager: DayReportPager; controller: IndexStripController; actions: DayJournalActions; env: DayPageEnv; bottomInset: number }) {
  const count = pager.pageCount;
  // Mirrors the day index so that the newest day is the last strip page and older days lie to its
  // left. It is frozen at mount: `initial` is an effect dependency, so a value that followed
  // `pageIndex` would rebuild the strip on every day change.
  const [initial] = useState(() => count - 1 - pager.pageIndex);
  const box = useRef<HTMLDivElement>(null);
  // Slot elements by strip page, so that a drag can move them directly without a React render for
  // each frame.
  const pageEls = useRef(new Map<number, HTMLDivElement>());
  const [state, setState] = useState<SwipeCardPagerState | null>(null);
  // Nothing has been measured yet, hence the width of 0; just the page numbers of this layout are
  // used, not its offsets.
  const [pages, setPages] = useState<readonly number[]>(() => cardLayout(initial, initial, count, 0).map((c) => c.page));
  const handlers = useDragForwarding(controller);
  useEffect(() => {
    // The strip reports its own page numbers, so they are mirrored back: with 1000 pages, strip
    // page 998 is day index 1.
    const s = new SwipeCardPagerState(count, initial, {
      onTarget: (page) => pager.showPage(count - 1 - page),
      onSwipeBeyond: () => undefined,
    });
    // Needs the mounted box, which is why the state is made in an effect. The width is set before
    // `attach`, so the controller receives a state that already knows its page distance.
    s.pageWidth = (box.current?.clientWidth ?? 0) + PAGE_GAP;
    controller.attach(s);
    // The pager state is made and closed in this one effect (StrictMode mounts twice).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(s);
    // Detached before it is disposed, so that the step buttons do not reach a closed state through
    // the shared controller.
    return () => {
      controller.detach(s);
      s.dispose();
    };
  }, [controller, count, pager, initial]);
  useEffect(() => {
    const element = box.current;
    // Where ResizeObserver does not exist, the width measured at mount stays in use.
    if (!state || !element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => (state.pageWidth = element.clientWidth + PAGE_GAP));
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);
  useEffect(() => {
    if (!state) return;
    // Runs on every change of position or state. Offsets are written straight to the elements;
    // React is involved just when the set of mounted pages changes.
    const place = () => {
      const layout = cardLayout(state.position.value, state.current, count, state.pageWidth);
      const key = layout.map((c) => c.page).join(',');
      // Returning the old array for an unchanged set, such as 997,998,999 again, lets React skip
      // the render; a new array would cause one on each move.
      setPages((old) => (old.join(',') === key ? old : layout.map((c) => c.page)));
      for (const card of layout) {
        const element = pageEls.current.get(card.page);
        if (element) element.style.transform = `translate3d(${card.dx}px, 0, 0)`;
      }
    };
    // The listeners report changes only, so the first placement has to be made by hand.
    place();
    state.position.addListener(place);
    state.addListener(place);
    return () => {
      state.position.removeListener(place);
      state.removeListener(place);
    };
  }, [state, count]);
  // Has no dependency list on purpose: every render may mount a slot, and a slot starts at offset
  // 0, on top of the shown day. Placing it before paint keeps it from flashing there until the
  // next move.
  useLayoutEffect(() => {
    if (!state) return;
    for (const card of cardLayout(state.position.value, state.current, count, state.pageWidth)) {
      const element = pageEls.current.get(card.page);
      if (element) element.style.transform = `translate3d(${card.dx}px, 0, 0)`;
    }
  });
  return (
    <div ref={box} data-testid="day-pager" {...handlers} style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none' }}>
      {pages.map((page) => {
        const index = count - 1 - page;
        return (
          <div
            key={page}
            data-testid="day-page-slot"
            data-index={index}
            ref={(element) => {
              // React passes null when a slot unmounts, and the entry is then dropped, so the map
              // does not keep removed elements. Refs are set before the layout effect above runs,
              // so it finds the new slots.
              if (element) pageEls.current.set(page, element);
              else pageEls.current.delete(page);
            }}
            style={{ position: 'absolute', inset: 0, willChange: 'transform' }}
          >
            <DayContent pager={pager} date={pager.dateOfIndex(index)} actions={actions} env={env} bottomInset={bottomInset} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Draws one day, shown or neighbouring; mounting a neighbour starts its load before it is swiped
 * in. ScrollContent is keyed by tab and effective state, so a change of either remounts it and its
 * scrolling starts at the top again.
 */
function DayContent({ pager, date, actions, env, bottomInset }: { pager: DayReportPager; date: DateTime; actions: DayJournalActions; env: DayPageEnv; bottomInset: number }) {
  const key = formatYmd(date);
  const view = pager.results.get(key);
  const error = pager.errors.get(key);
  // A day with an error is not missing, so it waits for the retry button instead of loading over
  // and over.
  const missing = view === undefined && error === undefined;
  // `date` is compared by identity, so a new DateTime for the same day runs this again while the
  // day is still missing; `loadDay` has to cope with repeated calls.
  useEffect(() => {
    if (missing) void pager.loadDay(date);
  }, [missing, pager, date]);
  // Just the phase drives the fade. A day going from one loaded state to another keeps `data` as
  // its key and does not fade again, though `data-state` changes.
  const phase = view ? 'data' : error !== undefined ? 'error' : 'loading';
  return (
    <FadeIn contentKey={phase} testId="day-content" day={key} state={view ? effectiveState(view) : phase}>
      {view ? (
        <ScrollContent key={`${pager.tab}-${effectiveState(view)}`} pager={pager} view={view} actions={actions} env={env} bottomInset={bottomInset} />
      ) : error !== undefined ? (
        <LoadErrorRetry title={dayReportTexts.loadFailed} message={error} onRetry={() => pager.retry(date)} />
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={36} strokeWidth={2} color={0xff9e9e9e} />
        </div>
      )}
    </FadeIn>
  );
}

/** Fades its content in over 320 ms whenever the key changes; fills the page. */
function FadeIn({ contentKey, testId, day, state, children }: { contentKey: string; testId: string; day: string; state: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Also runs on mount. The optional call skips the fade in DOMs without `animate`, where the
    // content simply appears.
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 320, easing: 'linear' });
  }, [contentKey]);
  return (
    <div ref={ref} data-testid={testId} data-day={day} data-state={state} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

function ScrollContent({ pager, view, actions, env, bottomInset }: { pager: DayReportPager; view: DayReportView; actions: DayJournalActions; env: DayPageEnv; bottomInset: number }) {
  // Room for the bottom bar that lies over the scroller. The first term repeats the bar's own
  // bottom padding, 68 equals its 24 px top padding plus a 44 px button, and 16 is extra space. An
  // inset of 34 gives 44 + 68 + 16 = 128, an inset of 0 gives 108. Change it together with
  // DayBottomBar.
  const bottom = Math.max(24, bottomInset + 10) + 68 + 16;
  return (
    <div data-testid="day-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ padding: `12px 16px ${bottom}px 16px`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {pager.tab === 'journal' ? (
          <JournalList
            entries={view.journalCards}
            isToday={view.isToday}
            allowed={pager.journalAllowed(view)}
            onAdd={() => void actions.addJournal(view.date)}
            onMore={(entry: MomentListItem) => void actions.openJournalActions(view.date, entry)}
          />
        ) : (
          <ReportHalf row={buildReportHalf(view, DateTime.fromMillis(env.nowMs()))} reviewer={env.reviewerGated()} />
        )}
      </div>
    </div>
  );
}

/**
 * `row.view` decides which fields the row has, and at most one branch matches. A new kind of row
 * needs its own branch here, or the half stays empty.
 */
function ReportHalf({ row, reviewer }: { row: ReportHalfRow; reviewer: boolean }) {
  return (
    <div data-testid="report-half" data-view={row.view} style={{ display: 'flex', flexDirection: 'column', paddingTop: row.gap }}>
      {row.view === 'todayPending' && <TodayPendingCard />}
      {row.view === 'persona' && <DailyPersonaCard content={row.content} reviewer={reviewer} />}
      {row.view === 'report' && <DailyReportView content={row.content} timeline={row.timeline} reviewer={reviewer} />}
      {row.view === 'status' && <DayStatusView text={row.text} animated={row.animated} />}
      {row.view === 'insufficient' && <InsufficientDataView text={row.text} timeline={row.timeline} />}
      {row.view === 'noData' && <NoDataView text={row.text} />}
    </div>
  );
}

/**
 * Shared by the step buttons and the tab switch. `as const` keeps `boxSizing` a literal type,
 * which a React style object requires once this is spread into it.
 */
const roundDecoration = {
  background: argbToCss(0xccececec),
  border: '1px solid #fff',
  boxShadow: `0 0 10.9px ${argbToCss(0x26000000)}`,
  boxSizing: 'border-box',
} as const;

/**
 * Older means a higher index. With three pages, index 2 disables the older button and index 0 the
 * newer one, matching the bounds that `step` checks.
 */
function DayBottomBar({ pager, bottomInset, onStep }: { pager: DayReportPager; bottomInset: number; onStep: (delta: 1 | -1) => void }) {
  return (
    <div
      data-testid="day-bottom-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: `24px 24px ${Math.max(24, bottomInset + 10)}px 24px`,
        background: 'linear-gradient(to bottom, rgba(255,255,255,0) 0%, #FFFFFF 35%, #FFFFFF 100%)',
        display: 'flex',
        alignItems: 'center',
        gap: 24,
      }}
    >
      <DayStepButton older enabled={pager.pageIndex < pager.pageCount - 1} onTap={() => onStep(1)} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <ReportTabSwitch tab={pager.tab} onChanged={(tab) => pager.setTab(tab)} />
      </div>
      <DayStepButton older={false} enabled={pager.pageIndex >= 1} onTap={() => onStep(-1)} />
    </div>
  );
}

/**
 * Disabling works twice: `pointerEvents` stops real taps, and the check in `onClick` stops clicks
 * dispatched by script, which ignore that style. Both directions use one chevron image, mirrored
 * for the older day.
 */
function DayStepButton({ older, enabled, onTap }: { older: boolean; enabled: boolean; onTap: () => void }) {
  return (
    <div
      data-testid={older ? 'day-older' : 'day-newer'}
      role="button"
      aria-label={older ? '前一天' : '后一天'}
      aria-disabled={!enabled}
      onClick={() => enabled && onTap()}
      style={{
        ...roundDecoration,
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: enabled ? 1 : 0.35,
        transition: 'opacity 200ms linear',
        pointerEvents: enabled ? 'auto' : 'none',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl('assets/images/report/icon_chevron_right.svg')} alt="" style={{ width: 6.8, height: 12.2, transform: older ? 'scaleX(-1)' : undefined }} />
    </div>
  );
}

/**
 * Holds no selection of its own: a tap goes to `pager.setTab`, and the new `tab` comes back with
 * the redraw. The track is fully transparent so that the surrounding decoration shows through, and
 * 42 px plus two 1 px borders matches the 44 px step buttons.
 */
function ReportTabSwitch({ tab, onChanged }: { tab: DayPageTab; onChanged: (tab: DayPageTab) => void }) {
  return (
    <div data-testid="report-tab-switch" style={{ ...roundDecoration, borderRadius: 22 }}>
      <SegmentedSwitch<DayPageTab>
        options={dayPageTabs}
        selected={tab}
        onChanged={onChanged}
        height={42}
        inset={4}
        trackColor={0x00000000}
        duration={250}
        curve={stepEase}
        thumbBuilder={(radius) => <div style={{ width: '100%', height: '100%', background: '#fff', border: '1px solid #fff', borderRadius: radius, boxSizing: 'border-box' }} />}
        itemBuilder={(option, selected) => (
          <AnimatedTextStyleBox style={{ font: `500 15px/1.4 ${font}`, color: argbToCss(selected ? 0xde000000 : 0x7a000000) }} duration={250} curve="linear">
            {dayPageTabLabels[option]}
          </AnimatedTextStyleBox>
        )}
      />
    </div>
  );
}
