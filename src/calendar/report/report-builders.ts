// Pure builders from the cloud's report replies to what the pages show: the
// daily content and its aspect lines, the day's timeline with merged sleep
// ranges, the monthly persona composition, the share percentage and the
// monthly story. No input or output here.
import { beijingDayStartUnix, DateTime, isoDateTimeToUnix, parseYmdKey, type DateLike } from '../../core/days.ts';
import { MoodColor, moodColorFromText, moodColors, type MoodColorName } from '../../mood/index.ts';
import {
  dailyAspects,
  TimelineSegmentType,
  moodColorOrBlue,
  type DailyAspectEntry,
  type DailyAspectItem,
  type DailyReport,
  type DailyReportContent,
  type DayTimeline,
  type MetricStory,
  type MonthColorCount,
  type MonthlyReportV2,
  type MonthlyStoryView,
  type PersonaCompositionItem,
  type PersonaShare,
  type TimelineCoverage,
  type TimelineSpan,
} from './report-records.ts';

/** Nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(value: number): number {
  // `Math.round` alone moves halves upwards, so -2.5 would become -2. Rounding the size and
  // putting the sign back treats both sides alike.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The `Record` type demands a word for each colour name, so a new colour does not compile without
 * one.
 */
export const stateWordByColor: Readonly<Record<MoodColorName, string>> = {
  yellow: '充沛状态',
  orange: '高耗状态',
  blue: '平静状态',
  green: '平稳状态',
  purple: '感性状态',
  brown: '低落状态',
};

/**
 * Optional texts are left out as keys, not set to `undefined`. The recap is tested trimmed but
 * passed on with its own white space. `aspects` is absent when the report has none, and an empty
 * list when it has an empty or unusable one.
 */
export function dailyReportContent(report: DailyReport): DailyReportContent {
  return {
    moodColor: moodColorOrBlue(report.mood_color),
    persona: report.persona,
    personaDescription: report.persona_desc,
    energyLevel: report.energy_level,
    bodySummary: report.body_summary,
    ...(report.summary === '' ? {} : { summary: report.summary }),
    ...(report.recap.trim() === '' ? {} : { recap: report.recap }),
    ...(report.aspects === undefined ? {} : { aspects: normaliseAspects(report.aspects) }),
  };
}

/** One item per aspect at most (the first non-empty one wins), in the fixed aspect order. */
export function normaliseAspects(entries: readonly DailyAspectEntry[]): readonly DailyAspectItem[] {
  const kept = new Map<string, string>();
  for (const entry of entries) {
    const aspect = dailyAspects.find((a) => a.key === entry.aspect);
    const text = entry.description.trim();
    // Blank texts are skipped before the `has` test, so an empty first entry does not block a
    // later one with text. Unknown aspect keys find no match and fall out.
    if (aspect && text !== '' && !kept.has(aspect.aspect)) kept.set(aspect.aspect, text);
  }
  // Walking `dailyAspects`, not the map, gives the fixed order. The filter guarantees that `get`
  // finds a text.
  return Object.freeze(dailyAspects.filter((a) => kept.has(a.aspect)).map((a) => Object.freeze({ aspect: a.aspect, text: kept.get(a.aspect)! })));
}

type Range = readonly [number, number];

/** Clipped to [low, high], sorted, and merged where they overlap or touch. */
export function mergeSleepRanges(ranges: readonly Range[], low: number, high: number): Array<readonly [number, number]> {
  // Clipping turns a range outside the window upside down: -2 to -0.5 in a window from 0 becomes 0
  // to -0.5, which the filter removes. The sort is needed because the loop below compares each
  // range with the last one only.
  const clipped = ranges
    .map(([start, end]) => [Math.max(start, low), Math.min(end, high)] as const)
    .filter(([start, end]) => start < end)
    .sort((a, b) => a[0] - b[0]);
  const out: Array<readonly [number, number]> = [];
  for (const range of clipped) {
    const last = out.at(-1);
    // `<=` joins ranges that merely touch: 22–23.5 and 23.5–24 become 22–24. The larger end is
    // kept, so a range inside the last one does not shorten it. The entries are frozen, so the
    // last one is replaced, not changed.
    if (last && range[0] <= last[1]) out[out.length - 1] = Object.freeze([last[0], Math.max(last[1], range[1])] as const);
    else out.push(Object.freeze([range[0], range[1]] as const));
  }
  return out;
}

