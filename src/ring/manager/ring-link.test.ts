// The link keeping against the simulated ring, on fake timers: the restored
// ring's reconnect and handshake, the fast attempts and the slow retry, the
// adoption of the plugin's own reconnect, the watchdog, the notices, the
// resume handling and the ring time sync.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINK_T0, linkRig, runUntil, type LinkRig } from '../test-support/link-rig.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: LINK_T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant also lets promise continuations run between timers. The flows under test chain
 * awaits and timeouts, so a synchronous advance would leave them stuck halfway.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function ready(rig: LinkRig): boolean {
  return rig.manager.connectionPhase === 'ready';
}

/** Every record the ring holds up to now, by time. */
function ringTimes(rig: LinkRig, mac = rig.device!.mac): number[] {
  // The upper bound is in whole seconds, hence the division of `Date.now()` by 1000. The numeric
  // comparator below matters because a plain `sort()` would order the times as text.
  const records = rig.sim.ring(mac).transferRecords(0, Math.floor(Date.now() / 1000)) as Array<{ time: number }>;
  return records.map((record) => record.time).sort((a, b) => a - b);
}

function storedTimes(rig: LinkRig): number[] {
  // The store is keyed by record time, so a record delivered twice would not show in this list.
  // That is why the tests check `history.duplicates` next to it.
  return [...rig.history.records.keys()].sort((a, b) => a - b);
}

describe('restored ring', () => {
  it('reconnects at once at start, runs the handshake in order and stores the history it pushes', async () => {
    const rig = await linkRig();
    expect(await runUntil(() => ready(rig))).toBe(true);
    // The phase can be ready before the pushed history has all arrived. The extra 3 s lets the
    // transfer end before the stored records are compared with the ring's.
    await advance(3_000);
    const mac = rig.device!.mac;
    expect(rig.transitions).toEqual(['unbound→disconnected', 'disconnected→connecting', 'connecting→ready']);
    const linkCalls = rig.sim.calls.map((call) => call.method).filter((method) => !['init'].includes(method));
    // The order matters here: version, collect period, name and serial number are read before
    // `appConnect` is sent.
    expect(linkCalls.slice(0, 6)).toEqual(['reconnect', 'getVersion', 'getCollectPeriod', 'getBluetoothName', 'getSerialNumber', 'appConnect']);
    expect(rig.sim.lastCall('appConnect')!.args).toMatchObject({ filterTime: 0 });
    const steps = rig.lines.filter((line) => /^(autoReconnect|handshake|basicConfig|readSn|timeSync|battery|ringInfo)/.test(line));
    // Durations differ from run to run, so every number directly before "ms" becomes N. Values in
    // seconds, such as `collectPeriod=300s`, are left as they are and are compared exactly.
    expect(steps.map((line) => line.replace(/\d+ms/g, 'Nms'))).toEqual([
      `autoReconnect: start gen=1 attempt=1/3 immediate=true mac=${mac} hasUuid=true`,
      'autoReconnect: BLE connect ok, running appConnect',
      `readSn: start mac=${mac}`,
      `readSn: done raw="${rig.sim.ring(mac).sn}" normalized=${rig.sim.ring(mac).sn}`,
      `basicConfig(handshake): done in Nms [version=Nms collectPeriod=Nms bluetoothName=Nms sn=Nms] fw=7.3.7.8Z83 hw=R1-A collectPeriod=300s name=Quenoma 5B21 sn=${rig.sim.ring(mac).sn}`,
      'handshake: appConnect ok (+Nms, +Nms since handshake start)',
      `timeSync: recorded (source=handshake mac=${mac})`,
      'battery(handshake): raw=78 charging=false display=?→80 (initial)',
      `ringInfo(connect): mac=${mac} sn=${rig.sim.ring(mac).sn} fw=7.3.7.8Z83 hw=R1-A battery=78 display=80 charging=false collectPeriod=300s`,
      expect.stringMatching(/^handshake: done in Nms \(appConnect Nms, transfer=\[.*\]\)$/),
      'autoReconnect: success (battery=78 display=80)',
    ]);
    // Equality works both ways: no record of the ring is missing from the store, and none is there
    // that the ring does not hold.
    expect(storedTimes(rig)).toEqual(ringTimes(rig));
    expect(rig.history.duplicates).toBe(0);
    // The status keeps the raw level of 78. The 80 in the log lines above is the display value,
    // which is held apart from it.
    expect(rig.manager.status).toMatchObject({ battery: 78, firmwareVersion: '7.3.7.8Z83', collectPeriod: 300 });
    expect(rig.manager.connectedFirmwareVersion).toBe('7.3.7.8Z83');
    expect(rig.manager.statusStale).toBe(false);
    expect(rig.events.filter((e) => e.event === 'ring_connect')).toEqual([
      {
        event: 'ring_connect',
        properties: expect.objectContaining({ trigger: 'auto', mode: 'fast', result: 'success', attempt: 1, mac, sn: rig.sim.ring(mac).sn }) as unknown,
      },
    ]);
  });
});

