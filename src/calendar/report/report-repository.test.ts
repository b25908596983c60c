// The real repository against the cloud stand-in, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../../cloud-sim/harness.ts';
import { ReportSimControl } from '../../../cloud-sim/report-harness.ts';
import { SyncSimControl } from '../../../cloud-sim/sync-harness.ts';
import { clientForLogin } from '../../core/api/test-support/api-fixture.ts';
import { DateTime } from '../../core/days.ts';
import { BareNotifier } from '../../core/notifier.ts';
import { MoodColor } from '../../mood/index.ts';
import { MomentApi, MomentException } from '../../moment/index.ts';
import { ApiException } from '../../core/api/index.ts';
import { ReportPath } from './report-api.ts';
import { ApiReportRepository } from './report-repository.ts';
import { ReportDayState } from './report-records.ts';

let cloud: CloudSimHarness;
let reports: ReportSimControl;
let sync: SyncSimControl;

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  reports = new ReportSimControl(cloud.url);
  sync = new SyncSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset();
});

/** 2026-01-20 12:00 UTC+8 on the phone and on the stand-in. */
const NOW = Date.UTC(2026, 0, 20, 4);

/**
 * Signs in a user, sets both clocks and builds a repository whose log goes into an array. Tests
 * compare those lines word for word, so a change to a log text in the repository or its helpers
 * shows up here.
 */
async function wire() {
  const login = await cloud.signIn();
  const fixture = clientForLogin(cloud.url, login);
  fixture.clock.setWall(NOW);
  await cloud.setClockOffset(NOW - Date.now());
  const lines: string[] = [];
  const log = (tag: string, message: string) => lines.push(`[${tag}] ${message}`);
  const repository = new ApiReportRepository({
    api: fixture.client,
    moments: new MomentApi(fixture.client),
    tracker: new BareNotifier(),
    pending: {
      // Nothing awaits sync here: no day is reported as awaiting, no device is bound and there are
      // no data days. The states expected below therefore come from the cloud's replies.
      isAwaiting: () => false,
      currentUserId: () => login.user.id,
      boundMac: () => null,
      readCursor: () => Promise.resolve(null),
      listDataDays: () => Promise.resolve([]),
      nowMs: () => NOW,
      log,
    },
    clock: fixture.clock,
    log,
  });
  return { repository, lines, userId: login.user.id };
}

/** Kind-0 records every 5 min from 08:00 to 20:00 UTC+8 of a January 2026 day. */
async function upload(userId: string, day: number, stress = 40) {
  // Record times are in seconds. Hour 0 UTC is 08:00 at UTC+8, and the end is exclusive, so 43,200
  // s in steps of 300 s give 144 records, the last at 19:55.
  const start = Date.UTC(2026, 0, day, 0) / 1000;
  const items = [];
  for (let t = start; t < start + 12 * 3600; t += 300) {
    items.push({ kind: 0, time: t, mac: 'AA:BB', sn: null, payload: { time: t, heart_rate: 72, stress_index: stress, step_count: 10, sleep_type: 0 } });
  }
  await sync.seedItems(userId, items);
}

/**
 * Wraps data in a success envelope, so the fault replaces the payload while the call itself still
 * counts as answered.
 */
const batchReply = (data: unknown) => ({ body: { json: { code: 0, message: 'ok', data } } });

describe('month status', () => {
  it('keeps only real days of the month, the later of two duplicates, and the rule minimum', async () => {
    const { repository } = await wire();
    // The first two rows fail the year or month test for January 2026, and the third lacks zero
    // padding. Both rows for 01-03 land on day number 3, where the later purple one overwrites the
    // green.
    await cloud.setFault(
      ReportPath.dailyBatch,
      batchReply({
        generation_rule: { min_valid_daily_report_days: 7 },
        days: [
          { report_date: '2025-12-31', has_report: true, day_status: 'generated' },
          { report_date: '2026-02-30', has_report: true },
          { report_date: '2026-1-5', has_report: true },
          { report_date: '2026-01-03', has_report: true, report: { mood_color: 'green' } },
          { report_date: '2026-01-03', has_report: true, report: { mood_color: '紫色' } },
        ],
      }),
    );
    const status = await repository.loadMonthStatus(2026, 1);
    expect(status.days).toHaveLength(31);
    expect(status.minimumReportDays).toBe(7);
    expect(status.days.filter((day) => day.moodColor).map((day) => [day.date.day, day.moodColor])).toEqual([[3, MoodColor.purple]]);
    // A minimum of 0 is below 1, so the repository's own default of 10 must take its place.
    await cloud.setFault(ReportPath.dailyBatch, batchReply({ generation_rule: { min_valid_daily_report_days: 0 }, days: [] }));
    expect((await repository.loadMonthStatus(2026, 1)).minimumReportDays).toBe(10);
  });

  it('shows uploaded days as the stand-in makes them: generated, insufficient, no data, and nothing for today', async () => {
    const { repository, userId, lines } = await wire();
    await upload(userId, 10, 20);
    // A single record at 10:00 UTC+8 makes the 12th a day with some data but too little for a
    // report.
    await sync.seedItems(userId, [{ kind: 0, time: Date.UTC(2026, 0, 12, 2) / 1000, mac: 'AA:BB', sn: null, payload: { heart_rate: 70 } }]);
    // Today gets as many records as the 10th, so the missing state expected for day 20 is not due
    // to missing data.
    await upload(userId, 20);
    const status = await repository.loadMonthStatus(2026, 1);
    const state = (d: number) => status.days[d - 1]!.state;
    // Day 9 lies before the first upload and has no state, while the equally empty day 11 lies
    // between days with data and reads as noData.
    expect([state(9), state(10), state(11), state(12), state(20)]).toEqual([
      undefined,
      ReportDayState.generated,
      ReportDayState.noData,
      ReportDayState.insufficient,
      undefined,
    ]);
    // The list holds one entry per day of the month, so index 9 is the 10th.
    expect(status.days[9]!.moodColor).toBe(MoodColor.blue);
    expect(lines).toContain('[report_status] month 2026-01: generating=[] awaiting=[] insufficient=[12]');
  });

  it('raises a failed batch, a batch without data and a malformed one', async () => {
    const { repository } = await wire();
    // An HTTP failure, a success envelope without data and an unreadable body must each reach the
    // caller. An empty month in their place would look like a month without reports.
    for (const fault of [{ status: 500 }, { body: { json: { code: 0, message: 'ok' } } }, { body: 'malformed' as const }]) {
      await cloud.setFault(ReportPath.dailyBatch, fault);
      await expect(repository.loadMonthStatus(2026, 1)).rejects.toThrow();
    }
  });
});

