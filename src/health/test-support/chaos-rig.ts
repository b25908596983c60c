// A seeded fault run of the whole history pipeline, on fake timers: the
// simulated ring holding a week of history at 300 s, the app's ring manager
// with the history sync and the upload service wired as the app wires them,
// and the cloud stand-in answering in this process. A schedule drawn from the
// seed drops the link at points of the handshake, the read and the upload,
// hangs plugin calls, fails the ring's last-history-time answer, fails, refuses
// and hangs uploads, restarts the app's services in the middle of a read,
// has the plugin leave out its completion report and has the ring push live
// batches across a gap. Then the faults end, the link
// comes back, sync and upload rounds run until nothing is left, and the run
// checks: the store holds exactly the ring's records, the cloud holds exactly
// the store's, no record twice, and the watermark at the newest record.
import { vi } from 'vitest';
import { createCloudSimApp } from '../../../cloud-sim/server.ts';
import { DEMO_PHONE, SimState } from '../../../cloud-sim/state.ts';
import { syncStore } from '../../../cloud-sim/routes-sync.ts';
import { makeClient } from '../../core/api/test-support/api-fixture.ts';
import { Prefs } from '../../core/prefs.ts';
import { ChannelRegistry } from '../../platform/channels.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY, type RingSimHarness } from '../../platform/ring-sim/index.ts';
import type { RingMethodName } from '../../platform/ring-sim/protocol.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { MemorySqlDatabaseFactory } from '../../platform/testing/memory-sql-database.ts';
import type { SqlDatabase, SqlDatabaseFactory } from '../../platform/sql-database.ts';
import { BoundDeviceStore, RingCommandChannel, RingDevice, RingManager, RingPlugin } from '../../ring/index.ts';
import { HealthApi } from '../health-api.ts';
import { HealthSyncService } from '../health-sync-service.ts';
import { HistoryTransferStats } from '../history-transfer-stats.ts';
import { wireRingHistory, type RingHistoryWiring } from '../ring-history-wiring.ts';
import { SyncStateStore } from '../cursor-stores.ts';
import { dateClock } from './history-rig.ts';
import { SyncTestAccount } from './sync-fixtures.ts';

export const CHAOS_T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
const BATCH_PATH = '/api/v1/ring/sync/batch';
const APP_ORIGIN = 'http://127.0.0.1:5173';

/** One step of a fault schedule. */
export type ChaosStep =
  | { readonly kind: 'dropHandshake'; readonly at: RingMethodName }
  | { readonly kind: 'dropRead'; readonly afterBatches: number }
  | { readonly kind: 'dropUpload'; readonly atRequest: number }
  | { readonly kind: 'hang'; readonly method: RingMethodName }
  | { readonly kind: 'lastHistoryTimeFails'; readonly how: 'error' | 'wrongType' }
  | { readonly kind: 'upload'; readonly fault: 'http500' | 'http413' | 'hang'; readonly times: number }
  | { readonly kind: 'reload'; readonly afterBatches: number }
  | { readonly kind: 'liveAfterGap'; readonly gapMinutes: number; readonly count: number }
  | { readonly kind: 'noReport' }
  | { readonly kind: 'time'; readonly minutes: number }
  | { readonly kind: 'sync' };

export interface ChaosSchedule {
  readonly seed: number;
  readonly steps: readonly ChaosStep[];
  /** Fake seconds the app runs after each step. */
  readonly pauses: readonly number[];
}

