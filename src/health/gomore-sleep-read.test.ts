// The GoMore sleep read on the simulated ring, with fake timers: how each
// collection ends, what is stored, the summary line and analytics, the upload
// wait, the link-loss cooldown, and the history sync waiting on a read.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../platform/channels.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY, type GomoreReadScript, type RingSimHarness } from '../platform/ring-sim/index.ts';
import {
  RingCommandChannel,
  RingDevice,
  RingErrorType,
  RingOperationException,
  RingPlugin,
  type GoMoreUserInfo,
} from '../ring/index.ts';
import { GomoreSleepRead, InFlightGuard, gomoreReadCommands, type GomoreReadHost } from './gomore-sleep-read.ts';
import { HealthStore } from './health-store.ts';
import type { NextRoundOutcome } from './health-sync-service.ts';
import { MemorySqlDatabaseFactory } from '../platform/testing/memory-sql-database.ts';
import { dateClock, historyRig, preloadSqlite } from './test-support/history-rig.ts';

/** Saturday 10 January 2026, 12:00 in Beijing. */
const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
/**
 * The clock runs in milliseconds, while the ring events and the stored rows carry seconds, so the
 * night times are built from this value.
 */
const T0S = T0 / 1000;
const USER_INFO: GoMoreUserInfo = { age: 30, sex: 1, height: 175, weight: 70, maximumHeartRate: 190, normalHeartRate: 62, maximalOxygenUptake: 40 };

type Night = NonNullable<GomoreReadScript['nights']>[number];

/** A night of `hours` from `startTs`, light sleep with some deep minutes. */
function night(startTs: number, hours: number, overviewId = 1): Night {
  // One stage per minute, so an 8 hour night has 480 entries, and minutes 0, 10, 20 and so on (48
  // of them) get stage 3. The list length therefore fits the span between startTs and endTs.
  const stages = Array.from({ length: hours * 60 }, (_, m) => (m % 10 === 0 ? 3 : 2)) as Night['stages'];
  return { startTs, endTs: startTs + hours * 3600, isNap: false, overviewId, stages };
}
/**
 * Seen from T0 this runs from 22:00 on 9 January to 06:00 on 10 January in Beijing.
 */
const NIGHT_1 = night(T0S - 14 * 3600, 8, 1);
/**
 * The night before: 22:00 on 8 January to 05:00 on 9 January. It is the earlier one, so it comes
 * first wherever rows are ordered by time.
 */
const NIGHT_2 = night(T0S - 38 * 3600, 7, 2);

/**
 * Stands in for the app around the read. Tests change its public fields directly, before or during
 * a read, and look at userSyncs and dataChanged afterwards to see what the read asked for.
 */
class FakeHost implements GomoreReadHost {
  connectionPhase = 'ready';
  boundRing: { mac: string } | null;
  bindTarget: { mac: string } | null = null;
  sn: string | null = 'QNSR1A28259F004173';
  status: { firmwareVersion: string } | null = { firmwareVersion: '7.3.7.8Z83' };
  currentUserId: string | null = 'u1';
  readonly disconnectWaiters = new Set<() => void>();
  busy = false;
  dataChanged = 0;
  readonly userSyncs: Array<GoMoreUserInfo | null | undefined> = [];
  profileInfo: GoMoreUserInfo | null = USER_INFO;
  /**
   * Runs inside the quiet wait, which lets a test change the host between the read's first checks
   * and its command.
   */
  duringQuietWait: (() => void) | null = null;

  constructor(
    mac: string,
    readonly lines: string[],
  ) {
    this.boundRing = { mac };
  }

  /**
   * The phase is tested before the busy flag, so a host that is both disconnected and busy reports
   * connectionLost.
   */
  ensureIdleReady(): void {
    if (this.connectionPhase !== 'ready') throw new RingOperationException(RingErrorType.connectionLost, '戒指未连接');
    if (this.busy) throw new RingOperationException(RingErrorType.deviceBusy, '戒指正在执行其他操作');
  }

  /**
   * Resolves true even when the hook has just dropped the phase. A read can't rely on this result
   * alone and has to look at the link again after the wait.
   */
  waitHistoryChannelQuiet(): Promise<boolean> {
    this.duringQuietWait?.();
    return Promise.resolve(true);
  }

