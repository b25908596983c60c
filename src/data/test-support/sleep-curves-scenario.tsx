// The night cards in the browser: `?c=sleep-curves` shows the score, heart-rate,
// HRV and blood-oxygen cards of a sleep day and a day curve over 288 readings.
// The day is `day=YYYY-MM-DD` (by default today, whose night the simulated ring
// syncs); `&demo=1` reads the demo provider; `&fixture=` shows a scene of its
// own instead: lone (a lone reading between gaps), high (a 230 reading), edge
// (a reading at the night's end), nospo2 (an hour without blood oxygen), split
// (a night 23:00-02:00 and 03:00-07:00), none (a day without a night).
// `window.dataTest` gives the night's stored figures and where a point lies.
import { createRoot } from 'react-dom/client';
import { beijingToday, DateTime, yearMonthDayOf, type YearMonthDay } from '../../core/days.ts';
import type { SleepSessionView } from '../../health/index.ts';
import { nearestIndex } from '../../ui/canvas/nearest-index.ts';
import { appFontFamily } from '../../ui/theme.ts';
import { ChartCard } from '../cards/chart-card.tsx';
import { NightDistributionCard, NightSpo2Card, SleepScoreCard, nightDistributionCards, spo2RangeText } from '../cards/sleep-night-cards.tsx';
import { nightAverage, nightPointX, nightRange, sleepScoreLevel } from '../cards/sleep-night-data.ts';
import { formatClock } from '../charts/chart-format.ts';
import { formatSleepDuration } from '../charts/sleep-bars-layout.ts';
import { DayCurvePainter } from '../charts/day-curve-painter.ts';
import { cubicPieceByLength, arcLengthTable, nightPointOffset, sleepArcTrack, sleepArcTrackLength } from '../charts/sleep-curve-painters.ts';
import { chartBleed } from '../cards/chart-card.tsx';
import { DemoSleepSeriesProvider } from '../demo-sources.ts';
import { DataPeriod } from '../../health/index.ts';
import type { SeriesPoint } from '../../health/index.ts';
import { nowParam, pageClock, syncedLoad } from './sleep-stages-scenario.tsx';

/**
 * Read once when the module loads, so a changed address takes effect on a reload only.
 */
const params = new URLSearchParams(location.search);
const H = 3_600_000;
const MIN = 60_000;

function dayParam(today: YearMonthDay): YearMonthDay {
  // Without `day`, or with text of another shape such as 2025-3-1, the pattern fails and today is
  // used. The month stays 1-based here; each `new Date` below takes 1 off it.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(params.get('day') ?? '');
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : today;
}

/** A night 23:00 the evening before `day` to 07:00 with a reading every 10 minutes. */
function fixtureView(name: string, day: YearMonthDay): SleepSessionView | null {
  if (name === 'none') return null;
  // `new Date` carries over, so for the 1st of a month day 0 becomes the last day of the month
  // before. The hour is in the browser's own time zone.
  const start = new Date(day.year, day.month - 1, day.day - 1, 23).getTime();
  const end = start + 8 * H;
  // Both ends get a reading, hence the + 1: 8 hours in 10-minute steps give 49 readings, the last
  // exactly at `end`. `f` receives the index of the reading, not its time.
  const every = (from: number, to: number, f: (i: number) => number) => Array.from({ length: Math.floor((to - from) / (10 * MIN)) + 1 }, (_, i) => ({ time: from + i * 10 * MIN, value: f(i) }));
  let heartRate: SeriesPoint[] = every(start, end, (i) => 55 + (i % 7));
  let stageSpans = [{ start, end, stages: null }];
  // Seven readings cover 23:00-00:00, one stands alone at 02:00, and 04:00-07:00 follows, so the
  // lone reading has two empty hours on either side.
  if (name === 'lone') heartRate = [...every(start, start + H, () => 60), { time: start + 3 * H, value: 72 }, ...every(start + 5 * H, end, () => 58)];
  // Index 12 is 120 minutes after the start, so the high reading lies at 01:00.
  if (name === 'high') heartRate = heartRate.map((p, i) => (i === 12 ? { ...p, value: 230 } : p));
  // The regular series already ends at `end`; its last value, 55 + 48 % 7 = 61, gives way to 90 so
  // that the reading on the edge stands out.
  if (name === 'edge') heartRate = [...heartRate.slice(0, -1), { time: end, value: 90 }];
  // The spans leave 02:00-03:00 open, while `start`, `end` and the readings still run through the
  // whole night.
  if (name === 'split') stageSpans = [{ start, end: start + 3 * H, stages: null }, { start: start + 4 * H, end, stages: null }];
  // One sample an hour from 23:00 to 06:00. For `nospo2` the sample at 02:00 stays in the list
  // with the value 0 instead of being left out.
  const bloodOxygen = Array.from({ length: 8 }, (_, i) => ({ time: start + i * H, value: name === 'nospo2' && i === 3 ? 0 : [96.4, 95, 93, 91.2, 88.5, 94, 97, 92][i]! }));
  return {
    score: 82, start, end, totalSleepMin: 452, deepMin: 90, lightMin: 270, remMin: 92, awakeMin: 28, efficiency: 92, stageSpans,
    heartRate, hrv: every(start, end, (i) => 40 + (i % 11)), bloodOxygen,
  };
}

