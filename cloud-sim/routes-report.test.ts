// The stand-in's device reports, asked over HTTP as the app asks them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from './harness.ts';
import { ReportSimControl } from './report-harness.ts';
import { SyncSimControl } from './sync-harness.ts';

let cloud: CloudSimHarness;
let reports: ReportSimControl;
let token: string;
let userId: string;

/** 2026-03-10 12:00 UTC+8 on the stand-in. */
const NOW = Date.UTC(2026, 2, 10, 4);

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  reports = new ReportSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset();
  // Shifts the clock rather than freezing it: it starts at NOW and runs on in real time. Today is
  // then 10 March in UTC+8, which makes the 9th the last day that can have a report.
  await cloud.setClockOffset(NOW - Date.now());
  const login = await cloud.signIn();
  token = login.access_token;
  userId = login.user.id;
});

/**
 * Returns the HTTP status beside the envelope because a missing report is still a 200; tests need
 * both to tell it from a transport error. The envelope is spread last.
 */
async function post(path: string, body: unknown): Promise<{ status: number; code: number; data?: Record<string, unknown> }> {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { code: number; data?: Record<string, unknown> };
  return { status: response.status, ...json };
}

/** Records every 5 min over 12 hours of a March day, uploaded through the batch endpoint. */
async function uploadDay(day: number) {
  // Midnight UTC is 08:00 in UTC+8, so the twelve hours end at 20:00 and stay within one report
  // day. That gives 144 records, or 720 valid minutes, and their stress of 60 falls in the orange
  // band (52 up to 62).
  const start = Date.UTC(2026, 2, day, 0) / 1000;
  const items = [];
  for (let t = start; t < start + 12 * 3600; t += 300) items.push({ kind: 0, time: t, payload: { time: t, heart_rate: 70, stress_index: 60, sleep_type: 0 } });
  // The 144 records go up as one batch of 100 and one of 44, and each must be accepted before a
  // test relies on the day.
  for (let i = 0; i < items.length; i += 100) {
    expect((await post('/api/v1/ring/sync/batch', { mac: 'AA:BB', items: items.slice(i, i + 100) })).code).toBe(0);
  }
}

/**
 * Reading the batch is not passive: it works out each listed day's status, and that is the moment
 * a finished day is noted as generated.
 */
const days = async (month = '2026-03') => ((await post('/api/v1/device-report/daily/batch', { report_month: month })).data!['days'] as Array<Record<string, unknown>>);

