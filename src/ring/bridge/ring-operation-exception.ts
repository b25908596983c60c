import { PlatformException } from '../../platform/channels.ts';
import { enumText } from '../../core/enum-text.ts';

/**
 * The error of a plugin method call, and of the command queue's own failures:
 * a text code and a text message. It is the platform's PlatformException.
 */
export type ChannelError = PlatformException;
export { PlatformException as ChannelErrorClass };

/** A channel error raised by the app itself, in the plugin's terms. */
export function channelError(code: string, message: string): ChannelError {
  return new PlatformException(code, message);
}

export function isChannelError(error: unknown): error is ChannelError {
  return error instanceof PlatformException;
}

export const RingErrorType = {
  permissionDenied: 'permissionDenied',
  bleDisabled: 'bleDisabled',
  blePreparing: 'blePreparing',
  bleRestricted: 'bleRestricted',
  bleUnsupported: 'bleUnsupported',
  scanStartFailed: 'scanStartFailed',
  locationServiceOff: 'locationServiceOff',
  timeout: 'timeout',
  connectionLost: 'connectionLost',
  cancelled: 'cancelled',
  sdkError: 'sdkError',
  deviceBusy: 'deviceBusy',
  unidentified: 'unidentified',
  notQuenoma: 'notQuenoma',
  alreadyBound: 'alreadyBound',
  notLoggedIn: 'notLoggedIn',
  networkError: 'networkError',
  serverError: 'serverError',
  firmwareLineUnresolved: 'firmwareLineUnresolved',
} as const;
export type RingErrorType = (typeof RingErrorType)[keyof typeof RingErrorType];

/** Plugin codes with a type of their own; every other code is `sdkError`. */
const typeByCode: Readonly<Record<string, RingErrorType>> = {
  PERMISSION_DENIED: RingErrorType.permissionDenied,
  BLE_DISABLED: RingErrorType.bleDisabled,
  BLE_PREPARING: RingErrorType.blePreparing,
  BLE_RESTRICTED: RingErrorType.bleRestricted,
  BLE_UNAVAILABLE: RingErrorType.bleUnsupported,
  SCAN_FAILED: RingErrorType.scanStartFailed,
  LOCATION_DISABLED: RingErrorType.locationServiceOff,
  TIMEOUT: RingErrorType.timeout,
  COMMAND_TIMEOUT: RingErrorType.timeout,
  LINK_DOWN: RingErrorType.connectionLost,
  CANCELLED: RingErrorType.cancelled,
};

/** The type a plugin code maps to. */
export function ringErrorTypeForCode(code: string): RingErrorType {
  return Object.hasOwn(typeByCode, code) ? (typeByCode[code] as RingErrorType) : RingErrorType.sdkError;
}

/** The one error of every ring operation: a type, the user text (may be absent) and the plugin's code when it came from the plugin. */
export class RingOperationException extends Error {
  override readonly name = 'RingOperationException';

  constructor(
    readonly type: RingErrorType,
    message?: string | null,
    readonly code: string | null = null,
  ) {
    super(message ?? '');
  }

  /** Maps a plugin error to its type; the plugin's message and code are kept. */
  static fromPlatform(error: { readonly code: string; readonly message?: string | null }): RingOperationException {
    return new RingOperationException(ringErrorTypeForCode(error.code), error.message ?? '', error.code);
  }

  /**
   * For commands a ring may not support: a time-out says the ring does not
   * support the operation ("该设备不支持" + operation + "（无响应）"); every
   * other code maps as `fromPlatform`.
   */
  static forOperation(
    error: { readonly code: string; readonly message?: string | null },
    operation: string,
  ): RingOperationException {
    if (error.code === 'COMMAND_TIMEOUT' || error.code === 'TIMEOUT') {
      return new RingOperationException(RingErrorType.timeout, `该设备不支持${operation}（无响应）`, error.code);
    }
    return RingOperationException.fromPlatform(error);
  }

  /** The same mapping under its other name. */
  static unsupportedOp(
    error: { readonly code: string; readonly message?: string | null },
    operation: string,
  ): RingOperationException {
    return RingOperationException.forOperation(error, operation);
  }

  override toString(): string {
    const type = enumText('RingErrorType', this.type);
    return this.message ? `RingOperationException(${type}: ${this.message})` : `RingOperationException(${type})`;
  }
}

/**
 * Turns a plugin error into a RingOperationException (code kept); a
 * RingOperationException passes as it is; anything else is returned unchanged.
 */
export function mapRingError(error: unknown, operation?: string): unknown {
  if (error instanceof RingOperationException) return error;
  if (isChannelError(error)) {
    return operation ? RingOperationException.forOperation(error, operation) : RingOperationException.fromPlatform(error);
  }
  return error;
}

/** Awaits a plugin call and rethrows its plugin error as a RingOperationException. */
export async function mappingRingErrors<T>(call: () => Promise<T>, operation?: string): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw mapRingError(error, operation);
  }
}
