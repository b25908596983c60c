// The first-generation page's holder: the page view event, saving and the
// capture mode of the picture save. An error while drawing or saving is not
// turned into a toast: it leaves with saving and capture off, for the app's
// crash log.
import { ChangeNotifier } from '../../core/notifier.ts';
import type { MonthlyReportView } from '../report/report-records.ts';
import { logMonthlyView, monthlyImageName, monthlySaveTexts, trackMonthlySave, type MonthlyTrack } from './monthly-analytics.ts';

export interface ReportPageDeps {
  readonly track: MonthlyTrack;
  readonly nowMs: () => number;
  readonly log: (tag: string, message: string) => void;
  readonly toast: (text: string) => void;
  readonly saveImageBytes: (bytes: Uint8Array, fileName: string) => Promise<boolean>;
  readonly preloadWordmark: () => Promise<void>;
  /** Resolves after the end of two frames. */
  readonly twoFrames: () => Promise<void>;
  /** The page's picture as PNG bytes; null when the encoder gave nothing. */
  readonly capture: () => Promise<Uint8Array | null>;
}

export class MonthlyReportPageState extends ChangeNotifier {
  saving = false;
  captureMode = false;
  private shown = true;
  private started = false;

  constructor(
    readonly view: MonthlyReportView,
    private readonly deps: ReportPageDeps,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    logMonthlyView(this.deps.track, this.deps.nowMs(), this.view.year, this.view.month, 'v1');
  }

  private set(patch: Partial<Pick<MonthlyReportPageState, 'saving' | 'captureMode'>>): void {
    if (!this.shown) {
      Object.assign(this, patch);
      return;
    }
    Object.assign(this, patch);
    this.notifyListeners();
  }

  async saveMonthlyReportImage(): Promise<void> {
    if (this.saving) return;
    this.set({ saving: true });
    try {
      if (this.shown) await this.deps.preloadWordmark();
      this.set({ captureMode: true });
      await this.deps.twoFrames();
      if (!this.shown) {
        this.set({ saving: false });
        return;
      }
      const bytes = await this.deps.capture();
      if (this.shown) this.set({ captureMode: false });
      if (!bytes) {
        this.deps.log('report', 'monthly save: toByteData returned null');
        this.deps.toast(monthlySaveTexts.failed);
        this.set({ saving: false });
        return;
      }
      const { year, month } = this.view;
      const saved = await this.deps.saveImageBytes(bytes, monthlyImageName(year, month));
      if (saved) trackMonthlySave(this.deps.track, this.deps.nowMs(), year, month, 'v1');
      this.deps.toast(saved ? monthlySaveTexts.saved : monthlySaveTexts.failed);
      this.set({ saving: false });
    } catch (error) {
      this.set({ saving: false });
      throw error;
    } finally {
      if (this.captureMode) this.set({ captureMode: false });
    }
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}