describe('lost link', () => {
  it('tries three times, then every 30 s, and takes the ring back with the records it took meanwhile', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    await advance(3_000);
    const mac = rig.device!.mac;
    const before = storedTimes(rig).length;
    // Emptying the log here makes the counts below cover this outage only, without the lines of
    // the first connect.
    rig.lines.length = 0;

    rig.sim.dropLink({ reachable: false });
    // The argument is in seconds: 3 * 3600 gives the ring three hours of new records while it is
    // out of reach.
    rig.sim.advanceHistory(3 * 3600);
    await advance(0);
    // The phase is already connecting although the first attempt still sits out its 5 s delay. A
    // page therefore shows the reconnect from the moment the link drops.
    expect(rig.manager.connectionPhase).toBe('connecting');
    // Three fast attempts, 5 s apart plus the 10 s the plugin looks for the ring.
    await advance(3 * 15_000 + 100);
    // Splitting at the colons and keeping two parts cuts off the error text that follows the
    // attempt number, so only the count is compared.
    expect(rig.linesOf('autoReconnect: failed').map((line) => line.split(':').slice(0, 2).join(':'))).toEqual([
      'autoReconnect: failed (1/3)',
      'autoReconnect: failed (2/3)',
      'autoReconnect: failed (3/3)',
    ]);
    expect(rig.lines).toContain('reconnect attempts exhausted (3/3), scheduling slow retry');
    expect(rig.lines).toContain('slowRetry: scheduled in 30s');
    expect(rig.manager.connectionPhase).toBe('disconnected');
    expect(rig.manager.slowMode).toBe(true);
    const fails = rig.events.filter((e) => e.event === 'ring_connect' && e.properties.result === 'fail');
    // Three failed attempts give a single fail event, sent with attempt 3 when the fast round is
    // exhausted, not one event per attempt.
    expect(fails).toEqual([
      { event: 'ring_connect', properties: expect.objectContaining({ trigger: 'auto', mode: 'fast', reason: 'connectionLost', attempt: 3 }) as unknown },
    ]);

    // Slow mode: one attempt per 30 s retry.
    const reconnectsBefore = rig.sim.callsOf('reconnect').length;
    // One slow round takes 45 s: 30 s for the retry timer, 5 s of reconnect delay and 10 s of
    // looking for the ring. Two rounds make 90 s.
    await advance(2 * (30_000 + 15_000));
    expect(rig.linesOf('slowRetry: firing, resetting attempts')).toHaveLength(2);
    expect(rig.sim.callsOf('reconnect').length - reconnectsBefore).toBe(2);
    // One of these lines comes from the fast round and one from each of the two slow rounds. In
    // slow mode a single failure is enough to exhaust the round.
    expect(rig.linesOf('reconnect attempts exhausted')).toHaveLength(3);

    rig.sim.setInRange(mac, true);
    expect(await runUntil(() => ready(rig), 60_000)).toBe(true);
    await advance(3_000);
    // The 5 failed rounds are the three fast attempts plus the two slow ones, so this count runs
    // on when the slow retry resets the attempts.
    expect(rig.lines).toContainEqual(expect.stringMatching(/^reconnect: recovered after 5 failed rounds, offline ~\d+s$/));
    expect(rig.manager.fastAttempts).toBe(0);
    expect(rig.manager.slowMode).toBe(false);
    expect(rig.events.filter((e) => e.event === 'ring_connect').at(-1)!.properties).toMatchObject({ result: 'success', mode: 'slow' });
    expect(storedTimes(rig)).toEqual(ringTimes(rig));
    // This guards the equality above: the store must have grown, so the three hours of records
    // taken during the outage were really fetched.
    expect(storedTimes(rig).length).toBeGreaterThan(before);
    expect(rig.history.duplicates).toBe(0);
  });

  it('is adopted when the plugin brings the ring back by itself while the app waits for its slow retry', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    await advance(3_000);
    const mac = rig.device!.mac;
    // Setting the used-up state by hand makes the drop go straight to the slow retry. With
    // attempts left, the app would start its own reconnect and there would be nothing to adopt.
    rig.manager.fastAttempts = 3;
    rig.manager.slowMode = true;
    rig.sim.dropLink();
    await advance(0);
    expect(rig.lines).toContain('reconnect attempts exhausted (3/3), scheduling slow retry');
    // The plugin's own reconnect (6 s) comes before the app's slow retry (30 s).
    expect(await runUntil(() => ready(rig), 20_000)).toBe(true);
    expect(rig.lines).toContain('adopt: SDK-level reconnect detected, running handshake');
    expect(rig.lines).toContainEqual(expect.stringMatching(/^adopt: handshake ok \(battery=78 display=80\)$/));
    // The one call is from the first connect. Adoption runs the handshake on the link the plugin
    // made and sends no reconnect of its own.
    expect(rig.sim.callsOf('reconnect')).toHaveLength(1);
    // A second link report during the adoption changes nothing.
    rig.sim.emitLinkState(4);
    await advance(0);
    expect(rig.linesOf('adopt: SDK-level')).toHaveLength(1);
    // The slow retry was scheduled before the adoption and its timer still fires. It has to check
    // the phase then, or it would start an attempt on a ring that is already ready.
    await advance(30_000);
    expect(rig.lines).toContain('slowRetry: fired but abandoned (conn=ready)');
    expect(ready(rig)).toBe(true);
    expect(rig.sim.linkedRing?.mac).toBe(mac);
  });

  it('ignores a link the plugin makes during a manual disconnect; of two adopts within the settle only the second runs the handshake', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    await advance(3_000);
    // The flag must be set before the link drops, since the drop is what would otherwise start an
    // automatic reconnect. The one start counted below is the first connect.
    rig.manager.manualDisconnect = true;
    rig.sim.dropLink();
    await advance(0);
    expect(rig.manager.connectionPhase).toBe('disconnected');
    expect(rig.linesOf('autoReconnect: start')).toHaveLength(1);
    // Ten seconds is longer than the 6 s the plugin needs to bring the ring back, so the link does
    // come up and is turned away, and the phase stays disconnected.
    await advance(10_000);
    expect(rig.lines).toContain('adopt: external connection ignored (manualDisconnect)');
    expect(rig.manager.connectionPhase).toBe('disconnected');
    rig.manager.manualDisconnect = false;
    // The first adopt becomes gen + 1 and starts its 1 s settle. The second takes over the
    // generation 500 ms later. At 1,100 ms the first has woken, found a newer generation and
    // stopped, while the second still settles until 1,500 ms.
    const gen = rig.manager.attemptGeneration;
    const first = rig.manager.adopt();
    await advance(500);
    const second = rig.manager.adopt();
    await advance(600);
    expect(rig.lines).toContain(`adopt: attempt gen=${gen + 1} superseded during settle, aborting`);
    await first;
    expect(await runUntil(() => ready(rig), 10_000)).toBe(true);
    await second;
    expect(rig.linesOf('adopt: handshake ok')).toHaveLength(1);
    // One `appConnect` belongs to the first connect and one to the second adopt. A third would
    // mean that both adopts ran a handshake on the same link.
    expect(rig.sim.callsOf('appConnect')).toHaveLength(2);
    // The guard has to be free after both adopts have ended. Left held, it would block later
    // reconnects until the watchdog reaped it.
    expect(rig.manager.reconnectGuard).toBeNull();
  });
});

