// Preview reports for the virtual ring (review mode): a believable calendar
// built on the phone from a seeded generator, the same month or day always
// giving the same content. Nothing leaves the phone and nothing fails.
import { beijingDayStartUnix, DateTime, daysInMonth, isSameDay, type DateLike } from '../../core/days.ts';
import { moodColors, type MoodColor, type MoodColorName } from '../../mood/index.ts';
import type { MomentListItem } from '../../moment/index.ts';
import type { Clock } from '../../platform/clock.ts';
import { roundHalfAway, stateWordByColor } from './report-builders.ts';
import type { ReportRepository } from './report-repository.ts';
import {
  DailyAspect,
  type DailyReportContent,
  type DayReportView,
  type DayTimeline,
  type MonthlyReportView,
  type MonthlyStoryView,
  type MonthReportStatus,
  type ReportDayEntry,
  type TimelineSpan,
} from './report-records.ts';

/** A small seeded generator (mulberry32): the sequence depends only on the seed. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = Math.trunc(seed) >>> 0;
  }

  /** Uniform in [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  /** Uniform in 0 … n − 1. */
  nextInt(n: number): number {
    return Math.floor(this.nextDouble() * n);
  }
}

export const DEMO_WAIT_MS = 150;

export const demoPersonaTable: Readonly<Record<MoodColorName, { persona: string; description: string; energy: string }>> = {
  yellow: { persona: '满电少女', description: '身体醒得劲且电量足', energy: '高唤起、高恢复状态' },
  orange: { persona: '暖阳玩家', description: '活力在线，状态轻盈', energy: '中高唤起、良好恢复' },
  blue: { persona: '深海静客', description: '平静专注，思绪清澈', energy: '低唤起、高恢复状态' },
  green: { persona: '清新行者', description: '舒展放松，节奏刚好', energy: '中唤起、稳定恢复' },
  purple: { persona: '微醺梦想家', description: '感性细腻，灵感涌动', energy: '中唤起、波动恢复' },
  brown: { persona: '沉稳旅人', description: '略有疲惫，宜慢下来', energy: '低唤起、待恢复状态' },
};

export const demoTexts = {
  bodySummary:
    '今天你的整体身体状态不错，\n心率维持在舒适区间，静息心率 62 bpm，平均心率 74 bpm；血氧水平稳定在 98%，昨夜睡眠 7小时42分钟。',
  recap:
    '醒后精神饱满，大半时光都稳当从容，偶尔蹦起一点鲜活的劲头，几缕极淡的紧绷擦过。午后偷得几刻松弛，入夜后精神缓缓回落，像风穿过林梢，最后轻轻落在静悄悄的草地上。',
  aspects: [
    { aspect: DailyAspect.moodStress, text: '情绪整体平稳，午后有一小段紧绷，很快就松了下来。' },
    { aspect: DailyAspect.sleepRecovery, text: '昨夜睡了 7 小时 42 分钟，深睡充足，醒来时身体恢复得不错。' },
    { aspect: DailyAspect.activity, text: '白天走动适中，活动量刚好，给身体留足了休息的余地。' },
  ],
  samples: [
    '今天心情很好，连树影都像在和我说话。人间原来不是总要奔跑，偶尔发呆，也能捡到细碎的幸福。',
    '午后阳光斜斜地落下来，安静得能听见自己的呼吸。',
    '走了很久的路，累，但心里是松快的。',
  ],
  images: ['assets/images/report/sample_note_1.svg', 'assets/images/report/sample_note_2.svg'],
  locations: ['青禾路 18 号 · 栖木咖啡', '望川街 7 号 · 河畔步道'],
} as const;

const MIN_MONTHLY_DAYS = 10;

function localDay(date: DateLike): DateTime {
  const d = date instanceof DateTime ? date : DateTime.fromDate(date);
  return DateTime.local(d.year, d.month, d.day);
}

export function demoMonthStatus(year: number, month: number, today: DateLike): MonthReportStatus {
  const random = new SeededRandom(year * 100 + month);
  const todayDay = localDay(today);
  const days: ReportDayEntry[] = [];
  const count = daysInMonth(DateTime.local(year, month, 1));
  for (let d = 1; d <= count; d += 1) {
    const date = DateTime.local(year, month, d);
    const before = date.millisecondsSinceEpoch < todayDay.millisecondsSinceEpoch;
    if (before && random.nextDouble() < 0.6) {
      const moodColor = moodColors[random.nextInt(6)]!;
      const hasPhoto = random.nextDouble() < 0.6;
      const hasContent = random.nextDouble() < 0.6;
      days.push(Object.freeze({ date, moodColor, hasPhoto, hasContent }));
    } else {
      days.push(Object.freeze({ date, hasPhoto: false, hasContent: false }));
    }
  }
  return Object.freeze({ year, month, days: Object.freeze(days), minimumReportDays: MIN_MONTHLY_DAYS });
}

export function demoMonthlyReport(year: number, month: number, today: DateLike): MonthlyReportView | null {
  const status = demoMonthStatus(year, month, today);
  const colored = status.days.filter((day) => day.moodColor !== undefined);
  if (colored.length < MIN_MONTHLY_DAYS) return null;
  const counts = new Map<MoodColor, number>();
  for (const day of colored) counts.set(day.moodColor!, (counts.get(day.moodColor!) ?? 0) + 1);
  const sorted = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const total = colored.length;
  const composition = sorted.map(([moodColor, count]) =>
    Object.freeze({ moodColor, percent: roundHalfAway((count / total) * 100), stateWord: stateWordByColor[moodColor.name] }),
  );
  const top = sorted[0]![0];
  return Object.freeze({
    year,
    month,
    moodColor: top,
    persona: demoPersonaTable[top.name].persona,
    personaDescription: demoPersonaTable[top.name].description,
    composition: Object.freeze(composition),
    validReportDays: colored.length,
    momentCount: status.days.filter((day) => day.hasPhoto).length,
  });
}