describe('device reports of the stand-in', () => {
  // One seeded record on the 5th gives 5 valid minutes, under the default 30, yet it sets the
  // first listed day. The 10th has plenty of data but is today, so it is left out.
  it('lists each day from the first upload to yesterday; a day is generating for the delay after its items came', async () => {
    await reports.setDelay(400);
    await new SyncSimControl(cloud.url).seedItems(userId, [{ kind: 0, time: Date.UTC(2026, 2, 5, 2) / 1000, mac: 'AA:BB', sn: null, payload: { heart_rate: 70 } }]);
    await uploadDay(8);
    await uploadDay(10);
    // This listing has to come within the 400 ms delay after the last batch of the 8th, or that
    // day would already read as generated.
    const first = await days();
    expect(first.map((day) => [day['report_date'], day['day_status']])).toEqual([
      ['2026-03-05', 'insufficient_data'],
      ['2026-03-06', 'no_data'],
      ['2026-03-07', 'no_data'],
      ['2026-03-08', 'generating'],
      ['2026-03-09', 'no_data'],
    ]);
    // The wait is in real time, which works because the shifted clock keeps running; 450 ms
    // outlasts the 400 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 450));
    // The list starts at the 5th, so index 3 is the 8th.
    const generated = (await days())[3]!;
    expect(generated).toMatchObject({ day_status: 'generated', has_report: true, report: { mood_color: 'orange', report_date: '2026-03-08' } });
    const report = generated['report'] as { timeline: { segments: Array<{ start_at: string }> }; aspects: Array<{ aspect: string }> };
    expect(report.aspects.map((a) => a.aspect)).toEqual(['mood_stress', 'sleep_recovery', 'activity']);
    expect(report.timeline.segments[0]!.start_at).toBe('2026-03-08T08:00:00+08:00');
    // Just the 8th has passed through the generated state: the 5th stopped at too little data, and
    // the 10th is not evaluated while it is today.
    expect(Object.keys(await reports.generatedAt(userId))).toEqual(['2026-03-08']);
    expect(await post('/api/v1/device-report/daily', { report_date: '2026-03-10' })).toMatchObject({ status: 200, code: 404110001 });
  });

  // The clock moves to 2 April so that March counts as past. One generated day fails the default
  // minimum of 10 and passes once the rule asks for 1.
  it('answers a monthly report only for a past month with enough generated days, and overrides as set', async () => {
    await uploadDay(8);
    await cloud.setClockOffset(Date.UTC(2026, 3, 2, 4) - Date.now());
    expect(await post('/api/v1/device-report/monthly', { report_month: '2026-03' })).toMatchObject({ code: 404110002 });
    await reports.setRule({ min_valid_daily_report_days: 1 });
    expect((await post('/api/v1/device-report/monthly', { report_month: '2026-03' })).data).toMatchObject({ mood_color: 'orange', valid_daily_report_days: 1 });
    // Null stands for "no report" on the share route alone; the other monthly routes keep
    // answering from the uploads.
    await reports.setMonth('2026-03', { share: null });
    expect(await post('/api/v1/device-report/monthly/v2/persona-share', { report_month: '2026-03' })).toMatchObject({ code: 404110002 });
    // The 9th has no uploads, so what it shows comes from the override. A null status drops the
    // key from the reply, and the colour text is passed through although it is not one of the
    // known names.
    await reports.setDay('2026-03-09', { day_status: null, mood_color: '紫色', has_report: true, offsetLess: true });
    const day9 = (await days()).find((day) => day['report_date'] === '2026-03-09')!;
    expect('day_status' in day9).toBe(false);
    expect((day9['report'] as { mood_color: string }).mood_color).toBe('紫色');
  });

  // The 84 records run from 23:00 on the 8th to 06:00 on the 9th, inside the 20:00 to 10:00 window
  // for the 9th. Their mean hrv of 85 becomes 85 percent, which is in the top level from 80 up.
  it('scores recovery from the night before, or as a test sets it', async () => {
    const night = [];
    const start = Date.UTC(2026, 2, 8, 15) / 1000; // 23:00 UTC+8 on the 8th
    for (let t = start; t < start + 7 * 3600; t += 300) night.push({ kind: 0, time: t, mac: 'AA:BB', sn: null, payload: { heart_rate: 55, hrv: 85, sleep_type: 2 } });
    await new SyncSimControl(cloud.url).seedItems(userId, night);
    expect((await post('/api/v2/device-report/recovery', { date: '2026-03-09' })).data).toMatchObject({ available: true, recovery_percent: 85, level: '较高' });
    expect((await post('/api/v2/device-report/recovery', { date: '2026-03-05' })).data).toMatchObject({ available: false });
    await reports.setRecovery('2026-03-05', { status: 500 });
    // Uses fetch directly because `post` parses the body as JSON, while here just the HTTP status
    // matters.
    expect((await fetch(`${cloud.url}/api/v2/device-report/recovery`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: '{"date":"2026-03-05"}' })).status).toBe(500);
  });
});

