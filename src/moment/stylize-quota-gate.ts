// The generate button's gate on the day's stylize allowance, and the dialog
// that says it is used up.
import { showGlassDialog } from '../ui/index.ts';
import type { AppNavigator } from '../ui/index.ts';
import type { MomentFlow } from './moment-flow.ts';

export const StylizeQuotaText = {
  title: '哎呀，次数用光啦！',
  message: '为了确保大家都有良好体验，我们目前做有限制的免费次数提供给大家体验，明天再来吧',
  ok: '我知道啦',
} as const;

/** Where the page shows its dialogs. */
export interface MomentPageContext {
  /** The root navigator when absent. */
  readonly navigator?: AppNavigator | null;
}

/** Tells the user the day's runs are used up; a tap outside closes it too. */
export async function showStylizeQuotaDialog(context: MomentPageContext = {}): Promise<void> {
  await showGlassDialog<boolean>({
    title: StylizeQuotaText.title,
    message: StylizeQuotaText.message,
    actions: [{ label: StylizeQuotaText.ok, value: true, isPrimary: true }],
    barrierDismissible: true,
    navigator: context.navigator ?? null,
  });
}

/**
 * Generates unless the loaded allowance is used up, which opens the dialog
 * instead. Until the counts are loaded every run goes through: the cloud's
 * own limit then stops an exhausted user.
 */
export async function stylizeQuotaGate(flow: MomentFlow, context: MomentPageContext = {}): Promise<void> {
  const { quota } = flow;
  if (!quota.loaded || quota.usedCount < quota.maxCount) {
    await flow.generate();
    return;
  }
  await showStylizeQuotaDialog(context);
}
