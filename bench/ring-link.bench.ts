// The link path back to ready: a bound ring that was out of reach comes back
// with a week of history the store does not hold yet. Timed from the moment
// the simulated ring is in reach again until the manager is ready and every
// record the ring pushed is stored: the waiting link comes up, the handshake
// (server time, four config reads, appConnect) runs, and the pushed batches go
// through the history sync into the store. The link keeping's fixed waits
// (the 5 s delay, the 1 s settle) and the command queue's 200 ms gap are set
// to zero, and the simulated ring answers at once (its zero delays on the
// next turn of the event loop) with the week it already holds, so what is
// left is the path's own work, the channel's copies and the decoding of the
// batches included. Baseline, in the same run: the same records, decoded, in
// the same batches of 50, stored through persistHistoryBatch alone.
// Goal: the link path under 1.5× the baseline.
import { rounds, runZeroDelaysNextTurn } from './bench-support.ts';
import { Prefs } from '../src/core/prefs.ts';
// The health modules are imported one by one: the health index also carries the upload service, whose
// account import brings page styles that Node cannot load.
import { VendorCursorStore } from '../src/health/cursor-stores.ts';
import { HealthStore } from '../src/health/health-store.ts';
import { HistorySync } from '../src/health/history-sync.ts';
import { HistoryTransferStats } from '../src/health/history-transfer-stats.ts';
import { ChannelRegistry } from '../src/platform/channels.ts';
import type { Clock } from '../src/platform/clock.ts';
import { defaultRingSetups, installRingSim, INSTANT_RING_SIM_LATENCY } from '../src/platform/ring-sim/index.ts';
import { MemoryKeyValueStore } from '../src/platform/testing/memory-key-value-store.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import { RingCommandChannel } from '../src/ring/bridge/ring-command-channel.ts';
import { RingCommandQueue } from '../src/ring/bridge/ring-command-queue.ts';
import { RingPlugin } from '../src/ring/bridge/ring-plugin.ts';
import { RingManager } from '../src/ring/manager/ring-manager.ts';
import { BoundDeviceStore } from '../src/ring/stores/bound-device-store.ts';
import { HealthRecord } from '../src/ring/wire/health-record.ts';
import { RingDevice } from '../src/ring/wire/ring-device.ts';

runZeroDelaysNextTurn();

const ROUNDS = rounds(15);
const USER = '10086';
const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => 480 };
const serverClock = { anchor: () => Promise.resolve({ nowMs: () => Date.now() }) };
const cloud = { post: () => Promise.resolve(undefined) };
const ringSetup = defaultRingSetups()[0]!;
const device = RingDevice.of(ringSetup.mac, { name: ringSetup.name, rssi: ringSetup.rssi });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function rowCount(store: HealthStore): Promise<number> {
  const rows = await store.read('SELECT COUNT(*) AS n FROM health_data WHERE user_id = ?', [USER]);
  return Number(rows[0]?.['n'] ?? 0);
}

/** One return of the ring: answers the time and the records stored. */
async function timeLinkPath(): Promise<{ ms: number; records: number }> {
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, {
    latency: INSTANT_RING_SIM_LATENCY,
    historyDays: 7,
    cloudUpload: false,
    rings: [{ ...ringSetup, inRange: false }],
  });
  const plugin = new RingPlugin({ registry, log: () => undefined });
  const channel = new RingCommandChannel(plugin, new RingCommandQueue({ gapMs: 0 }));
  const prefs = new Prefs(new MemoryKeyValueStore());
  await new BoundDeviceStore({ prefs, clock }).save(device, ringSetup.sn);
  const stats = new HistoryTransferStats(() => Date.now());
  const manager = new RingManager({
    channel,
    prefs,
    clock,
    cloud,
    account: { currentUserId: () => USER },
    serverClock,
    transferStats: stats,
    log: () => undefined,
    nativeLog: () => undefined,
    linkTimings: { reconnectDelayMs: 0, settleMs: 0 },
  });
  const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
  const vendorCursors = new VendorCursorStore({ store, clock, log: () => undefined });
  const sync = new HistorySync({ host: manager, store, vendorCursors, clock, stats, serverClock });
  // The app's wiring (see src/health/ring-history-wiring.ts); the cursor is empty here, so the filter time starts at 0.
  manager.attachHistory({
    waitHistoryChannelQuiet: (label) => sync.waitHistoryChannelQuiet(label),
    computeFilterTime: async () => sync.computeFilterTime((await vendorCursors.read(USER, ringSetup.mac)) ?? 0),
    awaitWithTransferWatch: (label, sinceMs, future) => sync.awaitWithTransferWatch(label, sinceMs, future),
    autoSyncOnResume: (awaySinceMs, nowMs) => sync.autoSyncOnResume(awaySinceMs, nowMs),
    autoSyncBlocker: () => sync.autoSyncBlocker(),
    onHistoryBatch: (batch) => sync.onHistoryBatch(batch),
    onSyncComplete: (event) => sync.onSyncComplete(event),
    autoSyncOnSdkReconnect: () => sync.autoSyncOnSdkReconnect(),
  });
  await store.database();
  await manager.init();
  // The restored ring's first attempt now waits for the ring to come in reach.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The ring holds its week (and today's step count) already: the simulator builds them from its
  // seed once, before the clock starts, and hands the same values over instead of building them again.
  const ring = sim.ring(ringSetup.mac);
  const held = ring.transferRecords(0, Math.floor(Date.now() / 1000));
  const build = ring.transferRecords.bind(ring);
  ring.transferRecords = (afterSec, nowSec) => (afterSec <= 0 ? held : build(afterSec, nowSec));
  const steps = ring.stepsToday(Math.floor(Date.now() / 1000));
  ring.stepsToday = () => steps;
  const expected = held.length;
  const historyRead = new Promise<void>((resolve) => {
    plugin.syncEvents.listen((event) => {
      if (event.historyRead) resolve();
    });
  });
  const ready = new Promise<void>((resolve) => {
    const check = () => {
      if (manager.connectionPhase !== 'ready') return;
      manager.removeListener(check);
      resolve();
    };
    manager.addListener(check);
  });

  const start = performance.now();
  sim.setInRange(ringSetup.mac, true);
  await Promise.all([ready, historyRead]);
  await sync.whenPersisted();
  const ms = performance.now() - start;

  const stored = await rowCount(store);
  if (stored !== expected) throw new Error(`link path stored ${stored} of ${expected} records`);
  manager.dispose();
  sim.dispose();
  await (await store.database()).close();
  return { ms, records: stored };
}

