// The link keeping in the browser for the Playwright tests, as
// `window.ringLinkTest`: the simulated ring restored as the bound ring from
// the preferences (the test-only start saves it on the first load), the ring
// manager with its automatic reconnect, and the history sync into a health
// database on OPFS. The ring's clock is `?now=` (Unix ms), so every load of
// the page sees the same history up to that time.
import { Prefs } from '../../core/prefs.ts';
import { HistoryTransferStats } from '../../health/index.ts';
import { ChannelRegistry } from '../../platform/channels.ts';
import { installRingSim } from '../../platform/ring-sim/index.ts';
import { LocalKeyValueStore, WebAppLifecycle, WebClock, WebSqlDatabaseFactory } from '../../platform/web/index.ts';
import { RingCommandChannel, RingDevice, RingManager, RingPlugin } from '../index.ts';
import { wireRingHistory } from '../../health/index.ts';

const params = new URLSearchParams(location.search);
const ringNowMs = Number(params.get('now') ?? Date.now());
const USER = '10001';
const out = document.getElementById('out')!;
const phaseView = document.getElementById('phase')!;
const lines: string[] = [];
const log = (line: string) => {
  lines.push(line);
};

const clock = new WebClock();
const registry = new ChannelRegistry();
const sim = installRingSim(registry, { now: () => ringNowMs, historyDays: 3, cloudUpload: false });
const stats = new HistoryTransferStats(() => clock.nowMs());
const serverClock = { anchor: () => Promise.resolve({ nowMs: () => Date.now() }) };
const channel = new RingCommandChannel(new RingPlugin({ registry, log }));
const manager = new RingManager({
  channel,
  prefs: new Prefs(new LocalKeyValueStore()),
  clock,
  cloud: { post: () => Promise.resolve(undefined) },
  account: { currentUserId: () => USER },
  serverClock,
  transferStats: stats,
  lifecycle: new WebAppLifecycle(),
  log,
  nativeLog: () => undefined,
});
const { store, vendor, sync } = wireRingHistory(manager, {
  databases: new WebSqlDatabaseFactory(),
  clock,
  stats,
  log,
  sync: { serverClock },
});
manager.addListener(() => {
  phaseView.textContent = manager.connectionPhase;
});

const simRing = sim.rings[0]!;
const device = RingDevice.of(simRing.mac, { name: simRing.name, rssi: simRing.rssi, peripheralUuid: simRing.peripheralUuid ?? null });

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The test-only start: the simulated ring is saved as the bound ring on the first load, then the manager starts as the app's does. */
async function start(): Promise<void> {
  if (!(await manager.stores.boundDevice.load())) await manager.stores.boundDevice.save(device, simRing.sn);
  await manager.init();
  if (manager.boundRing?.mac !== device.mac) throw new Error('the bound ring was not restored');
}

const ringLinkTest = {
  lines,
  phase: () => manager.connectionPhase,
  activity: () => manager.ringActivity,
  linesStartingWith: (prefix: string) => lines.filter((line) => line.startsWith(prefix)),
  /** The link goes down; an unreachable ring stays away until `comeBack`. */
  dropLink(reachable: boolean): void {
    sim.dropLink({ reachable });
  },
  comeBack(): void {
    sim.setInRange(device.mac, true);
  },
  /** The ring records `seconds` more (its clock of record moves on by that much). */
  advanceHistory(seconds: number): void {
    sim.advanceHistory(seconds);
  },
  async rowCount(): Promise<number> {
    await sync.whenPersisted();
    const rows = await store.read('SELECT COUNT(*) AS n FROM health_data WHERE user_id = ?', [USER]);
    return Number(rows[0]?.['n'] ?? 0);
  },
  async duplicateTimes(): Promise<number> {
    const rows = await store.read('SELECT COUNT(*) - COUNT(DISTINCT time) AS d FROM health_data WHERE user_id = ?', [USER]);
    return Number(rows[0]?.['d'] ?? 0);
  },
  cursor: () => vendor.read(USER, device.mac),
  /** What the ring holds: its count and newest time. */
  ring(): { count: number; newest: number } {
    const records = sim.ring(device.mac).transferRecords(0, Math.floor(Date.now() / 1000)) as Array<{ time: number }>;
    return { count: records.length, newest: Math.max(...records.map((record) => record.time)) };
  },
};

declare global {
  interface Window {
    ringLinkTest: typeof ringLinkTest;
  }
}
window.ringLinkTest = ringLinkTest;

start().then(
  () => {
    out.textContent = 'started';
  },
  (error: unknown) => {
    out.textContent = `failed: ${errorText(error)}`;
  },
);
