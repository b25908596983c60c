/*
 * Checks how cloud replies and failures become the ring's own records and errors. Plain objects
 * stand in for JSON replies, and a small `post` stub that resolves or rejects takes the place of
 * the API client, so no request is made. The cases lean on odd input: wrong types, absent fields,
 * unlisted codes and errors that did not come from the API.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBinding, DeviceException, fetchRingStyle, RingStyle, RingStyleException } from './ring-cloud.ts';

/** A failed cloud call as the API client raises it. */
class ApiError extends Error {
  /**
   * A numeric `code` beside the inherited `message` is all isApiFailure looks for, so this class
   * needs no tie to the real client.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

describe('DeviceException', () => {
  it.each([
    [400080001, 'ringMacRequired', 'serverError'],
    [400080002, 'notBound', 'serverError'],
    [400080003, 'stillBound', 'serverError'],
    [400080004, 'alreadyBound', 'alreadyBound'],
    [404080001, 'bindingNotFound', 'serverError'],
    [-1, 'networkError', 'networkError'],
    [-401, 'networkError', 'networkError'],
    [500, 'serverError', 'serverError'],
  ])('code %s is %s, and %s on the ring pages', (code, type, ringType) => {
    // Listed codes map to their own type. Of the others, negative ones such as -401 are network
    // errors and the rest, such as 500, server errors.
    const error = DeviceException.fromApi({ code, message: '失败', requestId: 'r1' });
    expect(error).toMatchObject({ type, message: '失败', requestId: 'r1' });
    expect(error.toRingOperation()).toMatchObject({ type: ringType, message: '失败' });
  });

  it('prints its request id when there is one', () => {
    expect(String(DeviceException.fromApi({ code: 400080002, message: '未绑定', requestId: 'abc' }))).toBe(
      'DeviceException(DeviceErrorType.notBound): 未绑定 [rid abc]',
    );
    // Without a request id the bracketed part is left out entirely.
    expect(String(DeviceException.fromApi({ code: 1, message: 'x' }))).toBe('DeviceException(DeviceErrorType.serverError): x');
  });
});

describe('DeviceBinding', () => {
  it('reads a record leniently, with an unknown status for other numbers', () => {
    // The number 7 is not converted to "7" but reads as empty text, while absent times become
    // null, not ''.
    expect(DeviceBinding.fromJson({ ring_mac: 'AA', ring_sn: 7, status: 1, last_bind_time: '2026-01-01 10:00:00', unbound_at: null })).toEqual({
      ringMac: 'AA',
      ringSn: '',
      firmwareVersion: '',
      hardwareVersion: '',
      status: 'bound',
      firstBindTime: null,
      lastBindTime: '2026-01-01 10:00:00',
      unboundAt: null,
    });
    expect(DeviceBinding.fromJson({ status: 5 })?.status).toBe('unknown');
    expect(DeviceBinding.fromJson({ status: 2 })?.status).toBe('unbound');
    expect(DeviceBinding.fromJson('AA')).toBeNull();
  });

  it('keeps "same_as_last_binder" only as a flag', () => {
    expect(DeviceBinding.precheckFromJson({ ring_mac: 'AA', same_as_last_binder: true })?.sameAsLastBinder).toBe(true);
    // Only a real boolean counts; 1 gives null, meaning unknown, rather than true.
    expect(DeviceBinding.precheckFromJson({ ring_mac: 'AA', same_as_last_binder: 1 })?.sameAsLastBinder).toBeNull();
  });
});

describe('ring styles', () => {
  it('trims its texts and reads anything else as empty', () => {
    expect(RingStyle.fromJson({ color_code: ' BK ', series: 'R1', style: 5 })).toEqual({ ...RingStyle.empty, colorCode: 'BK', series: 'R1' });
    // An array is an object to typeof, so it has to be turned away explicitly.
    expect(RingStyle.fromJson([1])).toEqual(RingStyle.empty);
  });

  it.each([
    [{ ...RingStyle.empty, colorCode: 'BK', series: 'R1', style: 'Classic' }, 'RingStyle(BK, R1-Classic)', 'R1-Classic'],
    [{ ...RingStyle.empty, colorCode: 'BK', style: 'Classic' }, 'RingStyle(BK, Classic)', 'Classic'],
    [{ ...RingStyle.empty, colorCode: 'BK', series: 'R1' }, 'RingStyle(BK, <unknown>)', ''],
  ])('prints %j as %s', (style, text, code) => {
    expect(RingStyle.text(style)).toBe(text);
    // A series without a style gives an empty code, which the text form prints as <unknown>.
    expect(RingStyle.code(style)).toBe(code);
  });

  it('posts the SN and maps API failures', async () => {
    await expect(fetchRingStyle({ post: () => Promise.resolve(null) }, 'SN')).resolves.toEqual(RingStyle.empty);
    const invalid = fetchRingStyle({ post: () => Promise.reject(new ApiError(400170001, 'SN 无效')) }, 'SN');
    await expect(invalid).rejects.toEqual(new RingStyleException('invalidSn', 'SN 无效'));
    await expect(fetchRingStyle({ post: () => Promise.reject(new ApiError(-2, 'x')) }, 'SN')).rejects.toMatchObject({ type: 'networkError' });
    await expect(fetchRingStyle({ post: () => Promise.reject(new ApiError(500100, 'x')) }, 'SN')).rejects.toMatchObject({ type: 'serverError' });
    const other = new TypeError('bug');
    // A TypeError has a message but no numeric code, so it is rethrown; toBe checks that it is the
    // very same object.
    await expect(fetchRingStyle({ post: () => Promise.reject(other) }, 'SN')).rejects.toBe(other);
  });
});
