// The "数据" tab: the day pager with the refresh button, the time-zone note,
// and the five day cards of the focused day; a sideways swipe over the cards
// moves one day, a tap opens the card's section page.
import { memo, useEffect, useMemo, useState } from 'react';
import { DateTime, ymdKey, type YearMonthDay } from '../../core/days.ts';
import type { ChangeNotifier } from '../../core/notifier.ts';
import { TimezoneNotePill } from '../../mood/index.ts';
import { assetUrl } from '../../ui/assets.ts';
import { Spinner } from '../../ui/controls/spinner.tsx';
import { BottomSafeAreaFade, MoodBackdrop, type BackdropMood } from '../../ui/frame/page-frame.tsx';
import { HorizontalSwipeDetector } from '../../ui/swipe/horizontal-swipe-detector.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import { useListenable } from '../../ui/use-listenable.ts';
import { ActivityDayCard, RecoveryCard, SleepDayCard, StressDayCard, VitalsCard } from '../cards/day-cards.tsx';
import { StressThresholdsProvider, type StressThresholdsReader } from '../cards/stress-thresholds-source.ts';
import type { VitalMetric } from '../cards/vital-metric.ts';
import { DataSection } from '../series-source-registry.ts';
import { DataDayPager } from './data-day-pager.tsx';
import { DataTabState, type DataTabDeps } from './data-tab-state.ts';
import { sameCardProps } from './same-card-props.ts';

export const TIMEZONE_NOTE = '数据呈现基于北京时间';

/** What the tab shows besides its state: the mood backdrop, the time-zone note, the bottom inset of the tab bar. */
export interface DataTabViewDeps {
  /**
   * Signals that the mood changed; the value itself is read through backdrop() in the render that
   * follows.
   */
  readonly mood: ChangeNotifier;
  backdrop(): BackdropMood | null;
  readonly timezone: ChangeNotifier & { noteVisible(): boolean };
  readonly thresholdsReader: StressThresholdsReader;
  /** The tab bar's height under the list (it holds the bottom safe area). */
  readonly bottomInset: number;
}

/**
 * Both types number months alike, so this and toYmd are plain field copies: 2025-03-10 goes to the
 * pager as a DateTime and comes back from a selection as the same three numbers.
 */
const toDateTime = (day: YearMonthDay) => DateTime.local(day.year, day.month, day.day);
const toYmd = (date: DateTime): YearMonthDay => ({ year: date.year, month: date.month, day: date.day });