describe('watchdog', () => {
  it('reaps an attempt that holds the guard for 12 ticks and reconnects at once; the stale attempt changes nothing', async () => {
    const rig = await linkRig({ noInit: true });
    // The hang is arranged before `init()` because the restored ring connects at once at start,
    // and its very first `appConnect` is the one that must get no answer.
    rig.sim.hangNext('appConnect');
    await rig.init();
    await advance(5_000);
    expect(rig.manager.connectionPhase).toBe('connecting');
    expect(rig.sim.lastCall('appConnect')!.outcome).toBe('hung');
    // With ticks every 15 s, 5 s plus 165 s reaches 170 s and so 11 ticks. The next 15 s pass the
    // twelfth tick at 180 s, which is where the attempt is reaped.
    await advance(11 * 15_000);
    expect(rig.lines).not.toContain('watchdog: reconnect guard held for 12 ticks, reaping');
    await advance(15_000);
    expect(rig.lines).toContain('watchdog: reconnect guard held for 12 ticks, reaping');
    expect(rig.lines).toContain('reconnect: reaping stale in-flight attempt (watchdogGuardAge), conn=connecting');
    expect(await runUntil(() => ready(rig), 20_000)).toBe(true);
    // The hung attempt was gen=1 and its successor is gen=3, so the generation has moved past the
    // stale one. It is still attempt 1/3 because a reaped attempt does not use up a fast attempt.
    expect(rig.linesOf('autoReconnect: start').at(-1)).toMatch(/^autoReconnect: start gen=3 attempt=1\/3 immediate=true/);
    // The hung attempt still fails in the end, after its successor has started. Its old generation
    // marks it as stale, so the failure must not raise `fastAttempts`, which is checked next.
    expect(rig.lines).toContainEqual(expect.stringMatching(/^autoReconnect: stale attempt gen=1 failed after reap \(ignored\): /));
    expect(rig.manager.fastAttempts).toBe(0);
    expect(rig.linesOf('autoReconnect: success')).toHaveLength(1);
  });

  it('forces a phase stuck in connecting back after two ticks and starts a reconnect', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    rig.manager.manualDisconnect = true;
    // The promise is awaited only after the clock has moved. On fake timers, awaiting it first
    // would hang if the answer depends on a timer. `manualDisconnect` stays set meanwhile, so the
    // drop starts no reconnect.
    const disconnecting = rig.manager.disconnectRing();
    await advance(100);
    await disconnecting;
    rig.manager.manualDisconnect = false;
    expect(rig.manager.connectionPhase).toBe('disconnected');
    // Firing the transition alone moves the phase to connecting while no attempt holds the guard.
    // Nothing would ever end that phase, and this is the state the watchdog has to notice.
    rig.manager.firePhase('reconnect');
    const kicked = rig.linesOf('watchdog:').length;
    // The first tick only remembers what it saw. It takes a second tick in the same state to act,
    // so an attempt that is just about to begin is not disturbed.
    await advance(15_000);
    expect(rig.linesOf('watchdog:')).toHaveLength(kicked);
    await advance(15_000);
    expect(rig.lines).toContain('watchdog: stuck in connecting with no in-flight attempt, forcing back');
    // The phase first goes back to disconnected and only then to connecting again, this time with
    // a real attempt behind it.
    expect(rig.transitions.slice(-2)).toEqual(['connecting→disconnected', 'disconnected→connecting']);
    expect(await runUntil(() => ready(rig), 20_000)).toBe(true);
  });

  it('kicks a reconnect when the ring is offline with nothing pending, and leaves it alone while unbinding', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    rig.manager.manualDisconnect = true;
    const disconnecting = rig.manager.disconnectRing();
    await advance(100);
    await disconnecting;
    rig.manager.manualDisconnect = false;
    rig.manager.unbinding = true;
    // Two ticks pass with the ring offline and nothing pending, which would be enough for a kick.
    // The unbinding flag alone holds the watchdog back, and the first tick after it clears does
    // kick.
    await advance(30_000);
    expect(rig.linesOf('watchdog:')).toEqual([]);
    rig.manager.unbinding = false;
    await advance(15_000);
    expect(rig.lines).toContain('watchdog: offline with no pending reconnect, kicking (attempts=0)');
    expect(await runUntil(() => ready(rig), 20_000)).toBe(true);
  });
});

