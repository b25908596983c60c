// What the calendar tab shows in menstrual mode: the body by the controller's
// status, the calendar page (month card over the day detail) and the detail
// itself. Loaded with the first entry into the mode.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CalendarWeekdayHeader, LoadErrorRetry } from '../../calendar/index.ts';
import { argbToCss, assetUrl, BottomSafeAreaFade, EntranceTransition, Spinner } from '../../ui/index.ts';
import { showToast } from '../../ui/toast/toast.tsx';
import { HorizontalSwipeDetector } from '../../ui/swipe/horizontal-swipe-detector.tsx';
import { SwipeCardPager, SwipeCardSurface } from '../../ui/swipe/swipe-card-pager.tsx';
import { useListenable } from '../../ui/use-listenable.ts';
import type { MenstrualController } from '../data/menstrual-controller.ts';
import type { MenstrualDayCard } from '../data/menstrual-day-card.ts';
import { formatYmd, monthStartOf, type CycleDate } from '../data/menstrual-days.ts';
import { MenstrualDayCardKind, MenstrualFlow, MenstrualGenderStatus, MenstrualPain, MenstrualViewStatus } from '../data/menstrual-enums.ts';
import type { MenstrualCalendarDay } from '../data/menstrual-records.ts';
import { imageOf, labelOf } from '../editors/editor-options.ts';
import { MenstrualEditorServicesProvider, useMenstrualEditorServices } from '../editors/editor-services.tsx';
import { MenstrualOnboarding } from '../editors/onboarding.tsx';
import { endPeriod } from '../editors/period-marks.ts';
import { PeriodSwitch } from '../editors/period-switch.tsx';
import { useBottomInset } from '../views/bottom-inset.ts';
import { MenstrualBodyReviewCard } from '../views/body-review-card.tsx';
import { MenstrualLegendRow } from '../views/legend.tsx';
import { MenstrualMonthGrid } from '../views/month-grid.tsx';
import { OptionPill } from '../views/option-pill.tsx';
import { MenstrualPhaseExplanation } from '../views/phase-explanation.tsx';
import type { CalendarSide } from './calendar-side.tsx';
import { edgeToastOf, legendKindsOf, monthBoxHeight, monthRowsOf, todayShortcutOf } from './calendar-view-model.ts';
import { headlineOf, periodSwitchValueOf, phaseTopicOf, type Headline } from './headline.ts';

const font = '"Alibaba PuHuiTi", sans-serif';
const ease = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const LOAD_FAILED_TITLE = '生理期没有加载出来哦';
export const NOT_FEMALE_TEXT = '生理期功能只对女生宝宝们开放哦';
export const GENDER_HINT = '如果你是女生，可以在「我的 › 个人资料」里设置性别';
export const MONTH_RETRY_TEXT = '没有加载出来，点一下重试';

/**
 * Cross-fades between day details. A changed contentKey makes React mount a fresh subtree instead
 * of updating the old one, while the same key updates in place without a fade.
 */
function Fade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  return (
    // Stacked at the top left, each detail as wide as the panel: a short one must not shrink to its content.
    <EntranceTransition duration={200} alignment="topLeft" easing="linear" style={{ display: 'grid', justifyItems: 'stretch', position: 'relative', width: '100%' }}>
      <div key={contentKey} data-key={contentKey} style={{ width: '100%', height: '100%' }}>
        {children}
      </div>
    </EntranceTransition>
  );
}

const fadeKeyframes = '@keyframes menstrual-body-in { from { opacity: 0; } to { opacity: 1; } }';

/**
 * Re-renders when the side reports a change. The snapshot is compared by identity, so a re-render
 * follows only when side.controller becomes a different object; changes inside the controller are
 * picked up by useListenable further down.
 */
function useSideController(side: CalendarSide): MenstrualController | null {
  return useSyncExternalStore(
    (listener) => side.subscribe(listener),
    () => side.controller,
  );
}

/** The side's body: nothing until a controller exists. */
export function MenstrualSideBody({ side }: { side: CalendarSide }) {
  const controller = useSideController(side);
  if (!controller) return null;
  // The provider has to wrap the whole body, because the detail section reads these services
  // through useMenstrualEditorServices when it ends a period.
  return (
    <MenstrualEditorServicesProvider services={side.deps.editorServices}>
      <MenstrualBody controller={controller} side={side} />
    </MenstrualEditorServicesProvider>
  );
}