  notifyDataChanged(): void {
    this.dataChanged += 1;
  }

  syncGomoreUser(info: GoMoreUserInfo | null | undefined): Promise<void> {
    this.userSyncs.push(info);
    return Promise.resolve();
  }

  gomoreUserFromProfile(): Promise<GoMoreUserInfo | null> {
    return Promise.resolve(this.profileInfo);
  }

  failureReason(error: unknown): string {
    return error instanceof RingOperationException ? error.type : 'unknown';
  }

  log(message: string): void {
    this.lines.push(message);
  }

  /** The disconnect handling: the phase drops and the waiters run once. */
  disconnected(): void {
    this.connectionPhase = 'disconnected';
    // The set is copied and emptied before any waiter runs. A waiter that registers itself again
    // is then kept for the next disconnect; iterating the live set would also visit entries added
    // during the loop.
    const waiters = [...this.disconnectWaiters];
    this.disconnectWaiters.clear();
    for (const waiter of waiters) waiter();
  }
}

interface ReadRig {
  readonly sim: RingSimHarness;
  readonly host: FakeHost;
  readonly read: GomoreSleepRead;
  readonly store: HealthStore;
  readonly lines: string[];
  readonly events: Array<{ event: string; properties: Record<string, unknown> }>;
  /** The next upload round's outcome (null: none within the wait). */
  uploadRound: { afterMs: number; outcome: NextRoundOutcome | null } | null;
  relink(): Promise<void>;
  /** Runs one read to its end (fake time moves in 50 ms steps). */
  readOnce(trigger?: string, script?: GomoreReadScript, userInfo?: GoMoreUserInfo): Promise<number>;
  payloads(): Promise<Array<Record<string, unknown>>>;
  rows(): Promise<Array<{ time: number; upload_state: number; id: number }>>;
  linesOf(prefix: string): string[];
}

/**
 * Joins the real command channel, store and read to the simulated ring, and leaves the link
 * connected. It needs fake timers to be on already, because it moves the time forward itself while
 * the channel starts and connects.
 */
async function readRig(): Promise<ReadRig> {
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY, cloudUpload: false });
  const lines: string[] = [];
  const events: ReadRig['events'] = [];
  // Host, store and bridge write to the same array, which keeps their order. The prefix stops
  // bridge lines from matching the "starts with" filter in linesOf.
  const plugin = new RingPlugin({ registry, log: (line) => lines.push(`[bridge] ${line}`) });
  const channel = new RingCommandChannel(plugin);
  const simRing = sim.rings[0]!;
  const device = RingDevice.of(simRing.mac, { name: simRing.name, rssi: simRing.rssi });
  const host = new FakeHost(simRing.mac, lines);
  // This is how sim.dropLink() reaches the read: the plugin reports the state, the host drops its
  // phase and runs its waiters. Nothing here sets the phase back to ready; relink does that.
  plugin.connectionStates.listen((state) => {
    if (state === 'disconnected') host.disconnected();
  });
  const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock: dateClock, log: (line) => lines.push(line) });
  const rig: ReadRig = {
    sim,
    host,
    store,
    lines,
    events,
    uploadRound: null,
    read: new GomoreSleepRead({
      host,
      commands: gomoreReadCommands(channel),
      store,
      clock: dateClock,
      analytics: { track: (event, properties) => events.push({ event, properties }) },
      // The round is looked up when the wait begins, not when the rig is built, so a test can set
      // uploadRound after readRig() returns. By then rig is also initialised, which makes the
      // reference to it inside its own literal valid.
      uploadRoundWaiter: () => (timeoutMs) =>
        new Promise((resolve) => {
          const round = rig.uploadRound;
          // A round counts only if it comes strictly before the limit. With a 60000 ms limit,
          // afterMs 3000 resolves with its outcome at 3000 ms; afterMs 60000 would give null, as
          // no round does.
          if (round && round.afterMs < timeoutMs) setTimeout(() => resolve(round.outcome), round.afterMs);
          else setTimeout(() => resolve(null), timeoutMs);
        }),
    }),
    async relink() {
      // Start, move the time, then await. Awaiting the connect first would hang, since nothing
      // else moves the fake clock that its timers depend on. Other steps in these tests follow the
      // same order.
      const linking = channel.connect(device);
      await vi.advanceTimersByTimeAsync(50);
      await linking;
      host.connectionPhase = 'ready';
    },
    async readOnce(trigger = 'handshake', script, userInfo) {
      // The script is queued before the read starts so that this read is the one that uses it.
      // Without a script the simulator answers with its own seeded nights.
      if (script) sim.nextGomoreRead(script);
      const begin = Date.now();
      let done = false;
      const reading = rig.read.readGomoreSleep(trigger, userInfo).finally(() => {
        done = true;
      });
      // At most 4000 steps of 50 ms, or 200 s of fake time, which leaves room for a read that runs
      // into the 120 s cap. The flag stops the loop early, so little time passes beyond the end of
      // the read.
      for (let i = 0; !done && i < 4000; i += 1) await vi.advanceTimersByTimeAsync(50);
      await reading;
      // Measured from the trigger and in whole steps, so the result can be up to one step longer
      // than the read itself. Tests compare it with ranges.
      return Date.now() - begin;
    },
    async payloads() {
      const db = await store.database();
      const rows = await db.query('SELECT payload FROM health_data WHERE kind = 1 ORDER BY time', []);
      return rows.map((row) => JSON.parse(String(row['payload'])) as Record<string, unknown>);
    },
    async rows() {
      const db = await store.database();
      return (await db.query('SELECT id, time, upload_state FROM health_data WHERE kind = 1 ORDER BY time', [])) as Array<{
        time: number;
        upload_state: number;
        id: number;
      }>;
    },
    linesOf: (prefix) => lines.filter((line) => line.startsWith(prefix)),
  };
  const init = channel.init();
  await vi.advanceTimersByTimeAsync(10);
  await init;
  await rig.relink();
  return rig;
}

