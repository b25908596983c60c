/*
 * Pins the user texts of failed ring operations: title and retry choice of the dialog, the body
 * for a busy ring, and the toast text with its fallbacks.
 */
import { describe, expect, it } from 'vitest';
import type { RingErrorType} from '../bridge/ring-operation-exception.ts';
import { RingOperationException } from '../bridge/ring-operation-exception.ts';
import { connectErrorInfo, ringErrorText } from './ring-error-texts.ts';

const e = (type: RingErrorType, message = '', code: string | null = null) => new RingOperationException(type, message, code);

describe('connect-error dialog', () => {
  // For `sdkError` the plugin code picks the title: `BIND_FAILED` reads as a failed link,
  // `GATT_ERROR` as the general case. `cancelled` has no dialog text of its own and lands there
  // too.
  it.each([
    [e('timeout'), '连接超时', true],
    [e('connectionLost'), '连接失败', true],
    [e('networkError', '网络'), '网络异常', true],
    [e('serverError'), '绑定失败', true],
    [e('notQuenoma'), '无法连接此设备', false],
    [e('unidentified'), '无法识别此设备', true],
    [e('alreadyBound', '设备已被其他账号绑定'), '设备已被其他账号绑定', false],
    [e('sdkError', 'x', 'CONNECTION_FAILED'), '连接失败', true],
    [e('sdkError', 'x', 'BIND_FAILED'), '连接失败', true],
    [e('sdkError', 'x', 'GATT_ERROR'), '连接异常', true],
    [e('cancelled'), '连接异常', true],
  ])('%s → %s', (error, title, retryable) => {
    expect(connectErrorInfo(error)).toMatchObject({ title, retryable });
  });

  it('a busy ring without a message says it is connecting', () => {
    expect(connectErrorInfo(e('deviceBusy')).body).toBe('戒指正在连接中，请稍候再试');
    expect(connectErrorInfo(e('deviceBusy', '正在自动重连戒指，请稍后再试')).body).toBe('正在自动重连戒指，请稍后再试');
  });
});

describe('error toast texts', () => {
  it('fixed texts per type; the message (or the fallback) for the cloud kinds', () => {
    // The message must lose against a fixed text; `serverError` has none, so its message shows.
    expect(ringErrorText(e('deviceBusy', 'ignored'))).toBe('戒指正在忙，请稍后再试');
    expect(ringErrorText(e('serverError', '服务繁忙'))).toBe('服务繁忙');
    expect(ringErrorText(e('sdkError'))).toBe('操作失败，请重试');
  });
});