describe('notices', () => {
  it('prompts once after 60 s offline in the foreground', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    rig.sim.dropLink({ reachable: false });
    // The drop starts a window of 60 s. 59 s stay inside it, and the further 1.1 s reach 60.1 s,
    // just past its end.
    await advance(59_000);
    expect(rig.manager.reconnectTimeoutNoticePending).toBe(false);
    await advance(1_100);
    expect(rig.lines).toContain('reconnectTimeoutNotice: still offline after 60s in foreground, prompting user once');
    expect(rig.manager.reconnectTimeoutNoticePending).toBe(true);
    // Clearing the pending flag does not allow another prompt. The window is restarted and 120 s
    // would let it run out twice, yet the log still holds one line.
    rig.manager.reconnectTimeoutNoticePending = false;
    rig.manager.restartOfflineNotice();
    await advance(120_000);
    expect(rig.linesOf('reconnectTimeoutNotice: still offline')).toHaveLength(1);
    expect(rig.manager.reconnectTimeoutNoticePending).toBe(false);
  });

  it('waits while the app is in the background, and gives a fresh 60 s after it returns', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    rig.sim.dropLink({ reachable: false });
    await advance(30_000);
    rig.lifecycle.goToBackground();
    await advance(120_000);
    expect(rig.manager.reconnectTimeoutNoticeShown).toBe(false);
    rig.lifecycle.returnToForeground();
    // Thirty seconds offline had passed before the background stay. Had the old window gone on,
    // the prompt would come 30 s after the return, so silence at 59 s proves that the window began
    // anew.
    await advance(59_000);
    expect(rig.manager.reconnectTimeoutNoticeShown).toBe(false);
    await advance(1_100);
    expect(rig.manager.reconnectTimeoutNoticePending).toBe(true);
  });

  it('prompts once when a reconnect fails with Bluetooth off, and defers the offline notice meanwhile', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    rig.sim.bluetoothOff();
    // Six seconds cover the 5 s reconnect delay and the attempt after it, which fails at once with
    // Bluetooth off instead of looking for the ring.
    await advance(6_000);
    expect(rig.lines).toContain('bluetoothOffNotice: reconnect failed with bluetooth off, prompting user once');
    expect(rig.manager.bluetoothOffNoticePending).toBe(true);
    expect(rig.lines).toContainEqual(expect.stringMatching(/^autoReconnect: failed \(1\/3\): .*BLE_DISABLED/));
    // This brings the outage to 66 s, past the 60 s of the offline notice. Since the last failure
    // was Bluetooth being off, that notice restarts its window and does not prompt as well.
    await advance(60_000);
    expect(rig.lines).toContain('reconnectTimeoutNotice: deferred (bluetooth off), restarting window');
    expect(rig.manager.reconnectTimeoutNoticePending).toBe(false);
    // Further attempts fail in the same way during that minute, but the user is prompted for the
    // first one only.
    expect(rig.linesOf('bluetoothOffNotice:')).toHaveLength(1);
    rig.sim.bluetoothOn();
    expect(await runUntil(() => ready(rig), 60_000)).toBe(true);
  });
});