// Runs once before the first beforeEach, so SQLite is loaded while the real timers are still in
// place.
beforeAll(preloadSqlite);
beforeEach(() => {
  // Each test starts at T0 again, which keeps the fixed nights in the recent past.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('how a read ends', () => {
  it('the seeded nights: complete, stored, summary line, analytics and the user-info push', async () => {
    const r = await readRig();
    await r.readOnce();
    // The read resolves before its upload wait is over. The summary line and the analytics event
    // follow that wait, so the clock has to pass its 60 s limit before they can be checked.
    await vi.advanceTimersByTimeAsync(61_000);
    const stored = await r.payloads();
    expect(stored.length).toBeGreaterThan(3);
    expect(stored.every((p) => Array.isArray(p['stages']) && p['source'] === 'gomore_device')).toBe(true);
    expect(r.linesOf('readGomoreSleep: issued (trigger=handshake queuedBehind=0)')).toHaveLength(1);
    expect(r.linesOf('gomoreSync: trigger=handshake read=ok(events=')[0]).toMatch(/upload=timeout\(rows=0 60000ms\)$/);
    expect(r.events.map((e) => [e.event, e.properties['read_result'], e.properties['upload_result']])).toEqual([['ring_gomore_sync', 'ok', 'timeout']]);
    // No user info was passed to this read, so the value pushed here came from the host's profile.
    expect(r.host.userSyncs).toEqual([USER_INFO]);
    expect(r.host.dataChanged).toBe(1);
  });

  it('leading noData, then an overview within 1.5 s: the read goes on to "complete"', async () => {
    const r = await readRig();
    await r.readOnce('handshake', { end: 'complete', leadingNoData: true, nights: [NIGHT_1] }, USER_INFO);
    expect(r.lines).toContain('getGomoreSleep: data after leading noData, waiting for complete');
    // The report keeps noData=true although the stream ended normally; the end reason and the flag
    // are separate facts.
    expect(r.linesOf('readGomoreSleep: got ')[0]).toContain('end=complete, noData=true');
    expect(await r.payloads()).toHaveLength(1);
  });

  it('"noData" alone: no_data at 1.5 s, nothing stored, no analytics', async () => {
    const r = await readRig();
    const ms = await r.readOnce('handshake', { end: 'complete', nights: [] });
    expect(ms).toBeLessThan(2000);
    // The noData event itself is counted, hence events=1 with no session. The time must lie
    // between 1000 and 1999 ms, which fits the 1.5 s grace period. With nothing stored there is no
    // upload wait, so the line is there at once.
    expect(r.linesOf('gomoreSync: ')).toEqual([expect.stringMatching(/^gomoreSync: trigger=handshake read=no_data\(events=1 sessions=0 1\d{3}ms\) upload=skipped\(rows=0 0ms\)$/)]);
    expect(r.events).toEqual([]);
    expect(await r.payloads()).toEqual([]);
  });

  it('"noData" in mid-stream: the read goes on', async () => {
    const r = await readRig();
    await r.readOnce('handshake', { end: 'complete', midStreamNoData: true, nights: [NIGHT_2, NIGHT_1] });
    expect(r.linesOf('getGomoreSleep: mid-stream noData after ')).toHaveLength(1);
    expect((await r.payloads()).map((p) => p['start_ts'])).toEqual([NIGHT_2.startTs, NIGHT_1.startTs]);
  });

  it('events every 10 s: capTimeout 120 s after the command; the sessions with stage lists are stored', async () => {
    const r = await readRig();
    // One event every 10 s never leaves the 30 s gap that would end the read as idle, so only the
    // total limit can stop it. Events at 10 s, 20 s and so on up to 110 s make the 11 expected
    // below.
    const ms = await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_2, NIGHT_1], endlessEveryMs: 10_000 });
    expect(r.linesOf('getGomoreSleep: 2min cap hit, returning ')).toEqual(['getGomoreSleep: 2min cap hit, returning 11 partial events']);
    // The cap counts from the command while readOnce counts from the trigger, so the total is a
    // little over 120 s.
    expect(ms).toBeGreaterThanOrEqual(120_100);
    expect(ms).toBeLessThan(120_500);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(r.linesOf('gomoreSync: ')[0]).toContain('read=timeout(events=11 sessions=2');
    expect(await r.payloads()).toHaveLength(2);
  });

  it('30 s without an event: idleTimeout, a session without its staging skipped', async () => {
    const r = await readRig();
    // A silent script with no nights leaves the stream to the test, which sends the events by hand
    // with sim.emit.
    r.sim.nextGomoreRead({ end: 'silent', nights: [] });
    const reading = r.read.readGomoreSleep('handshake');
    // Gives the read time to get through its waits and start collecting before the first event is
    // sent.
    await vi.advanceTimersByTimeAsync(500);
    r.sim.emit('gomore_sleep', { type: 'overview', startTs: NIGHT_1.startTs, endTs: NIGHT_1.endTs, score: 80 });
    r.sim.emit('gomore_sleep', { type: 'staging', startTs: NIGHT_1.startTs, endTs: NIGHT_1.endTs, stages: NIGHT_1.stages });
    r.sim.emit('gomore_sleep', { type: 'overview', startTs: NIGHT_2.startTs, endTs: NIGHT_2.endTs, score: 70 });
    // This staging ends 60 s after the overview of the same night, so the two spans differ and the
    // overview counts as having no staging. Because the read was cut off, the right one might
    // still have been on its way, and the night is left for a later read.
    r.sim.emit('gomore_sleep', { type: 'staging', startTs: NIGHT_2.startTs, endTs: NIGHT_2.endTs + 60, stages: [2] });
    await vi.advanceTimersByTimeAsync(31_000);
    await reading;
    expect(r.lines).toContain('getGomoreSleep: no event for 30s, returning 5 partial events');
    expect(r.lines).toContain(`sleep2 persist: skipped start=${NIGHT_2.startTs} (truncated read, staging missing)`);
    expect((await r.payloads()).map((p) => p['start_ts'])).toEqual([NIGHT_1.startTs]);
  });

  it('a link loss after the first chunk of a night: that night is not stored, so the next full read sends it once', async () => {
    const r = await readRig();
    r.sim.nextGomoreRead({ end: 'silent', nights: [] });
    const reading = r.read.readGomoreSleep('handshake');
    await vi.advanceTimersByTimeAsync(500);
    r.sim.emit('gomore_sleep', { type: 'overview', startTs: NIGHT_1.startTs, endTs: NIGHT_1.endTs, score: 80 });
    // Only 240 of the night's 480 minutes arrive, and 30 s of silence then end the read. The span
    // matches the overview, so the short list is what gives the cut away.
    r.sim.emit('gomore_sleep', { type: 'staging', startTs: NIGHT_1.startTs, endTs: NIGHT_1.endTs, stages: NIGHT_1.stages.slice(0, 240) });
    await vi.advanceTimersByTimeAsync(31_000);
    await reading;
    expect(r.lines).toContain(`sleep2 persist: skipped start=${NIGHT_1.startTs} (truncated read, staging cut short)`);
    expect(await r.payloads()).toEqual([]);
  });

  it('a span mismatch after a complete read is stored without "stages"; overviews ending 05:00 and 06:10 keep 06:10', async () => {
    const r = await readRig();
    r.sim.nextGomoreRead({ end: 'silent', nights: [] });
    const reading = r.read.readGomoreSleep('handshake');
    await vi.advanceTimersByTimeAsync(500);
    const start = T0S - 14 * 3600;
    r.sim.emit('gomore_sleep', { type: 'overview', startTs: start, endTs: start + 7 * 3600, score: 60 });
    // Same start, later end: 8 h 10 min after 22:00 is 06:10, against 05:00 for the first
    // overview. The later end wins and brings its own score, 75.
    r.sim.emit('gomore_sleep', { type: 'overview', startTs: start, endTs: start + 8 * 3600 + 600, score: 75 });
    // This staging fits the dropped 05:00 overview, not the one that is kept. After "complete"
    // nothing more will come, so the night is stored without stages; after a cut-off read the same
    // mismatch means skipping it.
    r.sim.emit('gomore_sleep', { type: 'staging', startTs: start, endTs: start + 7 * 3600, stages: [1, 2] });
    r.sim.emit('gomore_sleep', { type: 'complete' });
    await vi.advanceTimersByTimeAsync(100);
    await reading;
    const [payload] = await r.payloads();
    expect(payload).toMatchObject({ end_ts: start + 8 * 3600 + 600, score: 75 });
    expect(payload).not.toHaveProperty('stages');
  });

  it('a link drop ends the read at once with its partial events; the user-info push waits for the next connect', async () => {
    const r = await readRig();
    r.sim.nextGomoreRead({ end: 'complete', nights: [NIGHT_2, NIGHT_1], endlessEveryMs: 10_000 });
    const reading = r.read.readGomoreSleep('handshake');
    // Events come at 10, 20 and 30 s, so three have arrived when the link drops at 35 s.
    await vi.advanceTimersByTimeAsync(35_000);
    r.sim.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    await reading;
    await vi.advanceTimersByTimeAsync(61_000);
    expect(r.linesOf('getGomoreSleep: link down after ')[0]).toMatch(/returning 3 partial events$/);
    expect(r.lines).toContain('readGomoreSleep: cut by link down (1 in a row, issued=true, trigger=handshake), will retry on next trigger');
    expect(r.lines).toContain('readGomoreSleep: link lost after read, user-info sync deferred to next connect (trigger=handshake)');
    expect(r.linesOf('gomoreSync: ')[0]).toContain('read=link_down(events=3 sessions=1');
    expect(r.host.userSyncs).toEqual([]);
    // A read that was cut does not count as a good one, so the "read ok ... ago" skip can't hold
    // back the retry.
    expect(r.read.lastGomoreReadAt).toBeNull();
  });

  it('a stream that settles the read while the command is still unanswered does not hold the read', async () => {
    const r = await readRig();
    // The command gets no answer, yet the events still flow, so the "complete" event is the only
    // thing that can settle this read.
    r.sim.hangNext('getGomoreSleep');
    const reading = r.read.readGomoreSleep('handshake');
    await vi.advanceTimersByTimeAsync(500);
    r.sim.emit('gomore_sleep', { type: 'overview', startTs: NIGHT_1.startTs, endTs: NIGHT_1.endTs, score: 80 });
    r.sim.emit('gomore_sleep', { type: 'complete' });
    await vi.advanceTimersByTimeAsync(100);
    // Checked through a flag, because awaiting a read that is still held would hang the test and
    // not fail the expectation.
    let done = false;
    void reading.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(r.linesOf('readGomoreSleep: got ')[0]).toContain('end=complete');
    expect(await r.payloads()).toHaveLength(1);
  });

  it('an unbind that ends the read keeps the old ring’s MAC on its nights', async () => {
    const r = await readRig();
    const mac = r.host.boundRing!.mac;
    r.sim.nextGomoreRead({ end: 'complete', nights: [NIGHT_1], endlessEveryMs: 10_000 });
    const reading = r.read.readGomoreSleep('handshake');
    await vi.advanceTimersByTimeAsync(35_000);
    // The waiter runs synchronously during the drop, so the host has lost its ring and serial
    // number before the read goes on to store the night. The row can hold the old values only if
    // the read took them earlier.
    r.host.disconnectWaiters.add(() => {
      r.host.boundRing = null;
      r.host.sn = null;
    });
    r.sim.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    await reading;
    const db = await r.store.database();
    expect(await db.query('SELECT mac, sn FROM health_data WHERE kind = 1', [])).toEqual([{ mac, sn: 'QNSR1A28259F004173' }]);
  });

  it('a "failed" event, a busy ring and a plugin error are reported; the guard is released', async () => {
    const r = await readRig();
    const reason = 'x'.repeat(350);
    await r.readOnce('handshake', { end: 'failed', reason, nights: [NIGHT_1] });
    await vi.advanceTimersByTimeAsync(61_000);
    // The 350 character reason is cut to 200 characters for analytics.
    expect(r.events[0]!.properties).toMatchObject({ read_result: 'failed', error: 'x'.repeat(200) });

    r.host.busy = true;
    // The read logs its failure and still resolves; a rejection would come out of readOnce and
    // fail the test here.
    await r.readOnce('home');
    expect(r.lines).toContain('readGomoreSleep failed (trigger=home): RingOperationException(RingErrorType.deviceBusy: 戒指正在执行其他操作)');
    expect(r.events[1]!.properties).toMatchObject({ read_result: 'error', error: 'deviceBusy', events: 0 });

    r.host.busy = false;
    // The busy state above is found by the host's check, before any command. This one comes back
    // from the plugin and is reported as sdkError, even though its code says BUSY.
    r.sim.failNext('getGomoreSleep', 'BUSY', 'ring busy');
    await r.readOnce('home');
    expect(r.events[2]!.properties).toMatchObject({ read_result: 'error', error: 'sdkError' });
    expect(r.read.guard.isBusy).toBe(false);
  });
});

