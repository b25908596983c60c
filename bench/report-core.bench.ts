// The report core figures, each against a baseline of the same run:
// 1. A year of day reports (40 timeline segments each) through JSON.parse and
//    the decoders, against JSON.parse alone (goal: under 2×), and with the
//    timeline built as well (goal: under 3×).
// 2. One month status of 31 days over the cloud stand-in (real HTTP), with the
//    awaiting-sync tracker on and the pending-sync lookup on a store holding a
//    year of ring records, against the bare API client post of that same
//    batch (goal: 1.5×).
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { SyncSimControl } from '../cloud-sim/sync-harness.ts';
import { clientForLogin } from '../src/core/api/test-support/api-fixture.ts';
import { DateTime } from '../src/core/days.ts';
import { ChangeNotifier } from '../src/core/notifier.ts';
import { ApiReportRepository } from '../src/calendar/report/report-repository.ts';
import { AwaitingSyncTracker } from '../src/calendar/report/awaiting-sync.ts';
import { buildDayTimeline } from '../src/calendar/report/report-builders.ts';
import { DailyReport } from '../src/calendar/report/report-records.ts';
import { ReportPath } from '../src/calendar/report/report-api.ts';
import { MomentApi } from '../src/moment/moment-api.ts';
import { HealthStore } from '../src/health/health-store.ts';
import { VendorCursorStore } from '../src/health/cursor-stores.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import type { Clock } from '../src/platform/clock.ts';
import { alternatingMedians, rounds } from './bench-support.ts';

const ROUNDS = rounds(9);

// ---- 1. decoding a year of day reports ----

const iso = (unix: number) => `${new Date((unix + 28_800) * 1000).toISOString().slice(0, 19)}+08:00`;
/**
 * The index (d + i) % 6 starts each day one colour further on: day 0 begins with yellow, orange,
 * and day 1 with orange, blue. Neighbouring segments therefore never share a colour.
 */
const colors = ['yellow', 'orange', 'blue', 'green', 'purple', 'brown'];
const texts = Array.from({ length: 365 }, (_, d) => {
  const date = DateTime.local(2025, 1, 1 + d);
  // Midnight of the day at UTC+8, in Unix seconds. For d = 0 this is 2024-12-31 16:00 UTC, and
  // `iso` adds the 28,800 s back to write 2025-01-01T00:00:00+08:00.
  const start = Date.UTC(2025, 0, 1 + d) / 1000 - 28_800;
  // Segments start 2,100 s apart and last 1,800 s, which leaves gaps of five minutes. The last one
  // starts at 39 × 2,100 = 81,900 s (22:45) and ends at 23:15, so no segment crosses midnight.
  const segments = Array.from({ length: 40 }, (_, i) => ({
    type: i % 8 === 0 ? 'sleep' : 'verdict',
    color: colors[(d + i) % 6],
    color_name: '绿色',
    start_at: iso(start + i * 2_100),
    end_at: iso(start + i * 2_100 + 1_800),
    duration_min: 30,
  }));
  // The report is turned into text here, ahead of the timing, so the measured runs pay for parsing
  // and not for building the data.
  return {
    date,
    text: JSON.stringify({
      report_date: `2025-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`,
      mood_color: colors[d % 6],
      persona: '林间散步家',
      persona_desc: '节奏舒展，张弛有度',
      energy_level: '中唤起、稳定恢复',
      body_summary: '今天平均心率 72 bpm，记录到 900 分钟的有效数据。',
      summary: '舒展的一天。',
      recap: '白天节奏平稳，傍晚慢慢放松下来。',
      timeline: { coverage_min: 900, share_by_color: { green: 0.5, blue: 0.3, yellow: 0.2 }, segments },
      aspects: [
        { aspect: 'mood_stress', description: '整体松弛。' },
        { aspect: 'sleep_recovery', description: '睡得不错。' },
        { aspect: 'activity', description: '走了八千步。' },
      ],
      is_transparent: false,
      day_status: 'generated',
      valid_data_minutes: 900,
      moment_summary: { has_moment: true, has_content: true, has_photo: false, moment_count: 1, photo_count: 0 },
      generation_rule: { min_valid_daily_report_days: 10, min_data_minutes: 30, min_data_hours: 0.5 },
      generated_at: iso(start + 86_400),
    }),
  };
});

/**
 * Every timed run adds its result to this sum, and the last line of the bench reads it, so the
 * engine can't discard the work as unused.
 */
let sink = 0;
/**
 * Wraps synchronous work as a function that times itself and answers its milliseconds in a
 * promise, the same shape as the asynchronous runs of the second part.
 */
const timed = (run: () => void) => () => {
  const started = performance.now();
  run();
  return Promise.resolve(performance.now() - started);
};
/**
 * The variants are cumulative: each parses the same texts again and then does more. A ratio thus
 * includes the parse itself, and 1.5× means that decoding added half the parse time.
 */
const decode = await alternatingMedians(ROUNDS, {
  parse: timed(() => {
    for (const { text } of texts) sink += (JSON.parse(text) as { timeline: { segments: unknown[] } }).timeline.segments.length;
  }),
  decoders: timed(() => {
    for (const { text } of texts) sink += DailyReport.fromJson(JSON.parse(text)).timeline!.segments.length;
  }),
  timeline: timed(() => {
    // A day without a timeline counts as 0 here. The date passed in is the one the segments were
    // laid out for.
    for (const { text, date } of texts) sink += buildDayTimeline(DailyReport.fromJson(JSON.parse(text)).timeline!, date)?.spans.length ?? 0;
  }),
});
console.log(`a year of day reports, 40 segments each: JSON.parse ${decode.parse.toFixed(1)} ms`);
console.log(`  + decoders: ${decode.decoders.toFixed(1)} ms, ${(decode.decoders / decode.parse).toFixed(2)}× (goal < 2×)`);
console.log(`  + decoders + day timeline: ${decode.timeline.toFixed(1)} ms, ${(decode.timeline / decode.parse).toFixed(2)}× (goal < 3×)`);

