// Every picture and animation the home tab draws, by its path under src/assets.
import type { MoodColor } from './mood-color.ts';

export const HomeAssets = {
  tabNow: 'assets/images/home/home_tab_now.svg',
  tabData: 'assets/images/home/home_tab_data.svg',
  tabCalendar: 'assets/images/home/home_tab_calendar.svg',
  tabMine: 'assets/images/home/home_tab_mine.svg',
  transparentBackground: 'assets/images/home/home_bg_transparent.svg',
  wordmark: 'assets/images/quenoma_wordmark.svg',
  switchIcon: 'assets/images/home/home_ic_switch.svg',
  refreshIcon: 'assets/images/home/home_ic_refresh.svg',
  stressIcon: 'assets/images/home/home_ic_stress.svg',
  sleepIcon: 'assets/images/home/home_ic_sleep.svg',
  heartRateIcon: 'assets/images/home/home_ic_heart_rate.svg',
  recordBoard: 'assets/images/home/home_record_board.svg',
  cameraIcon: 'assets/images/home/home_ic_camera.svg',
  feedbackDissatisfied: 'assets/images/home/feedback/feedback_dissatisfied.svg',
  feedbackSatisfied: 'assets/images/home/feedback/feedback_satisfied.svg',
  chatbot: 'assets/lottie/chatbot/chatbot.json',
  transparentBubble: 'assets/lottie/transparent_bubble/transparent_bubble.json',
} as const;

/** The bubble of a mood colour, or the transparent bubble for none. */
export function bubbleAsset(color: MoodColor | null): string {
  return color ? `assets/lottie/emotion_bubble/${color.name}/emotion_bubble.json` : HomeAssets.transparentBubble;
}

/** The layer each copy of a bubble hides: the lower copy keeps the base, the upper one the figure. */
export interface BubbleLayers {
  readonly hiddenInLower: string;
  readonly hiddenInUpper: string;
  readonly transparent: boolean;
}

export function bubbleLayers(asset: string): BubbleLayers {
  const transparent = asset === HomeAssets.transparentBubble;
  return transparent
    ? { hiddenInLower: '透明泡泡.png', hiddenInUpper: '透明底部.png', transparent }
    : { hiddenInLower: '形象', hiddenInUpper: '泡泡-底.png', transparent };
}
