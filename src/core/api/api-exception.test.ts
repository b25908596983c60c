/*
 * Checks how a failed call becomes a user text or a feature's own error, and how empty entries
 * leave a map. Errors are built by hand, so no case needs a client or a network.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, apiErrorMessage, guardApiCall, withoutNullValues } from './api-exception.ts';

class FeatureError extends Error {
  constructor(readonly code: number) {
    super(`feature ${code}`);
  }
}

describe('apiErrorMessage', () => {
  // The rows follow the order of the checks: -401 wins over its own non-empty message, then a
  // message is shown as it stands, and only an empty one falls to the sign of the code (-1 gives
  // the network text, 7 the generic one).
  it.each([
    ['a rejected refresh', new ApiException(-401, '登录已过期，请重新登录'), '哎呀,登录状态过期啦,请重新登录'],
    ['a server message', new ApiException(1001, '验证码错误'), '验证码错误'],
    ['a network failure', new ApiException(-2, '网络连接失败，请检查网络'), '网络连接失败，请检查网络'],
    ['a client code without text', new ApiException(-1, ''), '哎呀,网络好像开小差了,请稍后再试'],
    ['a server code without text', new ApiException(7, ''), '哎呀,出了点小问题,请稍后再试'],
    ['any other error', new TypeError('x'), '哎呀,出了点小问题,请稍后再试'],
    ['a thrown text', 'boom', '哎呀,出了点小问题,请稍后再试'],
  ])('%s', (_name, error, text) => {
    expect(apiErrorMessage(error)).toBe(text);
  });
});

describe('guardApiCall', () => {
  it('maps an ApiException to the feature’s error, keeping the first failure', async () => {
    const original = new ApiException(42, 'x', 'rid-1');
    const error = await guardApiCall(() => Promise.reject(original), (e) => new FeatureError(e.code)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FeatureError);
    // FeatureError sets no cause itself, so guardApiCall has to attach the very same object.
    expect((error as FeatureError).cause).toBe(original);
    expect((error as FeatureError).stack).toContain('Caused by: ');
  });

  it('passes other failures unchanged and results through', async () => {
    const other = new RangeError('y');
    // The mapper would give a FeatureError, so getting `other` back shows it was bypassed.
    await expect(guardApiCall(() => Promise.reject(other), () => new FeatureError(0))).rejects.toBe(other);
    await expect(guardApiCall(() => Promise.resolve(5), () => new FeatureError(0))).resolves.toBe(5);
  });
});

describe('withoutNullValues', () => {
  it('drops null and undefined entries, keeps falsy values', () => {
    expect(withoutNullValues({ a: null, b: 0, c: '', d: false, e: undefined })).toEqual({ b: 0, c: '', d: false });
  });
});
