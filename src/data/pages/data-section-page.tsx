// The frame of the four section pages: header with back and calendar
// buttons, the day / week / month switch, the period bar, and the body that
// pages by swipe and lists the cards the section builds for the shown period.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { YearMonthDay } from '../../core/days.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { assetUrl } from '../../ui/assets.ts';
import { Spinner } from '../../ui/controls/spinner.tsx';
import { SegmentedSwitch } from '../../ui/controls/controls.tsx';
import { NavBackButton } from '../../ui/frame/page-frame.tsx';
import type { EventSource } from '../../ui/helpers/stream-debouncer.ts';
import { useMaybeNavigator } from '../../ui/navigation/navigator-context.ts';
import { showYearMonthPicker } from '../../ui/sheets/year-month-picker.tsx';
import { HorizontalSwipeDetector } from '../../ui/swipe/horizontal-swipe-detector.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import { useListenable } from '../../ui/use-listenable.ts';
import type { DataCardKind } from '../cards/data-card-kind.ts';
import { DataPeriod } from '../../health/index.ts';
import { showDataDatePicker } from './data-date-picker.tsx';
import { DataSectionState, type SectionCardList, type SectionPickers } from './data-section-state.ts';
import { periodLabel } from './period-math.ts';

/**
 * `title`, `buildBody` and `onBack` follow each render. The loader, stream, clock, haptics,
 * pickers and initial values are read once, when the state is created, so passing new ones to a
 * mounted page has no effect.
 */
export interface DataSectionPageProps<D> {
  title: string;
  /**
   * Also called for neighbouring periods the user may never open. A finished result is kept and
   * reused until the stored data changes, so it must depend on nothing but the two arguments and
   * that data.
   */
  load: (period: DataPeriod, anchor: YearMonthDay) => Promise<D>;
  /** The cards of the shown period, in screen order. */
  buildBody: (period: DataPeriod, anchor: YearMonthDay, data: D) => ReadonlyMap<DataCardKind, ReactNode>;
  /**
   * Without a stream the page neither reloads by itself nor calls `requestDays`, even when that is
   * given.
   */
  reloadStream?: EventSource<unknown> | null;
  /**
   * Called whenever a period is shown, cached or not, but not for periods that are only loaded
   * ahead.
   */
  requestDays?: ((period: DataPeriod, anchor: YearMonthDay) => void) | null;
  /**
   * When set, the list stays invisible until the jump to this card has been tried, one frame after
   * the first data.
   */
  initialCard?: DataCardKind | null;
  /**
   * A date after today opens the page on today.
   */
  initialDate?: YearMonthDay | null;
  clock: Clock;
  haptics: Haptics;
  /** The pickers; the date sheet and the year-month picker on the page's navigator by default. */
  pickers?: SectionPickers;
  onBack?: () => void;
  /** Told once the page state exists (test pages read it). */
  onState?: (state: DataSectionState<D>) => void;
}

const periodTexts: Record<DataPeriod, string> = { day: '日', week: '周', month: '月' };
const periods = [DataPeriod.day, DataPeriod.week, DataPeriod.month] as const;
/** The left strip in which a drag may not start paging (the system back gesture's). */
const swipeEdgeInset = 40;

/**
 * Creates one state per mounted page and hands it to `SectionFrame`, which subscribes to it; a
 * change of the state therefore renders the frame, not this component.
 */
export function DataSectionPage<D>(props: DataSectionPageProps<D>) {
  const navigator = useMaybeNavigator();
  // The page's fields are fixed for its life; the state is started and
  // stopped with the view.
  const [state] = useState(() => {
    // Given pickers replace both defaults together. The defaults keep the navigator of the first
    // render.
    const pickers: SectionPickers = props.pickers ?? {
      pickDay: (initial, last) => showDataDatePicker(initial, last, navigator),
      pickMonth: (initial, now) => showYearMonthPicker({ initial, now, navigator }),
    };
    return new DataSectionState<D>({
      load: props.load,
      reloadStream: props.reloadStream ?? null,
      requestDays: props.requestDays ?? null,
      clock: props.clock,
      haptics: props.haptics,
      pickers,
      initialCard: props.initialCard ?? null,
      initialDate: props.initialDate ?? null,
    });
  });
  const { onState } = props;
  useEffect(() => {
    // The listener gets the state before `start`, so it can subscribe before the first load
    // begins.
    onState?.(state);
    state.start();
    // Stopped, not disposed: React may run this effect again on the same state (Strict Mode, or a
    // new `onState`), and a disposed state refuses to start. A restart does not show the first
    // period a second time.
    return () => state.stop();
  }, [state, onState]);

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F5',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        boxSizing: 'border-box',
        fontFamily: appFontFamily,
      }}
    >
      <SectionFrame state={state} {...props} />
    </div>
  );
}

/**
 * The title spans the full width so that it is centred whatever the buttons measure, and it
 * ignores the pointer so that taps reach the buttons beneath it.
 */
function Header({ title, onBack, onCalendar }: { title: string; onBack?: () => void; onCalendar?: () => void }) {
  return (
    <div style={{ position: 'relative', height: 46, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px', flex: 'none' }}>
      <NavBackButton {...(onBack ? { onTap: onBack } : {})} />
      <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 20, fontWeight: 500, color: '#000000', pointerEvents: 'none' }}>{title}</div>
      <button
        type="button"
        aria-label="日历"
        onClick={onCalendar}
        style={{ width: 32, height: 32, padding: 0, border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 }}
      >
        <img src={assetUrl('assets/images/calendar/month_icon.svg')} alt="" width={32} height={32} />
      </button>
    </div>
  );
}

