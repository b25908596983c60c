// The one-time explanation before a user's first "no" to the bubble's mood.
import type { AppNavigator } from '../ui/navigation/app-navigator.ts';
import { showGlassDialog } from '../ui/dialogs/glass-dialog.tsx';
import { moodFeedbackTexts } from './mood-feedback.ts';

export async function showMoodFeedbackExplainer(nickname: string, navigator?: AppNavigator | null): Promise<void> {
  await showGlassDialog<true>({
    title: moodFeedbackTexts.explainerTitle,
    message: moodFeedbackTexts.explainerMessage(nickname),
    actions: [{ label: moodFeedbackTexts.explainerAction, value: true, isPrimary: true }],
    navigator: navigator ?? null,
  });
}
