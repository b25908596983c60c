// The swipe card pager without React: where each card sits for a position,
// what a drag does (a reducer from drag events to effects), and the state that
// runs those effects on an unbounded position (springs and the 300 ms move).
import { AnimationController, type FrameScheduler } from '../animation/animation-controller.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { Curves } from '../animation/curves.ts';
import { SpringSimulation, type SpringDescription } from './spring-simulation.ts';

export const settleSpring: SpringDescription = { mass: 1, stiffness: 220, damping: 24.325131037673774 };
export const bounceSpring: SpringDescription = { mass: 0.5, stiffness: 180, damping: 5.692099788303083 };
export const flingVelocity = 700;
export const dragThreshold = 0.3;
export const edgeResistance = 0.35;
export const overscrollNotice = 24;
export const maxTiltDegrees = 5;
export const pageMoveMs = 300;

export interface CardPlacement {
  readonly page: number;
  /** Horizontal shift, px. */
  readonly dx: number;
  /** Degrees, clockwise positive. */
  readonly tilt: number;
  readonly scale: number;
  readonly opacity: number;
  /** Not the current card and a page or more from the position. */
  readonly inactive: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The cards to draw, bottom first: the neighbours and the pages around the position, then the current card on top. */
export function cardLayout(position: number, current: number, count: number, pageWidth: number): CardPlacement[] {
  const pages: number[] = [];
  for (const page of [current - 1, current + 1, Math.floor(position), Math.ceil(position)]) {
    if (page >= 0 && page < count && page !== current && !pages.includes(page)) pages.push(page);
  }
  if (current >= 0 && current < count) pages.push(current);
  return pages.map((page) => {
    const d = page - position;
    const e = Math.abs(d);
    if (page === current) return { page, dx: d * pageWidth, tilt: clamp(2 * d, -1, 1) * maxTiltDegrees, scale: 1, opacity: 1, inactive: false };
    const t = clamp(1 - e, 0, 1);
    return { page, dx: d * pageWidth, tilt: 0, scale: 0.96 + 0.04 * t, opacity: 0.7 + 0.3 * t, inactive: e >= 1 };
  });
}

export interface PagerDragState {
  readonly count: number;
  readonly current: number;
  readonly target: number;
  readonly dragging: boolean;
  readonly dragPosition: number;
  readonly beyondNotified: boolean;
}

export type PagerDragEvent =
  | { readonly type: 'down'; readonly animating: boolean }
  | { readonly type: 'start' }
  | { readonly type: 'update'; readonly dx: number }
  | { readonly type: 'end'; readonly velocity: number }
  | { readonly type: 'cancel' };

export type PagerEffect =
  | { readonly kind: 'stop' }
  | { readonly kind: 'position'; readonly value: number }
  | { readonly kind: 'beyond'; readonly forward: boolean }
  | { readonly kind: 'target'; readonly page: number }
  | { readonly kind: 'animate'; readonly page: number }
  | { readonly kind: 'spring'; readonly spring: 'settle' | 'bounce'; readonly from: number; readonly to: number; readonly velocity: number };

export interface PagerStep {
  readonly state: PagerDragState;
  readonly effects: readonly PagerEffect[];
}

function withTarget(state: PagerDragState, page: number, effects: PagerEffect[]): PagerDragState {
  if (page === state.target) return state;
  effects.push({ kind: 'target', page });
  return { ...state, target: page };
}

/** Settles a released card with velocity v (px/s). */
export function settle(state: PagerDragState, position: number, rawVelocity: number, pageWidth: number): PagerStep {
  // A gesture that reports no usable velocity settles as a slow release.
  const velocity = Number.isFinite(rawVelocity) ? rawVelocity : 0;
  const effects: PagerEffect[] = [];
  const last = state.count - 1;
  const pixels = pageWidth > 0 ? -velocity / pageWidth : 0;
  if (position < 0 || position > last) {
    const end = position < 0 ? 0 : last;
    let next: PagerDragState = { ...state, current: end };
    next = withTarget(next, end, effects);
    effects.push({ kind: 'spring', spring: 'bounce', from: position, to: end, velocity: pixels });
    return { state: next, effects };
  }
  let e = state.current;
  const f = position - state.current;
  if (Math.abs(velocity) > flingVelocity) {
    const g = velocity < 0 ? 1 : -1;
    if (f * g >= 0) e += g;
  } else if (Math.abs(f) > dragThreshold) {
    e += Math.sign(f);
  }
  e = clamp(e, 0, last);
  const next = withTarget(state, e, effects);
  if (e !== next.current) effects.push({ kind: 'animate', page: e });
  else effects.push({ kind: 'spring', spring: 'settle', from: position, to: next.current, velocity: pixels });
  return { state: next, effects };
}

function settleWithoutVelocity(state: PagerDragState, position: number, pageWidth: number): PagerStep {
  if (position < 0 || position > state.count - 1) return settle(state, position, 0, pageWidth);
  if (state.target !== state.current) return { state, effects: [{ kind: 'animate', page: state.target }] };
  if (position !== state.current) return { state, effects: [{ kind: 'spring', spring: 'settle', from: position, to: state.current, velocity: 0 }] };
  return { state, effects: [] };
}

/** One drag event: the next state and what to do. `position` is the shown position when the event came. */
export function reducePagerDrag(state: PagerDragState, event: PagerDragEvent, position: number, pageWidth: number): PagerStep {
  const last = state.count - 1;
  switch (event.type) {
    case 'down':
      return { state, effects: event.animating ? [{ kind: 'stop' }] : [] };
    case 'start': {
      const unresisted = position < 0 ? position / edgeResistance : position > last ? last + (position - last) / edgeResistance : position;
      // A drag that catches the glide to a new page starts from that page: it is
      // the one the owner already shows, and a swipe moves one page from there.
      return { state: { ...state, current: state.target, dragging: true, beyondNotified: false, dragPosition: unresisted }, effects: [{ kind: 'stop' }] };
    }
    case 'update': {
      if (!state.dragging) return { state, effects: [] };
      const dragPosition = clamp(state.dragPosition - (pageWidth > 0 ? event.dx / pageWidth : 0), state.current - 1, state.current + 1);
      const shown = dragPosition < 0 ? dragPosition * edgeResistance : dragPosition > last ? last + (dragPosition - last) * edgeResistance : dragPosition;
      const effects: PagerEffect[] = [{ kind: 'position', value: shown }];
      const overscroll = shown < 0 ? -shown : shown > last ? shown - last : 0;
      let beyondNotified = state.beyondNotified;
      if (!beyondNotified && overscroll * pageWidth > overscrollNotice) {
        beyondNotified = true;
        effects.push({ kind: 'beyond', forward: shown > last });
      }
      return { state: { ...state, dragPosition, beyondNotified }, effects };
    }
    case 'end':
      return settle({ ...state, dragging: false }, position, event.velocity, pageWidth);
    case 'cancel':
      return state.dragging ? { state, effects: [] } : settleWithoutVelocity(state, position, pageWidth);
  }
}

export interface SwipeCardPagerCallbacks {
  onTarget(page: number): void;
  onSwipeBeyond(forward: boolean): void;
}

/** The pager's state: the unbounded position and the drag state, with the effects run on them; notifies when the current page changes. */
export class SwipeCardPagerState extends ChangeNotifier {
  readonly position: AnimationController;
  private drag: PagerDragState;
  pageWidth = 0;
  private closed = false;

