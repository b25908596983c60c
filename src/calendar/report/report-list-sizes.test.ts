// The calendar's lists at the largest replies the cloud could send: a month's
// daily batch over-full with entries, and a day of 10,000 journal entries.
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../core/api/index.ts';
import { DateTime } from '../../core/days.ts';
import { BareNotifier } from '../../core/notifier.ts';
import { MomentApi } from '../../moment/index.ts';
import { ReportPath } from './report-api.ts';
import { ApiReportRepository } from './report-repository.ts';
import { DailyBatch, ReportDayState } from './report-records.ts';

/** 2026-06-18 12:00 UTC+8. */
const NOW = Date.UTC(2026, 5, 18, 4);
/**
 * Dates and clock times in the made-up replies need two digits; an unpadded date such as 2025-3-4
 * is not read as a time.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** An api client that answers each path with its data, through the caller's decoder as the real client does. */
function answering(replies: Record<string, unknown>) {
  // Each path is noted before the lookup, so a request that ends in a rejection is recorded too.
  const calls: string[] = [];
  const client = {
    post: (path: string, options: { decoder?: (data: unknown) => unknown }) => {
      calls.push(path);
      // An unplanned path rejects with its name, so a new request made by the repository shows up
      // in the log or the failure and is not mistaken for an empty reply.
      if (!(path in replies)) return Promise.reject(new Error(`no reply for ${path}`));
      return Promise.resolve(options.decoder ? options.decoder(replies[path]) : undefined);
    },
  };
  // The double cast is needed because the object has `post` alone, not the full `ApiClient` shape.
  return { client: client as unknown as ApiClient, calls };
}

/**
 * Reports and moments go through the same client, so one table of replies serves both. Both clocks
 * are pinned to `NOW`, which makes May 2026 a finished month and 17 June yesterday, whatever day
 * the tests run.
 */
function repositoryOver(client: ApiClient) {
  const lines: string[] = [];
  const repository = new ApiReportRepository({
    api: client,
    moments: new MomentApi(client),
    tracker: new BareNotifier(),
    pending: {
      isAwaiting: () => false,
      currentUserId: () => 'u1',
      boundMac: () => null,
      readCursor: () => Promise.resolve(null),
      listDataDays: () => Promise.resolve([]),
      nowMs: () => NOW,
      log: (tag, message) => void lines.push(`[${tag}] ${message}`),
    },
    clock: { nowMs: () => NOW },
    log: (tag, message) => void lines.push(`[${tag}] ${message}`),
  });
  return { repository, lines };
}

const colours = ['yellow', 'orange', 'blue', 'green', 'purple', 'brown'];

/**
 * The outer object is a batch entry and its `report` is a daily report, so the journal test below
 * can reuse the inner part as the reply of the daily path.
 */
function batchDay(date: string, colour: string) {
  return {
    report_date: date,
    has_report: true,
    is_transparent: false,
    day_status: 'generated',
    valid_data_minutes: 600,
    moment_summary: { has_moment: true, has_content: true, has_photo: false, moment_count: 1, photo_count: 0 },
    report: { report_date: date, mood_color: colour, persona: '安静的观察者', aspects: [{ aspect: 'sleep', level: 'good', description: '睡得不错' }] },
  };
}

describe('a month of daily reports', () => {
  // Every fourth entry is an April one and the rest cycle through May. As 4 and 31 share no
  // factor, each day of May is still reached many times.
  it('a reply of 10,000 entries decodes whole; the month keeps one entry per day, the last one the cloud sent', async () => {
    // The 31 days of May, each sent over and over with a turning colour, among days of other months.
    const days = Array.from({ length: 10_000 }, (_, i) =>
      i % 4 === 3 ? batchDay(`2026-04-${two((i % 30) + 1)}`, 'brown') : batchDay(`2026-05-${two((i % 31) + 1)}`, colours[i % 6]!),
    );
    // Decoding neither drops duplicates nor filters by month; that is left to the repository,
    // checked next.
    expect(DailyBatch.fromJson({ report_month: '2026-05', days }, 'data').days).toHaveLength(10_000);

    const { client } = answering({ [ReportPath.dailyBatch]: { report_month: '2026-05', generation_rule: { min_valid_daily_report_days: 10 }, days } });
    const { repository } = repositoryOver(client);
    const month = await repository.loadMonthStatus(2026, 5);
    expect(month.days.map((d) => d.date.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(month.days.every((d) => d.state === ReportDayState.generated)).toBe(true);
    // `Map.set` overwrites, so walking the batch in order leaves the last colour of each day. The
    // final May entry is i = 9998: day 9998 % 31 + 1 = 17 and colour 9998 % 6 = 2, so 17 May must
    // end up blue.
    const lastSent = new Map<number, string>();
    for (const day of days) if (day.report_date.startsWith('2026-05')) lastSent.set(Number(day.report_date.slice(8)), day.report.mood_color);
    expect(month.days.map((d) => d.moodColor?.name)).toEqual(month.days.map((d) => lastSent.get(d.date.day)));
  });
});

describe("a day's journal", () => {
  it('10,000 entries of one day all become cards, newest first', async () => {
    const list = Array.from({ length: 10_000 }, (_, i) => {
      // The index is spread over hours, minutes and seconds so that each entry has its own time
      // and later entries are newer: i = 9999 gives 16:39:09. The list is therefore sent oldest
      // first, and the repository has to turn it round.
      const at = `2026-06-17T${two(Math.floor(i / 600) % 24)}:${two(Math.floor(i / 10) % 60)}:${two(i % 10)}+08:00`;
      return {
        id: 80_000 + i,
        images: i % 100 === 0 ? [{ image_key: `k${i}`, image_url: `https://objects.example/k${i}.png`, sort_order: 0 }] : [],
        location: i % 2 === 0 ? '上海市' : '',
        content: `第 ${i} 条`,
        moment_date: '2026-06-17',
        created_at: at,
        updated_at: at,
      };
    });
    const { client } = answering({
      [ReportPath.daily]: batchDay('2026-06-17', 'green').report,
      '/api/v1/moment/list': { list, total: list.length },
    });
    const { repository } = repositoryOver(client);
    const view = await repository.loadDay(DateTime.local(2026, 6, 17));
    expect(view.journalCards).toHaveLength(10_000);
    // Comparing sets of ids proves that no entry was lost or doubled, which the length alone would
    // not show.
    expect(new Set(view.journalCards.map((c) => c.id))).toEqual(new Set(list.map((m) => m.id)));
    const times = view.journalCards.map((c) => c.time.millisecondsSinceEpoch);
    // Equal neighbours would pass; the check is that time never rises along the list.
    expect(times.every((t, i) => i === 0 || times[i - 1]! >= t)).toBe(true);
    // One entry in a hundred carries an image, so 10,000 entries give 100 cards with a picture.
    expect(view.journalCards.filter((c) => c.imageUrl !== undefined)).toHaveLength(100);
  });
});
