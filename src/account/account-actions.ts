// The account actions of the settings pages: signing out, asking for the
// account's deletion, and reading the server-side privacy switches.
import { ApiException } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { AppLog } from '../core/log/index.ts';
import { showErrorToast, showGlassDialog, type AppNavigator, type GlassDialogOptions } from '../ui/index.ts';
import type { PrivacySettings } from './user-profile.ts';

/** The dialog and toast the actions show; tests pass their own. */
export interface AccountActionUi {
  showGlassDialog<T>(options: GlassDialogOptions<T>): Promise<T | undefined>;
  showErrorToast(text: string): void;
}

const defaultUi: AccountActionUi = {
  showGlassDialog: (options) => showGlassDialog(options),
  showErrorToast: (text) => void showErrorToast(text),
};

const CONFIRM_FILL = 0xffbeb93f;

export const DeactivationText = {
  noUser: '登录状态异常，请重新登录后再试',
  submittedTitle: '注销申请已提交',
  submitted: '我们已收到您的注销申请。若 15 日内您未再登录使用，账号将自动注销；期间重新登录即视为撤销本次申请。',
} as const;

/** Asks, then signs out (locally first; the root then shows the login page). */
export async function confirmLogout(
  navigator: AppNavigator | null,
  session: { logout(): Promise<void> },
  ui: AccountActionUi = defaultUi,
): Promise<void> {
  const answer = await ui.showGlassDialog<boolean>({
    title: '确认退出',
    message: '确定要退出登录吗？',
    navigator,
    actions: [
      { label: '退出登录', value: true, isPrimary: true, color: CONFIRM_FILL },
      { label: '取消', value: false, isPrimary: true },
    ],
  });
  if (answer === true) await session.logout();
}

export interface DeactivationContext {
  readonly navigator: AppNavigator | null;
  readonly session: { readonly currentUserId: string | null };
  readonly userApi: { deactivate(userId: string): Promise<void> };
  /** Whether the calling page is still open. */
  readonly isOpen: () => boolean;
}

/**
 * Asks, sends the deletion request, and confirms it. The session stays
 * signed in: signing in again within 15 days withdraws the request.
 */
export async function confirmDeactivation(context: DeactivationContext, ui: AccountActionUi = defaultUi): Promise<void> {
  const answer = await ui.showGlassDialog<boolean>({
    title: '注销账号',
    message: '注销后，您的账号及全部数据将被删除且无法恢复。\n确定要申请注销吗？',
    navigator: context.navigator,
    actions: [
      { label: '申请注销', value: true, isPrimary: true, color: CONFIRM_FILL },
      { label: '取消', value: false },
    ],
  });
  if (answer !== true || !context.isOpen()) return;
  const userId = context.session.currentUserId;
  if (!userId) {
    ui.showErrorToast(DeactivationText.noUser);
    return;
  }
  try {
    await context.userApi.deactivate(userId);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.isOpen()) ui.showErrorToast(error.message);
    return;
  }
  if (!context.isOpen()) return;
  await ui.showGlassDialog<undefined>({
    title: DeactivationText.submittedTitle,
    message: DeactivationText.submitted,
    navigator: context.navigator,
    actions: [{ label: '我知道了', value: undefined, isPrimary: true }],
  });
}

/** The permission settings page, as far as its first load fills it. */
export interface PermissionPrivacyPage {
  setPushNotification(value: boolean): void;
  /** Reads the system's permission states into the page. */
  refreshStatus(): Promise<void>;
  /** Leaves the loading state (and redraws). */
  finishLoading(): void;
  isOpen(): boolean;
}

/** The page's first load: the server's push switch and the system permissions, side by side. */
export async function loadPermissionPrivacy(
  page: PermissionPrivacyPage,
  userApi: { fetchPrivacy(): Promise<PrivacySettings> },
): Promise<void> {
  const privacy = (async () => {
    try {
      const settings = await userApi.fetchPrivacy();
      if (page.isOpen()) page.setPushNotification(settings.pushNotification);
    } catch (error) {
      // The switch keeps what it showed, whatever the failure (a reply that cannot be read included).
      if (!(error instanceof ApiException)) AppLog.log('account', `privacy read failed (ignored): ${errorText(error)}`);
    }
  })();
  try {
    await Promise.all([privacy, page.refreshStatus()]);
  } finally {
    // The page never stays in its loading state.
    if (page.isOpen()) page.finishLoading();
  }
}
