// One moment capture page: it owns its flow from the push to the pop, picks
// the step page to show and presents the errors the flow leaves behind.
import { ChangeNotifier } from '../../core/notifier.ts';
import { MomentErrorType } from '../moment-api.ts';
import { MomentStep, type MomentFlow, type StylizeQuotaView } from '../moment-flow.ts';

export interface FlowPageDeps {
  readonly flow: MomentFlow;
  readonly quota: StylizeQuotaView & Pick<ChangeNotifier, 'addListener' | 'removeListener'>;
  /** Runs `callback` after the frame being drawn. */
  afterFrame(callback: () => void): void;
  showQuotaDialog(): void;
  toast(text: string): void;
  /** Pops the page's route. */
  pop(): void;
}

/** The key of a step's page: the print page serves both waiting and picking. */
export function stepPageKey(step: MomentStep): string {
  return step === MomentStep.generating || step === MomentStep.compare ? 'print' : step;
}

export class FlowPageState extends ChangeNotifier {
  private views = 0;

  constructor(private readonly deps: FlowPageDeps) {
    super();
    deps.flow.addListener(this.onFlowChanged);
    deps.quota.addListener(this.onFlowChanged);
    void deps.quota.refresh().catch(() => {});
  }

  get flow(): MomentFlow {
    return this.deps.flow;
  }

  readonly onFlowChanged = (): void => {
    if (this.isDisposed) return;
    const error = this.deps.flow.error;
    if (error) {
      // Taken quietly, shown once, and only while the page is still there.
      this.deps.flow.error = null;
      this.deps.afterFrame(() => {
        if (this.isDisposed) return;
        if (error.type === MomentErrorType.stylizeDailyLimit) this.deps.showQuotaDialog();
        else this.deps.toast(error.message);
      });
    }
    this.notifyListeners();
  };

  /** A view of the page mounted. */
  attachView(): void {
    this.views += 1;
  }

  /**
   * A view unmounted: when none mounts again by the next task (a development
   * remount does so at once), the page is gone however it was removed.
   */
  detachView(later: (check: () => void) => void = (check) => void setTimeout(check, 0)): void {
    this.views -= 1;
    later(() => {
      if (this.views <= 0) this.dispose();
    });
  }

  /** Leaves the moment page; the flow ends with it. */
  readonly close = (): void => {
    if (this.isDisposed) return;
    this.dispose();
    this.deps.pop();
  };

  override dispose(): void {
    if (this.isDisposed) return;
    this.deps.flow.removeListener(this.onFlowChanged);
    this.deps.quota.removeListener(this.onFlowChanged);
    this.deps.flow.dispose();
    super.dispose();
  }
}
