/*
 * Checks the builders that turn cloud replies into daily content, timelines, persona figures and
 * the monthly story. Most fixtures pass through the records' `fromJson`, so decoding and building
 * are tested together. The timeline cases share one fixed UTC+8 day: `at` gives a time by its hour
 * in that day, `iso` writes it as text, and `verdict` and `sleep` wrap two of them into a segment.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { MoodColor } from '../../mood/index.ts';
import {
  buildDayTimeline,
  buildMonthlyStory,
  dailyReportContent,
  mergeSleepRanges,
  normaliseAspects,
  personaComposition,
  personaSharePercent,
  roundHalfAway,
} from './report-builders.ts';
import { DailyAspect, DailyReport, MonthlyReportV2, TimelineCoverage } from './report-records.ts';

const march4 = DateTime.local(2025, 3, 4);
const start = Date.UTC(2025, 2, 3, 16) / 1000; // 2025-03-04 00:00 UTC+8
/**
 * Hours may be fractions or lie outside the day: `at(-1)` is 23:00 the day before and `at(31)` is
 * 07:00 the day after.
 */
const at = (hours: number) => start + hours * 3600;
/**
 * Adding 28,800 seconds (8 hours) makes the UTC output show the UTC+8 clock. The slice cuts the
 * milliseconds and the `Z`, so `at(0)` reads `2025-03-04T00:00:00+08:00`.
 */
const iso = (unix: number) => `${new Date((unix + 28_800) * 1000).toISOString().slice(0, 19)}+08:00`;
const verdict = (from: number, to: number, color = 'green') => ({ type: 'verdict', color, start_at: iso(from), end_at: iso(to) });
const sleep = (from: number, to: number) => ({ type: 'sleep', start_at: iso(from), end_at: iso(to) });
const timeline = (segments: unknown[], extra: Record<string, unknown> = {}) =>
  buildDayTimeline(TimelineCoverage.fromJson({ segments, ...extra }), march4);

describe('daily content', () => {
  // A summary is dropped only when it is exactly empty, a recap also when it is all white space.
  // Absent aspects stay `undefined`, while an empty list stays a list. The unreadable colour falls
  // back to blue.
  it('keeps a blank summary, drops a blank recap, and reads no aspects key as none', () => {
    const content = dailyReportContent(DailyReport.fromJson({ mood_color: 'pink', summary: '  ', recap: ' \n ' }));
    expect(content).toMatchObject({ moodColor: MoodColor.blue, summary: '  ' });
    expect(content.recap).toBeUndefined();
    expect(content.aspects).toBeUndefined();
    expect(dailyReportContent(DailyReport.fromJson({ summary: '', recap: ' 好 ', aspects: [] }))).toMatchObject({ recap: ' 好 ', aspects: [] });
  });

  // The blank mood entry does not take the place, so the next one with text wins over the last.
  // Mood comes out before activity although the input has activity first.
  it('keeps the first real text per aspect, in the fixed order, and compares keys exactly', () => {
    expect(
      normaliseAspects([
        { aspect: 'activity', description: ' 走了很多 ' },
        { aspect: 'mood_stress', description: '   ' },
        { aspect: 'Mood_stress', description: '大小写不同' },
        { aspect: 'mood_stress', description: '平稳' },
        { aspect: 'mood_stress', description: '第二条' },
      ]),
    ).toEqual([
      { aspect: DailyAspect.moodStress, text: '平稳' },
      { aspect: DailyAspect.activity, text: '走了很多' },
    ]);
  });
});

describe('day timeline', () => {
  it('clips a verdict from 23:00 the day before to the day start', () => {
    expect(timeline([verdict(at(-1), at(1))])).toMatchObject({ start: start, end: at(1), spans: [{ start, end: at(1) }] });
  });

  // In the second list the segments fail in turn by an unreadable start, an end before the start,
  // an unknown colour and a date that does not exist. The last one also shows that a Chinese
  // colour name is read.
  it('gives none for sleep only, and skips unreadable, inverted and colourless segments', () => {
    expect(timeline([sleep(at(0), at(7))])).toBeNull();
    expect(
      timeline([
        { type: 'verdict', color: 'green', start_at: 'soon', end_at: iso(at(9)) },
        verdict(at(10), at(9)),
        verdict(at(8), at(9), 'pink'),
        { type: 'verdict', color: 'blue', start_at: '2025-02-30T08:00:00', end_at: '2025-02-30T09:00:00' },
        verdict(at(12), at(13), '蓝色'),
      ])?.spans,
    ).toEqual([{ moodColor: MoodColor.blue, start: at(12), end: at(13) }]);
  });

  // The verdicts, clipped to the day, give a timeline from 0 to 24. The first sleep range lies
  // before it and goes; the other two touch at 23.5 and become 22 to 24. In the direct call the
  // window ends at 36, so the merged range keeps its end at 31.
  it('sorts spans and merges touching sleep ranges inside the timeline, dropping those outside', () => {
    const result = timeline([verdict(at(20), at(24)), verdict(at(-2), at(23.5)), sleep(at(-2), at(-0.5)), sleep(at(22), at(23.5)), sleep(at(23.5), at(31))]);
    expect(result?.spans.map((span) => span.start)).toEqual([start, at(20)]);
    expect(result?.sleepRanges).toEqual([[at(22), at(24)]]);
    expect(mergeSleepRanges([[at(22), at(23.5)], [at(23.5), at(31)], [at(40), at(41)]], at(0), at(36))).toEqual([[at(22), at(31)]]);
    expect(Object.isFrozen(result?.spans)).toBe(true);
  });

  it('clamps colour shares to 0..1 and gives 0 for a missing colour', () => {
    expect(timeline([verdict(at(8), at(9))], { share_by_color: { yellow: 1.4, blue: -0.2 }, coverage_min: 60 })).toMatchObject({
      colorShares: { yellow: 1, blue: 0, green: 0, orange: 0, purple: 0, brown: 0 },
      coverageMinutes: 60,
    });
  });
});