describe('what is stored', () => {
  it('firmware of another line drops the version-2 scores; "Z8N" in any case or unknown firmware keeps them', async () => {
    for (const [fw, kept] of [
      ['7.3.8.2z8n', true],
      ['', true],
      ['2.1.4', false],
    ] as const) {
      // A new rig per firmware means an empty database, so the first payload belongs to this pass.
      const r = await readRig();
      r.host.status = { firmwareVersion: fw };
      await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_1] });
      expect('sleep_score_v2' in (await r.payloads())[0]!).toBe(kept);
      const note = r.linesOf('sleep2 persist start=')[0]!;
      expect(note.endsWith(' (public line, dropped)')).toBe(!kept);
      if (fw === '') expect(note).toContain('fw=unknown');
    }
  });

  it('notes new, kept and replaced rows; an unchanged re-read signals no data change', async () => {
    const r = await readRig();
    await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_1] });
    expect(r.linesOf('persist gomore sleep: ')).toEqual([`persist gomore sleep: sessions=1 changed=1 [${NIGHT_1.startTs}:new]`]);
    const [first] = await r.rows();
    const db = await r.store.database();
    // Marks the row as uploaded, so the next two reads show what happens to a finished row.
    await r.store.markUploaded([first!.id]);

    await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_1] });
    expect(r.linesOf('persist gomore sleep: ')[1]).toBe(`persist gomore sleep: sessions=1 changed=0 [${NIGHT_1.startTs}:kept(done)]`);
    expect(r.host.dataChanged).toBe(1);
    // Same id and still marked uploaded: an identical re-read must not touch the row, or the night
    // would be sent again.
    expect(await r.rows()).toEqual([{ id: first!.id, time: NIGHT_1.startTs, upload_state: 1 }]);

    // The start is the same but there are 481 stages, not 480, which is enough to count as
    // changed. The "(done)" in the log is the state before the replacement; the new row goes back
    // to upload_state 0 and is due for upload again.
    const longer = { ...NIGHT_1, stages: [...NIGHT_1.stages, 1] as Night['stages'] };
    await r.readOnce('handshake', { end: 'complete', nights: [longer] });
    expect(r.linesOf('persist gomore sleep: ')[2]).toBe(`persist gomore sleep: sessions=1 changed=1 [${NIGHT_1.startTs}:replaced(done)]`);
    expect(r.host.dataChanged).toBe(2);
    expect((await db.query('SELECT upload_state FROM health_data', []))[0]).toEqual({ upload_state: 0 });
  });

  it('without a signed-in user nothing is stored', async () => {
    const r = await readRig();
    r.host.currentUserId = null;
    await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_1] });
    expect(r.linesOf('persist gomore sleep: skipped (noUser, ')).toHaveLength(1);
    expect(await r.payloads()).toEqual([]);
  });
});

