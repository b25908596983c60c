// The story page's holder: runs the frame step on the injected frame clock,
// plays the collection's clicks, takes the vertical drag and the share
// action. Listeners hear only what changes the page's tree (the scene,
// saving); painting, layer styles and the greeting's reveal follow `onFrame`
// every frame.
import { ChangeNotifier } from '../../core/notifier.ts';
import type { FrameScheduler } from '../../ui/animation/animation-controller.ts';
import { VelocityTracker } from '../../ui/swipe/swipe-rules.ts';
import type { MonthColorCount, MonthlyStoryView } from '../report/report-records.ts';
import { logMonthlyView, monthlyImageName, monthlySaveTexts, trackMonthlySave, type MonthlyTrack } from './monthly-analytics.ts';
import {
  buildStorySteps,
  currentStep,
  dragEnd,
  dragStart,
  dragUpdate,
  goToStep,
  initialStoryState,
  storyFrame,
  type CollectTiming,
  type StoryState,
  type StoryStep,
} from './story-steps.ts';

export interface StoryPageDeps {
  readonly scheduler: FrameScheduler;
  readonly selectionClick: () => void;
  readonly track: MonthlyTrack;
  readonly nowMs: () => number;
  readonly log: (tag: string, message: string) => void;
  readonly toast: (text: string) => void;
  readonly saveImageBytes: (bytes: Uint8Array, fileName: string) => Promise<boolean>;
  /** The long image's PNG, or null when the encoder gave nothing. */
  readonly renderLongImage: (page: MonthlyStoryPageState) => Promise<Uint8Array | null>;
  /** The collection's timing, built once right after the first frame. */
  readonly collectTiming: (counts: readonly MonthColorCount[]) => CollectTiming;
}

export class MonthlyStoryPageState extends ChangeNotifier {
  readonly steps: readonly StoryStep[];
  /** The view's counts of at least one day, in its order. */
  readonly counts: readonly MonthColorCount[];
  state: StoryState;
  saving = false;
  private collect: CollectTiming | null = null;
  private cancelFrame: (() => void) | null = null;
  private startMs: number | null = null;
  private readonly frameListeners = new Set<(state: StoryState) => void>();
  private readonly velocity = new VelocityTracker();
  private started = false;

  constructor(
    readonly view: MonthlyStoryView,
    private readonly deps: StoryPageDeps,
  ) {
    super();
    this.steps = buildStorySteps(view.stories.length);
    this.counts = view.colorCounts.filter((c) => c.count >= 1);
    this.state = initialStoryState(this.steps);
  }

  get step(): StoryStep {
    return currentStep(this.state);
  }

  get collectTiming(): CollectTiming | null {
    return this.collect;
  }

  /** Sends the page view and starts the frame clock. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    logMonthlyView(this.deps.track, this.deps.nowMs(), this.view.year, this.view.month, 'v2');
    this.schedule();
  }

  /** Hears every frame after its step ran. */
  onFrame(listener: (state: StoryState) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  private schedule(): void {
    this.cancelFrame = this.deps.scheduler((now) => this.tick(now));
  }

  private tick(nowMs: number): void {
    this.cancelFrame = null;
    if (this.isDisposed) return;
    this.startMs ??= nowMs;
    const timing = this.collect ?? { totalSeconds: 0, hapticPoints: [] };
    const before = this.state;
    const result = storyFrame(before, nowMs - this.startMs, timing);
    this.state = result.state;
    if (result.click) this.deps.selectionClick();
    // The collection's model is made after the first frame is on screen, never while painting.
    this.collect ??= this.deps.collectTiming(this.counts);
    this.afterChange(before);
    for (const listener of [...this.frameListeners]) listener(this.state);
    this.schedule();
  }

  private afterChange(before: StoryState): void {
    const after = this.state;
    // The reveal reaches the page through `onFrame`: the greeting's opacity is set there, not rendered.
    if (before.current !== after.current) this.notifyListeners();
  }

  private apply(next: StoryState): void {
    const before = this.state;
    this.state = next;
    this.afterChange(before);
  }

  /** "下一幕". */
  next(): void {
    this.apply(goToStep(this.state, 1));
  }

  back(): void {
    this.apply(goToStep(this.state, -1));
  }

  onDragStart(y: number, timeMs: number): void {
    this.velocity.reset();
    this.velocity.add(timeMs, y);
    this.apply(dragStart(this.state, y));
  }

  onDragUpdate(y: number, timeMs: number): void {
    this.velocity.add(timeMs, y);
    this.apply(dragUpdate(this.state, y));
  }

  onDragEnd(y: number, timeMs: number): void {
    this.velocity.add(timeMs, y);
    const v = this.velocity.velocity(timeMs);
    this.velocity.reset();
    this.apply(dragEnd(this.state, y, v));
  }

  /** The farewell's share: draws the long image and saves it to the album. */
  async saveMonthlyLongImage(): Promise<void> {
    if (this.saving || this.isDisposed) return;
    this.saving = true;
    this.notifyListeners();
    const { year, month } = this.view;
    try {
      const bytes = await this.deps.renderLongImage(this);
      if (!bytes) {
        this.deps.log('report', 'monthly v2 share: toByteData returned null');
        this.deps.toast(monthlySaveTexts.failed);
      } else {
        const saved = await this.deps.saveImageBytes(bytes, monthlyImageName(year, month));
        if (saved) trackMonthlySave(this.deps.track, this.deps.nowMs(), year, month, 'v2');
        this.deps.toast(saved ? monthlySaveTexts.longSaved : monthlySaveTexts.failed);
      }
    } catch (error) {
      this.deps.log('report', `monthly v2 share failed: ${String(error)}`);
      this.deps.toast(monthlySaveTexts.failed);
    } finally {
      if (!this.isDisposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.frameListeners.clear();
    super.dispose();
  }
}