describe('resume', () => {
  async function hungAttempt() {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    await advance(3_000);
    // The hang has to be set before the drop, since the drop is what schedules the reconnect that
    // should get stuck.
    rig.sim.hangNext('reconnect');
    rig.sim.dropLink({ reachable: false });
    // After the 5 s delay the attempt has been in flight for about 2 s when this returns. It is
    // gen=2, as the first connect was gen=1.
    await advance(7_000);
    expect(rig.sim.lastCall('reconnect')!.outcome).toBe('hung');
    rig.lines.length = 0;
    return rig;
  }

  it('reaps an attempt that spanned 10 s or more in the background and reconnects at once', async () => {
    const rig = await hungAttempt();
    rig.sim.setInRange(rig.device!.mac, true);
    rig.lifecycle.goToBackground();
    // Twelve seconds exceed the 10 s from which a background stay makes an attempt untrustworthy,
    // so the resume reaps it and does not wait for its 40 s limit.
    await advance(12_000);
    rig.lifecycle.returnToForeground();
    await advance(0);
    expect(rig.lines[0]).toBe('lifecycle: paused (conn=connecting)');
    expect(rig.lines).toContainEqual(expect.stringMatching(/^lifecycle: resumed \(conn=connecting sinceLastSync=\d+s bg=12s\)$/));
    expect(rig.lines).toContain('reconnect: reaping stale in-flight attempt (resumeAfterSuspend), conn=connecting');
    expect(await runUntil(() => ready(rig), 10_000)).toBe(true);
    // The reaped attempt's reconnect runs out later and leaves the new link alone.
    await advance(40_000);
    expect(rig.lines).toContain('autoReconnect: abandoned attempt gen=2 timed out, skip disconnect');
    // The forced disconnect belongs to an attempt that is still current. Issued by the reaped one,
    // it would cut the link its successor has just made.
    expect(rig.lines).not.toContain('autoReconnect: reconnect timed out after 40s, forcing disconnect');
    expect(ready(rig)).toBe(true);
    expect(rig.sim.calls.map((call) => call.method)).toContain('onAppForeground');
  });

  it('spares an attempt after a stay under 10 s, and does not count its failure', async () => {
    const rig = await hungAttempt();
    rig.lifecycle.goToBackground();
    await advance(3_000);
    rig.lifecycle.returnToForeground();
    await advance(0);
    expect(rig.lines).toContain('reconnect: in-flight attempt spared, background stay too short to reap (< 10s)');
    expect(rig.linesOf('reconnect: reaping')).toEqual([]);
    // About 5 s of the attempt's 40 s limit are used by now, 2 s before the pause and 3 s during
    // it, so another 40 s surely pass its end.
    await advance(40_000);
    expect(rig.lines).toContain('autoReconnect: reconnect timed out after 40s, forcing disconnect');
    // The spared attempt times out like any other and its link is dropped, but the count stays at
    // 0/3: time spent suspended must not push the ring into slow mode.
    expect(rig.lines).toContainEqual(
      expect.stringMatching(/^autoReconnect: attempt spanned app suspension \(wallAge=\d+s\), not counted \(0\/3\): .*Reconnect timed out/),
    );
    expect(rig.manager.fastAttempts).toBe(0);
  });

  it('reaps on resume when the plugin defused its reconnect while the app was away', async () => {
    const rig = await hungAttempt();
    rig.sim.setDefuseIgnition(true);
    rig.lifecycle.goToBackground();
    // A stay of 1 s is far below the 10 s limit, so the length of the absence cannot cause the
    // reap. The reason `ignitionDefused` in the log shows that the plugin's report did.
    await advance(1_000);
    expect(rig.lines).toContain('reconnect: ignition defused while attempt in flight, will reap on resume');
    rig.lifecycle.returnToForeground();
    await advance(0);
    expect(rig.lines).toContain('reconnect: reaping stale in-flight attempt (ignitionDefused), conn=connecting');
  });

  it('restarts the fast attempts of a disconnected ring, and on a ready ring offers the resume sync and the time sync', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    rig.lifecycle.goToBackground();
    await advance(5_000);
    rig.lifecycle.returnToForeground();
    await advance(0);
    // Advancing by 0 ms after the return leaves the clock where it was, so the start of the
    // absence is exactly 5,000 ms back.
    expect(rig.history.resumeOffers).toEqual([{ awaySince: Date.now() - 5_000, now: Date.now() }]);
    // The handshake has just recorded a time sync for this ring, so 0 min have passed and the
    // ring's clock is left alone.
    expect(rig.lines).toContainEqual(expect.stringMatching(/^timeSync\(resume\): skipped \(not due \(< 12h\), sinceLast=0min\(mac=/));

    // The ring is put into the used-up state by hand and then disconnected without a reconnect, so
    // that only the resume can start an attempt.
    rig.manager.fastAttempts = 3;
    rig.manager.slowMode = true;
    rig.manager.manualDisconnect = true;
    const disconnecting = rig.manager.disconnectRing();
    await advance(100);
    await disconnecting;
    rig.manager.manualDisconnect = false;
    rig.lifecycle.goToBackground();
    rig.lifecycle.returnToForeground();
    await advance(0);
    expect(rig.manager.connectionPhase).toBe('connecting');
    // Attempt 1/3 shows that the resume reset the three used attempts. With `immediate=false` the
    // attempt still waits the usual 5 s, although the phase is connecting already.
    expect(rig.linesOf('autoReconnect: start').at(-1)).toMatch(/attempt=1\/3 immediate=false/);
  });
});

describe('ring time on resume', () => {
  // The limit is 12 h (`timeSyncDueMs` is 43,200,000), so 11 h and 13 h lie on either side of it.
  it.each([
    [11, false],
    [13, true],
  ])('after %i h since the last time sync of the same ring, sends syncTime: %s', async (hours, due) => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    await advance(3_000);
    // Moving the record back in time, not the clock forward, leaves the link and the timers
    // untouched, so only the age of the last sync differs between the two cases.
    rig.manager.lastTimeSync = { at: Date.now() - hours * 3_600_000, mac: rig.device!.mac };
    rig.sim.clearCalls();
    rig.lifecycle.goToBackground();
    await advance(2_000);
    rig.lifecycle.returnToForeground();
    await advance(500);
    expect(rig.sim.callsOf('syncTime')).toHaveLength(due ? 1 : 0);
    if (due) {
      // The age is logged in whole minutes, so 13 h give 780 and the 2 s in the background do not
      // show.
      expect(rig.lines).toContain(`timeSync(resume): due (sinceLast=${hours * 60 + 0}min(mac=${rig.device!.mac})), issuing 0x10`);
      expect(rig.sim.lastCall('syncTime')!.args).toEqual({ ringTimeMillis: expect.any(Number) as unknown });
      expect(rig.manager.lastTimeSync).toEqual({ at: expect.any(Number) as unknown, mac: rig.device!.mac });
      // The record must carry the time of the new sync. An old entry left in place would still be
      // 13 h back, and each resume would send the command again.
      expect(Date.now() - rig.manager.lastTimeSync.at).toBeLessThan(1_000);
      expect(rig.lines).toContainEqual(expect.stringMatching(/^timeSync\(resume\): ok \(\d+ms, offset=0ms server-phone\)$/));
    } else {
      expect(rig.lines).toContain(`timeSync(resume): skipped (not due (< 12h), sinceLast=${hours * 60}min(mac=${rig.device!.mac}))`);
    }
  });

  it('is due at once for another ring, skipped while the ring is busy, and a failure records nothing', async () => {
    const rig = await linkRig();
    await runUntil(() => ready(rig));
    await advance(3_000);
    // The last sync is 0 min old but belongs to another ring. The age only counts for the same
    // mac, so a sync is due here in spite of it.
    rig.manager.lastTimeSync = { at: Date.now(), mac: 'AA:BB:CC:DD:EE:FF' };
    rig.history.blocker = 'busy act=syncing';
    rig.manager.resumeRefresh(false);
    // The skip names the busy ring as its reason and not the 12 h limit, which shows that the sync
    // was due and merely held back.
    expect(rig.lines.at(-1)).toBe('timeSync(resume): skipped (busy act=syncing, sinceLast=0min(mac=AA:BB:CC:DD:EE:FF))');
    rig.history.blocker = null;
    rig.sim.failNext('syncTime', 'SDK_ERROR', 'clock write failed');
    rig.manager.resumeRefresh(false);
    await advance(500);
    expect(rig.lines).toContainEqual(expect.stringMatching(/^timeSync\(resume\): failed \(silent, \d+ms\): /));
    // The record still names the other ring after the failure, so the sync stays due and a later
    // resume tries again.
    expect(rig.manager.lastTimeSync.mac).toBe('AA:BB:CC:DD:EE:FF');
    // The running flag must be cleared on failure too, or it would keep later syncs from starting.
    expect(rig.manager.timeSyncRunning).toBe(false);
  });
});
