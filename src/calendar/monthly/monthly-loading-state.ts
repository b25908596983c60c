// The loading animation's clock: once its composition is known it plays from
// 0 to its end once, and the counter reads its progress. A composition that
// fails to load counts as played, so the screen never waits on it.
import { ChangeNotifier } from '../../core/notifier.ts';
import { AnimationController, type FrameScheduler } from '../../ui/animation/animation-controller.ts';

export const monthlyLoadingAsset = 'assets/lottie/monthly_report_loading/monthly_report_loading.json';

/** The counter under the animation: the progress as a whole percent. */
export function loadingPercentText(progress: number): string {
  return `${Math.floor(Math.min(1, Math.max(0, progress)) * 100 + 1e-9)}%`;
}

export class MonthlyLoadingState extends ChangeNotifier {
  readonly controller: AnimationController;
  private ended = false;

  constructor(
    private readonly onEnd: () => void,
    scheduler?: FrameScheduler,
  ) {
    super();
    this.controller = new AnimationController({ duration: 1, ...(scheduler ? { scheduler } : {}) });
    this.controller.addListener(() => this.notifyListeners());
  }

  get progress(): number {
    return this.controller.value;
  }

  get percentText(): string {
    return loadingPercentText(this.controller.value);
  }

  /** The composition has loaded: play it once from 0 over its own duration. */
  onComposition(durationMs: number): void {
    if (this.ended || this.isDisposed) return;
    this.controller.duration = Math.max(1, durationMs);
    void this.controller.forward(0).then((completed) => {
      if (completed) this.end();
    });
  }

  onFailed(): void {
    this.controller.jumpTo(1);
    this.end();
  }

  private end(): void {
    if (this.ended || this.isDisposed) return;
    this.ended = true;
    this.onEnd();
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
}
