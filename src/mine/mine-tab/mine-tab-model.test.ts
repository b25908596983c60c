/*
 * Holds the mine tab's text functions to exact strings, mostly through tables of cases. The
 * functions take plain values, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionPhase, RingConnectingPhase } from '../../ring/index.ts';
import { idLineText, nicknameText, ringLineText, versionLineText, type RingLineSource } from './mine-tab-model.ts';

describe('the header texts', () => {
  // Null and empty differ for the nickname but not for the user id: an empty nickname is shown as
  // it is, an empty id becomes "--".
  it.each([
    ['no session', null, '未设置昵称', 'ID --'],
    ['no nickname, no user id', { nickname: null, userId: '' }, '未设置昵称', 'ID --'],
    ['an empty nickname stays empty', { nickname: '', userId: '42' }, '', 'ID 42'],
    ['both', { nickname: '小月', userId: '10001' }, '小月', 'ID 10001'],
  ])('%s', (_name, session, nickname, id) => {
    expect(nicknameText(session)).toBe(nickname);
    expect(idLineText(session)).toBe(id);
  });
});

describe('the ring line', () => {
  const bound = { mac: 'A', name: '' };
  // Starts from a bound, disconnected ring waiting to retry; a row names just the fields that
  // matter to it.
  const source = (over: Partial<RingLineSource>): RingLineSource => ({
    boundRing: bound,
    connectionPhase: ConnectionPhase.disconnected,
    isManuallyDisconnected: false,
    connectingPhase: RingConnectingPhase.retryWait,
    ...over,
  });
  // Plays the caller's part of naming the ring, with a fixed text for a blank name.
  const name = (n: string) => n.trim() || '未知设备';
  // The rows also fix the order of the checks: no bound ring beats a ready connection, ready comes
  // before a manual disconnect, and that beats the connecting phase. The label lookup adds the
  // closing "…" itself.
  it.each([
    ['ready, the ring has a name', source({ connectionPhase: ConnectionPhase.ready, boundRing: { mac: 'A', name: 'Quenoma R1' } }), '已连接：Quenoma R1'],
    ['ready, no name and no style', source({ connectionPhase: ConnectionPhase.ready }), '已连接：未知设备'],
    ['disconnected by hand wins over a phase label', source({ isManuallyDisconnected: true, connectingPhase: RingConnectingPhase.networkError }), '设备未连接'],
    ['linking', source({ connectionPhase: ConnectionPhase.connecting, connectingPhase: RingConnectingPhase.linking }), '设备连接中…'],
    ['searching', source({ connectingPhase: RingConnectingPhase.searching }), '正在寻找附近戒指…'],
    ['waiting to reconnect', source({ connectingPhase: RingConnectingPhase.retryWait }), '快速重连中…'],
    ['network failure', source({ connectingPhase: RingConnectingPhase.networkError }), '网络异常，等待重试…'],
    ['server failure', source({ connectingPhase: RingConnectingPhase.serverError }), '服务器异常，等待重试…'],
    ['no bound ring, whatever the phase', source({ boundRing: null, connectionPhase: ConnectionPhase.ready }), null],
  ])('%s', (_name, m, text) => {
    expect(ringLineText(m, name)).toBe(text);
  });
});

describe('the version line', () => {
  it('the version line only with a version', () => {
    expect(versionLineText('')).toBe(null);
    expect(versionLineText('1.4.2')).toBe('当前版本 V 1.4.2');
  });
});
