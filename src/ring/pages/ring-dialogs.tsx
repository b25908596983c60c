// The ring pages' dialogs: the Bluetooth blocker dialog (which the page can
// close from outside), the connect-error dialog, the ring error dialog of the
// ring management page, and the dialogs of a permission round.
import {
  GlassDialogBody,
  glassDialogTiming,
  glassDialogTransition,
  showAppDialogRoute,
  showGlassDialog,
  type AppNavigator,
} from '../../ui/index.ts';
import { BleBlockerAction, blockerDialogs, blockerForError, type BleBlocker } from '../bind/ble-blocker.ts';
import type { BlePermissionPrompts } from '../bind/ble-permissions.ts';
import { ConnectErrorAction, connectErrorInfo } from '../bind/ring-error-texts.ts';
import type { RingOperationException } from '../bridge/ring-operation-exception.ts';
import type { RingCommandChannel } from '../bridge/ring-command-channel.ts';
import { RingSystemSettings } from '../wire/ring-enums.ts';

/** An open dialog that its owner may close with a value. */
export interface ClosableDialog<T> {
  readonly result: Promise<T>;
  close(value: T): void;
}

/** The blocker dialog of a blocker; a dialog closed without a choice answers `dismiss`. */
export function openBlockerDialog(blocker: BleBlocker, navigator: AppNavigator | null = null): ClosableDialog<BleBlockerAction> {
  const content = blockerDialogs[blocker];
  let closeRoute: ((value?: BleBlockerAction) => void) | null = null;
  let pending: BleBlockerAction | null = null;
  const shown = showAppDialogRoute<BleBlockerAction>({
    name: `ble-blocker:${blocker}`,
    transitionDuration: glassDialogTiming.durationMs,
    barrierColor: glassDialogTiming.barrierColor,
    barrierLabel: glassDialogTiming.barrierLabel,
    barrierDismissible: false,
    navigator,
    pageBuilder: ({ close }) => {
      closeRoute = close;
      if (pending !== null) queueMicrotask(() => close(pending ?? undefined));
      return (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <GlassDialogBody
            title={content.title}
            message={content.message}
            actions={content.actions.map((a) => ({ label: a.label, value: a.action, isPrimary: a.isPrimary === true }))}
            onSelected={(value) => close(value)}
          />
        </div>
      );
    },
    transitionBuilder: glassDialogTransition,
  });
  return {
    result: shown.then((value) => value ?? BleBlockerAction.dismiss),
    close(value) {
      if (closeRoute) closeRoute(value);
      else pending = value;
    },
  };
}

/** The connect-error dialog of a failure; closed without a choice it answers `dismiss`. */
export async function showConnectErrorDialog(error: RingOperationException, navigator: AppNavigator | null = null): Promise<ConnectErrorAction> {
  const info = connectErrorInfo(error);
  const actions = info.retryable
    ? [
        { label: '取消', value: ConnectErrorAction.dismiss },
        { label: '重试', value: ConnectErrorAction.retry, isPrimary: true },
      ]
    : [{ label: '我知道了', value: ConnectErrorAction.dismiss, isPrimary: true }];
  const answer = await showGlassDialog<ConnectErrorAction>({ title: info.title, message: info.body, actions, navigator });
  return answer ?? ConnectErrorAction.dismiss;
}

/**
 * The ring error dialog of the ring management page: a failure without a
 * blocker gets the connect-error dialog; one with a blocker offers to fix it.
 * Answers whether the user asked to retry.
 */
export async function showRingErrorDialog(
  error: RingOperationException,
  page: { isMounted(): boolean; readonly channel: RingCommandChannel; readonly navigator?: AppNavigator | null },
): Promise<boolean> {
  const navigator = page.navigator ?? null;
  const blocker = blockerForError(error.type);
  if (blocker === null) return (await showConnectErrorDialog(error, navigator)) === ConnectErrorAction.retry;
  const action = await openBlockerDialog(blocker, navigator).result;
  if (!page.isMounted()) return false;
  const open = (target: RingSystemSettings) => page.channel.openSystemSettings(target).catch(() => false);
  switch (action) {
    case BleBlockerAction.retry:
      return true;
    case BleBlockerAction.enableBluetooth: {
      const on = await page.channel.requestEnableBluetooth().catch(() => false);
      if (!on) await open(RingSystemSettings.bluetooth);
      return false;
    }
    case BleBlockerAction.openSettings:
      await open(blocker === 'locationServiceOff' ? RingSystemSettings.location : RingSystemSettings.app);
      return false;
    default:
      return false;
  }
}

/** The dialogs of a Bluetooth permission round, on the root navigator (or the given one). */
export function blePermissionDialogs(navigator: AppNavigator | null = null): BlePermissionPrompts {
  return {
    async restricted() {
      await showGlassDialog({
        title: '蓝牙访问受限',
        message: '当前系统限制应用使用蓝牙，请检查屏幕使用时间或设备管理权限。',
        actions: [{ label: '我知道了', value: true, isPrimary: true }],
        navigator,
      });
    },
    async needSettings() {
      const go = await showGlassDialog<boolean>({
        title: '请开启权限',
        message: '无法搜索或连接戒指，请在系统设置中开启相关权限后返回',
        actions: [
          { label: '取消', value: false },
          { label: '去设置', value: true, isPrimary: true },
        ],
        navigator,
      });
      return go === true;
    },
    async rationale(kind) {
      const location = kind === 'location';
      const go = await showGlassDialog<boolean>({
        title: location ? '需要位置权限' : '需要附近设备权限',
        message: location ? '蓝牙搜索需要位置权限，请允许应用在使用期间访问位置' : '搜索或连接戒指需要「附近设备」权限',
        actions: [
          { label: '取消', value: false },
          { label: '继续授权', value: true, isPrimary: true },
        ],
        navigator,
      });
      return go === true;
    },
  };
}
