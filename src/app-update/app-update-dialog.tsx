// The two update dialogs: the forced one, which stays until the user updates,
// and the optional one, which the user may decline.
import { showGlassDialog } from '../ui/dialogs/glass-dialog.tsx';
import { appNavigatorKey, type AppNavigator } from '../ui/navigation/app-navigator.ts';
import type { AppVersionInfo } from '../core/app-update/app-version.ts';

export const AppUpdateText = {
  forcedTitle: '遇见更好的 Quenoma',
  forcedMessage: (version: string) =>
    `新版本 v${version} 来啦！\n这次的更新很重要，需要升级后才能继续陪伴你，\n只要一小会儿，马上回来`,
  optionalTitle: '发现新版本',
  optionalMessage: (version: string) => `新版本 v${version} 已发布，\n快去更新体验新功能吧`,
  updateNow: '立即更新',
  notNow: '暂不更新',
} as const;

export interface AppUpdateDialogOptions {
  readonly info: AppVersionInfo;
  readonly forced: boolean;
  /** Starts the store redirect (not awaited by the dialog). */
  readonly openStore: (info: AppVersionInfo) => Promise<void>;
  /** Called when the user declines the optional update. */
  readonly onDeclined: (version: string) => Promise<void>;
  /** Whether the page that opened the dialog is still shown (the forced dialog comes back while it is). */
  readonly isShown: () => boolean;
  readonly navigator?: AppNavigator | null;
}

/**
 * Shows the dialog and resolves when it is done with: the optional one after
 * one answer, the forced one when the page that opened it is no longer shown.
 * The forced dialog has no way out: each time it returns ("立即更新" or the
 * back button) the store starts and the dialog comes back.
 */
export async function showAppUpdateDialog(options: AppUpdateDialogOptions): Promise<void> {
  const { info } = options;
  const navigator = options.navigator ?? appNavigatorKey.current;
  // Without a navigator nothing can be shown (and the forced loop would never wait).
  if (!navigator) return;
  if (options.forced) {
    while (options.isShown() && navigator.isMounted) {
      await showGlassDialog<boolean>({
        title: AppUpdateText.forcedTitle,
        message: AppUpdateText.forcedMessage(info.version),
        actions: [{ label: AppUpdateText.updateNow, value: true, isPrimary: true }],
        barrierDismissible: false,
        navigator,
      });
      // However the dialog returned ("立即更新" or the back button), the store opens while the page is still shown.
      if (options.isShown() && navigator.isMounted) void options.openStore(info);
    }
    return;
  }
  const answer = await showGlassDialog<boolean>({
    title: AppUpdateText.optionalTitle,
    message: AppUpdateText.optionalMessage(info.version),
    actions: [
      { label: AppUpdateText.updateNow, value: true, isPrimary: true },
      { label: AppUpdateText.notNow, value: false },
    ],
    navigator,
  });
  if (answer === true) void options.openStore(info);
  else await options.onDeclined(info.version);
}
