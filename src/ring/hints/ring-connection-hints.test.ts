/*
 * Checks the choice of notice as a plain function first, then the showing of it, which has state.
 * The second test takes one hints object through take and closed with both flags raised, so each
 * step depends on what the previous one left behind.
 */
import { describe, expect, it } from 'vitest';
import { RingConnectionHints, pendingRingNotice, type RingNoticeSource } from './ring-connection-hints.ts';

/**
 * Gives a new object per call, since take writes to its flags; the given fields are spread last
 * and override the defaults.
 */
function source(fields: Partial<RingNoticeSource> = {}): RingNoticeSource {
  return { bluetoothOffNoticePending: false, reconnectTimeoutNoticePending: false, boundRing: { name: 'Quenoma 5B21' }, ...fields };
}

describe('connection hint rules', () => {
  // A name of two spaces is trimmed to nothing, so the text drops the 「」 part as well.
  it.each([
    ['nothing pending', {}, null],
    ['Bluetooth off', { bluetoothOffNoticePending: true }, ['蓝牙未开启', '手机蓝牙已关闭，无法连接戒指。请在系统设置或控制中心开启蓝牙。']],
    ['offline with a named ring', { reconnectTimeoutNoticePending: true }, ['未能连接戒指', '已经有一段时间没能连上你的戒指「Quenoma 5B21」了，请检查戒指是否在附近且电量充足。']],
    ['offline with a nameless ring', { reconnectTimeoutNoticePending: true, boundRing: { name: '  ' } }, ['未能连接戒指', '已经有一段时间没能连上你的戒指了，请检查戒指是否在附近且电量充足。']],
    ['both: Bluetooth first', { reconnectTimeoutNoticePending: true, bluetoothOffNoticePending: true }, ['蓝牙未开启', '手机蓝牙已关闭，无法连接戒指。请在系统设置或控制中心开启蓝牙。']],
  ] as const)('%s', (_name, fields, expected) => {
    const notice = pendingRingNotice(source(fields));
    if (!expected) expect(notice).toBeNull();
    else expect(notice).toMatchObject({ title: expected[0], text: expected[1], action: '我知道了' });
  });

  it('shows one notice at a time, only on a mounted host on top, and clears each pending flag as it is shown', () => {
    const ring = source({ bluetoothOffNoticePending: true, reconnectTimeoutNoticePending: true });
    const hints = new RingConnectionHints(ring);
    // Both refusals return before a notice is chosen, so neither uses up a flag and the Bluetooth
    // notice is still there for the third call.
    expect(hints.take({ mounted: true, onTop: false })).toBeNull();
    expect(hints.take({ mounted: false, onTop: true })).toBeNull();
    expect(hints.take({ mounted: true, onTop: true })?.kind).toBe('bluetoothOff');
    expect(ring.bluetoothOffNoticePending).toBe(false);
    // The offline flag is still raised here; only the open notice holds it back until closed is
    // called.
    expect(hints.take({ mounted: true, onTop: true })).toBeNull();
    hints.closed();
    expect(hints.take({ mounted: true, onTop: true })?.kind).toBe('offline');
    expect(ring.reconnectTimeoutNoticePending).toBe(false);
    hints.closed();
    expect(hints.take({ mounted: true, onTop: true })).toBeNull();
  });
});