export function demoPersonaContent(color: MoodColor): DailyReportContent {
  const persona = demoPersonaTable[color.name];
  return Object.freeze({
    moodColor: color,
    persona: persona.persona,
    personaDescription: persona.description,
    energyLevel: persona.energy,
    bodySummary: demoTexts.bodySummary,
    recap: demoTexts.recap,
    aspects: Object.freeze(demoTexts.aspects.map((item) => Object.freeze({ ...item }))),
  });
}

export function demoTimeline(day: DateLike, dayColor: MoodColor, random: SeededRandom): DayTimeline {
  let t = beijingDayStartUnix(day) + 28_800 + 60 * random.nextInt(30);
  const segments: Array<{ color: MoodColor; start: number; end: number }> = [];
  for (let j = 0; j < 14; j += 1) {
    const color = random.nextInt(3) !== 0 ? moodColors[random.nextInt(6)]! : dayColor;
    const minutes = random.nextInt(25) + (color === dayColor ? 30 : 5);
    segments.push({ color, start: t, end: t + 60 * minutes });
    t += 60 * minutes;
    if (j === 4) t += 3_600;
  }
  const sums = new Map<MoodColor, number>(moodColors.map((c) => [c, 0]));
  for (const s of segments) sums.set(s.color, sums.get(s.color)! + (s.end - s.start));
  let largest = moodColors[0]!;
  for (const c of moodColors) if (sums.get(c)! > sums.get(largest)!) largest = c;
  const swap = (c: MoodColor) => (c === largest ? dayColor : c === dayColor ? largest : c);
  const spans: TimelineSpan[] = segments.map((s) => Object.freeze({ moodColor: swap(s.color), start: s.start, end: s.end }));
  const swapped = new Map<MoodColor, number>(moodColors.map((c) => [c, sums.get(swap(c))!]));
  const total = [...swapped.values()].reduce((a, b) => a + b, 0);
  const shares = {} as Record<MoodColorName, number>;
  for (const c of moodColors) shares[c.name] = swapped.get(c)! / total;
  return Object.freeze({
    start: spans[0]!.start,
    end: spans.at(-1)!.end,
    spans: Object.freeze(spans),
    sleepRanges: Object.freeze([]),
    colorShares: Object.freeze(shares),
    coverageMinutes: Math.trunc(total / 60),
  });
}

export function demoJournalCards(day: DateLike, entry: ReportDayEntry, random: SeededRandom): MomentListItem[] {
  const d = localDay(day);
  const image = demoTexts.images[random.nextInt(2)]!;
  const sample = random.nextInt(3);
  const location = demoTexts.locations[random.nextInt(2)]!;
  const cards: MomentListItem[] = [];
  if (entry.hasPhoto) {
    cards.push(
      Object.freeze({
        time: DateTime.local(d.year, d.month, d.day, 17, 36),
        assetImage: image,
        location,
        ...(entry.hasContent ? { content: demoTexts.samples[sample]! } : {}),
      }),
    );
  }
  if (entry.hasContent) {
    cards.push(Object.freeze({ time: DateTime.local(d.year, d.month, d.day, 12, 10), content: demoTexts.samples[(random.nextInt(3) + 1) % 3]! }));
  }
  return cards.sort((a, b) => b.time.millisecondsSinceEpoch - a.time.millisecondsSinceEpoch);
}

export function demoDayReport(date: DateLike, today: DateLike): DayReportView {
  const day = localDay(date);
  const empty = (isToday: boolean): DayReportView => Object.freeze({ date: day, isToday, journalCards: Object.freeze([]) });
  if (isSameDay(day, localDay(today))) return empty(true);
  const entry = demoMonthStatus(day.year, day.month, today).days[day.day - 1];
  if (!entry?.moodColor) return empty(false);
  const random = new SeededRandom(Math.floor(day.millisecondsSinceEpoch / 86_400_000));
  const content = demoPersonaContent(entry.moodColor);
  const timeline = demoTimeline(day, entry.moodColor, random);
  const journalCards = demoJournalCards(day, entry, random);
  return Object.freeze({ date: day, isToday: false, content, journalCards: Object.freeze(journalCards), timeline });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class DemoReportRepository implements ReportRepository {
  readonly changeNotifier = null;
  /** Review mode sends nothing, so no entry can be written. */
  readonly journalWritable = false;

  constructor(private readonly clock: Pick<Clock, 'nowMs'>) {}

  private today(): DateTime {
    return localDay(DateTime.fromMillis(this.clock.nowMs()));
  }

  async loadMonthStatus(year: number, month: number): Promise<MonthReportStatus> {
    await wait(DEMO_WAIT_MS);
    return demoMonthStatus(year, month, this.today());
  }

  loadMonthMood(year: number, month: number): Promise<MoodColor | null> {
    return Promise.resolve(demoMonthlyReport(year, month, this.today())?.moodColor ?? null);
  }

  async loadMonthly(year: number, month: number): Promise<MonthlyReportView | null> {
    await wait(DEMO_WAIT_MS);
    return demoMonthlyReport(year, month, this.today());
  }

  loadMonthlyV2(): Promise<MonthlyStoryView | null> {
    return Promise.resolve(null);
  }

  async loadDay(date: DateLike): Promise<DayReportView> {
    await wait(DEMO_WAIT_MS);
    return demoDayReport(date, this.today());
  }
}
