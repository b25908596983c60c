/*
 * Checks how plugin errors become RingOperationExceptions: the type chosen for a code, the text
 * kept or replaced, and the printed form. The last test covers the wrapper that applies this
 * mapping to an awaited call, and the errors it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels.ts';
import { mapRingError, mappingRingErrors, RingErrorType, RingOperationException } from './ring-operation-exception.ts';

describe('RingOperationException.fromPlatform', () => {
  // The rows from CONNECTION_FAILED on have no type of their own and fall back to sdkError.
  // `toString` is there because a plain object inherits a property of that name: a lookup without
  // the own-property check would return a function as the type.
  it.each([
    ['PERMISSION_DENIED', 'permissionDenied'],
    ['BLE_DISABLED', 'bleDisabled'],
    ['BLE_PREPARING', 'blePreparing'],
    ['BLE_RESTRICTED', 'bleRestricted'],
    ['BLE_UNAVAILABLE', 'bleUnsupported'],
    ['SCAN_FAILED', 'scanStartFailed'],
    ['LOCATION_DISABLED', 'locationServiceOff'],
    ['TIMEOUT', 'timeout'],
    ['COMMAND_TIMEOUT', 'timeout'],
    ['LINK_DOWN', 'connectionLost'],
    ['CANCELLED', 'cancelled'],
    ['CONNECTION_FAILED', 'sdkError'],
    ['BIND_FAILED', 'sdkError'],
    ['REFRESH_FAILED', 'sdkError'],
    ['INVALID_ARGUMENT', 'sdkError'],
    ['SOMETHING_NEW', 'sdkError'],
    ['toString', 'sdkError'],
  ])('%s maps to %s and keeps the code and message', (code, type) => {
    const error = RingOperationException.fromPlatform(new PlatformException(code, 'plugin text'));
    expect(error).toMatchObject({ type, code, message: 'plugin text' });
  });

  it('prints its type and message', () => {
    expect(String(new RingOperationException(RingErrorType.deviceBusy, '戒指正在执行其他操作'))).toBe(
      'RingOperationException(RingErrorType.deviceBusy: 戒指正在执行其他操作)',
    );
    // A missing message is stored as an empty string, and the colon is then left out.
    expect(String(new RingOperationException(RingErrorType.timeout))).toBe('RingOperationException(RingErrorType.timeout)');
  });

  it('names an unsupported operation on a time-out and maps other codes plainly', () => {
    // The plugin's 'late' is replaced by a text naming the operation, while the code stays.
    const timeout = RingOperationException.unsupportedOp(new PlatformException('COMMAND_TIMEOUT', 'late'), '读取算法参数');
    expect(timeout).toMatchObject({ type: 'timeout', code: 'COMMAND_TIMEOUT', message: '该设备不支持读取算法参数（无响应）' });
    const plain = RingOperationException.fromPlatform(new PlatformException('COMMAND_TIMEOUT', 'late'));
    expect(plain.message).toBe('late');
    // Only the two time-out codes get the unsupported text, so the operation name is ignored here.
    const other = RingOperationException.forOperation(new PlatformException('INVALID_RESPONSE', 'bad'), '读取算法参数');
    expect(other).toMatchObject({ type: 'sdkError', code: 'INVALID_RESPONSE', message: 'bad' });
  });

  it('maps plugin errors when awaited, and leaves other errors as they are', async () => {
    await expect(mappingRingErrors(() => Promise.reject(new PlatformException('BLE_DISABLED', 'off')))).rejects.toMatchObject({
      type: 'bleDisabled',
    });
    const own = new RingOperationException(RingErrorType.notLoggedIn, '请先登录');
    // Identity matters: an error mapped by an inner call can pass through an outer one without
    // losing its type or code.
    expect(mapRingError(own)).toBe(own);
    const other = new TypeError('x');
    expect(mapRingError(other)).toBe(other);
  });
});
