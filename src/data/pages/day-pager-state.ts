// The day strip's model: one page per day, a third of the strip wide, moved
// by taps (animated, programmatic moves) and by the user's swipes; only a
// page the user settles on, or a tapped one, selects a day.
import { DateTime, isSameDay, type DateLike } from '../../core/days.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { AnimationController, type FrameScheduler } from '../../ui/animation/animation-controller.ts';
import { Curves } from '../../ui/animation/curves.ts';

/** "今天", "昨天", else "3月14日". */
export function dayTitle(day: DateLike, today: DateLike): string {
  const t = today instanceof DateTime ? today : DateTime.fromDate(today);
  if (isSameDay(day, t)) return '今天';
  if (isSameDay(day, DateTime.local(t.year, t.month, t.day - 1))) return '昨天';
  const d = day instanceof DateTime ? day : DateTime.fromDate(day);
  return `${d.month}月${d.day}日`;
}

/** The first day that is the focused day, else the last one. */
export function focusedIndexOf(days: readonly DateLike[], focused: DateLike): number {
  const i = days.findIndex((day) => isSameDay(day, focused));
  return i >= 0 ? i : Math.max(0, days.length - 1);
}

export const pagerMoveMs = 280;

/**
 * The page under a point of the strip, `x` in page widths from its left edge,
 * with the strip at `position` (the page in the middle third, fractional in a
 * glide): page i spans [1 − position + i, 2 − position + i).
 */
export function pageUnder(x: number, position: number): number {
  return Math.floor(x - 1 + position + 1e-9);
}

export interface DayPagerProps {
  readonly days: readonly DateTime[];
  readonly focused: DateTime;
  readonly today: DateTime;
  readonly onSelectDay: (day: DateTime) => void;
}

export class DayPagerState {
  readonly controller: AnimationController;
  programmaticMoves = 0;
  targetPage: number | null = null;
  private props: DayPagerProps;

  constructor(
    props: DayPagerProps,
    private readonly haptics: Haptics,
    scheduler?: FrameScheduler,
  ) {
    this.props = props;
    this.controller = new AnimationController({
      duration: pagerMoveMs,
      value: focusedIndexOf(props.days, props.focused),
      lowerBound: 0,
      // Pages are clamped where the strip is dragged, so a new list of another length fits too.
      upperBound: Number.MAX_SAFE_INTEGER,
      ...(scheduler ? { scheduler } : {}),
    });
  }

  get days(): readonly DateTime[] {
    return this.props.days;
  }

  get focusedIndex(): number {
    return focusedIndexOf(this.props.days, this.props.focused);
  }

  /** A tap on a page: a neighbour is selected and moved to; the focused page does nothing. */
  tap(index: number): void {
    if (index < 0 || index >= this.props.days.length || index === this.focusedIndex) return;
    this.selectIndex(index);
    this.animateTo(index);
  }

  /**
   * A tap where the finger landed: `x` in page widths from the strip's left
   * edge, `position` the strip's page when the finger went down. A glide that
   * runs on until the lift (a busy phone delivers the lift late) does not
   * change the title the finger was on.
   */
  tapAt(x: number, position: number): void {
    this.tap(pageUnder(x, position));
  }

  /** One light tick and the callback, unless the day is the focused one. */
  selectIndex(index: number): void {
    const day = this.props.days[index];
    if (!day || isSameDay(day, this.props.focused)) return;
    void this.haptics.impact('light');
    this.props.onSelectDay(day);
  }

  animateTo(index: number): void {
    this.programmaticMoves += 1;
    this.targetPage = index;
    const done = () => {
      this.programmaticMoves -= 1;
      if (this.programmaticMoves === 0) this.targetPage = null;
    };
    this.controller.animateTo(index, { duration: pagerMoveMs, curve: Curves.easeOutCubic }).then(done, done);
  }

  /** The user's swipe came to rest on a page; ignored while a programmatic move runs. */
  userSettled(page: number): void {
    if (this.programmaticMoves === 0) this.selectIndex(page);
  }

  /**
   * New props from the owner: with the same days, the strip animates to the
   * new focus (re-aiming a running move); with a new list it answers true, and
   * the owner jumps to the focus after the frame.
   */
  update(props: DayPagerProps): 'same' | 'animate' | 'jump' {
    const old = this.props.days;
    this.props = props;
    const sameList = old.length === props.days.length && old.every((d, i) => isSameDay(d, props.days[i]!));
    if (!sameList) return 'jump';
    const current = this.targetPage ?? Math.round(this.controller.value);
    if (current === this.focusedIndex) return 'same';
    this.animateTo(this.focusedIndex);
    return 'animate';
  }

  jumpToFocus(): void {
    this.controller.jumpTo(this.focusedIndex);
  }

  dispose(): void {
    this.controller.dispose();
  }
}