describe('the upload wait', () => {
  it.each([
    ['a round with the sleep row', { afterMs: 3000, outcome: { ok: true, sleepUploaded: 1, error: null, elapsedMs: 3000 } }, 'upload=ok(rows=1 3000ms)'],
    ['a rejected sleep row', { afterMs: 2000, outcome: { ok: false, sleepUploaded: 0, error: '400110005 bad row', elapsedMs: 2000 } }, 'upload=failed(rows=0 2000ms) error=400110005 bad row'],
    ['no round in 60 s', null, 'upload=timeout(rows=0 60000ms)'],
  ] as const)('%s', async (_name, round, text) => {
    const r = await readRig();
    r.uploadRound = round;
    await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_1] });
    await vi.advanceTimersByTimeAsync(61_000);
    expect(r.linesOf('gomoreSync: ')).toHaveLength(1);
    expect(r.linesOf('gomoreSync: ')[0]!.endsWith(text)).toBe(true);
  });

  it('an unchanged re-read does not wait for a round', async () => {
    const r = await readRig();
    await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_1] });
    // Lets the first read's wait run out, so its summary is entry 0 and the second read's is entry
    // 1. The second is then checked without moving the clock, which shows that nothing was waited
    // for.
    await vi.advanceTimersByTimeAsync(61_000);
    await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_1] });
    expect(r.linesOf('gomoreSync: ')[1]).toMatch(/upload=skipped\(rows=0 0ms\)$/);
  });
});

