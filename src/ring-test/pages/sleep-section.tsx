// The viewer's sleep part: one card per session of the GoMore read, newest
// first, with its figures, its stage timeline, the times and the legend.
import { useMemo } from 'react';
import { ringTestGomoreEndLabel, type RingTestGomoreRead, type RingTestSleepOverview, type RingTestSleepStaging } from '../engine/ring-test-reads.ts';
import { formatClockShort, twoDigits } from '../charts/chart-math.ts';
import { ChartEmpty, RingTestSleepStageTimeline } from '../charts/ring-test-charts.tsx';
import { RingTestStatCell, RingTestViewerCard } from '../charts/ring-test-kit.tsx';
import { formatMinutesHm, formatTotalSleep, sleepSegmentsFromMinutes, sleepSessionsOf, stageShares, type RingTestSleepSession } from '../model/sleep-model.ts';
import { argbToCss } from '../../ui/index.ts';

/**
 * The time is in epoch seconds, as in the ring's events, not milliseconds.
 */
export function RingTestTimeLabel({ time, caption }: { time: number; caption: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 3 }}>
      <span style={{ fontSize: 14, fontWeight: 600, lineHeight: 1.1 }}>{formatClockShort(time)}</span>
      <span style={{ fontSize: 10, fontWeight: 300 }}>{caption}</span>
    </div>
  );
}

/**
 * The colour is a packed ARGB number, which CSS can't take directly, hence the conversion.
 */
export function RingTestStageLegendItem({ colour, text }: { colour: number; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <span style={{ width: 12, height: 12, borderRadius: '50%', background: argbToCss(colour), flex: 'none' }} />
      <span style={{ fontSize: 12, fontWeight: 600 }}>{text}</span>
    </div>
  );
}

/**
 * Expects one stage code per minute from start, in epoch seconds. The segments, the end time and
 * the legend's shares are all derived from that one list.
 */
export function RingTestSleepStageChart({ start, minutes, testId }: { start: number; minutes: readonly number[]; testId: string }) {
  // Relies on the caller passing the same minutes list while nothing changed; sessionCache below
  // sees to that.
  const segments = useMemo(() => sleepSegmentsFromMinutes(start, minutes), [start, minutes]);
  // A list of nothing but zeros gives no segments, so it ends here just as an empty one does.
  if (segments.length === 0) return <ChartEmpty height={150} text="无分期数据" />;
  // The end follows from the number of entries, not from the event's endTs: 3 entries from 23:00
  // give 23:03.
  const end = start + 60 * minutes.length;
  return (
    <div>
      <RingTestSleepStageTimeline minutes={minutes} segments={segments} start={start} end={end} testId={testId} />
      <div style={{ display: 'flex', marginTop: 8 }}>
        <RingTestTimeLabel time={start} caption="入睡" />
        <div style={{ flex: 1 }} />
        <RingTestTimeLabel time={end} caption="醒来" />
      </div>
      <div data-testid="stage-legend" style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 12px', marginTop: 12 }}>
        {stageShares(minutes).map((share) => (
          <RingTestStageLegendItem key={share.stage.code} colour={share.stage.colour} text={`${share.stage.name} ${formatMinutesHm(share.minutes)}（${share.percent}%）`} />
        ))}
      </div>
    </div>
  );
}

/**
 * A null overview drops the score and the row of figures but keeps the stage chart. Efficiency is
 * divided by 100 before rounding, so 9234 shows as 92%.
 */
function SessionCard({ staging, overview }: { staging: RingTestSleepStaging; overview: RingTestSleepOverview | null }) {
  // Date wants milliseconds. The title is the local date of the start, so a night begun at 23:00
  // on 9 January reads 01-09 although it ends on the 10th.
  const d = new Date(staging.startTs * 1000);
  return (
    <RingTestViewerCard testId="sleep-session">
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <span style={{ fontSize: 15, fontWeight: 600 }}>{`睡眠 ${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`}</span>
        <div style={{ flex: 1 }} />
        {overview && <span style={{ fontSize: 13, fontWeight: 600 }}>{`评分 ${overview.score}`}</span>}
      </div>
      {overview && (
        <div style={{ display: 'flex', marginTop: 8 }}>
          <RingTestStatCell caption="总睡眠" value={formatTotalSleep(overview.totalSleepTime)} />
          <RingTestStatCell caption="效率" value={`${Math.round(overview.efficiency / 100)}%`} />
          <RingTestStatCell caption="醒来次数" value={String(overview.wakeTimes)} />
        </div>
      )}
      <div style={{ marginTop: 14 }}>
        <RingTestSleepStageChart start={staging.startTs} minutes={staging.stages} testId="sleep-stage-chart" />
      </div>
    </RingTestViewerCard>
  );
}

/**
 * Keyed weakly by the read object, so an entry can go once nothing else holds that read. Another
 * read never meets the sessions of an earlier one.
 */
const sessionCache = new WeakMap<RingTestGomoreRead, { count: number; sessions: RingTestSleepSession[] }>();

/** The read's sessions, worked out again only when events arrived (so the charts keep their lists). */
function sessionsOf(read: RingTestGomoreRead | null): RingTestSleepSession[] {
  if (!read) return [];
  const held = sessionCache.get(read);
  // The number of events stands for the state of the read, which holds as long as events are only
  // appended. Going from 4 events to 5 rebuilds the sessions; a rebuild of the page at 5 gets the
  // same lists back.
  if (held && held.count === read.events.length) return held.sessions;
  const sessions = sleepSessionsOf(read);
  sessionCache.set(read, { count: read.events.length, sessions });
  return sessions;
}

/**
 * Tells apart three cases without cards: no read at all, a read still running, and a finished read
 * that gave no session. Sessions found so far show even while the read runs.
 */
export function RingTestSleepSection({ read }: { read: RingTestGomoreRead | null }) {
  const sessions = sessionsOf(read);
  if (!read) {
    return (
      <RingTestViewerCard testId="sleep-empty">
        <div style={{ fontSize: 13 }}>睡眠：未读取（在主页点「读取睡眠数据」）</div>
      </RingTestViewerCard>
    );
  }
  if (sessions.length === 0) {
    const end = read.end === null ? '-' : ringTestGomoreEndLabel[read.end];
    // An unfinished read says so whatever its end holds. Once finished, the reason for the end
    // comes first and the error follows only if there is one.
    const text = read.finishedAt === null ? '读取中…' : `无会话（${end}${read.error === null ? '' : `，${read.error}`}）`;
    return (
      <RingTestViewerCard testId="sleep-empty">
        <div style={{ fontSize: 13 }}>睡眠：{text}</div>
      </RingTestViewerCard>
    );
  }
  // The start time is the key of a card, so it has to differ between sessions.
  return (
    <div data-testid="sleep-sessions" style={{ display: 'flex', flexDirection: 'column' }}>
      {sessions.map((session) => (
        <SessionCard key={session.staging.startTs} staging={session.staging} overview={session.overview} />
      ))}
    </div>
  );
}