// The local `at` helper subtracts 8 from the hour, which may go negative: 00:30 on the 8th becomes
// hour -8 of the 8th, and Date.UTC rolls that back to 16:30 UTC on the 7th.
describe('the daily report counts the day’s steps as the app does', () => {
  /** Unix seconds of a wall-clock time (UTC+8) on a March day. */
  const at = (day: number, h: number, mi = 0, s = 0) => Date.UTC(2026, 2, day, h - 8, mi, s) / 1000;
  // Reads the single daily report, not the month's batch, and gives undefined when the report has
  // no activity aspect, so a day without content fails the comparison.
  const activityText = async (key: string) => {
    const report = (await post('/api/v1/device-report/daily', { report_date: key })).data!;
    return (report['aspects'] as Array<{ aspect: string; description: string }>).find((a) => a.aspect === 'activity')?.description;
  };
  // Sends all items as one batch without slicing, which suits the handful of readings in each case
  // below.
  const upload = async (items: Array<{ time: number; payload: Record<string, unknown> }>) => {
    const batch = items.map((item) => ({ kind: 0, time: item.time, payload: { time: item.time, ...item.payload } }));
    expect((await post('/api/v1/ring/sync/batch', { mac: 'AA:BB', items: batch })).code).toBe(0);
  };

  // In the second case the interval values 300 and 200 add up to 500; 65535 marks a missing
  // reading and adds nothing, and the counter's 9000 is ignored. The last case gets its 0 from a
  // day with no step count.
  it.each([
    [
      // 23:50 ends the 7th at 9000; 00:02 still shows it (adds 0); the counter
      // restarts at 00:30 (adds 100), then grows by 1400 and 2500. The batches
      // come out of order and 09:00 twice.
      'a running counter across midnight, out of order, with a duplicate',
      [
        [[8, 12, 0, 30, { step_count: 4000 }], [8, 9, 0, 30, { step_count: 1500 }]],
        [[7, 23, 50, 30, { step_count: 9000 }], [8, 0, 2, 30, { step_count: 9000 }], [8, 0, 30, 30, { step_count: 100 }]],
        [[8, 9, 0, 30, { step_count: 1500 }]],
      ],
      '全天走了 4000 步。',
    ],
    [
      'per-interval steps where the records carry them, the counter left aside',
      [[[8, 9, 0, 30, { steps_per_unit_time: 300, step_count: 300 }], [8, 9, 5, 30, { steps_per_unit_time: 200, step_count: 500 }], [8, 9, 10, 30, { steps_per_unit_time: 65535, step_count: 9000 }]]],
      '全天走了 500 步。',
    ],
    ['no step readings at all', [], '全天走了 0 步。'],
  ] as const)('%s', async (_name, batches, expected) => {
    // The step readings alone are too few to reach the 30 valid minutes, so this full day makes
    // the report generate. Its records carry no step fields and do not change the count.
    await uploadDay(8);
    // Batches are awaited one by one, which keeps the arrival order of the table, including the
    // out-of-order one.
    for (const batch of batches) await upload(batch.map(([day, h, mi, s, payload]) => ({ time: at(day, h, mi, s), payload: { heart_rate: 70, ...payload } })));
    expect(await activityText('2026-03-08')).toBe(expected);
  });
});