describe('persona composition and share', () => {
  // Percentages are rounded one by one and need not add up to 100: three equal counts give 99, and
  // 1 to 7 gives 12.5 and 87.5, so 13 and 88. Equal counts keep their input order. Unknown colours
  // and zero counts stay out of the total, which leaves green with 100.
  it.each([
    [{ yellow: 1, blue: 1, green: 1 }, [['yellow', 33], ['blue', 33], ['green', 33]]],
    [{ yellow: 1, blue: 2 }, [['blue', 67], ['yellow', 33]]],
    [{ yellow: 1, blue: 7 }, [['blue', 88], ['yellow', 13]]],
    [{ pink: 5, 蓝色: 0, 绿: 2 }, [['green', 100]]],
    [{}, []],
  ])('%j → %j', (counts, expected) => {
    expect(personaComposition(counts).map((item) => [item.moodColor.name, item.percent])).toEqual(expected);
  });

  // The negative half is the telling case, as plain `Math.round(-12.5)` gives -12.
  it('rounds halves away from zero', () => {
    expect([roundHalfAway(12.5), roundHalfAway(-12.5), roundHalfAway(87.5), roundHalfAway(0.49)]).toEqual([13, -13, 88, 0]);
  });

  // 0.1 percent is raised to 1, 100 is lowered to 99, and 13.7 is cut to 13, not rounded to 14. No
  // match, no users or no persona gives null.
  it.each([
    [{ persona: 'p', same_persona_users: 1, total_users: 1000 }, 1],
    [{ persona: 'p', same_persona_users: 1000, total_users: 1000 }, 99],
    [{ persona: 'p', same_persona_users: 137, total_users: 1000 }, 13],
    [{ persona: 'p', same_persona_users: 0, total_users: 1000 }, null],
    [{ persona: 'p', same_persona_users: 5, total_users: 0 }, null],
    [{ persona: '', same_persona_users: 5, total_users: 10 }, null],
  ])('share %j → %s', (share, percent) => {
    expect(personaSharePercent(share)).toBe(percent);
  });
});

describe('monthly story', () => {
  // `HRV` is yellow but `hrv` is not in the table and gets green. The stories with an empty date
  // and with `2025-3-4` are dropped, and a count of -1 becomes 0. With no readable cover colour
  // and no fallback the story has no `moodColor`.
  it('colours stories by their exact name, drops unreadable dates and fills the defaults', () => {
    const report = MonthlyReportV2.fromJson({
      cover: { mood_color: 'pink' },
      colors: [{ label: '蓝色', count: 4 }, { label: 'pink', count: 2 }, { label: 'brown', count: -1 }],
      stories: [
        { name: 'HRV', date: '2025-03-02' },
        { name: 'hrv', date: '2025-03-03' },
        { name: '压力水平', date: '' },
        { name: '睡眠恢复度', date: '2025-3-4' },
      ],
    });
    const story = buildMonthlyStory(2025, 3, report, null, null);
    expect(story).toMatchObject({ label: '3 月', badge: '3', leadLines: ['本月的旅程到这里就告一段落啦，', '好好接纳这个月所有的起伏，'], highlightLines: ['期待下个月，', '继续和自己温柔相伴。'] });
    expect(story.moodColor).toBeUndefined();
    expect(story.sharePercent).toBeUndefined();
    expect(story.colorCounts).toEqual([{ moodColor: MoodColor.blue, count: 4 }, { moodColor: MoodColor.brown, count: 0 }]);
    expect(story.stories.map((s) => [s.moodColor.name, s.date.day])).toEqual([['yellow', 2], ['green', 3]]);
    // The same report now takes the fallback colour, and 1 of 4 users gives 25.
    expect(buildMonthlyStory(2025, 3, report, MoodColor.purple, { persona: 'p', same_persona_users: 1, total_users: 4 })).toMatchObject({
      moodColor: MoodColor.purple,
      sharePercent: 25,
    });
  });
});