/**
 * The coloured timeline of one UTC+8 day, or null without a verdict span.
 * Segment times are read by their own offset; a time without one is UTC+8.
 */
export function buildDayTimeline(coverage: TimelineCoverage, day: DateLike): DayTimeline | null {
  const dayStart = beijingDayStartUnix(day);
  const d = day instanceof DateTime ? day : DateTime.fromDate(day);
  const dayEnd = beijingDayStartUnix(DateTime.utc(d.year, d.month, d.day + 1));
  const spans: TimelineSpan[] = [];
  const sleep: Range[] = [];
  for (const segment of coverage.segments) {
    const start = isoDateTimeToUnix(segment.start_at);
    const end = isoDateTimeToUnix(segment.end_at);
    // The null tests are explicit because 0 is a valid Unix time. Empty and inverted segments are
    // skipped too.
    if (start === null || end === null || start >= end) continue;
    if (segment.type === TimelineSegmentType.sleep) {
      // Sleep is kept unclipped for now: its window is the timeline's own start and end, known
      // only when all verdicts are read.
      sleep.push([start, end]);
    } else if (segment.type === TimelineSegmentType.verdict) {
      const color = moodColorFromText(segment.color);
      if (!color) continue;
      // A verdict that crosses midnight keeps just the part inside this day; one wholly outside
      // ends with `from >= to` and is dropped.
      const from = Math.max(start, dayStart);
      const to = Math.min(end, dayEnd);
      if (from < to) spans.push(Object.freeze({ moodColor: color, start: from, end: to }));
    }
  }
  // Must come before the lines below: with no spans, `spans[0]` would be undefined and `Math.max`
  // would give -Infinity. Sleep alone makes no timeline.
  if (spans.length === 0) return null;
  spans.sort((a, b) => a.start - b.start);
  const start = spans[0]!.start;
  // Spans may overlap, so the one that starts last need not end last: with 0–23.5 and 20–22 the
  // end is 23.5.
  const end = Math.max(...spans.map((span) => span.end));
  const shares = {} as Record<MoodColorName, number>;
  // Going through `moodColors` gives each colour a share, 0 when the reply lacks it, and ignores
  // unknown names in the reply.
  for (const color of moodColors) {
    const value = coverage.share_by_color[color.name] ?? 0;
    shares[color.name] = Math.min(1, Math.max(0, value));
  }
  // Freezing is shallow, so the lists and the shares inside are frozen one by one.
  return Object.freeze({
    start,
    end,
    spans: Object.freeze(spans),
    sleepRanges: Object.freeze(mergeSleepRanges(sleep, start, end)),
    colorShares: Object.freeze(shares),
    coverageMinutes: coverage.coverage_min,
  });
}

/** Counts by colour name (insertion order) → items sorted by count, with percentages and state words. */
export function personaComposition(counts: ReadonlyMap<string, number> | Readonly<Record<string, number>>): PersonaCompositionItem[] {
  const entries: Array<[string, number]> = counts instanceof Map ? [...(counts as ReadonlyMap<string, number>).entries()] : Object.entries(counts as Readonly<Record<string, number>>);
  const kept: Array<{ color: MoodColor; count: number }> = [];
  for (const [name, count] of entries) {
    const color = moodColorFromText(name);
    // Unknown colours and counts of zero or less go before the total is taken, so percentages
    // refer to the kept colours and the total is above zero.
    if (color && count > 0) kept.push({ color, count });
  }
  if (kept.length === 0) return [];
  // The sort is stable, so colours with equal counts stay in insertion order.
  kept.sort((a, b) => b.count - a.count);
  const total = kept.reduce((sum, item) => sum + item.count, 0);
  // Each percentage is rounded on its own, without evening out the sum: counts 1 and 7 give 13 and
  // 88.
  return kept.map(({ color, count }) =>
    Object.freeze({ moodColor: color, percent: roundHalfAway((count / total) * 100), stateWord: stateWordByColor[color.name] }),
  );
}

