// The onboarding's state apart from its panel: the step, the chosen stage, the
// two typical lengths and the last period start, and the save that writes the
// config, marks the first period day and turns the calendar ready.
import { ChangeNotifier } from '../../core/notifier.ts';
import { errorText } from '../../core/errors.ts';
import { MenstrualViewStatus, type MenstrualStage } from '../data/menstrual-enums.ts';
import { formatYmd, type CycleDate } from '../data/menstrual-days.ts';
import { SAVE_FAILED_TEXT, type EditorController, type MenstrualEditorServices } from './editor-services.tsx';
import { bump, logLine, saveErrorText } from './period-marks.ts';

export const CYCLE_MIN = 15;
export const CYCLE_MAX = 90;
export const PERIOD_MIN = 1;
export const PERIOD_MAX = 15;

/** The stages offered, in order; the first two predict cycles. */
export const onboardingStages: readonly MenstrualStage[] = ['normal', 'hormonalContraception', 'pregnant', 'postpartum', 'postmenopausal'];
export const predictsCycles = (stage: MenstrualStage | null): boolean => stage === 'normal' || stage === 'hormonalContraception';

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The longest period a cycle of `cycle` days allows. */
export function maxPeriod(cycle: number): number {
  return clamp(cycle - 1, PERIOD_MIN, PERIOD_MAX);
}

export const ONBOARDING_PREDICTING_TEXT = '已根据记录开始预测';
export const ONBOARDING_WAITING_TEXT = '设置好啦，记录第一次经期后开始预测';

/**
 * Writes the config, then (with a last start) marks that day. Whatever
 * failed, a controller whose config came back configured turns ready and
 * reloads before `saving` clears. Answers whether the config is configured;
 * fails with the first error.
 */
export async function saveOnboarding(
  controller: EditorController,
  cycleDays: number,
  lastStart: CycleDate | null,
  periodDays: number,
  stage: MenstrualStage,
  services: MenstrualEditorServices,
): Promise<boolean> {
  controller.setSaving(true);
  let failure: { error: unknown } | null = null;
  try {
    try {
      const config = await services.api.updateConfig(cycleDays, periodDays, stage);
      controller.applyConfig(config);
      services.track('menstrual_onboarding_done', { has_last_start: lastStart !== null });
      logLine(services, `onboarding done stage=${stage} lastStart=${lastStart !== null}`);
      if (lastStart) {
        try {
          await services.api.submitDay({ date: formatYmd(lastStart), hasPeriod: true });
        } catch (error) {
          logLine(services, `onboarding config saved but first period mark failed: ${errorText(error)}`);
          failure = { error };
        }
      }
    } catch (error) {
      failure = { error };
    }
    if (controller.config?.configured) {
      bump(services);
      controller.setStatus(MenstrualViewStatus.ready);
      controller.scheduleDayRollover();
      await controller.reloadAll();
    }
  } finally {
    controller.setSaving(false);
  }
  if (failure) throw failure.error;
  return controller.config?.configured ?? false;
}

export type OnboardingStep = 'stage' | 'setup';

export class OnboardingState extends ChangeNotifier {
  step: OnboardingStep = 'stage';
  stage: MenstrualStage | null = null;
  cycleDays: number;
  periodDays: number;
  lastStart: CycleDate | null = null;
  version = 0;
  /** False once the panel is gone. */
  shownOnScreen = true;

  constructor(
    readonly controller: EditorController,
    private readonly services: MenstrualEditorServices,
  ) {
    super();
    const config = controller.config;
    this.cycleDays = config ? clamp(config.cycleDays, CYCLE_MIN, CYCLE_MAX) : 28;
    this.periodDays = clamp(config ? config.periodDays : 5, PERIOD_MIN, maxPeriod(this.cycleDays));
  }

  attach(): void {
    this.shownOnScreen = true;
  }

  detach(): void {
    this.shownOnScreen = false;
  }

  protected override notifyListeners(): void {
    this.version += 1;
    super.notifyListeners();
  }

  get saving(): boolean {
    return this.controller.saving;
  }

  get periodOptions(): number[] {
    return Array.from({ length: maxPeriod(this.cycleDays) }, (_, i) => i + 1);
  }

  pickStage(stage: MenstrualStage): Promise<void> {
    if (this.saving) return Promise.resolve();
    this.stage = stage;
    if (predictsCycles(stage)) {
      this.step = 'setup';
      this.notifyListeners();
      return Promise.resolve();
    }
    this.notifyListeners();
    return this.save();
  }

  setCycle(cycle: number): void {
    this.cycleDays = clamp(cycle, CYCLE_MIN, CYCLE_MAX);
    this.periodDays = clamp(this.periodDays, PERIOD_MIN, maxPeriod(this.cycleDays));
    this.notifyListeners();
  }

  setPeriod(period: number): void {
    this.periodDays = clamp(period, PERIOD_MIN, maxPeriod(this.cycleDays));
    this.notifyListeners();
  }

  setLastStart(day: CycleDate | null): void {
    if (this.saving) return;
    this.lastStart = day;
    this.notifyListeners();
  }

  back(): void {
    if (this.saving) return;
    this.step = 'stage';
    this.notifyListeners();
  }

  async save(): Promise<void> {
    const stage = this.stage;
    if (stage === null || this.saving) return;
    const start = predictsCycles(stage) ? this.lastStart : null;
    let configured: boolean;
    try {
      configured = await saveOnboarding(this.controller, this.cycleDays, start, this.periodDays, stage, this.services);
    } catch (error) {
      this.services.toast(saveErrorText(error));
      return;
    }
    // A reply that still is not configured leaves the panel up: that is no success.
    if (!configured) this.services.toast(SAVE_FAILED_TEXT);
    else this.services.toast(start ? ONBOARDING_PREDICTING_TEXT : ONBOARDING_WAITING_TEXT);
  }
}