// ---- 2. a month status over the stand-in ----

/** 2026-02-01 12:00 UTC+8: January is a past month whose last ten days may still be syncing. */
const NOW_MS = Date.UTC(2026, 1, 1, 4);
const MAC = 'C4:7A:1E:30:5B:21';
/**
 * The wall clock stands still at NOW_MS while the monotonic one runs, so the date can't move
 * during the bench. The 480 minutes are the same UTC+8 as the 28,800 s above.
 */
const clock: Clock = { nowMs: () => NOW_MS, monotonicMs: () => performance.now(), utcOffsetMinutes: () => 480 };
const cloud = await CloudSimHarness.start();
const login = await cloud.signIn();
await cloud.setClockOffset(NOW_MS - Date.now());
const userId = login.user.id;
// Every other January day has a few records (insufficient), the rest none (no data).
const seeded = [];
// The odd days 1 to 31 get one record each, sixteen in all. 02:00 UTC is 10:00 at UTC+8, so a
// record stays within its own day in both.
for (let d = 1; d <= 31; d += 2) {
  const time = Date.UTC(2026, 0, d, 2) / 1000;
  seeded.push({ kind: 0, time, mac: MAC, sn: null, payload: { time, heart_rate: 70, stress_index: 30 } });
}
await new SyncSimControl(cloud.url).seedItems(userId, seeded);

const store = new HealthStore({ databases: new MemorySqlDatabaseFactory(), clock, log: () => undefined });
const db = await store.database();
/**
 * Hour -8 gives midnight at UTC+8 on 1 February 2025. The 365 × 288 rows, 300 s apart, then end at
 * 23:55 on 31 January 2026 and cover the whole month asked for below.
 */
const FIRST = Date.UTC(2025, 1, 1, -8) / 1000;
const INSERT =
  'INSERT INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
// The values follow the column order of INSERT. The row count, 105,120, is also written out in the
// printed line below, so the two must change together.
await db.batch(
  INSERT,
  Array.from({ length: 365 * 288 }, (_, i) => [userId, MAC, 'SN', 0, FIRST + i * 300, 30, null, '{}', 0, NOW_MS]),
);
const vendor = new VendorCursorStore({ store, clock, log: () => undefined });

/**
 * One object plays both the ring and the uploads for the tracker. Its fields stay fixed at a sync
 * in progress with 40 uploads pending.
 */
class Busy extends ChangeNotifier {
  connectionPhase = 'ready';
  ringActivity = 'syncing';
  virtualRing = false;
  isManuallyDisconnected = false;
  isIdle = false;
  running = true;
  pendingCount = 40;
  lastRoundEndedAtMs = null;
}
const busy = new Busy();
const tracker = new AwaitingSyncTracker({ ring: () => busy, uploads: () => busy, clock, log: () => undefined });
/**
 * The repository and the bare post share this client, so their ratio shows what the repository
 * adds to the request.
 */
const { client } = clientForLogin(cloud.url, login);
const repository = new ApiReportRepository({
  api: client,
  moments: new MomentApi(client),
  tracker,
  pending: {
    isAwaiting: () => tracker.isAwaiting(),
    currentUserId: () => userId,
    boundMac: () => MAC,
    readCursor: (user, mac) => vendor.read(user, mac),
    listDataDays: (first, last, user) => store.listDataDays(first, last, user),
    nowMs: () => NOW_MS,
    log: () => undefined,
  },
  clock,
  log: () => undefined,
});
/**
 * This load runs before the timing. Its count of awaiting days goes into the printed line, showing
 * whether the measured loads marked days as awaiting.
 */
const first = await repository.loadMonthStatus(2026, 1);
const awaiting = first.days.filter((day) => day.state === 'awaitingSync').length;
/**
 * Runs one after another, never in parallel, and answers the total time, so the printed figures
 * are for 20 loads and not for one.
 */
const repeat = (times: number, run: () => Promise<unknown>) => async () => {
  const started = performance.now();
  for (let i = 0; i < times; i += 1) await run();
  return performance.now() - started;
};
/**
 * Both variants ask for January 2026, and the bare post hands its data back undecoded. The month
 * must stay the same in both for the ratio to mean anything.
 */
const month = await alternatingMedians(ROUNDS, {
  post: repeat(20, () => client.post(ReportPath.dailyBatch, { body: { report_month: '2026-01' }, decoder: (data) => data })),
  status: repeat(20, () => repository.loadMonthStatus(2026, 1)),
});
console.log(`month status of 31 days (${awaiting} awaiting a sync, pending lookup on 105,120 records), 20 loads:`);
console.log(`  bare post ${month.post.toFixed(1)} ms, loadMonthStatus ${month.status.toFixed(1)} ms, ${(month.status / month.post).toFixed(2)}× (goal 1.5×)`);
tracker.dispose();
await cloud.close();
// Only lengths are added to the sum, so it is never negative and this prints nothing.
if (sink < 0) console.log(sink);