/** The share of users with the same persona, 1..99, or null when it cannot be told. */
export function personaSharePercent(share: PersonaShare): number | null {
  // This also guards the division below against a total of zero.
  if (share.persona === '' || share.total_users <= 0 || share.same_persona_users <= 0) return null;
  const percent = Math.trunc((share.same_persona_users * 100) / share.total_users);
  // The limits keep a real match from showing as 0 and a full one from showing as 100: 1 of 1000
  // gives 1, 1000 of 1000 gives 99.
  return Math.min(99, Math.max(1, percent));
}

/**
 * Keys must match exactly, capitals included; `buildMonthlyStory` uses green for a name not listed
 * here.
 */
const storyColorByName: ReadonlyMap<string, MoodColor> = new Map([
  ['HRV', MoodColor.yellow],
  ['静息心率', MoodColor.orange],
  ['睡眠恢复度', MoodColor.blue],
  ['压力水平', MoodColor.brown],
]);

export const defaultLeadLines = ['本月的旅程到这里就告一段落啦，', '好好接纳这个月所有的起伏，'] as const;
export const defaultHighlightLines = ['期待下个月，', '继续和自己温柔相伴。'] as const;

export function buildMonthlyStory(
  year: number,
  month: number,
  report: MonthlyReportV2,
  fallbackColor: MoodColor | null,
  share: PersonaShare | null,
): MonthlyStoryView {
  // The cover's own colour wins. If it is unreadable and the fallback is null, the result has no
  // `moodColor` key.
  const color = moodColorFromText(report.cover.mood_color) ?? fallbackColor;
  const percent = share ? personaSharePercent(share) : null;
  const colorCounts: MonthColorCount[] = [];
  for (const entry of report.colors) {
    const c = moodColorFromText(entry.label);
    // An unreadable label drops the entry, while a negative count keeps it as 0.
    if (c) colorCounts.push(Object.freeze({ moodColor: c, count: Math.max(0, entry.count) }));
  }
  const stories: MetricStory[] = [];
  for (const entry of report.stories) {
    const date = parseYmdKey(entry.date);
    // A story needs a date, so one that cannot be parsed is left out without failing the rest.
    if (!date) continue;
    stories.push(
      Object.freeze({
        moodColor: storyColorByName.get(entry.name) ?? MoodColor.green,
        date: DateTime.local(date.year, date.month, date.day),
        summary: entry.summary,
        greeting: entry.greeting,
      }),
    );
  }
  // An empty label or badge falls back to the month, as in `3 月` and `3`. The two farewell lists
  // fall back separately, so a reply with only `lead` lines still gets the default highlight
  // lines.
  return Object.freeze({
    year,
    month,
    label: report.month_label || `${month} 月`,
    badge: report.month_badge || String(month),
    persona: report.cover.persona,
    typeLine: report.cover.type_line,
    summary: report.cover.summary,
    ...(percent === null ? {} : { sharePercent: percent }),
    ...(color ? { moodColor: color } : {}),
    colorCounts: Object.freeze(colorCounts),
    stories: Object.freeze(stories),
    leadLines: report.farewell.lead.length > 0 ? report.farewell.lead : defaultLeadLines,
    highlightLines: report.farewell.highlight.length > 0 ? report.farewell.highlight : defaultHighlightLines,
  });
}