/** A small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HANDSHAKE_POINTS: readonly RingMethodName[] = ['getVersion', 'getCollectPeriod', 'getBluetoothName', 'getSerialNumber', 'appConnect'];
const HANG_POINTS: readonly RingMethodName[] = ['appRefresh', 'appConnect', 'getVersion', 'getSerialNumber', 'getLastHistoryTime'];

/** The schedule of a seed: 5 to 9 steps of every kind, with the pauses between them. */
export function chaosSchedule(seed: number): ChaosSchedule {
  const next = random(seed * 2654435761);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const int = (from: number, to: number) => from + Math.floor(next() * (to - from + 1));
  const steps: ChaosStep[] = [];
  const pauses: number[] = [];
  const count = int(5, 9);
  for (let i = 0; i < count; i += 1) {
    const kind = pick([
      'dropHandshake',
      'dropRead',
      'dropRead',
      'dropUpload',
      'hang',
      'lastHistoryTimeFails',
      'upload',
      'reload',
      'liveAfterGap',
      'liveAfterGap',
      'time',
      'sync',
      'noReport',
      'noReport',
    ] as const);
    switch (kind) {
      case 'dropHandshake':
        steps.push({ kind, at: pick(HANDSHAKE_POINTS) });
        break;
      case 'dropRead':
        steps.push({ kind, afterBatches: next() < 0.3 ? 0 : int(1, 40) });
        break;
      case 'dropUpload':
        steps.push({ kind, atRequest: int(1, 6) });
        break;
      case 'hang':
        steps.push({ kind, method: pick(HANG_POINTS) });
        break;
      case 'lastHistoryTimeFails':
        steps.push({ kind, how: pick(['error', 'wrongType'] as const) });
        break;
      case 'upload':
        steps.push({ kind, fault: pick(['http500', 'http413', 'hang'] as const), times: int(1, 3) });
        break;
      case 'reload':
        steps.push({ kind, afterBatches: int(0, 40) });
        break;
      case 'liveAfterGap':
        steps.push({ kind, gapMinutes: int(10, 180), count: int(1, 30) });
        break;
      case 'time':
        steps.push({ kind, minutes: int(1, 90) });
        break;
      case 'sync':
      case 'noReport':
        steps.push({ kind });
        break;
    }
    pauses.push(int(0, 120));
  }
  return { seed, steps, pauses };
}

export function describeSchedule(schedule: ChaosSchedule): string {
  return schedule.steps
    .map((step, i) => {
      const { kind, ...rest } = step;
      const args = Object.entries(rest)
        .map(([key, value]) => `${key}=${String(value)}`)
        .join(' ');
      return `${kind}${args ? `(${args})` : ''} +${schedule.pauses[i]}s`;
    })
    .join(' → ');
}

/** One database of the shared image, which a restart of the app can take away from the old process. */
class ProcessDatabases implements SqlDatabaseFactory {
  private readonly opened: SqlDatabase[] = [];
  killed = false;
  constructor(private readonly shared: MemorySqlDatabaseFactory) {}

  async open(name: string): Promise<SqlDatabase> {
    if (this.killed) throw new Error('the process has ended');
    const db = await this.shared.open(name);
    this.opened.push(db);
    return db;
  }

  deleteDatabase(name: string): Promise<void> {
    if (this.killed) return Promise.reject(new Error('the process has ended'));
    return this.shared.deleteDatabase(name);
  }

  attachName(name: string): Promise<string> {
    return this.shared.attachName(name);
  }

  exportBytes(name: string): Promise<Uint8Array> {
    return this.shared.exportBytes(name);
  }

  /** The process ends: its connections close (what they committed stays). */
  async kill(): Promise<void> {
    this.killed = true;
    for (const db of this.opened.splice(0)) await db.close().catch(() => undefined);
  }
}

/** One run of the app's process: its ring manager, history sync and upload service. */
interface AppProcess {
  readonly registry: ChannelRegistry;
  readonly databases: ProcessDatabases;
  readonly manager: RingManager;
  readonly history: RingHistoryWiring;
  readonly upload: HealthSyncService;
}

export interface ChaosOutcome {
  readonly seed: number;
  readonly schedule: string;
  readonly problems: readonly string[];
  readonly ring: number;
  readonly stored: number;
  readonly cloud: number;
  readonly lines: readonly string[];
}

