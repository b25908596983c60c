// The sleep read and the post-connect reads joined to a real ring manager on
// the simulated ring, with the history sync and a store in memory: the wiring
// the app makes, in small.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticSummary } from '../core/log-export/index.ts';
import { AlgorithmParams, RingStatus } from '../ring/index.ts';
import type { GomoreReadGuard } from './history-sync.ts';
import { DeferredPostConnect, wireRingSleep, type RingSleepWiring } from './ring-sleep-wiring.ts';
import { dateClock, historyRig, preloadSqlite, type HistoryRig } from './test-support/history-rig.ts';

/**
 * The cases join the sleep read, the post-connect reads and the history sync to one ring manager
 * through `wired`, then judge the outcome by stored rows, log lines, analytics events and what the
 * simulated ring received. They share one pattern: start the reads without awaiting them, advance
 * the fake clock so that timers inside can fire, and only then await the promise. Awaiting first
 * would hang, because fake time moves only when a case advances it.
 */
const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
const cloud: AlgorithmParams = { longSleepStartHour: 22, longSleepEndHour: 8, stepInitialThreshold: 6, ppgMeasureDuration: 60 };

beforeAll(preloadSqlite);
// Fake time has to be in place before a case calls `wired`, so that timers set while the rig is
// built are fake ones too.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

async function wired(): Promise<{ rig: HistoryRig; wiring: RingSleepWiring; events: string[] }> {
  const seam = new DeferredPostConnect();
  // Breaks a circle: the rig needs the guard when it is built, while the reads behind the guard
  // need the rig's manager. The guard looks at this variable on each call, so it reports no read
  // in flight until the wiring exists.
  let wiring: RingSleepWiring | null = null;
  const guard: GomoreReadGuard = { inFlight: () => wiring?.gomore.inFlight() ?? null };
  const rig = historyRig({ gomore: guard, deps: { postConnect: seam } });
  const events: string[] = [];
  wiring = wireRingSleep(rig.manager, {
    seam,
    store: rig.store,
    strategies: { loadState: 'ready', algorithmParams: cloud },
    clock: dateClock,
    analytics: { track: (event, properties) => events.push(`${event} ${String(properties['read_result'])}`) },
  });
  // Comes after the wiring, because post-connect reads requested before the seam is attached
  // resolve at once and read nothing.
  await rig.ready();
  // What the handshake records of the ring's version.
  rig.manager.connectedFirmwareVersion = '7.3.7.8Z83';
  rig.manager.status = RingStatus.fromMap({ battery: 80, firmwareVersion: '7.3.7.8Z83' });
  return { rig, wiring, events };
}

describe('the sleep wiring on a real ring manager', () => {
  it('the manager’s post-connect reads store the nights under the bound ring and push the parameters', async () => {
    const { rig, wiring, events } = await wired();
    const reads = rig.manager.runPostConnectReads('handshake');
    await vi.advanceTimersByTimeAsync(5_000);
    await reads;
    // The parameter push has a promise of its own, awaited here before its log line and last-sync
    // text are checked.
    await wiring.postConnect.lastPush;
    const rows = await rig.store.querySleepRows(rig.userId);
    // Needed beside the next check, since `every` is true for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row['mac'] === rig.device.mac)).toBe(true);
    expect(rig.lines.some((line) => line.startsWith(`algoParams(handshake): fw=7.3.7.8Z83 cloud=${AlgorithmParams.text(cloud)} → set ok `))).toBe(true);
    expect(wiring.postConnect.algoParamsLastSync).toContain(' handshake fw=7.3.7.8Z83 set ok ');
    // The diagnostics summary's header prints it as "last_sync=".
    const header = DiagnosticSummary.header({
      userId: rig.userId,
      appVersion: '1.0.0',
      buildNumber: '1',
      packageName: 'com.tarmelo.quenom',
      environment: 'prod',
      osVersion: '14',
      deviceModel: null,
      redaction: true,
      dataStrategies: null,
      ringAlgorithmParams: { raw: null, params: AlgorithmParams.text(cloud), follow: true, lastSync: wiring.postConnect.algoParamsLastSync },
      callerLine: 'feedback: type=bug images=0',
      lastRing: null,
      connectionPhase: rig.manager.connectionPhase,
      connectedRing: null,
      status: null,
      displayBattery: null,
    });
    // The closing newline pins the last-sync text as the end of its header line.
    expect(header).toContain(` follow=true last_sync=${wiring.postConnect.algoParamsLastSync!}\n`);
    // Brings the fake time since the start of the reads to 66 s. Comparing the whole list also
    // fails on a second event.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(events).toEqual(['ring_gomore_sync ok']);
  });

  it('the home trigger’s user info passes through the manager and is written to the ring after the read', async () => {
    const { rig } = await wired();
    const info = { age: 33, sex: 0, height: 168, weight: 57, maximumHeartRate: -1, normalHeartRate: -1, maximalOxygenUptake: -1 };
    const reads = rig.manager.runPostConnectReads('home', info);
    await vi.advanceTimersByTimeAsync(5_000);
    await reads;
    // `toMatchObject` compares just the four listed fields, so the three sent as -1 are left open
    // here.
    expect(rig.sim.ring(rig.device.mac).gomoreUser).toMatchObject({ age: 33, sex: 0, height: 168, weight: 57 });
    expect(rig.sim.callsOf('setGomoreUser')).toHaveLength(1);
  });

  it('a link loss reaches the read through the manager’s disconnect waiters and ends it at once', async () => {
    const { rig, wiring } = await wired();
    // Applies to the next read, so it has to be set before the reads start.
    rig.sim.nextGomoreRead({ end: 'complete', endlessEveryMs: 10_000 });
    const reads = rig.manager.runPostConnectReads('handshake');
    await vi.advanceTimersByTimeAsync(25_000);
    rig.sim.dropLink({ reachable: false });
    // Only 200 ms pass after the drop. A read that ended on some later timer would still be
    // pending, and the await below would not return.
    await vi.advanceTimersByTimeAsync(200);
    await reads;
    expect(rig.lines.some((line) => line.startsWith('getGomoreSleep: link down after '))).toBe(true);
    expect(wiring.gomore.gomoreLinkDownCuts).toBe(1);
    // The history sync's guard asks this same method, so a value left behind would make later
    // syncs see a read in flight.
    expect(wiring.gomore.inFlight()).toBeNull();
    expect(rig.manager.disconnectWaiters.size).toBe(0);
  });

  it('a history sync started during a read waits for it', async () => {
    const { rig, wiring } = await wired();
    const reads = rig.manager.runPostConnectReads('handshake');
    await vi.advanceTimersByTimeAsync(150);
    expect(wiring.gomore.inFlight()).not.toBeNull();
    // The `catch` turns a rejection into a plain value, so a failing sync neither goes unhandled
    // nor ends the case; only the order of the log lines matters here.
    const syncing = rig.sync.syncHistory('manual').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    await reads;
    await syncing;
    const waited = rig.lines.findIndex((line) => line.startsWith('syncHistory: waiting GoMore read in flight (trigger=handshake'));
    const read = rig.lines.findIndex((line) => line.startsWith('readGomoreSleep: got '));
    // `findIndex` gives -1 for a missing line, and without this check the comparison below could
    // pass with no waiting line at all.
    expect(waited).toBeGreaterThan(-1);
    expect(read).toBeGreaterThan(waited);
  });
});