/** 288 readings of a day, every 5 minutes, with three gaps. */
function dayCurvePoints(dayStart: number): SeriesPoint[] {
  // The filter goes by the index in the full day, so times don't shift. 55 readings drop out and
  // 233 stay. The holes run 03:15-05:00, 11:35-12:55 and 18:15-20:00: 105, 80 and 105 minutes,
  // each longer than the 65-minute gap limit that `curvePainter` sets.
  return Array.from({ length: 288 }, (_, i) => ({ time: dayStart + i * 5 * MIN, value: 60 + 20 * Math.sin(i / 20) }))
    .filter((_, i) => !((i >= 40 && i < 60) || (i >= 140 && i < 155) || (i >= 220 && i < 240)));
}

/**
 * The page and `dayPoint` both build their painter here, so the figures a test reads rest on the
 * same ticks as the drawn curve.
 */
function curvePainter(points: SeriesPoint[], dayStart: number, now: number, selected: number | null) {
  return new DayCurvePainter({
    points, dayStartMs: dayStart, ticks: [0, 50, 100, 150, 200].map((value) => ({ value, label: String(value) })), lineColour: 0xfff67598, fillColour: 0xfff67598,
    plotHeight: 133, lineWidth: 2, fillArea: true, markEveryPoint: false, showMinMax: true, unit: '次/分钟', decimals: 0, gapLimitMs: 65 * MIN, hourWindow: false, selected, now,
  });
}

function NightCards({ view, now, dayStart, curve }: { view: SleepSessionView | null; now: number; dayStart: number; curve: SeriesPoint[] }) {
  const cards = nightDistributionCards(view);
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F5F5F5', fontFamily: appFontFamily }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 16px 40px' }}>
        <div data-card="sleepScore"><SleepScoreCard view={view} /></div>
        <div data-card="sleepHeartRate"><NightDistributionCard {...cards.heartRate} /></div>
        <div data-card="sleepHrv"><NightDistributionCard {...cards.hrv} /></div>
        <div data-card="sleepSpo2"><NightSpo2Card samples={view?.bloodOxygen ?? null} now={now} /></div>
        <div data-card="dayCurve" style={{ background: '#FFFFFF', padding: 20, borderRadius: 32 }}>
          <ChartCard
            height={156}
            data={curve}
            indexAt={(p, size) => nearestIndex(curve.length, (i) => DayCurvePainter.pointX(curve[i]!.time, dayStart, size.width), p.x)}
            painterFor={(selected) => curvePainter(curve, dayStart, now, selected)}
            label="日曲线"
          />
        </div>
      </div>
    </div>
  );
}

