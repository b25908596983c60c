// The readers of the lists the cloud answers with, at 1,000 and at 10,000
// items: a month's daily batch, a day's journal entries (decode, cards,
// newest first), the menstrual calendar's day records (decode and the lookup
// by date), the bind list with its known-ring record, and the ring list's
// merge and order. Each prints the cost per item at 10,000 against 1,000 in
// the same run (the goal: at most 1.5x, the work grows with the list, not
// with its square).
import { longCycleCalendar } from '../cloud-sim/routes-menstrual.ts';
import { DailyBatch } from '../src/calendar/report/report-records.ts';
import { Prefs } from '../src/core/prefs.ts';
import { buildMonthData } from '../src/menstrual/data/menstrual-days.ts';
import { menstrualCalendarFromJson } from '../src/menstrual/data/menstrual-records.ts';
import { mergeBindList, sortRingEntries, type RingListEntry } from '../src/mine/ring-management/ring-list.ts';
import { MomentListItem, MomentRecord } from '../src/moment/moment-api.ts';
import { MemoryKeyValueStore } from '../src/platform/testing/memory-key-value-store.ts';
import { DeviceApi } from '../src/ring/bind/device-api.ts';
import { DeviceBindStatus } from '../src/ring/cloud/ring-cloud.ts';
import { KnownRingsStore } from '../src/ring/stores/known-rings-store.ts';
import { alternatingMedians, rounds } from './bench-support.ts';

const SMALL = 1_000;
const LARGE = 10_000;
const ROUNDS = rounds(9);
const two = (n: number) => String(n).padStart(2, '0');
/**
 * A fixed now, noon of 18 June 2026 at +08:00, the day after the journal entries' date, so runs
 * don't depend on the real date.
 */
const clock = { nowMs: () => Date.UTC(2026, 5, 18, 4) };

function batchJson(n: number) {
  return {
    report_month: '2026-05',
    days: Array.from({ length: n }, (_, i) => ({
      report_date: `2026-05-${two((i % 31) + 1)}`,
      has_report: true,
      is_transparent: false,
      day_status: 'generated',
      moment_summary: { has_moment: true, has_content: true, has_photo: false, moment_count: 1, photo_count: 0 },
      report: { mood_color: 'green', persona: '观察者', aspects: [{ aspect: 'sleep', level: 'good', description: '不错' }] },
    })),
  };
}

function momentsJson(n: number) {
  return Array.from({ length: n }, (_, i) => {
    // Times rise strictly with i: 725 gives 01:12:05, and 9,999 is still within hour 16. The
    // newest-first sort therefore gets its input in exactly the opposite order.
    const at = `2026-06-17T${two(Math.floor(i / 600) % 24)}:${two(Math.floor(i / 10) % 60)}:${two(i % 60)}+08:00`;
    return { id: i, images: [], location: '上海市', content: `第 ${i} 条`, moment_date: '2026-06-17', created_at: at, updated_at: at };
  });
}

function bindListJson(n: number) {
  return {
    items: Array.from({ length: n }, (_, i) => ({
      ring_mac: `D0:${String(i).padStart(6, '0')}`,
      ring_sn: `SN${i}`,
      status: 1,
      last_bind_time: `2026-06-01 ${two(Math.floor(i / 3600) % 24)}:${two(Math.floor(i / 60) % 60)}:${two(i % 60)}`,
    })),
  };
}

/**
 * Whole days since 1970-01-01 UTC, here 20,622.
 */
const today = Math.floor(Date.UTC(2026, 5, 18) / 86_400_000);

/**
 * Each entry works in two stages: the outer call builds the JSON for n items once, outside the
 * timing, and the function it returns is the work that gets timed. That function answers a count,
 * which the loop below adds to `sink` so the result is used.
 */
const lists: Record<string, (n: number) => () => Promise<number>> = {
  'daily batch': (n) => {
    const json = batchJson(n);
    return () => Promise.resolve(DailyBatch.fromJson(json, 'data').days.length);
  },
  'journal entries': (n) => {
    const json = momentsJson(n);
    return () =>
      Promise.resolve(
        json
          .map((item, i) => MomentListItem.fromRecord(MomentRecord.fromJson(item, `data.list[${i}]`), clock))
          .sort((a, b) => b.time.millisecondsSinceEpoch - a.time.millisecondsSinceEpoch).length,
      );
  },
  'menstrual day records': (n) => {
    const json = longCycleCalendar(today, n);
    return () => Promise.resolve(buildMonthData(menstrualCalendarFromJson(json)).days.size);
  },
  'bind list and known rings': (n) => {
    const json = bindListJson(n);
    // `post` answers with the ready object, so the figure holds no network time and no JSON
    // parsing.
    const api = new DeviceApi({ post: () => Promise.resolve(json) });
    return async () => {
      const records = await api.bindList();
      // A new store over empty memory on every run; a shared one would already know all the rings
      // from the second run on.
      const store = new KnownRingsStore({ prefs: new Prefs(new MemoryKeyValueStore()), clock: { nowMs: clock.nowMs } as never });
      await store.recordAll(records.filter((r) => r.status === DeviceBindStatus.bound).map((r) => ({ mac: r.ringMac, userId: 'u1', sn: r.ringSn })));
      const entries = mergeBindList(new Map(), records);
      return entries.skipped.length + records.length;
    };
  },
  'ring list order': (n) => {
    const json = bindListJson(n);
    const api = new DeviceApi({ post: () => Promise.resolve(json) });
    let records: Awaited<ReturnType<DeviceApi['bindList']>> = [];
    return async () => {
      // Only the first call decodes the list. That is the untimed warm-up run of
      // `alternatingMedians`, so the measured rounds hold just the merge and the sort.
      if (records.length === 0) records = await api.bindList();
      // The merge fills the map it is given, so each run starts with an empty one.
      const map = new Map<string, RingListEntry>();
      mergeBindList(map, records);
      return sortRingEntries([...map.values()], null).length;
    };
  },
};

let sink = 0;
for (const [name, make] of Object.entries(lists)) {
  const small = make(SMALL);
  const large = make(LARGE);
  // Averages `repeat` runs made one after another. The small list gets 10 and the large one 3,
  // because a single small run is short against the timer's resolution and noise.
  const timed = (run: () => Promise<number>, repeat: number) => async () => {
    const t0 = performance.now();
    for (let r = 0; r < repeat; r += 1) sink += await run();
    return (performance.now() - t0) / repeat;
  };
  const medians = await alternatingMedians(ROUNDS, { small: timed(small, 10), large: timed(large, 3) });
  // Dividing by the item count makes the two sizes comparable. With 1 ms at 1,000 items and 12 ms
  // at 10,000, the costs are 0.001 and 0.0012 ms per item, a ratio of 1.2x; work growing with the
  // square would come out near 10x.
  const perSmall = medians.small / SMALL;
  const perLarge = medians.large / LARGE;
  console.log(
    `${name}: ${SMALL} items ${medians.small.toFixed(2)} ms, ${LARGE} items ${medians.large.toFixed(2)} ms; ` +
      `per item at ${LARGE} / at ${SMALL}: ${(perLarge / perSmall).toFixed(2)}x (goal <= 1.5x)`,
  );
}
// The sum of counts can't be negative, so this never prints; it reads `sink` so that the timed
// results stay in use.
if (sink === -1) console.log('unreachable');