/**
 * Picks one view per controller status and redraws whenever the controller notifies.
 */
export function MenstrualBody({ controller, side }: { controller: MenstrualController; side: CalendarSide }) {
  useListenable(controller);
  const status = controller.status;
  let view: ReactNode;
  if (status === MenstrualViewStatus.loading) {
    view = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={24} strokeWidth={2} color={0xff9e9e9e} />
      </div>
    );
  } else if (status === MenstrualViewStatus.failed) {
    // The promise from load is dropped on purpose here: progress and failure come back through the
    // controller's status and errorMessage, not through this call.
    view = <LoadErrorRetry title={LOAD_FAILED_TITLE} message={controller.errorMessage} onRetry={() => void controller.load()} />;
  } else if (status === MenstrualViewStatus.notFemale) {
    view = <MenstrualNotFemaleView genderUnset={controller.gender === MenstrualGenderStatus.unset} />;
  } else if (status === MenstrualViewStatus.onboarding) {
    // Three layers, bottom to top: the live calendar page, a scrim of about 25% black, and the
    // onboarding panel. The page takes no pointer events and is hidden from assistive technology,
    // so only the panel can be used, but it still renders from the same controller.
    view = (
      <div style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
          <MenstrualCalendarPage controller={controller} side={side} />
        </div>
        <div data-testid="menstrual-onboarding-scrim" style={{ position: 'absolute', inset: 0, background: argbToCss(0x40000000) }} />
        {/* The panel sits at the bottom; a top margin rather than end alignment, so a panel taller than the screen scrolls from its top. */}
        <div data-testid="menstrual-onboarding-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <div style={{ marginTop: 'auto' }}>
            <MenstrualOnboarding controller={controller} />
          </div>
        </div>
      </div>
    );
  } else {
    // Every status not named above lands here and gets the plain calendar page.
    view = <MenstrualCalendarPage controller={controller} side={side} />;
  }
  // The inner div is keyed by status, so a status change remounts the view and replays the 200 ms
  // fade-in. Local state below it, such as the measured width, starts over at that point, while a
  // notification that leaves the status alone keeps it.
  return (
    <div data-testid="menstrual-body" data-status={status} style={{ position: 'absolute', inset: 0 }}>
      <style>{fadeKeyframes}</style>
      <div key={status} style={{ position: 'absolute', inset: 0, animation: 'menstrual-body-in 200ms linear' }}>
        {view}
      </div>
    </div>
  );
}

/**
 * The hint on where to set the gender appears only when it is unset. With a gender already set to
 * something else, only the main text shows. The heart is a grey box cut to shape by the SVG used
 * as a mask, so its colour comes from the background and not from the image.
 */
export function MenstrualNotFemaleView({ genderUnset }: { genderUnset: boolean }) {
  return (
    <div data-testid="menstrual-not-female" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <span
        aria-hidden
        style={{
          width: 36,
          height: 36,
          background: argbToCss(0xff9e9e9e),
          mask: `url(${assetUrl('assets/images/calendar/menstrual_heart.svg')}) center / contain no-repeat`,
          WebkitMask: `url(${assetUrl('assets/images/calendar/menstrual_heart.svg')}) center / contain no-repeat`,
        }}
      />
      <div style={{ font: `500 16px/1.4 ${font}`, color: argbToCss(0xcc000000) }}>{NOT_FEMALE_TEXT}</div>
      {genderUnset && <div style={{ font: `400 13px/1.4 ${font}`, color: argbToCss(0x7a000000) }}>{GENDER_HINT}</div>}
    </div>
  );
}

/**
 * Measures an element's width and follows its resizes. The width is 0 until the effect after the
 * first render has run, so callers must cope with 0. The effect runs once per mount, so the ref
 * has to be attached to an element in the first render.
 */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => setWidth(el.getBoundingClientRect().width);
    update();
    // Without ResizeObserver the single measurement just taken stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The scrolling page: a month card with weekday header, pager and legend, above the detail of the
 * selected day.
 */
