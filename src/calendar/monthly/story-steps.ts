// The monthly story's mechanics without React: its steps, the frame step
// (transition, reveal, spring, per-step clocks), step moves and the vertical
// drag. Every function answers a new state; the page holder runs them.

export const StoryStepKind = {
  intro: 'intro',
  collect: 'collect',
  story: 'story',
  finale: 'finale',
} as const;
export type StoryStepKind = (typeof StoryStepKind)[keyof typeof StoryStepKind];

export interface StoryStep {
  readonly kind: StoryStepKind;
  /** The metric story's position for `story`, -1 otherwise. */
  readonly storyIndex: number;
}

/** intro, collect, one step per metric story, finale. */
export function buildStorySteps(storyCount: number): readonly StoryStep[] {
  const steps: StoryStep[] = [{ kind: 'intro', storyIndex: -1 }, { kind: 'collect', storyIndex: -1 }];
  for (let i = 0; i < storyCount; i++) steps.push({ kind: 'story', storyIndex: i });
  steps.push({ kind: 'finale', storyIndex: -1 });
  return Object.freeze(steps.map((s) => Object.freeze(s)));
}

export interface StoryTransition {
  /** Positions in the step list. */
  readonly target: number;
  readonly previous: number;
  /** Where the collection starts when the target is `collect`. */
  readonly collectStart: 0 | 1;
  /** Story to story: the background stays and the content cross-fades slower. */
  readonly sameKind: boolean;
  readonly startMs: number;
  readonly switched: boolean;
}

/** What the collection scene tells the frame step: its length and when a ball lands. */
export interface CollectTiming {
  /** Seconds of scene time. */
  readonly totalSeconds: number;
  /** Landing times, seconds of scene time. */
  readonly hapticPoints: readonly number[];
}

export interface StoryState {
  readonly steps: readonly StoryStep[];
  /** Position of the shown step. */
  readonly current: number;
  readonly transition: StoryTransition | null;
  readonly queuedMove: -1 | 0 | 1;
  readonly now: number;
  /** Time of the previous frame; null before the first one. */
  readonly lastFrame: number | null;
  /** Seconds on the intro step. */
  readonly introClock: number;
  readonly collectProgress: number;
  /** Ms on the finale step. */
  readonly finaleClock: number;
  readonly springPosition: number;
  readonly springVelocity: number;
  readonly springTarget: number;
  readonly storyStart: number | null;
  readonly revealTime: number | null;
  readonly contentOpacity: number;
  readonly backgroundOpacity: number;
  readonly contentOffset: number;
  /** Global y where the running vertical drag began. */
  readonly dragStartY: number | null;
}

export function initialStoryState(steps: readonly StoryStep[]): StoryState {
  return {
    steps,
    current: 0,
    transition: null,
    queuedMove: 0,
    now: 0,
    lastFrame: null,
    introClock: 0,
    collectProgress: 0,
    finaleClock: 0,
    springPosition: 0,
    springVelocity: 0,
    springTarget: 0,
    storyStart: null,
    revealTime: null,
    contentOpacity: 1,
    backgroundOpacity: 1,
    contentOffset: 0,
    dragStartY: null,
  };
}

export const storyTiming = {
  firstFrameDt: 16,
  maxDt: 38,
  revealAfterMs: 1080,
  revealGuardMs: 400,
  revealFadeMs: 580,
  crossSwitchMs: 122,
  crossFadeInMs: 215,
  storySwitchMs: 308.7,
  storyEndMs: 630,
  collectSpeed: 1.34,
} as const;

export function currentStep(state: StoryState): StoryStep {
  return state.steps[state.current]!;
}