/**
 * A disabled arrow loses its handler and is marked with `aria-disabled` instead of `disabled`, so
 * it can still take keyboard focus.
 */
function Arrow({ direction, enabled, onTap }: { direction: 'prev' | 'next'; enabled: boolean; onTap: () => void }) {
  const colour = enabled ? '#000000' : '#BFBFBF';
  return (
    <button
      type="button"
      aria-label={direction === 'prev' ? '上一段' : '下一段'}
      aria-disabled={!enabled || undefined}
      data-colour={colour}
      onClick={enabled ? onTap : undefined}
      style={{ width: 40, height: 40, padding: 0, border: 'none', background: 'none', cursor: enabled ? 'pointer' : 'default', lineHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden>
        <path d={direction === 'prev' ? 'M10.5 2.5 5 8l5.5 5.5' : 'M5.5 2.5 11 8l-5.5 5.5'} fill="none" stroke={colour} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/**
 * The switch and the period bar read the chosen period, the cards the loaded one. During a slow
 * load the label is thus already on the new period while the old cards stay in place.
 */
function SectionFrame<D>({ state, title, buildBody, onBack }: DataSectionPageProps<D> & { state: DataSectionState<D> }) {
  useListenable(state);
  // This only greys the arrow. `shiftPeriod` checks the limit again, which is what stops a forward
  // swipe at today.
  const canNext = state.canGoNext;
  // With a card to jump to, list and spinner are mounted together for a moment: the list has to be
  // laid out before it can be measured, and the spinner covers the wait until it is revealed.
  return (
    <>
      <Header title={title} {...(onBack ? { onBack } : {})} onCalendar={() => void state.pickDate()} />
      <div style={{ padding: '12px 16px 0', flex: 'none' }}>
        <SegmentedSwitch
          options={periods}
          selected={state.period}
          onChanged={(p) => state.switchPeriod(p)}
          height={36}
          inset={4}
          trackColor={0xffe8e8e8}
          label="周期"
          thumbBuilder={(radius) => (
            <div style={{ width: '100%', height: '100%', borderRadius: radius, background: '#FFFFFF', boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)' }} />
          )}
          itemBuilder={(p) => <span style={{ fontFamily: appFontFamily, fontSize: 14, fontWeight: 500, color: '#000000' }}>{periodTexts[p]}</span>}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 8px', flex: 'none' }}>
        <Arrow direction="prev" enabled onTap={() => state.shiftPeriod(-1)} />
        <div data-testid="period-label" style={{ fontSize: 16, fontWeight: 500, color: '#000000' }}>
          {periodLabel(state.period, state.anchor)}
        </div>
        <Arrow direction="next" enabled={canNext} onTap={() => state.shiftPeriod(1)} />
      </div>
      <HorizontalSwipeDetector onSwipe={(step) => state.shiftPeriod(step)} edgeInset={swipeEdgeInset} style={{ position: 'relative', flex: '1 1 0', minHeight: 0, userSelect: 'none', WebkitUserSelect: 'none' }}>
        {state.hasShownData ? <CardList state={state} buildBody={buildBody} /> : null}
        {!state.hasShownData || !state.revealed ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <Spinner size={32} strokeWidth={3} color={0xff4376fe} />
          </div>
        ) : null}
      </HorizontalSwipeDetector>
    </>
  );
}

function CardList<D>({ state, buildBody }: { state: DataSectionState<D>; buildBody: DataSectionPageProps<D>['buildBody'] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const cards = useRef(new Map<DataCardKind, HTMLDivElement>());
  // Taken from `shownKey`, not from the chosen period: otherwise old data would be built into
  // cards under a new date while a load runs.
  const { period, anchor } = state.shownKey;
  // The frame mounts this list only once data has been shown; the cast is used because `D` may
  // itself include undefined.
  const body = buildBody(period, anchor, state.shownData as D);

  // A layout effect attaches the list in the commit that mounts it, ahead of the frame in which
  // the jump measures it. Without an attached list the state would reveal the page at the top.
  useLayoutEffect(() => {
    const list: SectionCardList = {
      cardOffset: (kind) => {
        const el = cards.current.get(kind);
        const box = scroller.current;
        if (!el || !box) return null;
        // Adding `scrollTop` turns a screen distance into a scroll offset: a card at 506 in a list
        // at 300, scrolled by 200, gives 406. The state then takes off its 6 px inset and jumps to
        // 400.
        return el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      },
      get minExtent() {
        return 0;
      },
      // A getter, so the height is read at the moment of the jump: 1420 px of content in a 600 px
      // box can scroll to 820. Content shorter than the box gives 0.
      get maxExtent() {
        const box = scroller.current;
        return box ? Math.max(0, box.scrollHeight - box.clientHeight) : 0;
      },
      jumpTo: (offset) => {
        if (scroller.current) scroller.current.scrollTop = offset;
      },
    };
    state.attachList(list);
    return () => state.attachList(null);
  }, [state]);

  // Hidden by opacity because the cards need a layout to be measured. They appear in the insertion
  // order of the map from `buildBody`.
  return (
    <div
      ref={scroller}
      data-testid="section-cards"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', opacity: state.revealed ? 1 : 0, overscrollBehavior: 'contain' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          padding: '6px 16px calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {[...body].map(([kind, card]) => (
          <div
            key={kind}
            data-card={kind}
            ref={(el) => {
              // React passes null when a card goes away; removing the entry makes `cardOffset`
              // answer null instead of measuring a detached element.
              if (el) cards.current.set(kind, el);
              else cards.current.delete(kind);
            }}
          >
            {card}
          </div>
        ))}
      </div>
    </div>
  );
}