export interface ChaosRunOptions {
  /** Keeps every log line of the run (for a replay). */
  readonly keepLines?: boolean;
}

/** Runs one seed (fake timers must be on, moving Date). */
export async function runChaos(schedule: ChaosSchedule, options: ChaosRunOptions = {}): Promise<ChaosOutcome> {
  const lines: string[] = [];
  const log = options.keepLines ? (line: string) => lines.push(`${new Date(Date.now()).toISOString()} ${line}`) : () => undefined;

  // The cloud stand-in, answering in this process through the app's fetch.
  const state = new SimState('246810');
  state.reset('default');
  const cloudApp = createCloudSimApp({ appOrigin: APP_ORIGIN, state });
  const user = state.userByPhone(DEMO_PHONE)!;
  const grant = state.grant(user.id);
  let uploadRequests = 0;
  let onUploadRequest: ((n: number) => void) | null = null;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    if (new URL(request.url).pathname === BATCH_PATH) {
      uploadRequests += 1;
      onUploadRequest?.(uploadRequests);
    }
    const signal = init?.signal ?? null;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      Promise.resolve(cloudApp.fetch(request)).then(resolve, reject);
    });
  });

  // The ring: a week of history at 300 s from the seed; the plugin reconnects on its own after a loss.
  const shared = new MemorySqlDatabaseFactory();
  const prefs = new Prefs(new MemoryKeyValueStore());
  let registry = new ChannelRegistry();
  const sim: RingSimHarness = installRingSim(registry, {
    seed: schedule.seed,
    latency: INSTANT_RING_SIM_LATENCY,
    historyDays: 7,
    // The ring records on as the clock moves.
    liveHistory: true,
    cloudUpload: false,
  });
  const setup = sim.rings[0]!;
  const mac = setup.mac;
  const device = RingDevice.of(mac, { name: setup.name, rssi: setup.rssi });
  await new BoundDeviceStore({ prefs, clock: dateClock }).save(device, setup.sn);
  const account = new SyncTestAccount({ userId: user.id, accessToken: grant.access_token, refreshToken: grant.refresh_token });
  // A spot measurement the ring keeps besides its generated records.
  sim.injectRecords([{ time: Math.floor(CHAOS_T0 / 1000) - 3 * 3600 + 17, heartRate: 77, measurementMarker: 1, measureType: 1 }]);

  let batchesSeen = 0;
  let onBatch: ((n: number) => void) | null = null;

  const startProcess = async (reg: ChannelRegistry): Promise<AppProcess> => {
    const databases = new ProcessDatabases(shared);
    const plugin = new RingPlugin({ registry: reg, log });
    const channel = new RingCommandChannel(plugin);
    const stats = new HistoryTransferStats(() => Date.now());
    const serverClock = { anchor: () => Promise.resolve({ nowMs: () => Date.now() }) };
    const manager = new RingManager({
      channel,
      prefs,
      clock: dateClock,
      cloud: { post: () => Promise.resolve(undefined) },
      account: { currentUserId: () => account.currentUserId },
      serverClock,
      transferStats: stats,
      log,
      nativeLog: () => undefined,
    });
    const history = wireRingHistory(manager, { databases, clock: dateClock, stats, log, sync: { serverClock } });
    plugin.historyBatches.listen(() => {
      batchesSeen += 1;
      onBatch?.(batchesSeen);
    });
    const { client } = makeClient(`http://127.0.0.1:1`, { clock: dateClock, log: (tag, message) => log(`[${tag}] ${message}`) });
    client.sessionSource = account;
    const upload = new HealthSyncService({
      account,
      store: history.store,
      vendorCursors: history.vendor,
      syncState: new SyncStateStore({ store: history.store, clock: dateClock, log }),
      api: new HealthApi({ client, log }),
      clock: dateClock,
      ring: manager,
      log,
    });
    await until(manager.init());
    history.sync.startAutoSyncTimer();
    upload.start();
    return { registry: reg, databases, manager, history, upload };
  };

  const stopProcess = async (app: AppProcess): Promise<void> => {
    app.history.sync.stopAutoSyncTimer();
    app.upload.dispose();
    app.manager.dispose();
    await app.databases.kill();
  };

  let app = await startProcess(registry);
  const reload = async () => {
    log('chaos: the app restarts');
    await stopProcess(app);
    registry = new ChannelRegistry();
    sim.reinstall(registry);
    app = await startProcess(registry);
  };
  const run = (seconds: number) => vi.advanceTimersByTimeAsync(seconds * 1000);
  const tap = () => {
    // A tap on the sync header: fails when the ring is not ready, which is fine.
    app.history.sync.syncHistory('manual').catch(() => undefined);
  };

  try {
    await run(60);
    for (let i = 0; i < schedule.steps.length; i += 1) {
      const step = schedule.steps[i]!;
      log(`chaos: step ${i + 1} ${JSON.stringify(step)}`);
      switch (step.kind) {
        case 'dropHandshake':
          sim.dropLinkOnNextCall(step.at);
          if (sim.linkedRing) sim.dropLink();
          break;
        case 'dropRead':
          sim.dropLinkAfterBatches(step.afterBatches);
          tap();
          break;
        case 'dropUpload': {
          const at = uploadRequests + step.atRequest;
          onUploadRequest = (n) => {
            if (n !== at) return;
            onUploadRequest = null;
            if (sim.linkedRing) sim.dropLink();
          };
          app.upload.scheduleSoon();
          break;
        }
        case 'hang':
          sim.hangNext(step.method);
          if (step.method === 'appConnect' || step.method === 'getVersion' || step.method === 'getSerialNumber') {
            if (sim.linkedRing) sim.dropLink();
          } else {
              tap();
          }
          break;
        case 'lastHistoryTimeFails':
          if (step.how === 'error') sim.failNext('getLastHistoryTime', 'SDK_ERROR');
          else sim.answerNext('getLastHistoryTime', 'yesterday');
          tap();
          break;
        case 'upload':
          if (step.fault === 'http413') syncStore(state).switches.maxBodyBytes = 40_000;
          else state.faults.set(BATCH_PATH, step.fault === 'hang' ? { hang: true, times: step.times } : { status: 500, times: step.times });
          app.upload.scheduleSoon();
          break;
        case 'reload': {
          const at = batchesSeen + step.afterBatches;
          let due = false;
          onBatch = (n) => {
            if (n >= at) due = true;
          };
          tap();
          for (let t = 0; t < 240 && !due; t += 1) await run(0.25);
          onBatch = null;
          await reload();
          break;
        }
        case 'liveAfterGap': {
          if (sim.linkedRing) sim.dropLink({ reachable: false });
          await run(step.gapMinutes * 60);
          sim.setInRange(mac, true);
          // The ring pushes its newest records as soon as the link is up, before any read.
          for (let t = 0; t < 2400 && !sim.linkedRing; t += 1) await run(0.25);
          if (sim.linkedRing) sim.pushLive(step.count);
          break;
        }
        case 'time':
          await run(step.minutes * 60);
          break;
        case 'sync':
          tap();
          break;
        case 'noReport':
          // The plugin sends what it has but never says the history was read.
          sim.stopBeforeSyncComplete();
          tap();
          break;
      }
      await run(schedule.pauses[i] ?? 0);
    }

    // The faults end: the ring is in reach, the cloud answers, and rounds run until nothing is left.
    log('chaos: faults end');
    onUploadRequest = null;
    sim.heal();
    sim.releaseHung();
    sim.setInRange(mac, true);
    state.faults.clear();
    state.releaseWaiting();
    syncStore(state).switches.maxBodyBytes = null;
    const ringTimes = () => ringRecordTimes(sim, mac);
    for (let round = 0; round < 30; round += 1) {
      await run(30);
      for (let t = 0; t < 600 && app.manager.connectionPhase !== 'ready'; t += 1) await run(1);
      for (let t = 0; t < 120 && app.manager.ringActivity !== 'idle'; t += 1) await run(1);
      if (app.manager.connectionPhase === 'ready' && app.manager.ringActivity === 'idle') {
        await until(app.history.sync.syncHistory('manual'));
      }
      await until(app.history.sync.whenPersisted());
      await until(app.upload.runRound());
      const stored = await storedRows(app, account.currentUserId!);
      const pending = stored.filter((row) => row.upload_state !== 1).length;
      if (pending === 0 && sameSet(stored.map((row) => row.time), ringTimes())) break;
    }

    // The checks.
    const problems: string[] = [];
    const ring = ringTimes();
    const rows = await storedRows(app, user.id);
    const storedTimes = rows.map((row) => row.time);
    const cloudItems = syncStore(state).list(user.id).filter((item) => item.kind === 0);
    const cloudTimes = cloudItems.map((item) => item.time);
    const missing = ring.filter((t) => !storedTimes.includes(t));
    const extra = storedTimes.filter((t) => !ring.includes(t));
    if (missing.length > 0) problems.push(`store lacks ${missing.length} of ${ring.length} ring records (first ${missing.slice(0, 3).join(',')})`);
    if (extra.length > 0) problems.push(`store holds ${extra.length} records the ring never made`);
    if (new Set(storedTimes).size !== storedTimes.length) problems.push('a record is stored twice');
    if (!sameSet(cloudTimes, storedTimes)) {
      problems.push(`cloud holds ${cloudTimes.length} records, the store ${storedTimes.length} (${cloudTimes.filter((t) => !storedTimes.includes(t)).length} not in the store)`);
    }
    const notUploaded = rows.filter((row) => row.upload_state !== 1);
    if (notUploaded.length > 0) problems.push(`${notUploaded.length} rows not uploaded (states ${[...new Set(notUploaded.map((row) => row.upload_state))].join(',')})`);
    const watermark = (await app.history.vendor.read(user.id, mac)) ?? 0;
    const newest = ring.length > 0 ? Math.max(...ring.filter((t) => t <= Math.floor(Date.now() / 1000))) : 0;
    if (watermark !== newest) problems.push(`watermark ${watermark}, the last contiguous record ${newest}`);
    return {
      seed: schedule.seed,
      schedule: describeSchedule(schedule),
      problems,
      ring: ring.length,
      stored: storedTimes.length,
      cloud: cloudTimes.length,
      lines,
    };
  } finally {
    await stopProcess(app).catch(() => undefined);
    sim.dispose();
    state.releaseWaiting();
    vi.unstubAllGlobals();
  }
}

/** Lets fake time run in small steps until the promise settles (at most `maxSeconds`). */
async function until<T>(promise: Promise<T>, maxSeconds = 600): Promise<T | undefined> {
  let done = false;
  const settled = promise.then(
    (value) => {
      done = true;
      return value;
    },
    () => {
      done = true;
      return undefined;
    },
  );
  for (let spent = 0; !done && spent < maxSeconds * 4; spent += 1) await vi.advanceTimersByTimeAsync(250);
  return done ? settled : undefined;
}

function ringRecordTimes(sim: RingSimHarness, mac: string): number[] {
  const nowSec = Math.floor(Date.now() / 1000);
  return sim
    .ring(mac)
    .transferRecords(0, nowSec)
    .map((record) => (record as { time: number }).time)
    .sort((a, b) => a - b);
}

async function storedRows(app: AppProcess, userId: string): Promise<Array<{ time: number; upload_state: number }>> {
  return (await app.history.store.read('SELECT time, upload_state FROM health_data WHERE user_id = ? AND kind = 0 ORDER BY time', [
    userId,
  ])) as Array<{ time: number; upload_state: number }>;
}

function sameSet(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((value) => set.has(value));
}
