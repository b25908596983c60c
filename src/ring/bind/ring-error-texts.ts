// The user texts of a failed ring operation: the one-line text of an error
// toast, and the title, body and retry choice of the connect-error dialog.
import { RingErrorType, type RingOperationException } from '../bridge/ring-operation-exception.ts';

/**
 * Partial on purpose: a type left out, such as `serverError` or `sdkError`, shows the error's own
 * message. Adding an entry here hides that message.
 */
const oneLine: Partial<Readonly<Record<RingErrorType, string>>> = {
  permissionDenied: '无法搜索和连接戒指，请在系统设置中允许应用使用蓝牙',
  locationServiceOff: '蓝牙搜索需要开启定位服务，开启后返回即可继续搜索',
  bleDisabled: '蓝牙已关闭，请开启蓝牙后重试',
  blePreparing: '蓝牙正在准备，请稍候',
  bleRestricted: '当前系统限制应用使用蓝牙，请检查屏幕使用时间或设备管理权限',
  bleUnsupported: '您的手机不支持连接该戒指所需的蓝牙能力',
  scanStartFailed: '无法启动设备搜索，请先重试；若问题持续，请检查蓝牙设置',
  connectionLost: '连接已断开，请重试',
  timeout: '操作超时，请确认戒指在附近后重试',
  deviceBusy: '戒指正在忙，请稍后再试',
  notLoggedIn: '请先登录',
  cancelled: '操作已取消',
  notQuenoma: '该设备不是 Quenoma 产品，已从搜索结果中移除，请选择正确设备',
  unidentified: '暂时无法识别该设备，请确保设备电量充足且靠近手机，再重试',
};

/** The text of an error toast for a ring failure (`RingBindPage.errorText`). */
export function ringErrorText(error: Pick<RingOperationException, 'type' | 'message'>): string {
  // `??` falls through only for types without a fixed text, while `||` also skips an empty
  // message. A `serverError` with "服务繁忙" shows that text; an `sdkError` without a message shows
  // the general one.
  return oneLine[error.type] ?? (error.message || '操作失败，请重试');
}

/**
 * `retryable` is false where trying again cannot change the outcome: a ring of another make, or
 * one bound to another account.
 */
export interface ConnectErrorInfo {
  readonly title: string;
  readonly body: string;
  readonly retryable: boolean;
}

export const ConnectErrorAction = {
  retry: 'retry',
  dismiss: 'dismiss',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union
 * `'retry' | 'dismiss'`.
 */
export type ConnectErrorAction = (typeof ConnectErrorAction)[keyof typeof ConnectErrorAction];

const CONNECTION_FAILED_BODY = '连接未成功，请将设备靠近手机、确认电量充足后重试';

/** Plugin codes of a failed link that read as "连接失败". */
const LINK_FAILURE_CODES: ReadonlySet<string> = new Set(['CONNECTION_FAILED', 'CONNECT_FAILED', 'BIND_FAILED']);

/** The connect-error dialog of a failure (`RingBindPage.connectErrorInfo`). */
export function connectErrorInfo(error: Pick<RingOperationException, 'type' | 'message' | 'code'>): ConnectErrorInfo {
  switch (error.type) {
    case RingErrorType.timeout:
      return {
        title: '连接超时',
        body: '连接未能及时完成，本次连接已停止。请将设备靠近手机并确认电量充足，然后重试。',
        retryable: true,
      };
    case RingErrorType.connectionLost:
      return { title: '连接失败', body: CONNECTION_FAILED_BODY, retryable: true };
    case RingErrorType.networkError:
      return { title: '网络异常', body: '网络连接不畅，无法完成绑定，请检查网络后重试', retryable: true };
    case RingErrorType.serverError:
      return { title: '绑定失败', body: '绑定服务暂时不可用，请稍后重试', retryable: true };
    case RingErrorType.notQuenoma:
      return { title: '无法连接此设备', body: '该设备不是 Quenoma 产品，已从搜索结果中移除，请选择正确设备', retryable: false };
    case RingErrorType.unidentified:
      return { title: '无法识别此设备', body: '暂时无法识别该设备，请确保设备电量充足且靠近手机，再重试', retryable: true };
    case RingErrorType.alreadyBound:
      return { title: '设备已被其他账号绑定', body: '这枚戒指已绑定其他账号，无法绑定当前账号', retryable: false };
    case RingErrorType.deviceBusy:
      // The message tells what the ring is busy with, so it replaces the standard body when there
      // is one.
      return { title: '请稍候', body: error.message || '戒指正在连接中，请稍候再试', retryable: true };
    case RingErrorType.sdkError:
      // A null code, or one outside the set such as `GATT_ERROR`, leaves the switch and gets the
      // general dialog.
      if (error.code !== null && LINK_FAILURE_CODES.has(error.code)) {
        return { title: '连接失败', body: CONNECTION_FAILED_BODY, retryable: true };
      }
      break;
    default:
      break;
  }
  // Also the answer for types without a case, such as `cancelled`; the error's message is not
  // shown here.
  return { title: '连接异常', body: '本次连接未成功，请重试；如果问题一直出现，欢迎在「意见反馈」里告诉我们', retryable: true };
}