describe('skips, cuts and the cooldown', () => {
  it('"cloudUploaded" 20 s after a read is skipped, "handshake" is not', async () => {
    const r = await readRig();
    await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_1] });
    const at = Date.now();
    await vi.advanceTimersByTimeAsync(20_000 - (Date.now() - at));
    await r.read.readGomoreSleep('cloudUploaded');
    expect(r.lines.at(-1)).toMatch(/^readGomoreSleep: skipped \(read ok 2\ds ago, trigger=cloudUploaded\)$/);
    await r.readOnce('handshake', { end: 'complete', nights: [NIGHT_1] });
    // Two commands for three triggers: the skipped one never reached the ring.
    expect(r.linesOf('readGomoreSleep: issued')).toHaveLength(2);
  });

  // Each arrange function alters the host before the read starts. The last only plants the hook,
  // so the read passes its first checks and must notice the lost link after the quiet wait.
  it.each([
    ['not ready', (h: FakeHost) => (h.connectionPhase = 'connecting'), 'readGomoreSleep: skipped (notReady conn=connecting, trigger=t)'],
    ['no MAC', (h: FakeHost) => (h.boundRing = null), 'readGomoreSleep: skipped (noMac, trigger=t)'],
    ['lost in the quiet wait', (h: FakeHost) => (h.duringQuietWait = () => (h.connectionPhase = 'disconnected')), 'readGomoreSleep: skipped (link lost while waiting quiet, trigger=t)'],
  ])('skipped when %s', async (_name, arrange, line) => {
    const r = await readRig();
    arrange(r.host);
    await r.read.readGomoreSleep('t');
    expect(r.lines.at(-1)).toBe(line);
  });

  it('three cuts in a row start a 30 min cooldown; a cut right after it starts another', async () => {
    const r = await readRig();
    const cut = async () => {
      r.sim.nextGomoreRead({ end: 'complete', nights: [NIGHT_1], endlessEveryMs: 10_000 });
      const reading = r.read.readGomoreSleep('handshake');
      await vi.advanceTimersByTimeAsync(5_000);
      r.sim.dropLink();
      await vi.advanceTimersByTimeAsync(100);
      await reading;
      // Without the new link the phase would stay disconnected, and the next read would be skipped
      // as not ready without counting as a cut.
      await r.relink();
    };
    await cut();
    await cut();
    await cut();
    expect(r.lines).toContain('readGomoreSleep: cut by link down 3 times in a row (issued=true, trigger=handshake), cooldown 30min');
    // One minute into the 1800 s cooldown about 1740 s are left, which the pattern below accepts.
    await vi.advanceTimersByTimeAsync(60_000);
    await r.read.readGomoreSleep('handshake');
    expect(r.lines.at(-1)).toMatch(/^readGomoreSleep: skipped \(cooldown 1\d{3}s left after 3 link-down cuts, trigger=handshake\)$/);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // The cooldown has run out, but the count of cuts has not been reset. This one makes four in a
    // row, so it starts a new cooldown at once and does not need two more.
    await cut();
    expect(r.lines).toContain('readGomoreSleep: cut by link down 4 times in a row (issued=true, trigger=handshake), cooldown 30min');
  });

  it('a read in flight is skipped by a second trigger and waited for by a history sync until it ends', async () => {
    const r = await readRig();
    r.sim.hangNext('getGomoreSleep');
    void r.read.readGomoreSleep('handshake');
    await vi.advanceTimersByTimeAsync(200);
    await r.read.readGomoreSleep('home');
    expect(r.lines.at(-1)).toBe('readGomoreSleep: skipped (inFlight, trigger=home)');
    expect(r.read.inFlight()).toMatchObject({ trigger: 'handshake', issued: false });
    // Setting up the rig already moved the clock, so the start lies after T0.
    expect(r.read.inFlight()?.startedAtMs).toBeGreaterThan(T0);

    // The history sync gets the real read object, so its wait depends on the same in-flight state
    // as the skip above.
    const history = historyRig({ gomore: r.read });
    const waiting = history.sync.awaitGomoreReadInFlight();
    expect(history.lines.at(-1)).toMatch(/^syncHistory: waiting GoMore read in flight \(trigger=handshake issued=false age=\d+ms\)$/);
    // The hung command is released by the queue's 90 s limit; the sync goes on when the read ends.
    await vi.advanceTimersByTimeAsync(150_000);
    expect(await waiting).toBe(true);
    expect(history.lines.at(-1)).toMatch(/^syncHistory: GoMore read done after 9\d{4}ms/);
    expect(r.linesOf('readGomoreSleep failed (trigger=handshake): ')).toHaveLength(1);
    expect(r.read.inFlight()).toBeNull();
  });
});

describe('InFlightGuard', () => {
  it('answers idle, done, or timed out after 150 s', async () => {
    const guard = new InFlightGuard();
    expect(await guard.wait()).toBe('idle');
    const signal = guard.begin();
    // A second begin while busy joins the running turn and returns the same signal, so a single
    // end releases it.
    expect(guard.begin()).toBe(signal);
    expect(guard.isBusy).toBe(true);
    const done = guard.wait();
    guard.end();
    expect(await done).toBe('done');
    // The guard can be used again after end. This turn is never ended, so only the time limit can
    // answer the waiter.
    guard.begin();
    const timedOut = guard.wait();
    await vi.advanceTimersByTimeAsync(150_000);
    expect(await timedOut).toBe('timedOut');
  });
});
