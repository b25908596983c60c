// The two leave confirmations of the moment pages: while printing (the run
// would be lost with its free use), and once there are pictures to lose.
import { showGlassDialog, type AppNavigator } from '../../ui/index.ts';

export type LeaveMomentKind = 'printing' | 'picked';

export const LeaveMomentText = {
  printing: {
    title: '确认退出 Quenoma Time',
    message: '现在退出会中断本次的生产，且本次 Quenoma Time 的免费次数会被消耗。确定要退出吗？',
  },
  picked: {
    title: '确认返回',
    message: '确定要放弃本次的图片与已填写的内容吗？退出后将无法保存。',
  },
  cancel: '取消',
  confirm: '确认退出',
} as const;

/** The golden colour of the confirming action. */
export const LEAVE_CONFIRM_COLOR = 0xffbeb93f;

/** True only when "确认退出" was tapped; a tap outside counts as "取消". */
export async function confirmLeaveMoment(kind: LeaveMomentKind, navigator: AppNavigator | null = null): Promise<boolean> {
  const text = LeaveMomentText[kind];
  const answer = await showGlassDialog<boolean>({
    title: text.title,
    message: text.message,
    actions: [
      { label: LeaveMomentText.cancel, value: false },
      { label: LeaveMomentText.confirm, value: true, isPrimary: true, color: LEAVE_CONFIRM_COLOR },
    ],
    barrierDismissible: true,
    navigator,
  });
  return answer === true;
}
