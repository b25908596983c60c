// Persisting three days of ring history at the 300 s collect period (864
// records in the ring's batches of 50) through the history sync while
// MoodState recounts the collect roll on every `dataChanged`, against the same
// persist with nobody listening, same engine, same run. Goal: at most 1.2×.
// A recount starts on the next turn of the event loop; events before it starts
// or while it runs fold into it or into one more. Here the in-memory store
// answers within one turn, so the 18 batches cost a single recount; on the
// phone the batches arrive on separate plugin events and each burst between
// them costs one.
import { Emitter } from '../src/core/notifier.ts';
import { Prefs } from '../src/core/prefs.ts';
import type { Clock } from '../src/platform/clock.ts';
import { MemoryKeyValueStore } from '../src/platform/testing/memory-key-value-store.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import { HealthRecord } from '../src/ring/wire/health-record.ts';
import { VendorCursorStore } from '../src/health/cursor-stores.ts';
import { HealthStore } from '../src/health/health-store.ts';
import { HistorySync, type HistorySyncHost } from '../src/health/history-sync.ts';
import { CollectRollState } from '../src/home/collect-roll.ts';
import { dataChangeStream, HealthDataSource } from '../src/mood/data-change-stream.ts';
import { MoodState } from '../src/home/mood-state.ts';
import { ChangeNotifier } from '../src/core/notifier.ts';
import { alternatingMedians, rounds } from './bench-support.ts';

const RECORDS = 3 * 288;
const BATCH = 50;
const ROUNDS = rounds(9);
const USER = '10086';
const NOW_MS = Date.UTC(2026, 0, 31, 4, 0, 0);
const START = NOW_MS / 1000 - RECORDS * 300;
const clock: Clock = { nowMs: () => NOW_MS, monotonicMs: () => performance.now(), utcOffsetMinutes: () => 480 };

const records = Array.from({ length: RECORDS }, (_, i) =>
  HealthRecord.fromMap({
    time: START + i * 300,
    stepCount: (i * 7) % 9000,
    // Only a few plausible heart rates, so the roll never fills and every event recounts.
    heartRate: i % 200 === 0 ? 70 : 0,
    bloodOxygen: 95 + (i % 5),
    heartRateVariability: 30 + (i % 40),
    stressIndex: 20 + (i % 60),
    temperature: 3400 + (i % 90),
    totalNumber: RECORDS,
    indexNumber: i + 1,
    progress: Math.floor(((i + 1) * 100) / RECORDS),
  }),
);
const batches: HealthRecord[][] = [];
for (let i = 0; i < records.length; i += BATCH) batches.push(records.slice(i, i + BATCH));

class BenchRing extends ChangeNotifier {
  connectionPhase = 'ready';
  isCharging = false;
  ringCollectPeriod: number | null = 300;
}

async function timePersist(withMood: boolean): Promise<number> {
  const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
  const vendorCursors = new VendorCursorStore({ store, clock, log: () => undefined });
  const dataChanged = new Emitter<void>();
  const host = {
    currentUserId: USER,
    boundRing: { mac: 'C4:7A:1E:30:5B:21' },
    bindTarget: null,
    sn: 'QNSR1A28259F004173',
    linkReceived: 0,
    linkPersisted: 0,
    linkInsaneDropped: 0,
    notifyDataChanged: () => dataChanged.emit(),
    log: () => undefined,
  } as unknown as HistorySyncHost;
  const sync = new HistorySync({ host, store, vendorCursors, clock, serverClock: { anchor: () => Promise.resolve({ nowMs: () => NOW_MS }) } });
  await store.database();
  let mood: MoodState | null = null;
  let roll: CollectRollState | null = null;
  let counts = 0;
  // The newest recount the roll started (an object, so the closures' writes are seen below).
  const recounts: { last: Promise<number> | null } = { last: null };
  if (withMood) {
    const prefs = new Prefs(new MemoryKeyValueStore());
    const account = { current: { userId: USER }, changes: new Emitter<never>() };
    roll = new CollectRollState({
      prefs,
      clock,
      ring: new BenchRing(),
      userId: () => USER,
      countHeartRates: (wanted, userId) => {
        counts += 1;
        recounts.last = store.countRecentHeartRates(wanted, userId);
        return recounts.last;
      },
      mood: () => mood!,
    });
    mood = new MoodState({
      prefs,
      clock,
      account,
      // The status call never answers here: only the recounts run.
      fetchStatus: () => new Promise(() => undefined),
      uploadIdle: () => true,
      virtualRing: () => false,
      dataChanges: dataChangeStream([{ source: HealthDataSource.ring, listen: (l) => dataChanged.listen(l) }]),
      analytics: { track: () => undefined },
      collectRoll: () => roll!,
      feedback: () => null,
      log: () => undefined,
    });
    await mood.load();
    mood.stopPolling();
    // The load's own recount is done before the clock starts.
    await new Promise((resolve) => setTimeout(resolve, 5));
    counts = 0;
  }
  const start = performance.now();
  for (const batch of batches) await sync.persistHistoryBatch(batch);
  // The last recount belongs to the work: wait until the recounts the batches started have ended
  // (a folded one starts on the next turn), without a count of the bench's own in the time.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  if (roll) {
    for (;;) {
      await turn();
      const seen = recounts.last;
      if (seen) await seen;
      await turn();
      if (recounts.last === seen) break;
    }
  }
  const ms = performance.now() - start;
  mood?.dispose();
  roll?.dispose();
  if (withMood && counts < 1) throw new Error(`only ${counts} recounts ran`);
  return ms;
}

const times = await alternatingMedians(ROUNDS, { plain: () => timePersist(false), recount: () => timePersist(true) });
console.log(`${RECORDS} records in batches of ${BATCH}, median of ${ROUNDS} rounds`);
console.log(`persist, nobody listening          ${times.plain.toFixed(1).padStart(8)} ms`);
console.log(`persist, MoodState recounting      ${times.recount.toFixed(1).padStart(8)} ms`);
console.log(`ratio ${(times.recount / times.plain).toFixed(3)} (goal: at most 1.2)`);
