// The home's frame clock: calls back on every animation frame while the app is
// in the foreground and asks for no frame at all while it is in the background
// (the page hidden), then runs again when it comes back. The time it hands on
// keeps counting while nothing runs, so the first frame back sees the whole gap
// (the sway takes at most 0.1 s of it).
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import { defaultFrameScheduler, type FrameScheduler } from '../../ui/index.ts';

/** What the driver reads of the lifecycle. */
export type Foreground = Pick<AppLifecycle, 'state' | 'onStateChange'>;

/** Shown on screen: resumed, or inactive behind a system overlay. Hidden and paused are the background. */
export function isInForeground(state: AppLifecycleState): boolean {
  return state === AppLifecycleState.resumed || state === AppLifecycleState.inactive;
}

export class FrameDriver {
  private cancelFrame: (() => void) | null = null;
  private unlisten: (() => void) | null = null;
  private startMs: number | null = null;

  constructor(
    private readonly onFrame: (seconds: number) => void,
    private readonly foreground: Foreground,
    private readonly scheduler: FrameScheduler = defaultFrameScheduler,
  ) {}

  /** A frame is asked for: started and in the foreground. */
  get running(): boolean {
    return this.cancelFrame !== null;
  }

  /** Follows the lifecycle from now on; runs while in the foreground. */
  start(): void {
    if (this.unlisten) return;
    this.unlisten = this.foreground.onStateChange(() => this.follow());
    this.follow();
  }

  /** Stops for good (until the next `start`). */
  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.halt();
  }

  private follow(): void {
    if (isInForeground(this.foreground.state)) this.run();
    else this.halt();
  }

  private run(): void {
    if (this.cancelFrame) return;
    const frame = (nowMs: number) => {
      this.startMs ??= nowMs;
      this.onFrame((nowMs - this.startMs) / 1000);
      // Still wanted after the callback (it may have stopped the driver): the next frame.
      if (this.cancelFrame === pending) this.cancelFrame = pending = this.schedule(frame);
    };
    let pending = this.schedule(frame);
    this.cancelFrame = pending;
  }

  /** Schedules `frame`; answers the cancel function that stands for this request. */
  private schedule(frame: (nowMs: number) => void): () => void {
    const cancel = this.scheduler(frame);
    return () => cancel();
  }

  private halt(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}
