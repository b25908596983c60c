// The handshake and the attempt around it: a drop at each step, the server
// time, a ring that answers with garbage, the SN fill, the transfer watch,
// and attempts that a manual switch or a newer attempt superseded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RingMethodName } from '../../platform/ring-sim/index.ts';
import { LINK_T0, linkRig, runUntil, transferTimeout, type LinkRig } from '../test-support/link-rig.ts';
import { OneShot } from './one-shot.ts';

// The clock starts at the same instant for each case, which also fixes the Date.now() that
// storedAll uses as the end of its record range.
beforeEach(() => {
  vi.useFakeTimers({ now: LINK_T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const ready = (rig: LinkRig) => rig.manager.connectionPhase === 'ready';

/**
 * True when the records the ring would transfer up to now are all in the history and none arrived
 * twice. The length check matters because every() is true for an empty list, so a ring without
 * records would pass unnoticed.
 */
function storedAll(rig: LinkRig): boolean {
  const ring = rig.sim.ring(rig.device!.mac).transferRecords(0, Math.floor(Date.now() / 1000)) as Array<{ time: number }>;
  return ring.length > 0 && ring.every((record) => rig.history.records.has(record.time)) && rig.history.duplicates === 0;
}

describe('a drop during the handshake', () => {
  // A failed config read does not end the handshake by itself; the link check after the reads
  // does. The period flag in the line tells how far the reads got: false when the drop came at or
  // before the period read, true at the SN read, where the disconnected plugin state alone
  // triggers the check. For the name read either value is accepted. At appConnect the check has
  // already passed, so the command's own LINK_DOWN is the failure.
  it.each<[RingMethodName, RegExp]>([
    ['getVersion', /^handshake: link dead before appConnect \(collectPeriodOk=false pluginState=disconnected\), failing connect for retry$/],
    ['getCollectPeriod', /^handshake: link dead before appConnect \(collectPeriodOk=false pluginState=disconnected\), failing connect for retry$/],
    ['getBluetoothName', /^handshake: link dead before appConnect \(collectPeriodOk=(true|false) pluginState=disconnected\), failing connect for retry$/],
    ['getSerialNumber', /^handshake: link dead before appConnect \(collectPeriodOk=true pluginState=disconnected\), failing connect for retry$/],
    ['appConnect', /^autoReconnect: failed \(1\/3\): .*LINK_DOWN/],
  ])('at %s fails the attempt, which the next one makes good', async (method, line) => {
    const rig = await linkRig({ noInit: true });
    rig.sim.dropLinkOnNextCall(method);
    await rig.init();
    await advance(3_000);
    expect(rig.lines).toContainEqual(expect.stringMatching(line));
    expect(rig.lines).toContainEqual(expect.stringMatching(/^autoReconnect: failed \(1\/3\): /));
    // A drop is not a timeout: the timeout path would ask for a disconnect of a link that is
    // already gone.
    expect(rig.lines).not.toContain('handshake: appConnect timed out, forcing disconnect');
    expect(rig.manager.connectionPhase).not.toBe('ready');
    expect(await runUntil(() => ready(rig), 30_000)).toBe(true);
    await advance(3_000);
    // The retry must fetch the whole history, with no gap and no record stored twice by the two
    // attempts.
    expect(storedAll(rig)).toBe(true);
    expect(rig.linesOf('autoReconnect: success')).toHaveLength(1);
  });
});

describe('server time', () => {
  it('fails the attempt before the ring is asked to reconnect, shows the network error and defers the offline notice', async () => {
    const rig = await linkRig({ noInit: true });
    rig.failServerTime('network');
    await rig.init();
    await advance(100);
    expect(rig.lines).toContain('serverClock(reconnect): unavailable: RingServerClockError: 网络异常');
    expect(rig.lines).toContainEqual(expect.stringMatching(/^autoReconnect: failed \(1\/3\): RingOperationException\(RingErrorType\.networkError: 网络异常\)/));
    // The attempt reads the server time before it sends the plugin's reconnect, so a failure there
    // costs no ring traffic.
    expect(rig.sim.callsOf('reconnect')).toEqual([]);
    expect(rig.manager.connectingPhase).toBe('networkError');
    // Long enough for the offline notice to come due. With a server time failure on record the
    // notice restarts its window instead of being shown.
    await advance(60_000);
    expect(rig.lines).toContain('reconnectTimeoutNotice: deferred (server time network), restarting window');
    expect(rig.manager.reconnectTimeoutNoticePending).toBe(false);
    rig.failServerTime(null);
    expect(await runUntil(() => ready(rig), 60_000)).toBe(true);
    // A successful attempt clears the stored failure kind, so it cannot defer a later notice.
    expect(rig.manager.serverTimeFailureKind).toBeNull();
  });

  it('in the handshake of an adopted link drops the link (only if connected) and fails with the server error', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    await advance(3_000);
    // A count of 3 of 3 in slow mode leaves the link that the plugin restores to the adoption. It
    // is set after ready because a successful handshake resets both fields.
    rig.manager.fastAttempts = 3;
    rig.manager.slowMode = true;
    rig.failServerTime('server');
    rig.sim.dropLink();
    // Clears the calls of the first connect, so the checks below see only what the adoption sent.
    rig.sim.clearCalls();
    await advance(8_000);
    expect(rig.lines).toContain('adopt: SDK-level reconnect detected, running handshake');
    expect(rig.lines).toContain('serverClock(handshake): unavailable: RingServerClockError: 服务器异常');
    // Exactly one disconnect, with the flag that disconnectQuietly passes as true. The handshake
    // drops the link only for a RingOperationException from the server clock and rethrows it
    // afterwards.
    expect(rig.sim.callsOf('disconnect').map((call) => call.args)).toEqual([{ onlyIfConnected: true }]);
    // The server time is an argument of appConnect, so the command cannot be sent without it.
    expect(rig.sim.callsOf('appConnect')).toEqual([]);
    expect(rig.lines).toContain('adopt: handshake failed: RingOperationException(RingErrorType.serverError: 服务器异常)');
    expect(rig.manager.connectionPhase).toBe('disconnected');
    expect(rig.manager.connectingPhase).toBe('serverError');
  });
});

describe('a ring that answers with garbage', () => {
  it('reads an empty SN as none: the SN on record stays, and without one the handshake says so and goes on', async () => {
    // With no SN on record, fillSn has to look among the known rings. If one were on record it
    // would return early and log nothing.
    const rig = await linkRig({ noInit: true, boundSn: null });
    rig.sim.answerNext('getSerialNumber', '');
    await rig.init();
    expect(await runUntil(() => ready(rig), 10_000)).toBe(true);
    expect(rig.lines).toContain('readSn: done raw="" normalized=<invalid/empty>');
    expect(rig.lines).toContain(`handshake: SN unreadable and none on record (mac=${rig.device!.mac})`);
    expect(rig.manager.sn).toBeNull();
  });

  it('fills an unreadable SN from the user\'s known rings', async () => {
    const rig = await linkRig({ noInit: true, boundSn: null });
    const sn = rig.sim.ring(rig.device!.mac).sn;
    // The SN read fails outright, which the handshake tolerates: it reaches ready and the SN stays
    // null.
    rig.sim.failNext('getSerialNumber', 'SN_UNAVAILABLE');
    await rig.init();
    expect(await runUntil(() => ready(rig), 10_000)).toBe(true);
    expect(rig.lines).toContain('readSn: done unavailable (SN_UNAVAILABLE)');
    expect(rig.manager.sn).toBeNull();
    await rig.manager.stores.knownRings.record({ mac: rig.device!.mac, userId: 'u1', sn, name: 'Quenoma 5B21' });
    // Runs the SN step again by itself, now that the ring is among the user's known ones. Null
    // from the ring and null on record lead to the lookup by MAC and user, and the result is
    // adopted only if it parses as valid.
    await rig.manager.fillSn(null);
    expect(rig.lines).toContain(`handshake: SN unreadable, filled from known SN for ${rig.device!.mac}`);
    expect(rig.manager.sn).toBe(sn);
    // Adopting an SN also saves the bound device, so the value is in storage and not just in
    // memory.
    expect(JSON.parse((rig.kv.data.get('quenoma.ring.boundDevice') as { value: string }).value)).toMatchObject({ sn });
  });

  it('never lets an SN that is not valid replace a valid one; a valid different SN wins and is saved', async () => {
    const rig = await linkRig({ noInit: true });
    const onRecord = rig.sim.ring(rig.device!.mac).sn;
    // Too short to be valid, so fillSn treats it as if the ring had given none. As an SN is
    // already on record, it returns without touching it.
    rig.sim.answerNext('getSerialNumber', 'QN123');
    await rig.init();
    expect(await runUntil(() => ready(rig), 10_000)).toBe(true);
    expect(rig.lines).toContain(`handshake: SN from ring not valid (wrongLength, sn=QN123), ignored (mac=${rig.device!.mac})`);
    expect(rig.manager.sn).toBe(onRecord);

    // The SN of another simulated ring serves as one that is valid but differs from the record.
    const other = rig.sim.rings[1]!.sn;
    rig.sim.answerNext('getSerialNumber', other);
    await rig.manager.fillSn(other);
    expect(rig.lines).toContain(`handshake: SN on record (${onRecord}) differs from ring (${other}), adopting ring value (mac=${rig.device!.mac})`);
    // Between two valid values the one from the ring wins over the record.
    expect(rig.manager.sn).toBe(other);
    expect(JSON.parse((rig.kv.data.get('quenoma.ring.boundDevice') as { value: string }).value)).toMatchObject({ sn: other });
  });

  it('takes a firmware text without a line and a failed config read, and still reaches ready', async () => {
    const rig = await linkRig({ noInit: true });
    rig.sim.answerNext('getVersion', { firmwareVersion: '7.3.7.8', hardwareVersion: '' });
    // A missing period triggers the link check, but the plugin has not reported the link down, so
    // isLinkAlive lets the handshake go on. The same missing period fails the attempt when the
    // link is gone.
    rig.sim.failNext('getCollectPeriod', 'SDK_ERROR', 'period read failed');
    await rig.init();
    expect(await runUntil(() => ready(rig), 10_000)).toBe(true);
    expect(rig.lines).toContain('basicConfig(handshake): read collectPeriod failed (ignored): PlatformException(SDK_ERROR, period read failed, null)');
    expect(rig.lines).toContainEqual(expect.stringMatching(/^basicConfig\(handshake\): done in \d+ms \[version=\d+ms collectPeriod=fail\(\d+ms\) .*\] fw=7\.3\.7\.8 hw=<none> collectPeriod=\?s /));
    expect(rig.manager.connectedFirmwareVersion).toBe('7.3.7.8');
    expect(rig.manager.status?.firmwareVersion).toBe('7.3.7.8');
    // The status from appConnect is set first and the basic config applied on top. The config read
    // gave no hardware version, so R1-A stays.
    expect(rig.manager.status?.hardwareVersion).toBe('R1-A');
  });

  it('fails with the link check when every config read times out and the plugin says the link is down', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    // The first handshake logged its own config line; after this reset the search below finds the
    // one from the second.
    rig.lines.length = 0;
    for (const method of ['getVersion', 'getCollectPeriod', 'getBluetoothName', 'getSerialNumber'] as const) rig.sim.hangNext(method);
    // Set by hand while the simulated link is still up, because the link check goes by the last
    // reported state alone.
    rig.manager.lastPluginState = 'disconnected';
    // The current generation is passed in, so the handshake is not taken for a superseded one and
    // gets as far as the link check.
    const attempt = rig.manager.handshake(rig.manager.attemptGeneration);
    // The handshake rejects while the clock advances, before the expectation below is attached.
    // Without this handler that would surface as an unhandled rejection.
    attempt.catch(() => {});
    await advance(13_000);
    await expect(attempt).rejects.toMatchObject({ name: 'TimeoutError', message: 'Handshake basic config: link dead' });
    expect(rig.lines.find((line) => line.startsWith('basicConfig(handshake): done'))).toMatch(
      /\[version=fail\(\d+ms\) collectPeriod=fail\(\d+ms\) bluetoothName=fail\(\d+ms\) sn=\S+\] fw=<none> hw=<none> collectPeriod=\?s name=<none> sn=<none>$/,
    );
  });
});

describe('appConnect under the transfer watch', () => {
  it('drops the link when the watch gives up, and the third counted failure reports its verdict', async () => {
    const rig = await linkRig({ noInit: true });
    rig.history.watch = () => Promise.reject(transferTimeout('handshake: appConnect', 'noResponse'));
    // Two failures are already counted, so this one becomes the third, the one that is reported
    // with attempt 3.
    rig.manager.fastAttempts = 2;
    await rig.init();
    await advance(3_000);
    expect(rig.lines).toContain('handshake: appConnect timed out, forcing disconnect');
    expect(rig.sim.callsOf('disconnect').map((call) => call.args)).toEqual([{ onlyIfConnected: true }]);
    // The handshake stores the watch's verdict before it disconnects; noResponse shows up in the
    // event as timeout_no_response.
    expect(rig.events.find((e) => e.event === 'ring_connect')?.properties).toMatchObject({ result: 'fail', reason: 'timeout_no_response', attempt: 3 });
  });
});

describe('the fault of an SDK "ready" during the delay', () => {
  it('still runs the handshake on the link the plugin brought back, so time, SN and history are set', async () => {
    // The plugin restores the link 1 s after the drop and reports ready, which falls inside the 5
    // s reconnect delay.
    const rig = await linkRig({ sim: { settledLinkState: 'ready', latency: { sdkReconnectMs: 1_000 } } });
    await runUntil(() => ready(rig));
    await advance(3_000);
    const appConnects = rig.sim.callsOf('appConnect').length;
    // New records appear on the ring, which only another handshake can bring into the history.
    rig.sim.advanceHistory(3_600);
    // Cleared so that a value found later can only come from the handshake after the drop.
    rig.manager.lastTimeSync = null;
    rig.sim.dropLink();
    await advance(2_000);
    // The plugin's "ready" during the 5 s delay already took the phase to ready.
    expect(rig.manager.connectionPhase).toBe('ready');
    // Takes the total to 8 s after the drop, past the 5 s delay and the handshake that follows it.
    await advance(6_000);
    expect(rig.lines).toContain('autoReconnect: ring linked by the plugin during the delay (pluginState=ready), running the handshake');
    expect(rig.sim.callsOf('appConnect').length).toBe(appConnects + 1);
    // The one call belongs to the first connect. The second attempt finds the link up and goes
    // straight to the handshake.
    expect(rig.sim.callsOf('reconnect')).toHaveLength(1);
    expect(rig.manager.lastTimeSync).toMatchObject({ mac: rig.device!.mac });
    await advance(3_000);
    expect(storedAll(rig)).toBe(true);
    // One success for the first connect and one for the attempt after the drop.
    expect(rig.linesOf('autoReconnect: success')).toHaveLength(2);
  });
});

describe('a failed handshake on the link the plugin brought back', () => {
  it('drops that link instead of leaving the ring ready but never set up; the reconnect then runs again', async () => {
    const rig = await linkRig({ sim: { settledLinkState: 'ready', latency: { sdkReconnectMs: 1_000 } } });
    await runUntil(() => ready(rig));
    await advance(3_000);
    rig.failServerTime('network');
    const disconnects = rig.sim.callsOf('disconnect').length;
    rig.sim.dropLink();
    await advance(8_000);
    expect(rig.lines).toContain("autoReconnect: handshake on the plugin's own link failed, dropping the link");
    // Exactly one more than before the drop. Without it the phase would stay ready on a ring whose
    // time, SN and history were not set.
    expect(rig.sim.callsOf('disconnect').length).toBe(disconnects + 1);
    // With the network back, the next attempt sets the ring up.
    rig.failServerTime(null);
    // Waits for the second success in total, as the first connect already logged one.
    await runUntil(() => rig.linesOf('autoReconnect: success').length === 2, 120_000);
    expect(rig.manager.connectionPhase).toBe('ready');
  });
});

describe('superseded attempts', () => {
  it('stops a handshake that a manual switch abandoned, without a further command or a counted failure', async () => {
    const rig = await linkRig({ noInit: true });
    await rig.init();
    // Stops while the config reads are under way, so the next check of the generation is the one
    // after basic config.
    await runUntil(() => rig.sim.callsOf('getVersion').length > 0, 5_000, 10);
    // Generations up to and including this number count as abandoned. Here both are 1, so the
    // check 1 <= 1 stops the handshake.
    rig.manager.abandonedGeneration = rig.manager.attemptGeneration;
    await advance(3_000);
    expect(rig.lines).toContain('handshake: attempt gen=1 abandoned for manual switch at basic config, aborting');
    expect(rig.lines).toContain('autoReconnect: stale attempt gen=1 failed abandoned for manual switch (ignored): HandshakeAbandonedException: attempt gen=1 abandoned');
    expect(rig.sim.callsOf('appConnect')).toEqual([]);
    // An abandoned attempt changes no state: it neither adds to the failure count nor fires
    // connectFail, so the phase below is still connecting.
    expect(rig.manager.fastAttempts).toBe(0);
    expect(rig.manager.connectionPhase).toBe('connecting');
  });

  it('does not reconnect an attempt that a manual switch abandoned during its delay', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    rig.sim.dropLink({ reachable: false });
    // 1 s into the 5 s delay, so the attempt exists but has not sent its reconnect yet.
    await advance(1_000);
    const reconnects = rig.sim.callsOf('reconnect').length;
    rig.manager.abandonedGeneration = rig.manager.attemptGeneration;
    await advance(5_000);
    expect(rig.lines).toContain(`autoReconnect: attempt gen=${rig.manager.attemptGeneration} abandoned for manual switch during delay, not reconnecting`);
    // The delay has run out by now, and the number of reconnect calls has not grown.
    expect(rig.sim.callsOf('reconnect')).toHaveLength(reconnects);
  });

  it('times out a hanging plugin reconnect after 40 s, drops the link and tries again', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    rig.sim.hangNext('reconnect');
    rig.sim.dropLink({ reachable: false });
    rig.sim.clearCalls();
    // The 5 s delay, the 40 s timeout and 100 ms of slack. No disconnect limit is added because
    // here the plugin answers the disconnect.
    await advance(5_000 + 40_100);
    expect(rig.lines).toContain('autoReconnect: reconnect timed out after 40s, forcing disconnect');
    expect(rig.sim.callsOf('disconnect').map((call) => call.args)).toEqual([{ onlyIfConnected: true }]);
    expect(rig.lines).toContain('autoReconnect: failed (1/3): TimeoutError: Reconnect timed out');
    expect(rig.linesOf('autoReconnect: start').at(-1)).toMatch(/attempt=2\/3/);
  });
});