  constructor(
    count: number,
    initialPage: number,
    private readonly callbacks: SwipeCardPagerCallbacks,
    scheduler?: FrameScheduler,
  ) {
    super();
    const start = clamp(Math.round(initialPage), 0, Math.max(0, count - 1));
    this.drag = { count: Math.max(1, count), current: start, target: start, dragging: false, dragPosition: start, beyondNotified: false };
    this.position = new AnimationController({
      duration: pageMoveMs,
      value: start,
      lowerBound: Number.NEGATIVE_INFINITY,
      upperBound: Number.POSITIVE_INFINITY,
      ...(scheduler ? { scheduler } : {}),
    });
  }

  get count(): number {
    return this.drag.count;
  }

  get current(): number {
    return this.drag.current;
  }

  get target(): number {
    return this.drag.target;
  }

  private setDrag(next: PagerDragState): void {
    const moved = next.current !== this.drag.current;
    this.drag = next;
    if (moved && !this.closed) this.notifyListeners();
  }

  handle(event: PagerDragEvent): void {
    if (this.closed) return;
    const step = reducePagerDrag(this.drag, event, this.position.value, this.pageWidth);
    this.setDrag(step.state);
    for (const effect of step.effects) this.run(effect);
  }

  /** Moves to a page: jumps when it is more than one page away, else animates (over `durationMs`). */
  select(page: number, durationMs = pageMoveMs): void {
    const p = clamp(Math.round(page), 0, this.drag.count - 1);
    if (p === this.drag.target && !this.position.isAnimating && this.position.value === p) return;
    this.setTarget(p);
    if (Math.abs(p - this.drag.current) > 1) {
      this.position.stop();
      this.position.jumpTo(p);
      this.setDrag({ ...this.drag, current: p });
      return;
    }
    this.animateTo(p, durationMs);
  }

  private setTarget(page: number): void {
    if (page === this.drag.target) return;
    this.drag = { ...this.drag, target: page };
    this.callbacks.onTarget(page);
  }

  private animateTo(page: number, durationMs = pageMoveMs): void {
    void this.position.animateTo(page, { duration: durationMs, curve: Curves.easeOutCubic }).then(() => {
      if (!this.closed && this.position.value === page) this.setDrag({ ...this.drag, current: page });
    });
  }

  private run(effect: PagerEffect): void {
    switch (effect.kind) {
      case 'stop':
        this.position.stop();
        return;
      case 'position':
        this.position.jumpTo(effect.value);
        return;
      case 'beyond':
        this.callbacks.onSwipeBeyond(effect.forward);
        return;
      case 'target':
        this.callbacks.onTarget(effect.page);
        return;
      case 'animate':
        this.animateTo(effect.page);
        return;
      case 'spring': {
        const spring = effect.spring === 'bounce' ? bounceSpring : settleSpring;
        void this.position.animateWith(new SpringSimulation(spring, effect.from, effect.to, effect.velocity));
        return;
      }
    }
  }

  override dispose(): void {
    this.closed = true;
    this.position.dispose();
    super.dispose();
  }
}

/** Lets an owner move the attached pager to a page; a pager attaches itself when it starts. */
export class IndexStripController {
  attached: SwipeCardPagerState | null = null;

  select(page: number): void {
    this.attached?.select(page);
  }

  attach(pager: SwipeCardPagerState): void {
    this.attached = pager;
  }

  detach(pager: SwipeCardPagerState): void {
    if (this.attached === pager) this.attached = null;
  }
}
