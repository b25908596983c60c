// Why scanning or connecting cannot go on (`BleBlocker`), what the user picks
// in the blocker dialog (`BleBlockerAction`), and the tables that lead from a
// Bluetooth state or a ring error to a blocker, with the texts shown for each.
import { enumText } from '../../core/enum-text.ts';
import type { RingErrorType } from '../bridge/ring-operation-exception.ts';
import type { RingBluetoothState } from '../wire/ring-enums.ts';

export const BleBlocker = {
  bleOff: 'bleOff',
  unsupported: 'unsupported',
  permissionNeedSettings: 'permissionNeedSettings',
  permissionDenied: 'permissionDenied',
  restricted: 'restricted',
  blePreparing: 'blePreparing',
  locationServiceOff: 'locationServiceOff',
  scanStartFailed: 'scanStartFailed',
} as const;
export type BleBlocker = (typeof BleBlocker)[keyof typeof BleBlocker];

/** The choice made in the blocker dialog, in this order; `replaced` answers a dialog that another one replaced. */
export const BleBlockerAction = {
  retry: 'retry',
  checkSettings: 'checkSettings',
  enableBluetooth: 'enableBluetooth',
  openSettings: 'openSettings',
  dismiss: 'dismiss',
  replaced: 'replaced',
} as const;
export type BleBlockerAction = (typeof BleBlockerAction)[keyof typeof BleBlockerAction];

/** The outcome of one permission request round. */
export const BlePermissionOutcome = {
  granted: 'granted',
  cancelled: 'cancelled',
  denied: 'denied',
  needSettings: 'needSettings',
  restricted: 'restricted',
} as const;
export type BlePermissionOutcome = (typeof BlePermissionOutcome)[keyof typeof BlePermissionOutcome];

export function bleBlockerText(blocker: BleBlocker): string {
  return enumText('BleBlocker', blocker);
}

const byBluetoothState: Readonly<Record<RingBluetoothState, BleBlocker | null>> = {
  on: null,
  unknown: null,
  off: BleBlocker.bleOff,
  unsupported: BleBlocker.unsupported,
  unauthorized: BleBlocker.permissionNeedSettings,
  restricted: BleBlocker.restricted,
  resetting: BleBlocker.blePreparing,
  turningOn: BleBlocker.blePreparing,
  turningOff: BleBlocker.blePreparing,
};

/** The blocker a Bluetooth state stands for, or null when the state lets the scan go on. */
export function blockerForBluetoothState(state: RingBluetoothState): BleBlocker | null {
  return byBluetoothState[state];
}

const byErrorType: Partial<Readonly<Record<RingErrorType, BleBlocker>>> = {
  permissionDenied: BleBlocker.permissionNeedSettings,
  bleDisabled: BleBlocker.bleOff,
  blePreparing: BleBlocker.blePreparing,
  bleRestricted: BleBlocker.restricted,
  bleUnsupported: BleBlocker.unsupported,
  locationServiceOff: BleBlocker.locationServiceOff,
  scanStartFailed: BleBlocker.scanStartFailed,
};

/** The blocker a ring error stands for (`BleBlocker.fromRingError`), or null. */
export function blockerForError(type: RingErrorType): BleBlocker | null {
  return byErrorType[type] ?? null;
}

/** The short text of the status line beside the small bubble. */
export const bleBlockerShortText: Readonly<Record<BleBlocker, string>> = {
  unsupported: '此手机暂不支持连接',
  permissionDenied: '缺少蓝牙权限',
  permissionNeedSettings: '缺少蓝牙权限',
  restricted: '蓝牙访问受限',
  bleOff: '蓝牙已关闭',
  blePreparing: '正在准备蓝牙',
  locationServiceOff: '定位服务已关闭',
  scanStartFailed: '搜索失败',
};

export interface BlockerDialogAction {
  readonly label: string;
  readonly action: BleBlockerAction;
  readonly isPrimary?: boolean;
}

export interface BlockerDialogContent {
  readonly title: string;
  readonly message: string;
  /** In the order shown; the primary one last. */
  readonly actions: readonly BlockerDialogAction[];
}

const permissionDialog: BlockerDialogContent = {
  title: '请开启权限',
  message: '无法搜索或连接戒指，请在系统设置中开启相关权限后返回',
  actions: [
    { label: '取消', action: BleBlockerAction.dismiss },
    { label: '去设置', action: BleBlockerAction.openSettings, isPrimary: true },
  ],
};

/** The blocker dialog's title, text and buttons per blocker. */
export const blockerDialogs: Readonly<Record<BleBlocker, BlockerDialogContent>> = {
  blePreparing: {
    title: '蓝牙正在准备',
    message: '请稍候，蓝牙就绪后会继续搜索。',
    actions: [{ label: '取消', action: BleBlockerAction.dismiss }],
  },
  scanStartFailed: {
    title: '搜索失败',
    message: '无法启动设备搜索，请先重试；若问题持续，请检查蓝牙设置',
    actions: [
      { label: '取消', action: BleBlockerAction.dismiss },
      { label: '检查设置', action: BleBlockerAction.checkSettings },
      { label: '重试', action: BleBlockerAction.retry, isPrimary: true },
    ],
  },
  unsupported: {
    title: '此手机暂不支持连接',
    message: '您的手机不支持连接该戒指所需的蓝牙能力，请更换兼容设备',
    actions: [{ label: '我知道了', action: BleBlockerAction.dismiss, isPrimary: true }],
  },
  restricted: {
    title: '蓝牙访问受限',
    message: '当前系统限制应用使用蓝牙，请检查屏幕使用时间或设备管理权限。',
    actions: [{ label: '我知道了', action: BleBlockerAction.dismiss, isPrimary: true }],
  },
  permissionDenied: permissionDialog,
  permissionNeedSettings: permissionDialog,
  bleOff: {
    title: '请打开蓝牙',
    message: '开启蓝牙后即可搜索附近的戒指',
    actions: [
      { label: '我知道了', action: BleBlockerAction.dismiss },
      { label: '打开蓝牙', action: BleBlockerAction.enableBluetooth, isPrimary: true },
    ],
  },
  locationServiceOff: {
    title: '请打开定位服务',
    message: '蓝牙搜索需要开启定位服务，开启后返回即可继续搜索',
    actions: [
      { label: '我知道了', action: BleBlockerAction.dismiss },
      { label: '去设置', action: BleBlockerAction.openSettings, isPrimary: true },
    ],
  },
};
