import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { DemoReportRepository, demoDayReport, demoMonthlyReport, demoMonthStatus, demoTimeline, SeededRandom } from './demo-report-repository.ts';
import type { MoodColor } from '../../mood/index.ts';
import { moodColors } from '../../mood/index.ts';

const today = DateTime.local(2026, 1, 20, 9);

describe('demo reports', () => {
  it('gives the same content on every call', () => {
    expect(demoMonthStatus(2025, 11, today)).toEqual(demoMonthStatus(2025, 11, today));
    expect(demoDayReport(DateTime.local(2025, 11, 8), today)).toEqual(demoDayReport(DateTime.local(2025, 11, 8, 22), today));
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    expect([a.nextInt(6), a.nextDouble(), a.nextInt(1000)]).toEqual([b.nextInt(6), b.nextDouble(), b.nextInt(1000)]);
  });

  it('colours only the days before today; today’s page is empty', () => {
    const status = demoMonthStatus(2026, 1, today);
    expect(status.days.slice(19).every((day) => day.moodColor === undefined)).toBe(true);
    expect(status.days.slice(0, 19).some((day) => day.moodColor !== undefined)).toBe(true);
    expect(status.minimumReportDays).toBe(10);
    expect(demoDayReport(DateTime.local(2026, 1, 20, 18), today)).toEqual({ date: DateTime.local(2026, 1, 20), isToday: true, journalCards: [] });
  });

  it('has a monthly report only for a month with ten coloured days', () => {
    // The current month has at most 19 days to colour; a future one none.
    expect(demoMonthlyReport(2026, 2, today)).toBeNull();
    for (let month = 1; month <= 12; month += 1) {
      const coloured = demoMonthStatus(2025, month, today).days.filter((day) => day.moodColor).length;
      const report = demoMonthlyReport(2025, month, today);
      expect(report === null).toBe(coloured < 10);
      if (report) expect(report.moodColor).toBe(report.composition[0]!.moodColor);
    }
  });

  it('lets the day colour cover the most time of its timeline', () => {
    for (const color of moodColors) {
      const timeline = demoTimeline(DateTime.local(2025, 11, 8), color, new SeededRandom(7));
      const seconds = new Map<MoodColor, number>();
      for (const span of timeline.spans) seconds.set(span.moodColor, (seconds.get(span.moodColor) ?? 0) + span.end - span.start);
      expect(Math.max(...seconds.values())).toBe(seconds.get(color));
      expect(timeline.spans).toHaveLength(14);
    }
  });

  it('makes cards without ids, newest first, from the sample pictures', () => {
    for (let d = 1; d <= 30; d += 1) {
      const view = demoDayReport(DateTime.local(2025, 11, d), today);
      for (const card of view.journalCards) {
        expect(card.id).toBeUndefined();
        if (card.assetImage) expect(card.assetImage).toMatch(/^assets\/images\/report\/sample_note_[12]\.svg$/);
      }
      const times = view.journalCards.map((card) => card.time.millisecondsSinceEpoch);
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
  });
});

describe('DemoReportRepository', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers after 150 ms on the global timer, v2 never, and offers no notifier or writing', async () => {
    vi.useFakeTimers();
    const repository = new DemoReportRepository(new ManualClock(today.millisecondsSinceEpoch));
    let done = false;
    const load = repository.loadMonthStatus(2026, 1).then((status) => {
      done = true;
      return status;
    });
    await vi.advanceTimersByTimeAsync(149);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await load).days).toHaveLength(31);
    expect(await repository.loadMonthlyV2()).toBeNull();
    expect([repository.changeNotifier, repository.journalWritable]).toEqual([null, false]);
  });
});
