// The health pipeline in the browser for the Playwright tests, as
// `window.healthTest`: the health store on the OPFS database, the simulated
// ring restored as the bound ring and brought to ready (the test-only start),
// and the history sync between them. The ring's clock is pinned by `?now=`
// so every load of the page sees the same history; `?batchMs=` paces the
// transfer.
import { Prefs } from '../src/core/prefs.ts';
import { ChannelRegistry } from '../src/platform/channels.ts';
import type { Clock } from '../src/platform/clock.ts';
import { installRingSim, INSTANT_RING_SIM_LATENCY } from '../src/platform/ring-sim/index.ts';
import { LocalKeyValueStore, WebSqlDatabaseFactory } from '../src/platform/web/index.ts';
import {
  RingCommandChannel,
  RingDevice,
  RingManager,
  RingPlugin,
  type HealthRecord,
  type RingConnectionState,
  type RingSyncEvent,
} from '../src/ring/index.ts';
import { HealthStore, HistorySync, HistoryTransferStats, VendorCursorStore } from '../src/health/index.ts';

const params = new URLSearchParams(location.search);
const ringNowMs = Number(params.get('now') ?? Date.now());
const batchMs = Number(params.get('batchMs') ?? 0);
const USER = '10001';
const out = document.getElementById('out')!;
const lines: string[] = [];
const log = (line: string) => {
  lines.push(line);
};

const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() };
const registry = new ChannelRegistry();
const sim = installRingSim(registry, {
  now: () => ringNowMs,
  historyDays: 3,
  cloudUpload: false,
  latency: { ...INSTANT_RING_SIM_LATENCY, batchIntervalMs: batchMs },
});
const store = new HealthStore({ databases: new WebSqlDatabaseFactory(), clock, log });
const vendorCursors = new VendorCursorStore({ store, clock, log });
const stats = new HistoryTransferStats(() => clock.nowMs());
let sync: HistorySync | null = null;

class PageRingManager extends RingManager {
  protected override onHistoryBatch(records: HealthRecord[]): void {
    sync?.onHistoryBatch(records);
  }

  protected override onSyncComplete(event: RingSyncEvent): void {
    sync?.onSyncComplete(event);
  }

  protected override onSdkReconnected(_previous: RingConnectionState): void {
    sync?.autoSyncOnSdkReconnect();
  }
}

const channel = new RingCommandChannel(new RingPlugin({ registry, log }));
const serverClock = { anchor: () => Promise.resolve({ nowMs: () => Date.now() }) };
const manager = new PageRingManager({
  channel,
  prefs: new Prefs(new LocalKeyValueStore()),
  clock,
  cloud: { post: () => Promise.resolve(undefined) },
  account: { currentUserId: () => USER },
  serverClock,
  transferStats: stats,
  history: { waitHistoryChannelQuiet: (label) => sync!.waitHistoryChannelQuiet(label) },
  healthSn: store,
  log,
  nativeLog: () => undefined,
});
sync = new HistorySync({ host: manager, store, vendorCursors, clock, stats, serverClock });

const simRing = sim.rings[0]!;
const device = RingDevice.of(simRing.mac, { name: simRing.name, rssi: simRing.rssi });

function errorText(error: unknown): string {
  if (error instanceof Error && 'type' in error) return `${String((error as { type: unknown }).type)}: ${error.message}`;
  return String(error);
}

/** The test-only start: the simulated ring is restored as the bound ring (saved on the first load) and linked to ready. */
async function start(): Promise<void> {
  const restored = await manager.stores.boundDevice.load();
  if (!restored) await manager.stores.boundDevice.save(device, simRing.sn);
  await manager.init();
  if (manager.boundRing?.mac !== device.mac) throw new Error('the bound ring was not restored');
  manager.firePhase('reconnect');
  await channel.connect(device);
  while (sim.linkState !== 4) await new Promise((resolve) => setTimeout(resolve, 20));
  manager.firePhase('connectSuccess');
}

let running: Promise<void> | null = null;

const healthTest = {
  lines,
  /** Starts a full read without waiting for it. */
  startSync(): void {
    running = sync.syncHistory('e2e').catch((error: unknown) => log(`e2e: sync failed: ${errorText(error)}`));
  },
  /** A full read to its end. */
  async syncAndWait(): Promise<void> {
    await sync.syncHistory('e2e');
  },
  async waitRunning(): Promise<void> {
    await running;
  },
  transferring: () => sim.transferring,
  /** Records received on the history channel since the current transfer began. */
  received: () => stats.records,
  async rowCount(): Promise<number> {
    const rows = await store.read('SELECT COUNT(*) AS n FROM health_data WHERE user_id = ?', [USER]);
    return Number(rows[0]?.['n'] ?? 0);
  },
  async duplicateTimes(): Promise<number> {
    const rows = await store.read('SELECT COUNT(*) - COUNT(DISTINCT time) AS d FROM health_data WHERE user_id = ?', [USER]);
    return Number(rows[0]?.['d'] ?? 0);
  },
  cursor: () => vendorCursors.read(USER, device.mac),
  /** What the ring holds for a full read: its count and newest time. */
  ring(): { count: number; newest: number } {
    const records = sim.ring(device.mac).transferRecords(0, Math.floor(ringNowMs / 1000)) as Array<{ time: number }>;
    return { count: records.length, newest: Math.max(...records.map((record) => record.time)) };
  },
  /** Rows of any read on the store (for tests that check what the app stored, once the app's tab let go of the file). */
  query(sql: string, args: unknown[] = []): Promise<Array<Record<string, unknown>>> {
    return store.read(sql, args as never[]);
  },
  async openStore(): Promise<string> {
    try {
      await store.database();
      return 'open';
    } catch (error) {
      return errorText(error);
    }
  },
};

declare global {
  interface Window {
    healthTest: typeof healthTest;
  }
}
window.healthTest = healthTest;

const mode = params.get('mode') ?? 'ring';
if (mode === 'store') {
  out.textContent = 'ready';
} else {
  start().then(
    () => {
      out.textContent = 'ready';
    },
    (error: unknown) => {
      out.textContent = `failed: ${errorText(error)}`;
    },
  );
}