export function MenstrualCalendarPage({ controller, side }: { controller: MenstrualController; side: CalendarSide }) {
  useListenable(controller);
  const [ref, width] = useWidth<HTMLDivElement>();
  // Rows of the visible month, which set the height of the pager box. The height changes with a
  // CSS transition when the next month has more or fewer rows.
  const rows = monthRowsOf(controller.visibleMonth);
  const today = controller.today();
  // Time of the last edge toast. Starting at -1 leaves the first swipe past the edge far outside
  // the one-second window, so it shows its toast.
  const edgeToastAt = useRef(-1);
  const onSwipeBeyond = (forward: boolean) => {
    // One toast per drag past the edge: the pager reports each frame of the same drag.
    const now = Date.now();
    // The second counts from the last toast shown, since skipped reports do not update the time.
    // After a toast at 5000 ms, a report at 5016 is dropped and one at 6000 shows a toast again.
    if (now - edgeToastAt.current < 1000) return;
    edgeToastAt.current = now;
    showToast(edgeToastOf(forward), 1000);
  };
  // Months are plain integers and the pager counts pages from 0, so windowStart converts between
  // them. With a window of 100 to 111 there are 12 pages, month 105 is page 5, and a move to page
  // 6 calls showMonth(106). The pager sits in a fixed 338 px box inside the clipped, animated one,
  // so pages keep their layout while the visible height changes. The card surface and the pager
  // share side.monthPager and must be given the same object.
  return (
    <BottomSafeAreaFade color={0xffffffff} style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="menstrual-calendar-page" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <SwipeCardSurface controller={side.monthPager}>
          <div style={{ padding: '12px 16px 16px 16px' }}>
            <div ref={ref}>
              <CalendarWeekdayHeader width={width} />
              <div
                data-testid="menstrual-pager-box"
                data-rows={rows}
                style={{ marginTop: 12, height: monthBoxHeight(rows), overflow: 'hidden', transition: `height 240ms ${ease}` }}
              >
                <div style={{ height: 338 }}>
                  <SwipeCardPager
                    count={controller.windowEnd - controller.windowStart + 1}
                    initialPage={controller.visibleMonth - controller.windowStart}
                    controller={side.monthPager}
                    onTarget={(page) => controller.showMonth(controller.windowStart + page)}
                    onSwipeBeyond={onSwipeBeyond}
                    build={(page) => <MonthPage controller={controller} month={controller.windowStart + page} width={width} />}
                  />
                </div>
              </div>
              <div style={{ marginTop: 12 }}>
                <MenstrualLegendRow
                  kinds={legendKindsOf(controller.visibleMonth, (d) => controller.cellKindOf(d))}
                  shortcut={todayShortcutOf(controller.visibleMonth, controller.todayMonth())}
                  onToday={() => controller.selectDay(today)}
                />
              </div>
            </div>
          </div>
        </SwipeCardSurface>
        <MenstrualDetailSection controller={controller} side={side} />
      </div>
    </BottomSafeAreaFade>
  );
}

/**
 * One page of the pager, which loads its own month on demand.
 */