describe('one day', () => {
  it('gives a timeline only with aspects or when insufficient, and none for today', async () => {
    const { repository, userId, lines } = await wire();
    for (const day of [10, 11, 12, 13, 20]) await upload(userId, day);
    // Day 11 has no aspects at all and day 12 has an empty list. Both are generated, but loadDay
    // asks whether aspects is undefined and not how long it is, so day 12 gets a timeline and day
    // 11 does not.
    await reports.setDay('2026-01-11', { day_status: 'generated', mood_color: 'green', aspects: 'absent' });
    await reports.setDay('2026-01-12', { day_status: 'generated', mood_color: 'green', aspects: [] });
    // An insufficient day carries no content, yet its timeline is still built, so the page can
    // show the little data there is.
    await reports.setDay('2026-01-13', { day_status: 'insufficient_data', mood_color: 'green', valid_data_minutes: 35 });
    // The hour 15 is cut off by loadDay, which works on the calendar day.
    const withAspects = await repository.loadDay(DateTime.local(2026, 1, 10, 15));
    expect(withAspects.state).toBe(ReportDayState.generated);
    expect(withAspects.content?.aspects?.map((item) => item.aspect)).toEqual(['moodStress', 'sleepRecovery', 'activity']);
    expect(withAspects.timeline?.spans.length).toBeGreaterThan(0);
    expect((await repository.loadDay(DateTime.local(2026, 1, 11))).timeline).toBeUndefined();
    expect((await repository.loadDay(DateTime.local(2026, 1, 12))).timeline).toBeDefined();
    const insufficient = await repository.loadDay(DateTime.local(2026, 1, 13));
    expect([insufficient.state, insufficient.content, insufficient.timeline === undefined]).toEqual([ReportDayState.insufficient, undefined, false]);
    expect(lines).toContain('[report_status] day 2026-01-13: day_status=insufficientData valid=35min transparent=false → insufficient');
    // Empties the array in place, because the log function made in wire keeps pushing to this same
    // array. The last check then sees just the lines of today's load.
    lines.length = 0;
    // Day 20 was uploaded too, so the missing timeline and the silent log come from the rule for
    // today and not from a lack of records.
    const today = await repository.loadDay(DateTime.local(2026, 1, 20));
    expect([today.isToday, today.timeline, today.state]).toEqual([true, undefined, ReportDayState.none]);
    expect(lines).toEqual([]);
  });

  it('reads 404110001 as no report and logs the day', async () => {
    const { repository, lines } = await wire();
    // Nothing was uploaded for the 5th. The load must resolve with state none, and the log line
    // shows that the branch without a report was taken.
    const view = await repository.loadDay(DateTime.local(2026, 1, 5));
    expect(view).toMatchObject({ state: ReportDayState.none, isToday: false, journalCards: [] });
    expect(lines).toContain('[report_status] day 2026-01-05: 404 → none');
  });

  it('logs "null" for a missing status and minutes', async () => {
    const { repository, lines } = await wire();
    // loadDay treats an absent day_status as having a report, so reportDayState receives true for
    // both hasReport and is_transparent and must still answer none.
    await cloud.setFault(ReportPath.daily, batchReply({ is_transparent: true }));
    expect((await repository.loadDay(DateTime.local(2026, 1, 5))).state).toBe(ReportDayState.none);
    expect(lines).toContain('[report_status] day 2026-01-05: day_status=null valid=nullmin transparent=true → none');
  });

  it('lists the day’s moments newest first', async () => {
    const { repository, userId } = await wire();
    // Just moment 2 has an image, which covers a card with an image URL and one without.
    const moment = (id: number, created: string) => ({
      id,
      images: id === 2 ? [{ image_key: 'k', image_url: 'http://x/a.jpg', sort_order: 0 }] : [],
      location: '',
      content: `第${id}条`,
      moment_date: '2026-01-05',
      created_at: created,
      updated_at: created,
    });
    // Seeded oldest first, so the expected order differs from the seeding order: 21:00 comes
    // before 09:00.
    await reports.seedMoments(userId, [moment(1, '2026-01-05T09:00:00+08:00'), moment(2, '2026-01-05T21:00:00+08:00')]);
    const view = await repository.loadDay(DateTime.local(2026, 1, 5));
    expect(view.journalCards.map((card) => [card.id, card.content, card.imageUrl ?? null, card.location ?? null])).toEqual([
      [2, '第2条', 'http://x/a.jpg', null],
      [1, '第1条', null, null],
    ]);
  });

  it('raises only the moments’ failure when it comes before a slow report, with nothing unhandled', async () => {
    const { repository } = await wire();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listens before the first load starts, so a rejection that nobody handles at that moment is
    // recorded.
    process.on('unhandledRejection', onUnhandled);
    // The report takes 300 ms while the moments fail at once. loadDay awaits the report first, so
    // the moments' rejection waits unread in between, which is the window where it could be
    // flagged as unhandled.
    await cloud.setFault(ReportPath.daily, { latencyMs: 300 });
    await cloud.setFault('/api/v1/moment/list', { status: 500 });
    const error = await repository.loadDay(DateTime.local(2026, 1, 5)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MomentException);
    await cloud.clearFaults();
    // Now both calls fail. The report is awaited first, so its ApiException is the one raised,
    // whichever reply arrives earlier.
    await cloud.setFault(ReportPath.daily, { status: 503, body: 'html' });
    await cloud.setFault('/api/v1/moment/list', { status: 500 });
    expect(await repository.loadDay(DateTime.local(2026, 1, 5)).catch((e: unknown) => e)).toBeInstanceOf(ApiException);
    // The moments' call may settle after loadDay has already thrown. The short wait lets such a
    // late rejection surface before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});

describe('monthly reports', () => {
  it('takes the v2 cover colour "蓝色" without asking v1, and falls back to v1 otherwise', async () => {
    const { repository } = await wire();
    // The two versions carry different colours, so the answer tells which was used. The count of 0
    // below also shows that v1 was not called.
    await reports.setMonth('2025-12', { v2: { cover: { mood_color: '蓝色' } }, v1: { mood_color: 'green' } });
    expect(await repository.loadMonthMood(2025, 12)).toBe(MoodColor.blue);
    expect(await cloud.count(ReportPath.monthly)).toBe(0);
    await reports.setMonth('2025-11', { v2: null, v1: { mood_color: '绿' } });
    expect(await repository.loadMonthMood(2025, 11)).toBe(MoodColor.green);
  });

  it('raises a failing v2, drops a failing share, and gives an empty composition for a failing batch', async () => {
    const { repository, lines } = await wire();
    // One of four users shares the persona, which gives 25 percent. The v1 colour orange differs
    // from the v2 yellow, so the later checks can tell the sources apart.
    await reports.setMonth('2025-12', { v2: { cover: { mood_color: 'yellow', persona: 'p' } }, share: { persona: 'p', same_persona_users: 1, total_users: 4 }, v1: { mood_color: 'orange' } });
    expect((await repository.loadMonthlyV2(2025, 12))?.sharePercent).toBe(25);
    await cloud.setFault(ReportPath.personaShare, { status: 500 });
    const story = await repository.loadMonthlyV2(2025, 12);
    expect([story?.moodColor, story?.sharePercent]).toEqual([MoodColor.yellow, undefined]);
    expect(lines.some((line) => line.startsWith('[report] monthly persona share 2025-12 failed: '))).toBe(true);
    // loadMonthlyV2 lets this failure through because v2 is the report it was asked for, whereas
    // loadMonthMood would log it and turn to v1.
    await cloud.setFault(ReportPath.monthlyV2, { status: 500 });
    await expect(repository.loadMonthlyV2(2025, 12)).rejects.toBeInstanceOf(ApiException);
    // The composition is an extra to the v1 report, so its failure leaves an empty list and the
    // month still loads.
    await cloud.setFault(ReportPath.dailyBatch, { status: 500 });
    const monthly = await repository.loadMonthly(2025, 12);
    expect([monthly?.moodColor, monthly?.composition]).toEqual([MoodColor.orange, []]);
    await reports.setMonth('2025-10', { v1: null, v2: null });
    expect([await repository.loadMonthly(2025, 10), await repository.loadMonthlyV2(2025, 10)]).toEqual([null, null]);
  });
});
