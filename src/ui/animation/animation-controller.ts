// A value that runs from one number to another over time, frame by frame. The
// views' canvas and physics animations run on it; CSS and the Web Animations API
// serve the rest.
import { ChangeNotifier } from '../../core/notifier.ts';
import { type Curve, linear } from './curves.ts';
import type { Simulation } from '../swipe/spring-simulation.ts';

/** Schedules one callback on the next frame; returns the cancel function. */
export type FrameScheduler = (callback: (nowMs: number) => void) => () => void;

/** The browser's frame clock, or a 16 ms timer where there is none (Node tests). */
export const defaultFrameScheduler: FrameScheduler = (callback) => {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(callback);
    return () => globalThis.cancelAnimationFrame(id);
  }
  const id = setTimeout(() => callback(performance.now()), 16);
  return () => clearTimeout(id);
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Milliseconds for a full run from the lower to the upper bound. */
  duration: number;
  /** Milliseconds for a full run backwards; the duration when absent. */
  reverseDuration?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  scheduler?: FrameScheduler;
}

interface Run {
  from: number;
  to: number;
  startMs: number | null;
  durationMs: number;
  curve: Curve;
  resolve: (completed: boolean) => void;
  repeat: boolean;
  simulation?: Simulation;
}

/**
 * The animation value with its status. `forward`, `reverse` and `animateTo`
 * answer a promise that is true when the run reached its end and false when it
 * was stopped or replaced. Listeners hear every frame.
 */
export class AnimationController extends ChangeNotifier {
  duration: number;
  reverseDuration: number | undefined;
  readonly lowerBound: number;
  readonly upperBound: number;
  private current: number;
  private run: Run | null = null;
  private cancelFrame: (() => void) | null = null;
  private direction: 'forward' | 'reverse' = 'forward';
  private readonly scheduler: FrameScheduler;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private lastStatus: AnimationStatus;

  constructor(options: AnimationControllerOptions) {
    super();
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this.current = this.clamp(options.value ?? this.lowerBound);
    this.scheduler = options.scheduler ?? defaultFrameScheduler;
    this.lastStatus = this.computeStatus();
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to `value` and stops any run. */
  set value(value: number) {
    this.jumpTo(value);
  }

  /** Jumps to `value` and stops any run. */
  jumpTo(value: number): void {
    this.stop();
    this.setCurrent(this.clamp(value));
    this.updateStatus();
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get status(): AnimationStatus {
    return this.lastStatus;
  }

  /** Listens to status changes; returns the unsubscribe function. */
  onStatus(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this.setCurrent(this.clamp(from));
    this.direction = 'forward';
    return this.start(this.upperBound, this.scaled(this.duration, this.upperBound), linear, false);
  }

  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this.setCurrent(this.clamp(from));
    this.direction = 'reverse';
    return this.start(this.lowerBound, this.scaled(this.reverseDuration ?? this.duration, this.lowerBound), linear, false);
  }

  /** Runs to `target` over `duration` (by default the share of the full duration that the distance covers). */
  animateTo(target: number, options: { duration?: number; curve?: Curve } = {}): Promise<boolean> {
    const to = this.clamp(target);
    this.direction = to >= this.current ? 'forward' : 'reverse';
    return this.start(to, options.duration ?? this.scaled(this.duration, to), options.curve ?? linear, false);
  }

  /** Runs from the lower to the upper bound again and again until stopped. */
  repeat(): void {
    this.direction = 'forward';
    void this.start(this.upperBound, this.duration, linear, true);
  }

  /** Follows a physics simulation (time in seconds) until it is done; the value stays within the bounds. */
  animateWith(simulation: Simulation): Promise<boolean> {
    this.stop();
    return new Promise<boolean>((resolve) => {
      this.run = { from: this.current, to: this.current, startMs: null, durationMs: 0, curve: linear, resolve, repeat: false, simulation };
      this.updateStatus();
      this.scheduleFrame();
    });
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
    run.resolve(false);
    this.updateStatus();
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.clear();
    super.dispose();
  }

  private scaled(durationMs: number, to: number): number {
    const range = this.upperBound - this.lowerBound;
    return range > 0 ? (durationMs * Math.abs(to - this.current)) / range : durationMs;
  }

  private start(to: number, durationMs: number, curve: Curve, repeat: boolean): Promise<boolean> {
    this.stop();
    const from = this.current;
    if (!repeat && (durationMs <= 0 || from === to)) {
      this.setCurrent(to);
      this.updateStatus();
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this.run = { from, to, startMs: null, durationMs, curve, resolve, repeat };
      this.updateStatus();
      this.scheduleFrame();
    });
  }

  private scheduleFrame(): void {
    this.cancelFrame = this.scheduler((now) => this.tick(now));
  }

  private tick(nowMs: number): void {
    this.cancelFrame = null;
    const run = this.run;
    if (!run) return;
    if (run.startMs === null) run.startMs = nowMs;
    const elapsed = nowMs - run.startMs;
    if (run.simulation) {
      const seconds = elapsed / 1000;
      if (run.simulation.isDone(seconds)) {
        this.run = null;
        this.setCurrent(this.clamp(run.simulation.end ?? run.simulation.x(seconds)));
        this.updateStatus();
        run.resolve(true);
        return;
      }
      this.setCurrent(this.clamp(run.simulation.x(seconds)));
      this.scheduleFrame();
      return;
    }
    if (run.repeat) {
      const span = Math.max(1, run.durationMs);
      const t = (elapsed % span) / span;
      this.setCurrent(this.lowerBound + (this.upperBound - this.lowerBound) * t);
      this.scheduleFrame();
      return;
    }
    const t = run.durationMs <= 0 ? 1 : Math.min(1, elapsed / run.durationMs);
    this.setCurrent(run.from + (run.to - run.from) * run.curve(t));
    if (t >= 1) {
      this.run = null;
      this.setCurrent(run.to);
      this.updateStatus();
      run.resolve(true);
      return;
    }
    this.scheduleFrame();
  }

  private setCurrent(value: number): void {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }

  private clamp(value: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }

  private computeStatus(): AnimationStatus {
    if (this.run) return this.direction;
    if (this.current <= this.lowerBound) return 'dismissed';
    if (this.current >= this.upperBound) return 'completed';
    return this.direction;
  }

  private updateStatus(): void {
    const status = this.computeStatus();
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