function MonthPage({ controller, month, width }: { controller: MenstrualController; month: number; width: number }) {
  useListenable(controller);
  const error = controller.monthErrorOf(month);
  // A failed month does not count as missing. Otherwise the effect below could request it again as
  // soon as it failed; instead it waits for the retry button.
  const missing = error === null && controller.monthDataOf(month) === null;
  // Depends on the missing flag rather than on the controller's data, so notifications that arrive
  // while the month is still absent do not repeat the request.
  useEffect(() => {
    if (missing) void controller.ensureMonth(month);
  }, [controller, month, missing]);
  const start = monthStartOf(month);
  // On an error the grid stays in place, dimmed to 40%, with the retry button centred over it. A
  // width of 0, before the first measurement, is passed to the grid as undefined.
  return (
    <div data-testid="menstrual-month-page" data-month={`${start.year}-${start.month}`} style={{ position: 'relative' }}>
      <div style={{ opacity: error === null ? 1 : 0.4 }}>
        <MenstrualMonthGrid controller={controller} month={month} width={width || undefined} />
      </div>
      {error !== null && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            data-testid="menstrual-month-retry"
            onClick={() => controller.retryMonth(month)}
            style={{
              border: 'none',
              background: '#fff',
              borderRadius: 999,
              padding: '10px 18px',
              boxShadow: `0 2px 10px ${argbToCss(0x1f000000)}`,
              font: `500 14px/1.4 ${font}`,
              color: argbToCss(0xcc000000),
              cursor: 'pointer',
            }}
          >
            {MONTH_RETRY_TEXT}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The panel below the month card. It gathers the selected day's card, record and review from the
 * controller and connects the detail's actions to the sheet and the editors.
 */
export function MenstrualDetailSection({ controller, side }: { controller: MenstrualController; side: CalendarSide }) {
  useListenable(controller);
  const services = useMenstrualEditorServices();
  const card = controller.currentCard();
  const selected = controller.selectedDay;
  // Null without a selection; the detail then treats pain and flow as not recorded.
  const day = selected ? controller.findDay(selected) : null;
  const onSwipe = (delta: -1 | 1) => {
    // shiftSelectedDay reports whether the selection moved. A false answer is met with the same
    // edge toast the pager uses, chosen by direction. No time limit is applied here, unlike in the
    // page's swipe handler.
    if (!controller.shiftSelectedDay(delta)) showToast(edgeToastOf(delta > 0), 1000);
  };
  const date = card.date;
  const bottom = useBottomInset(23);
  // The fade key joins the date and the card's kind. Moving to another day fades, and so does a
  // change of kind on the same day, for example when a forecast day becomes a period day. Changes
  // that keep both, such as saving starting or a new flow value, update the detail in place.
  return (
    <HorizontalSwipeDetector onSwipe={onSwipe} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid="menstrual-detail-section"
        style={{
          flex: 1,
          minHeight: 200,
          background: '#fff',
          borderTopLeftRadius: 32,
          borderTopRightRadius: 32,
          boxShadow: `0 -2px 12px ${argbToCss(0x14000000)}`,
          paddingBottom: bottom,
        }}
      >
        <Fade contentKey={`${selected ? formatYmd(selected) : '-'}|${card.kind}`}>
          <MenstrualDayDetail
            card={card}
            day={day}
            busy={controller.saving}
            bodyReview={controller.bodyReviewOf(date)}
            onPeriodSwitch={async (on) => {
              // Without a date there is nothing to record, so the switch gets false and neither
              // the sheet nor endPeriod is called.
              if (!date) return false;
              // Turning the switch on goes through the record sheet, and turning it off ends the
              // period directly. Both paths hand their boolean back to PeriodSwitch.
              if (on) return side.openRecordSheet(controller, date, true);
              return endPeriod(controller, date, services);
            }}
            onEditDay={() => {
              // Opens the same sheet as the switch does, but with false as the last argument, and
              // the result is not awaited.
              if (date) void side.openRecordSheet(controller, date, false);
            }}
          />
        </Fade>
      </div>
    </HorizontalSwipeDetector>
  );
}

const black = argbToCss(0xde000000);
const separator = argbToCss(0x40000000);
/**
 * One element reused in several places, which is fine because React elements are immutable
 * descriptions.
 */
const hairline = <div style={{ height: 1, background: argbToCss(0x1a000000) }} />;

function Divider() {
  return (
    <>
      <span style={{ width: 8 }} />
      <span style={{ font: `500 16px/1.4 ${font}`, color: separator }}>|</span>
      <span style={{ width: 8 }} />
    </>
  );
}

function NoticeBlock({ title, body }: { title: string | null; body: string }) {
  return (
    <div style={{ paddingLeft: 10, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {title && <div style={{ font: `500 16px/1.4 ${font}`, color: argbToCss(0xcc000000) }}>{title}</div>}
      <div style={{ font: `300 16px/1.4 ${font}`, color: argbToCss(0xcc000000) }}>{body}</div>
    </div>
  );
}

/**
 * Two looks for a date. Spaced sets 24 px digits beside lighter 16 px units, for the headline that
 * can carry a note; unspaced sets everything at 24 px and medium weight in a paler black.
 */
function DateText({ date, spaced }: { date: CycleDate; spaced: boolean }) {
  // The line height works out at 24 × 1.4167 ≈ 34 px, the height of the row that holds the spaced
  // date.
  const num = { font: `500 24px/1.4167 ${font}`, color: spaced ? black : argbToCss(0xcc000000) };
  const unit = { font: `${spaced ? 400 : 500} ${spaced ? 16 : 24}px/1.4 ${font}`, color: spaced ? black : argbToCss(0xcc000000) };
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <span style={num}>{date.month}</span>
      <span style={unit}>{spaced ? ' 月 ' : ' 月'}</span>
      <span style={num}>{date.day}</span>
      <span style={unit}> 日</span>
    </span>
  );
}

/**
 * Draws a headline by its form. The switch has no default, so a form added to the union without a
 * case here would return undefined and leave the headline blank.
 */
function HeadlineView({ headline }: { headline: Headline }) {
  switch (headline.form) {
    case 'Hint':
      return <div style={{ marginTop: 12, font: `400 14px/1.4 ${font}`, color: argbToCss(0x7a000000) }}>{headline.text}</div>;
    case 'DateLabel':
      return (
        <div data-testid="menstrual-headline">
          <DateText date={headline.date} spaced={false} />
        </div>
      );
    case 'DateHeadline':
      // The notice sits below the row and does not depend on the note: a paused day has a notice
      // but no note, so its date appears without a divider.
      return (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div data-testid="menstrual-headline" style={{ display: 'flex', alignItems: 'flex-end', height: 34 }}>
            <DateText date={headline.date} spaced />
            {headline.note && (
              <>
                <Divider />
                <span style={{ font: `400 16px/1.4 ${font}`, color: argbToCss(0xcc000000), whiteSpace: 'nowrap' }}>{headline.note}</span>
              </>
            )}
          </div>
          {headline.notice && (
            <div style={{ marginTop: 36 }}>
              <NoticeBlock title={headline.notice.title} body={headline.notice.body} />
            </div>
          )}
        </div>
      );
    case 'NoRecord':
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ font: `400 16px/1.4 ${font}`, color: black }}>{headline.title}</div>
          <div style={{ font: `400 14px/1.4 ${font}`, color: argbToCss(0x61000000) }}>{headline.hint}</div>
        </div>
      );
    case 'Plain':
      return <div style={{ font: `400 16px/1.4 ${font}`, color: argbToCss(0xcc000000) }}>{headline.text}</div>;
    case 'Abnormal':
      return (
        <div data-testid="menstrual-headline" style={{ display: 'flex', alignItems: 'flex-end', height: 36 }}>
          <span style={{ font: `400 16px/1.4 ${font}`, color: black }}>{headline.title}</span>
          <Divider />
          <span style={{ font: `400 16px/1.4 ${font}`, color: argbToCss(0xfff64b7d) }}>{headline.note}</span>
        </div>
      );
    case 'PhaseHeadline':
      // The number is 40 px type whose line height is headline.height / 40, so its line box equals
      // the row: 36 gives 0.9 and 40 gives 1. The note takes the remaining width, and its minWidth
      // of 0 lets it shrink and end in an ellipsis instead of pushing the row wider.
      return (
        <div data-testid="menstrual-headline" style={{ display: 'flex', alignItems: 'flex-end', height: headline.height, minWidth: 0 }}>
          <span style={{ font: `400 16px/1.4 ${font}`, color: black, whiteSpace: 'nowrap' }}>{headline.prefix}</span>
          <span style={{ width: 8 }} />
          <span data-testid="menstrual-headline-number" style={{ font: `500 40px/${headline.height / 40} ${font}`, color: argbToCss(headline.numberColour) }}>
            {headline.number}
          </span>
          <span style={{ width: 8 }} />
          <span style={{ font: `500 16px/1.5625 ${font}`, color: black }}>天</span>
          {headline.note && (
            <>
              <Divider />
              <span style={{ font: `400 16px/1.4 ${font}`, color: argbToCss(headline.noteColour), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, flex: 1 }}>
                {headline.note}
              </span>
            </>
          )}
        </div>
      );
  }
}

export interface MenstrualDayDetailProps {
  card: MenstrualDayCard;
  /**
   * Null when no day is selected or the controller finds no record for it.
   */
  day: MenstrualCalendarDay | null;
  /**
   * While true, the switch is disabled and the detail row and pills do not respond.
   */
  busy: boolean;
  /**
   * Null leaves the review card out; an empty string would still draw it.
   */
  bodyReview: string | null;
  onPeriodSwitch: (on: boolean) => Promise<boolean>;
  onEditDay: () => void;
}

/**
 * Flow values that may appear in the pill. Any other value is treated as no flow.
 */
const flowShown: ReadonlySet<string> = new Set([MenstrualFlow.spot, MenstrualFlow.light, MenstrualFlow.medium, MenstrualFlow.heavy, MenstrualFlow.veryHeavy]);

/**
 * Lays out one day from its props and holds no state of its own. The switch block and the pills
 * cannot appear together: the pills need the kind pastPlain, for which periodSwitchValueOf answers
 * null.
 */
export function MenstrualDayDetail({ card, day, busy, bodyReview, onPeriodSwitch, onEditDay }: MenstrualDayDetailProps) {
  // Three outcomes: null draws no block, false draws the switch alone, and true adds the "详情" row
  // beneath it.
  const switchValue = periodSwitchValueOf(card);
  const topic = phaseTopicOf(card);
  // The guard is needed for the detail row, whose click handler stays attached while busy. The
  // pills receive null instead of this callback in that state.
  const edit = () => {
    if (!busy) onEditDay();
  };
  // An unknown pain counts as none, so the pill receives null rather than a label for it.
  const pain = day?.pain && day.pain !== MenstrualPain.unknown ? day.pain : null;
  const flow = day?.flow && flowShown.has(day.flow) ? day.flow : null;
  // Margins in a flex column add up instead of collapsing, so the review and the topic agree on
  // their gap. With both present the review's bottom margin is 0 and the topic's top margin 16,
  // giving 16 px between them. A topic alone starts 32 px below the content above, and a review
  // alone keeps 16 px beneath it.
  return (
    <div data-testid="menstrual-day-detail" data-kind={card.kind} data-busy={busy} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '24px 32px 0 32px', display: 'flex', flexDirection: 'column' }}>
        <HeadlineView headline={headlineOf(card)} />
        {switchValue !== null && (
          <div data-testid="menstrual-switch-block" style={{ marginTop: 24 }}>
            {hairline}
            <PeriodSwitch value={switchValue} onChanged={onPeriodSwitch} enabled={!busy} />
            {hairline}
            {switchValue && (
              <>
                <div
                  role="button"
                  data-testid="menstrual-detail-row"
                  aria-disabled={busy}
                  onClick={edit}
                  style={{ height: 52, display: 'flex', alignItems: 'center', cursor: busy ? 'default' : 'pointer' }}
                >
                  <span style={{ flex: 1, font: `400 16px/1.4 ${font}`, color: black }}>详情</span>
                  <span style={{ width: 12 }} />
                  <span style={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <img alt="" src={assetUrl('assets/images/menstrual/plus.svg')} style={{ width: 13, height: 13 }} />
                  </span>
                </div>
                {hairline}
              </>
            )}
          </div>
        )}
        {card.kind === MenstrualDayCardKind.pastPlain && (
          <div data-testid="menstrual-day-pills" style={{ marginTop: 16, display: 'flex', gap: 22 }}>
            <OptionPill placeholder="感受" value={pain} labelOf={(v) => labelOf('pain', v)} imageOf={(v) => imageOf('pain', v)} onTap={busy ? null : edit} />
            <OptionPill placeholder="血量" value={flow} labelOf={(v) => labelOf('flow', v)} imageOf={(v) => imageOf('flow', v)} onTap={busy ? null : edit} />
          </div>
        )}
      </div>
      {bodyReview !== null && (
        <div data-testid="menstrual-review-slot" style={{ margin: `32px 16px ${topic ? 0 : 16}px 16px` }}>
          <MenstrualBodyReviewCard summary={bodyReview} />
        </div>
      )}
      {topic && (
        <div data-testid="menstrual-topic-slot" style={{ margin: `${bodyReview !== null ? 16 : 32}px 16px 16px 16px` }}>
          <MenstrualPhaseExplanation topic={topic} />
        </div>
      )}
    </div>
  );
}