export async function sleepCurvesScenario(): Promise<void> {
  const startMs = nowParam();
  const clock = pageClock(startMs);
  // The calendar day is taken in Beijing time, whereas the midnights made with `new Date` further
  // down are in the browser's zone.
  const today = yearMonthDayOf(beijingToday(DateTime.fromMillis(startMs)));
  const day = dayParam(today);
  const fixture = params.get('fixture');
  let view: SleepSessionView | null;
  // A fixture wins over `demo=1`, and only without both is the ring synced. An unknown fixture
  // name gives the plain night, and an empty `fixture=` counts as absent.
  if (fixture) view = fixtureView(fixture, day);
  else if (params.get('demo') === '1') view = (await new DemoSleepSeriesProvider(clock).load(DataPeriod.day, day)).day;
  else view = (await (await syncedLoad(clock, startMs, today))(DataPeriod.day, day)).day;
  const dayStart = new Date(day.year, day.month - 1, day.day).getTime();
  const curve = dayCurvePoints(dayStart);
  const cards = nightDistributionCards(view);
  // The functions close over the same `view`, `cards` and `curve` that the page is rendered from,
  // so a test compares the drawing with its very input.
  const dataTest = {
    view: () => view,
    /** The stored figures as the cards should show them. */
    figures: () => ({
      score: view?.score ?? null,
      word: sleepScoreLevel(view?.score ?? null).word,
      advice: sleepScoreLevel(view?.score ?? null).advice,
      startClock: view?.start != null ? formatClock(view.start) : '--',
      endClock: view?.end != null ? formatClock(view.end) : '--',
      duration: view?.totalSleepMin != null ? formatSleepDuration(view.totalSleepMin) : '--',
      heartRateAverage: nightAverage(cards.heartRate.points),
      hrvAverage: nightAverage(cards.hrv.points),
      spo2Range: spo2RangeText(view?.bloodOxygen ?? null),
    }),
    /** Where night point `i` of a curve lies in its chart (plot coordinates) for a plot `width` wide. */
    nightPoint: (kind: 'heartRate' | 'hrv', i: number, width: number) => {
      // A missing series becomes an empty list, but `i` must still name an existing reading,
      // because its value is read without a check.
      const points = cards[kind].points ?? [];
      // x and y share this one range, so both refer to the same stretch of night.
      const range = nightRange(points, cards[kind].nightStart, cards[kind].nightEnd);
      return { x: nightPointX(points, i, range, width), y: nightPointOffset(points[i]!, range.startMs, range.endMs, width).y, value: points[i]!.value, bleed: chartBleed };
    },
    /** The point of the arc track at fraction `f` of its length. */
    arcPoint: (f: number) => (f > 0 ? cubicPieceByLength(sleepArcTrack, arcLengthTable(sleepArcTrack), 0, f * sleepArcTrackLength)![3] : sleepArcTrack[0]),
    // `i` counts the readings left after the gaps are cut: 40 is the reading at 05:00, not 03:20.
    // The painter is built just for its ticks, and 133 must stay equal to the `plotHeight` in
    // `curvePainter`.
    dayPoint: (i: number, width: number) => ({ ...DayCurvePainter.pointOffset(curve[i]!, dayStart, curvePainter(curve, dayStart, startMs, null).input.ticks, 133, width), value: curve[i]!.value }),
  };
  // Set after the loading is done and before the render, so once `dataTest` exists its data is
  // complete, though the cards may not be drawn yet.
  (window as unknown as { dataTest: typeof dataTest }).dataTest = dataTest;
  createRoot(document.getElementById('root')!).render(<NightCards view={view} now={startMs} dayStart={dayStart} curve={curve} />);
  // `render` only schedules the work; one timer turn gives React the chance to run before the
  // scenario resolves.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The bench module is imported on demand, so the card page doesn't load it.
 */
async function benchCurvesScenario(): Promise<void> {
  const { installSleepCurvesBench } = await import('./sleep-curves-bench.ts');
  installSleepCurvesBench();
}

export const sleepCurvesScenarios: Record<string, () => Promise<void>> = { 'sleep-curves': sleepCurvesScenario, 'bench-curves': benchCurvesScenario };