/** The same week, decoded and cut into the ring's batches, stored through persistHistoryBatch alone. */
async function timePersistOnly(): Promise<number> {
  const registry = new ChannelRegistry();
  const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY, historyDays: 7, rings: [ringSetup] });
  const maps = sim.ring(ringSetup.mac).transferRecords(0, Math.floor(Date.now() / 1000));
  const records = maps.map((map) => HealthRecord.fromMap(map));
  const batches: HealthRecord[][] = [];
  for (let i = 0; i < records.length; i += 50) batches.push(records.slice(i, i + 50));
  const host = new RingManager({
    channel: new RingCommandChannel(new RingPlugin({ registry, log: () => undefined })),
    prefs: new Prefs(new MemoryKeyValueStore()),
    clock,
    cloud,
    account: { currentUserId: () => USER },
    log: () => undefined,
  });
  host.boundRing = device;
  host.setSn(ringSetup.sn);
  host.claimRingForCurrentUser();
  const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
  const vendorCursors = new VendorCursorStore({ store, clock, log: () => undefined });
  const sync = new HistorySync({ host, store, vendorCursors, clock, serverClock });
  await store.database();

  const start = performance.now();
  for (const batch of batches) await sync.persistHistoryBatch(batch);
  const ms = performance.now() - start;

  const stored = await rowCount(store);
  if (stored !== records.length) throw new Error(`persist stored ${stored} of ${records.length} records`);
  host.dispose();
  sim.dispose();
  await (await store.database()).close();
  return ms;
}

/**
 * The records' way across the plugin channel alone: each batch copied as the channel copies it and
 * decoded as the bridge decodes it, one batch per turn of the event loop as the ring sends them.
 */
async function timeTransportOnly(): Promise<number> {
  const sim = installRingSim(new ChannelRegistry(), { latency: INSTANT_RING_SIM_LATENCY, historyDays: 7, rings: [ringSetup] });
  const maps = sim.ring(ringSetup.mac).transferRecords(0, Math.floor(Date.now() / 1000));
  const batches: unknown[][] = [];
  for (let i = 0; i < maps.length; i += 50) batches.push(maps.slice(i, i + 50));
  let decoded = 0;
  const start = performance.now();
  for (const batch of batches) {
    await new Promise((resolve) => setImmediate(resolve));
    decoded += HealthRecord.batchFromList(structuredClone(batch)).length;
  }
  const ms = performance.now() - start;
  if (decoded !== maps.length) throw new Error(`decoded ${decoded} of ${maps.length} records`);
  sim.dispose();
  return ms;
}

const gc = (globalThis as { gc?: () => void }).gc;
for (let warm = 0; warm < 3; warm++) {
  await timePersistOnly();
  await timeLinkPath();
}
const link: number[] = [];
const persist: number[] = [];
const transport: number[] = [];
let records = 0;
for (let round = 0; round < ROUNDS; round++) {
  gc?.();
  persist.push(await timePersistOnly());
  gc?.();
  transport.push(await timeTransportOnly());
  gc?.();
  const run = await timeLinkPath();
  link.push(run.ms);
  records = run.records;
}
const linkMs = median(link);
const persistMs = median(persist);
const transportMs = median(transport);
const ratio = linkMs / persistMs;
const own = (linkMs - transportMs) / persistMs;
console.log(`a week of history (${records} records), median of ${ROUNDS} rounds`);
console.log(`persistHistoryBatch alone:                ${persistMs.toFixed(1).padStart(8)} ms`);
console.log(`the batches across the channel, decoded:  ${transportMs.toFixed(1).padStart(8)} ms`);
console.log(`ring back in reach → ready and stored:    ${linkMs.toFixed(1).padStart(8)} ms`);
console.log(`ratio (link path / persistHistoryBatch): ${ratio.toFixed(2)}× (goal < 1.5×, ${ratio < 1.5 ? 'ok' : 'OVER GOAL'})`);
console.log(`ratio (link path less the channel's copies and decoding / persistHistoryBatch): ${own.toFixed(2)}× (what the link keeping and the sync add)`);
