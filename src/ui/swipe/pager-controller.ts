// The programmatic side of a swipeable card stack: a controller through which
// a page asks the stack for a card, and the stack's glide-or-jump rule.
import { AnimationController, type FrameScheduler } from '../animation/animation-controller.ts';
import { Curves } from '../animation/curves.ts';

export class IndexPagerState {
  targetIndex: number;
  settledIndex: number;
  /** The fractional card position. */
  readonly position: AnimationController;
  shown = true;

  constructor(
    readonly itemCount: number,
    initialIndex: number,
    private readonly onChanged: (index: number) => void,
    scheduler?: FrameScheduler,
  ) {
    const start = Math.min(Math.max(0, itemCount - 1), Math.max(0, initialIndex));
    this.targetIndex = start;
    this.settledIndex = start;
    this.position = new AnimationController({
      duration: 300,
      value: start,
      lowerBound: 0,
      upperBound: Math.max(0, itemCount - 1),
      ...(scheduler ? { scheduler } : {}),
    });
  }

  /** Glides one card over (300 ms), or jumps at once to a card further away. */
  animateToIndex(index: number): void {
    const i = Math.min(Math.max(0, this.itemCount - 1), Math.max(0, index));
    if (i === this.targetIndex && !this.position.isAnimating && this.position.value === i) return;
    if (i !== this.targetIndex) {
      this.targetIndex = i;
      this.onChanged(i);
    }
    if (Math.abs(i - this.settledIndex) > 1) {
      this.position.stop();
      this.settledIndex = i;
      this.position.jumpTo(i);
      return;
    }
    void this.position.animateTo(i, { duration: 300, curve: Curves.easeOutCubic }).then(() => {
      if (this.shown && this.position.value === i) this.settledIndex = i;
    });
  }

  dispose(): void {
    this.shown = false;
    this.position.stop();
  }
}

/** Lets a page move an attached card stack to a card. */
export class PagerController {
  attached: IndexPagerState | null = null;

  select(index: number): void {
    this.attached?.animateToIndex(index);
  }
}