export function smoothstep(a: number, b: number, x: number): number {
  const s = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return s * s * (3 - 2 * s);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Starts a change to the step at `target` unless one runs or the target is already shown (collect may restart). */
export function startTransition(state: StoryState, target: number, collectStart: 0 | 1): StoryState {
  if (state.transition) return state;
  const from = state.steps[state.current]!;
  const to = state.steps[target];
  if (!to) return state;
  if (target === state.current && to.kind !== 'collect') return state;
  return {
    ...state,
    storyStart: null,
    transition: {
      target,
      previous: state.current,
      collectStart,
      sameKind: from.kind === 'story' && to.kind === 'story',
      startMs: state.now,
      switched: false,
    },
  };
}

/**
 * One step forward (+1) or back (−1): queued while a transition runs (the
 * newest wins); forward on a story whose greeting is hidden reveals it first,
 * and forward within 400 ms of the reveal does nothing.
 */
export function goToStep(state: StoryState, move: -1 | 1): StoryState {
  const reference = state.transition ? state.transition.target : state.current;
  const next = reference + move;
  if (next < 0 || next >= state.steps.length) return state;
  if (state.transition) return { ...state, queuedMove: move };
  if (move === 1 && currentStep(state).kind === 'story') {
    if (state.revealTime === null) return { ...state, revealTime: state.now };
    if (state.now - state.revealTime < storyTiming.revealGuardMs) return state;
  }
  const collectStart = state.steps[next]!.kind === 'collect' && move === -1 ? 1 : 0;
  return startTransition(state, next, collectStart);
}

function advanceTransition(state: StoryState): StoryState {
  const t = state.transition;
  if (!t) return { ...state, contentOpacity: 1, backgroundOpacity: 1, contentOffset: 0 };
  const e = state.now - t.startMs;
  const g = t.sameKind ? storyTiming.storySwitchMs : storyTiming.crossSwitchMs;
  let s: StoryState = state;
  let d: number;
  let offset: number;
  if (e >= g) {
    if (!t.switched) {
      const kind = state.steps[t.target]!.kind;
      s = {
        ...s,
        current: t.target,
        storyStart: null,
        revealTime: null,
        transition: { ...t, switched: true },
        ...(kind === 'finale' ? { finaleClock: 0 } : {}),
        ...(kind === 'collect' || kind === 'finale' ? { springPosition: 0, springVelocity: 0, springTarget: 0 } : {}),
        ...(kind === 'collect' ? { collectProgress: t.collectStart } : {}),
      };
    }
    d = smoothstep(g, t.sameKind ? storyTiming.storyEndMs : g + storyTiming.crossFadeInMs, e);
    offset = (1 - d) * 6;
    if (d >= 1) {
      const queued = s.queuedMove;
      s = { ...s, transition: null, queuedMove: 0 };
      if (queued !== 0) s = goToStep(s, queued);
    }
  } else {
    d = 1 - smoothstep(0, t.sameKind ? g * 0.71 : storyTiming.crossSwitchMs, e);
    offset = (1 - d) * -4;
  }
  return { ...s, contentOpacity: d, backgroundOpacity: t.sameKind ? 1 : d, contentOffset: offset };
}

/** Follows the target on intro and story steps; held at rest elsewhere. */
export function advanceSpring(state: StoryState, dt: number): StoryState {
  const kind = currentStep(state).kind;
  if (kind !== 'intro' && kind !== 'story') return { ...state, springPosition: 0, springVelocity: 0, springTarget: 0 };
  const g = Math.min(dt, 32) / 1000;
  let velocity = state.springVelocity + ((state.springTarget - state.springPosition) * 174 - state.springVelocity * 14) * g;
  let position = clamp(state.springPosition + velocity * g, -41, 41);
  if (Math.abs(state.springTarget - position) <= 0.08 && Math.abs(velocity) <= 0.52) {
    position = state.springTarget;
    velocity = 0;
  }
  return { ...state, springPosition: position, springVelocity: velocity };
}

export interface StoryFrameResult {
  readonly state: StoryState;
  /** One selection click is due: a ball landed during this frame. */
  readonly click: boolean;
  readonly dt: number;
}

/** The frame step at ticker time `t` (ms). */
export function storyFrame(state: StoryState, t: number, collect: CollectTiming): StoryFrameResult {
  const dt = state.lastFrame === null ? storyTiming.firstFrameDt : Math.min(storyTiming.maxDt, t - state.lastFrame);
  let s: StoryState = { ...state, now: t, lastFrame: t };
  s = advanceTransition(s);
  if (currentStep(s).kind === 'story' && !s.transition && s.revealTime === null) {
    const start = s.storyStart ?? s.now;
    s = { ...s, storyStart: start };
    if (s.now - start >= storyTiming.revealAfterMs) s = { ...s, revealTime: s.now };
  }
  s = advanceSpring(s, dt);
  let click = false;
  const kind = currentStep(s).kind;
  if (kind === 'intro') s = { ...s, introClock: s.introClock + dt / 1000 };
  else if (kind === 'finale') s = { ...s, finaleClock: s.finaleClock + dt };
  else if (kind === 'collect' && (!s.transition || s.transition.target === s.current)) {
    const total = collect.totalSeconds;
    const old = s.collectProgress;
    const progress = total > 0 ? clamp(old + (dt * storyTiming.collectSpeed) / (total * 1000), 0, 1) : 1;
    click = collect.hapticPoints.some((p) => old * total < p && p <= progress * total);
    s = { ...s, collectProgress: progress };
  }
  return { state: s, click, dt };
}

/** How far the story's greeting has faded in, before its easing (0 without a reveal). */
export function revealLinear(state: StoryState): number {
  if (state.revealTime === null) return 0;
  return clamp((state.now - state.revealTime) / storyTiming.revealFadeMs, 0, 1);
}

function followsFinger(state: StoryState): boolean {
  const kind = currentStep(state).kind;
  return kind === 'intro' || kind === 'story';
}

export function dragStart(state: StoryState, y: number): StoryState {
  return { ...state, dragStartY: y };
}

export function dragUpdate(state: StoryState, y: number): StoryState {
  if (state.dragStartY === null || !followsFinger(state)) return state;
  return { ...state, springTarget: clamp((y - state.dragStartY) * 0.21, -29, 29) };
}

/** The drag's end at `y` with the lift's vertical velocity in px/s. */
export function dragEnd(state: StoryState, y: number, velocityPxPerS: number): StoryState {
  const startY = state.dragStartY;
  let s: StoryState = { ...state, springTarget: 0, dragStartY: null };
  if (startY === null) return s;
  const v = velocityPxPerS / 1000;
  if (followsFinger(s)) {
    s = { ...s, springVelocity: clamp(s.springVelocity + clamp(v * 135, -320, 320), -680, 680) };
  }
  const d = startY - y;
  if (Math.abs(d) >= 39) return goToStep(s, d > 0 ? 1 : -1);
  if (Math.abs(v) > 0.5) return goToStep(s, v < 0 ? 1 : -1);
  return s;
}
