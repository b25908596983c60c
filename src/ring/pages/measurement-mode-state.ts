// The measurement-mode page's state: the ring's collect period as read for
// the current ready link (one read in flight, shared; a 15 s limit; results
// of a link that went away are dropped), and the change to another option,
// which shows what the ring read back.
import { ChangeNotifier } from '../../core/notifier.ts';
import { RingOperationException } from '../bridge/ring-operation-exception.ts';
import { collectPeriodLabel } from '../bind/collect-period.ts';
import { WaitLimitError, withLimit } from '../bind/bind-support.ts';
import type { RingBindServices } from '../bind/ring-bind-services.ts';
import { ringErrorText } from '../bind/ring-error-texts.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import type { RingManager } from '../manager/ring-manager.ts';

export const CollectPeriodLoadState = { loading: 'loading', loaded: 'loaded', failed: 'failed' } as const;
export type CollectPeriodLoadState = (typeof CollectPeriodLoadState)[keyof typeof CollectPeriodLoadState];

/**
 * Limits how long one `read()` call waits; the request to the ring isn't cancelled when it passes.
 */
export const COLLECT_PERIOD_READ_LIMIT_MS = 15_000;
export const COLLECT_PERIOD_MISMATCH_TOAST = '切换失败，请稍后再试';

export interface MeasurementModeUi {
  toast(text: string): void;
  errorToast(text: string): void;
  /** Runs after the current frame. */
  afterFrame(run: () => void): void;
}

/**
 * Follows the manager through `sync` and guards each asynchronous result with two checks: the page
 * must be mounted, and the generation taken when the read began must still be current.
 */
export class MeasurementModeState extends ChangeNotifier {
  currentPeriod: number | null = null;
  loadState: CollectPeriodLoadState = CollectPeriodLoadState.loading;
  /**
   * Stays true after the read has finished, so a ready link gets one automatic read however often
   * the manager notifies. It also tells `sync` that there is something to reset when the link
   * goes.
   */
  readScheduled = false;
  inflightRead: Promise<number> | null = null;
  readGeneration = 0;
  /**
   * The period being written, or null; while set, further choices are ignored.
   */
  pendingPeriod: number | null = null;
  private isMounted = false;

  constructor(
    private readonly m: RingManager,
    private readonly services: Pick<RingBindServices, 'readCollectPeriod' | 'setCollectPeriod'>,
    private readonly ui: MeasurementModeUi,
    private readonly readLimitMs = COLLECT_PERIOD_READ_LIMIT_MS,
  ) {
    super();
  }

  mount(): void {
    this.isMounted = true;
    this.m.addListener(this.onManager);
    // The manager may have been ready before the page opened and might not notify again soon, so
    // the first look can't wait for the listener.
    this.sync();
  }

  unmount(): void {
    this.isMounted = false;
    this.m.removeListener(this.onManager);
  }

  /**
   * An arrow field gives `addListener` and `removeListener` the same function reference, with
   * `this` bound.
   */
  private readonly onManager = () => this.sync();

  get ready(): boolean {
    return this.m.virtualRing || this.m.connectionPhase === ConnectionPhase.ready;
  }

  private changed(): void {
    if (this.isMounted) this.notifyListeners();
  }

  /** What the page does on every build: the virtual ring's local value, the first read of a ready link, the reset when it goes. */
  sync(): void {
    const m = this.m;
    if (m.virtualRing) {
      // Without this condition every manager notification would trigger another one here. `??=`
      // keeps a period chosen earlier, so 1200 isn't put back to 300.
      if (this.currentPeriod === null || this.loadState !== CollectPeriodLoadState.loaded) {
        this.currentPeriod ??= 300;
        this.loadState = CollectPeriodLoadState.loaded;
        this.changed();
      }
      return;
    }
    if (m.connectionPhase === ConnectionPhase.ready) {
      if (!this.readScheduled) {
        this.readScheduled = true;
        this.ui.afterFrame(() => {
          // The page may have been unmounted between scheduling and the frame.
          if (this.isMounted) void this.read();
        });
      }
      return;
    }
    // Runs once per lost link, because it clears the flag it tests. Raising the generation
    // invalidates reads still under way, and dropping `inflightRead` keeps the next link from
    // joining one of them.
    if (this.readScheduled) {
      this.currentPeriod = null;
      this.loadState = CollectPeriodLoadState.loading;
      this.inflightRead = null;
      this.readGeneration += 1;
      this.readScheduled = false;
      this.changed();
    }
  }

