import type { FrameScheduler } from '../animation/animation-controller.ts';

/** A frame clock that a test advances by hand. */
export class ManualFrames {
  now = 0;
  private pending = new Map<number, (now: number) => void>();
  private nextId = 1;

  readonly scheduler: FrameScheduler = (callback) => {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return () => this.pending.delete(id);
  };

  /** Runs frames every `step` ms until `ms` have passed. */
  advance(ms: number, step = 16): void {
    const end = this.now + ms;
    while (this.now < end) {
      this.now = Math.min(end, this.now + step);
      this.frame();
    }
  }

  /** Runs one frame at the current time. */
  frame(): void {
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback(this.now);
  }

  get scheduled(): number {
    return this.pending.size;
  }
}