export function DataTabHeader({ state }: { state: DataTabState }) {
  // useMemo compares by identity, so the days are converted again when the state replaces its
  // list; a list changed in place would leave the pager with the old days.
  const days = useMemo(() => state.visibleDays.map(toDateTime), [state.visibleDays]);
  const focused = useMemo(() => toDateTime(state.focusedDay), [state.focusedDay]);
  const today = useMemo(() => toDateTime(state.today), [state.today]);
  // useState calls the function it is given, so the outer arrow is there to hand back the inner
  // one. The pager then gets the same callback on each render.
  const [onSelectDay] = useState(() => (day: DateTime) => state.selectDay(toYmd(day)));
  // The button stays mounted on past days so that its opacity can fade over 200 ms; aria-hidden,
  // tabIndex -1 and pointerEvents none keep it from screen readers, the keyboard and taps
  // meanwhile.
  const shown = state.focusedIsToday;
  return (
    <div data-testid="data-tab-header" style={{ position: 'relative', margin: '12px 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: '100%' }}>
        <DataDayPager days={days} focused={focused} today={today} onSelectDay={onSelectDay} haptics={state.haptics} />
      </div>
      <button
        type="button"
        aria-label="刷新"
        data-testid="data-refresh"
        data-refreshing={state.refreshing || undefined}
        aria-hidden={!shown || undefined}
        tabIndex={shown ? 0 : -1}
        onClick={() => {
          // A failed refresh rejects to its caller, and without the catch it would surface as an
          // unhandled rejection. The spinner needs no handling here, because the state clears
          // refreshing itself after a failure.
          if (!state.refreshing) void state.refreshFocusedDay().catch(() => undefined);
        }}
        style={{
          position: 'absolute',
          right: 20,
          top: '50%',
          transform: 'translateY(-50%)',
          padding: 4,
          border: 'none',
          background: 'none',
          lineHeight: 0,
          cursor: 'pointer',
          opacity: shown ? 1 : 0,
          pointerEvents: shown ? 'auto' : 'none',
          transition: 'opacity 200ms linear',
        }}
      >
        {state.refreshing ? <Spinner size={16} strokeWidth={1.6} color={0xff1a1a1a} label="刷新中" /> : <img src={assetUrl('assets/images/data/refresh.svg')} alt="" width={16} height={16} />}
      </button>
    </div>
  );
}

/** The note under the header: grows and shrinks over 300 ms. */
export function TimezoneNote({ visible }: { visible: boolean }) {
  // CSS cannot animate a height towards auto, but it can animate a grid row from 0fr to 1fr. The
  // child needs minHeight 0, or the row could not be smaller than its content.
  return (
    <div style={{ display: 'grid', gridTemplateRows: visible ? '1fr' : '0fr', transition: 'grid-template-rows 300ms ease-out', overflow: 'hidden', width: '100%' }}>
      <div style={{ minHeight: 0, overflow: 'hidden' }}>
        {visible ? (
          <div data-testid="data-timezone-note" style={{ padding: '6px 0 10px' }}>
            <TimezoneNotePill text={TIMEZONE_NOTE} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

// The cards re-render only when what they show changes: a new focused day
// that is still loading moves the recovery card and the header, not the rest,
// and a reload that brings the same figures moves none.
const RecoveryCardOnce = memo(RecoveryCard, sameCardProps);
/**
 * The wrappers are made once at module level; calling memo inside a component would give a new
 * component type per render and remount the card.
 */
const SleepDayCardOnce = memo(SleepDayCard, sameCardProps);
const ActivityDayCardOnce = memo(ActivityDayCard, sameCardProps);
const StressDayCardOnce = memo(StressDayCard, sameCardProps);
const VitalsCardOnce = memo(VitalsCard, sameCardProps);

/**
 * Must be rendered only when a snapshot exists, which DataTabView checks. While a newly focused
 * day loads, the snapshot still belongs to the previous day: the recovery card follows focusedDay,
 * the other four cards follow the snapshot.
 */
export function DataTabCardList({ state, bottomInset }: { state: DataTabState; bottomInset: number }) {
  const snapshot = state.focusedSnapshot!;
  // Keeps the handlers identical between renders, so they give the memoised cards no reason to
  // render again; another state object brings new ones.
  const taps = useMemo(
    () => ({
      // The handlers name just the section; the state adds the focused day and the demo flag
      // before it opens the page.
      sleep: () => void state.openSection(DataSection.sleep),
      activity: () => void state.openSection(DataSection.activity),
      stress: () => void state.openSection(DataSection.stress),
      physiology: () => void state.openSection(DataSection.physiology),
      // Opens the page of one vital sign instead of the whole section; the state maps the metric
      // to its card, for example bloodOxygen to physioSpo2.
      metric: (metric: VitalMetric) => void state.openMetric(metric),
    }),
    [state],
  );
  // data-day names the day of the figures, which can trail data-focused on the outer element
  // during a load. The bottom padding clears the tab bar plus 23 px, so an inset of 60 gives 83
  // px.
  return (
    <div data-testid="data-tab-cards" data-day={state.focusedSnapshotDay ? ymdKey(state.focusedSnapshotDay) : undefined} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: `4px 16px ${bottomInset + 23}px` }}>
        <RecoveryCardOnce view={state.recoveryOf(state.focusedDay)} />
        <SleepDayCardOnce sleep={snapshot.sleep} onTap={taps.sleep} />
        <ActivityDayCardOnce totals={snapshot.activity} onTap={taps.activity} />
        <StressDayCardOnce stress={snapshot.stress} onTap={taps.stress} />
        <VitalsCardOnce summary={snapshot.vitals} onTap={taps.physiology} onMetric={taps.metric} />
      </div>
    </div>
  );
}

/**
 * The state object changes in place and keeps its identity, so the three subscriptions are what
 * make this view, and with it the header and the cards, render again. Swipes go straight to
 * state.swipeDay, where step 1 means one day newer and -1 one day older.
 */
export function DataTabView({ state, view }: { state: DataTabState; view: DataTabViewDeps }) {
  useListenable(state);
  useListenable(view.mood);
  useListenable(view.timezone);
  // Read on each render, not stored, so a mood notification shows the current value. Null also
  // turns the bottom fade to the grey of the plain page.
  const mood = view.backdrop();
  return (
    <div data-testid="data-tab" data-focused={`${state.focusedDay.year}-${state.focusedDay.month}-${state.focusedDay.day}`} style={{ position: 'absolute', inset: 0, fontFamily: appFontFamily }}>
      <MoodBackdrop mood={mood} color={0xfff7f7f7}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
            boxSizing: 'border-box',
          }}
        >
          <DataTabHeader state={state} />
          <TimezoneNote visible={view.timezone.noteVisible()} />
          <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
            {state.focusedSnapshot === null ? (
              <div data-testid="data-tab-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Spinner size={32} strokeWidth={3} color={0xff4376fe} />
              </div>
            ) : (
              <BottomSafeAreaFade color={mood ? 0xffffffff : 0xfff7f7f7} style={{ position: 'absolute', inset: 0 }}>
                <StressThresholdsProvider reader={view.thresholdsReader}>
                  <HorizontalSwipeDetector onSwipe={(step) => state.swipeDay(step)} style={{ position: 'absolute', inset: 0 }}>
                    <DataTabCardList state={state} bottomInset={view.bottomInset} />
                  </HorizontalSwipeDetector>
                </StressThresholdsProvider>
              </BottomSafeAreaFade>
            )}
          </div>
        </div>
      </MoodBackdrop>
    </div>
  );
}

/** The tab: its state made and closed with the view (one per mount), its collaborators fixed for that mount. */
export function DataTabPage({ deps, view }: { deps: DataTabDeps; view: DataTabViewDeps }) {
  const [state, setState] = useState<DataTabState | null>(null);
  // Depends on the identity of deps: a new object disposes the running tab state and starts
  // another, losing the focused day and the caches. Callers therefore have to memoise it, as
  // DataTab does.
  useEffect(() => {
    const tab = new DataTabState(deps);
    tab.start();
    // Made and closed in this one effect (StrictMode mounts twice).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(tab);
    // Removes the state's subscriptions and cancels a reload still waiting on its delay, so
    // nothing loads for a view that is gone.
    return () => tab.dispose();
  }, [deps]);
  // Shown for the first render, before the effect has made the state; it has the same grey as the
  // backdrop's base colour, so the change is not seen as a flash.
  if (!state) return <div data-testid="data-tab" style={{ position: 'absolute', inset: 0, background: '#F7F7F7' }} />;
  return <DataTabView state={state} view={view} />;
}