  /** Reads the ring's period (joining a read that runs). */
  async read(): Promise<void> {
    // Taken before any await: a read started at generation 0 is discarded by `apply` once a reset
    // has made it 1.
    const generation = this.readGeneration;
    this.loadState = CollectPeriodLoadState.loading;
    this.changed();
    let read = this.inflightRead;
    if (!read) {
      const started = this.services.readCollectPeriod();
      read = started;
      this.inflightRead = started;
      // Attached to the raw promise, not the limited one, so a value arriving after the limit
      // still reaches `apply`. The identity checks keep an old read from clearing a newer one. The
      // rejection handler only tidies up; the awaiting code below reports the error.
      started.then(
        (value) => {
          if (this.inflightRead === started) this.inflightRead = null;
          this.apply(generation, value);
        },
        () => {
          if (this.inflightRead === started) this.inflightRead = null;
        },
      );
    }
    try {
      // A value in time passes through `apply` here and in the handler above, with the same result
      // both times. Callers that joined the read have only this path of their own.
      this.apply(generation, await withLimit(read, this.readLimitMs));
    } catch (error) {
      if (!(error instanceof WaitLimitError) && !(error instanceof RingOperationException)) throw error;
      // Only a state that is still loading becomes failed. A change begun before the read may have
      // finished meanwhile and set it to loaded, and that result must stand.
      if (this.isMounted && generation === this.readGeneration && this.loadState === CollectPeriodLoadState.loading) {
        this.loadState = CollectPeriodLoadState.failed;
        this.changed();
      }
    }
  }

  private apply(generation: number, value: number): void {
    if (!this.isMounted || generation !== this.readGeneration) return;
    this.currentPeriod = value;
    this.loadState = CollectPeriodLoadState.loaded;
    this.changed();
  }

  /** A tap on an option; the ring's read-back period is what the page then shows. */
  async choose(periodSeconds: number): Promise<void> {
    // Also refuses during loading, when the current period isn't known yet and a comparison with
    // it would mean nothing.
    if (this.pendingPeriod !== null || this.loadState === CollectPeriodLoadState.loading || periodSeconds === this.currentPeriod) return;
    // A period without a label is named by its seconds, for example "900s".
    const label = collectPeriodLabel(periodSeconds) ?? `${periodSeconds}s`;
    if (this.m.virtualRing) {
      this.currentPeriod = periodSeconds;
      this.changed();
      this.ui.toast(`已切换为${label}`);
      return;
    }
    // Set before the await, so a second tap in the same moment already finds it and is refused.
    this.pendingPeriod = periodSeconds;
    this.changed();
    try {
      const readBack = await this.services.setCollectPeriod(periodSeconds, 'settings');
      if (!this.isMounted) return;
      // Shown even when it differs from the request: asking for 1200 and reading back 300 leaves
      // 300 selected and raises the error toast.
      this.currentPeriod = readBack;
      this.loadState = CollectPeriodLoadState.loaded;
      if (readBack === periodSeconds) this.ui.toast(`已切换为${label}`);
      else this.ui.errorToast(COLLECT_PERIOD_MISMATCH_TOAST);
    } catch (error) {
      if (!(error instanceof RingOperationException)) throw error;
      // A ring error leaves `currentPeriod` and `loadState` as they were, so the previous option
      // stays marked.
      if (this.isMounted) this.ui.errorToast(ringErrorText(error));
    } finally {
      // Runs after success, mismatch and error alike, so the spinner ends and the options accept
      // taps again.
      if (this.isMounted) {
        this.pendingPeriod = null;
        this.changed();
      }
    }
  }
}