describe('the daily report tells the night’s sleep and the day’s stress as the data tab does', () => {
  /** Unix seconds of a wall-clock time (UTC+8) on a March day. */
  const at = (day: number, h: number, mi = 0) => Date.UTC(2026, 2, day, h - 8, mi) / 1000;
  const aspectText = async (key: string, aspect: string) => {
    const report = (await post('/api/v1/device-report/daily', { report_date: key })).data!;
    return (report['aspects'] as Array<{ aspect: string; description: string }>).find((a) => a.aspect === aspect)?.description;
  };
  // Handles both kinds of item: a record (kind 0) gets its time copied into the payload, while a
  // sleep session (kind 1) is sent as built.
  const upload = async (items: Array<{ kind?: number; time: number; payload: Record<string, unknown> }>) => {
    const batch = items.map((item) => ({ kind: item.kind ?? 0, time: item.time, payload: item.kind === 1 ? item.payload : { time: item.time, ...item.payload } }));
    for (let i = 0; i < batch.length; i += 100) expect((await post('/api/v1/ring/sync/batch', { mac: 'AA:BB', items: batch.slice(i, i + 100) })).code).toBe(0);
  };
  /** Records every 5 minutes from one wall-clock time of the 8th to another (end left out). */
  const records = (from: [number, number], to: [number, number], payload: (time: number) => Record<string, unknown>) => {
    const items = [];
    for (let t = at(8, ...from); t < at(8, ...to); t += 300) items.push({ time: t, payload: { heart_rate: 70, ...payload(t) } });
    return items;
  };
  /** A GoMore night as the phone stores and uploads it (the day is that of its start, UTC+8). */
  const night = (start: number, minutes: number, fields: Record<string, unknown> = {}) => ({
    kind: 1,
    time: start,
    payload: {
      day: new Date((start + 28_800) * 1000).toISOString().slice(0, 10),
      start_ts: start,
      end_ts: start + minutes * 60,
      data_type: 3,
      is_short: false,
      score: 80,
      total_sleep_min: minutes,
      efficiency: 0.9,
      ...fields,
    },
  });

  // In the second case the sums are 720, 720, 480 and 520, so 2440 / 60 = 40.67, told as 41. In
  // the last case 36 records with a heart rate still make a generated report, one that says there
  // is no valid stress reading.
  it.each([
    [
      'a missing reading (65535), a zero and an out-of-range value are left out',
      [...records([9, 0], [11, 0], () => ({ stress_index: 40 })), { time: at(8, 11), payload: { heart_rate: 70, stress_index: 65535 } }, { time: at(8, 11, 5), payload: { heart_rate: 70, stress_index: 0 } }, { time: at(8, 11, 10), payload: { heart_rate: 70, stress_index: 150 } }],
      '全天平均压力 40，整体松弛。',
    ],
    [
      // Slots 8 and 9 read 30, slot 10 reads 60; the ring stays on until 11:55,
      // so slot 11 is filled with 40 and slot 12 with 43.3, each weighing an
      // hour of readings: (24 × 30 + 12 × 60 + 12 × 40 + 12 × 43.3) / 60.
      'hours without readings where the ring was worn are filled from the hours before',
      [...records([7, 30], [9, 30], () => ({ stress_index: 30 })), ...records([9, 30], [10, 30], () => ({ stress_index: 60 })), ...records([10, 30], [12, 0], () => ({}))],
      '全天平均压力 41，整体松弛。',
    ],
    ['heart rates without any stress reading', records([9, 0], [12, 0], () => ({ stress_index: 65535 })), '全天没有有效的压力读数。'],
  ] as const)('stress: %s', async (_name, items, expected) => {
    await upload([...items]);
    expect(await aspectText('2026-03-08', 'mood_stress')).toBe(expected);
  });

  // In the first case the night that counts starts at 23:00 on the 7th, so its stored day is 7
  // March although it belongs to the report of the 8th.
  it.each([
    [
      // The night ending on the 8th counts; the nap (a short session) and the
      // night ending on the 9th do not; the ring's per-record sleep marks are
      // not the sleep figure.
      'the day’s main night from the GoMore sessions',
      [night(at(7, 23), 420), night(at(8, 14), 40, { is_short: true }), night(at(8, 23), 400)],
      'gomore_raw',
      '记录到睡眠 420 分钟。',
    ],
    [
      // 10 awake, 10 light, 20 awake, 60 light: 30 % awake in the first two
      // hours, so the night starts at its last awake run and 60 minutes remain.
      'the day’s strategy trims an awake stretch at sleep onset',
      [night(at(8, 0), 70, { end_ts: at(8, 0) + 100 * 60, stages: [...Array<number>(10).fill(1), ...Array<number>(10).fill(2), ...Array<number>(20).fill(1), ...Array<number>(60).fill(2)] })],
      'gomore_onset_awake_trim',
      '记录到睡眠 60 分钟。',
    ],
    ['a day without a GoMore night', [], 'gomore_raw', '没有记录到睡眠。'],
  ] as const)('sleep: %s', async (_name, nights, strategy, expected) => {
    // One timeline entry spans all the dates used here, so the strategy applies to the 8th. The
    // report reads the config when it is asked for, so this must be set before that.
    await cloud.setConfig('data_strategies', { schema: 1, metrics: { sleep: { timeline: [{ from: '2024-01-01', to: '2099-12-31', strategy, params: {} }] } } });
    // The morning records give the day enough valid minutes for a report. The sleep marks from
    // 01:00 to 06:00 are there to be ignored: in the case without a night the text must still say
    // that no sleep was recorded.
    await upload([...records([8, 0], [12, 0], () => ({ stress_index: 40 })), ...records([1, 0], [6, 0], () => ({ sleep_type: 2 })), ...nights]);
    expect(await aspectText('2026-03-08', 'sleep_recovery')).toBe(expected);
  });

  // The total is a string where a number is due. Only the sleep text changes; the report itself is
  // still answered.
  it('says so when an uploaded night holds a field of the wrong type', async () => {
    await upload([...records([8, 0], [12, 0], () => ({ stress_index: 40 })), night(at(7, 23), 420, { total_sleep_min: '420' })]);
    expect(await aspectText('2026-03-08', 'sleep_recovery')).toBe('睡眠数据有误，暂时无法统计。');
  });
});