describe('skip reasons', () => {
  // Each row blocks the reconnect in one way, named by the keys of its state object. The test
  // reads just whether a key is present and sets the matching field itself.
  it.each([
    ['noBoundDevice', { boundRing: null }],
    ['unbinding', { unbinding: true }],
    ['manualHold', { manualHold: true }],
    ['manualConnectInFlight', { manualConnectInFlight: true }],
    ['manualDisconnect', { manualDisconnect: true }],
    ['loggedOut', { user: null }],
    ['guardInFlight', { guard: true }],
  ] as const)('the automatic reconnect logs %s and does nothing', async (reason, state) => {
    const rig = await linkRig({ noInit: true });
    // Without init the rig has no bound ring, and each row but the first needs one to get past
    // noBoundDevice.
    rig.manager.boundRing = rig.device;
    if ('boundRing' in state) rig.manager.boundRing = null;
    if ('unbinding' in state) rig.manager.unbinding = true;
    if ('manualHold' in state) rig.manager.manualHold = true;
    if ('manualConnectInFlight' in state) rig.manager.manualConnectInFlight = true;
    if ('manualDisconnect' in state) rig.manager.manualDisconnect = true;
    if ('user' in state) rig.setUser(null);
    // A guard that has not completed stands for an attempt still in flight.
    if ('guard' in state) rig.manager.reconnectGuard = new OneShot<void>();
    rig.manager.autoReconnect(false);
    await advance(10);
    // The whole log is compared, so a start line next to the skip line would fail the case as
    // well.
    expect(rig.lines).toEqual([`autoReconnect: skipped (${reason}) immediate=false`]);
    expect(rig.sim.calls).toEqual([]);
  });

  it('lets an immediate reconnect through a manual disconnect', async () => {
    const rig = await linkRig({ noInit: true });
    rig.manager.boundRing = rig.device;
    rig.manager.manualDisconnect = true;
    // The same state with false is skipped as manualDisconnect in the table above; only the
    // immediate flag differs.
    rig.manager.autoReconnect(true);
    await advance(10);
    expect(rig.lines[0]).toMatch(/^autoReconnect: start gen=1 attempt=1\/3 immediate=true/);
  });

  it.each([
    ['manualConnectInFlight', (rig: LinkRig): void => void (rig.manager.manualConnectInFlight = true)],
    ['ota', (rig: LinkRig): void => void (rig.manager.otaInProgress = true)],
    ['mockOrUnsupported', (rig: LinkRig): void => void (rig.manager.virtualRing = true)],
    ['loggedOut', (rig: LinkRig): void => rig.setUser(null)],
  ] as const)('an external link is ignored with %s', async (reason, arrange) => {
    const rig = await linkRig({ noInit: true });
    await rig.init();
    rig.manager.fastAttempts = 3;
    await advance(0);
    // Takes the phase out of connecting, so the link reported below is not part of an attempt in
    // progress.
    rig.manager.firePhase('connectFail');
    // Applied only after init, so the blocking state affects the external link and not the setup.
    arrange(rig);
    // Reports the link straight to the manager, without the simulated ring. The line is expected
    // right afterwards with no time passing, so the decision has to be made synchronously.
    rig.manager.onPluginState('ready');
    expect(rig.lines).toContain(`adopt: external connection ignored (${reason})`);
  });
});
