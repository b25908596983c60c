/*
 * Checks the pure functions behind the sleep read: the collection reducer, the grouping into
 * sessions, the scores, and the stored row with its payload. No timer runs here; elapsed time and
 * a lost link are fed in as ordinary inputs, so each case is a plain list. The later tests chain
 * the functions as the data flows, from events to sessions to row to payload. Expected values are
 * written out in full, key order included.
 */
import { describe, expect, it } from 'vitest';
import {
  firmwareKeepsScoreV2,
  GomoreReadEnd,
  gomoreEventLabel,
  gomoreReadResultLabel,
  gomoreSleepRow,
  initialGomoreCollectState,
  parseGomoreSleepEvents,
  parseSleepScoreV2,
  reduceGomoreCollection,
  sleep2ScoresText,
  sleepSessionToPayload,
  upsertNote,
  type GomoreCollectInput,
  type GomoreCollectState,
} from './gomore-sleep-events.ts';

/**
 * Feeds the inputs through the reducer one by one, carrying the state along. Log effects are
 * recorded by their message and the others by their kind, so one list of strings shows timers and
 * lines in their true order.
 */
function run(inputs: readonly GomoreCollectInput[]): { state: GomoreCollectState; effects: string[] } {
  let state = initialGomoreCollectState;
  const effects: string[] = [];
  for (const input of inputs) {
    const step = reduceGomoreCollection(state, input);
    state = step.state;
    for (const effect of step.effects) effects.push(effect.kind === 'log' ? effect.message : effect.kind);
  }
  return { state, effects };
}

/**
 * Takes unknown so that cases can pass text, null or arrays, which the reducer must accept.
 */
const ev = (event: unknown): GomoreCollectInput => ({ kind: 'event', event });
/**
 * The extra keys are spread last, so they could also override the type or the span.
 */
const overview = (startTs: number, endTs: number, extra: Record<string, unknown> = {}) => ({ type: 'overview', startTs, endTs, ...extra });
const staging = (startTs: number, endTs: number, stages: unknown) => ({ type: 'staging', startTs, endTs, stages });

describe('the collection', () => {
  // In the first row the overview clears the running grace, so graceElapsed is ignored and
  // "complete" decides. In the third row noData follows data and starts no grace at all. In the
  // link-down row the later "complete" cannot replace the end already set. Events of unknown type
  // never end a collection, so the last row runs to the cap.
  it.each([
    ['leading noData, then an overview', [ev({ type: 'noData' }), ev(overview(1, 2)), { kind: 'graceElapsed' }, ev({ type: 'complete' })], GomoreReadEnd.complete],
    ['noData alone, grace elapsed', [ev({ type: 'noData' }), { kind: 'graceElapsed' }], GomoreReadEnd.noData],
    ['mid-stream noData goes on', [ev(overview(1, 2)), ev({ type: 'noData' }), { kind: 'graceElapsed' }, ev({ type: 'complete' })], GomoreReadEnd.complete],
    ['failed', [ev(overview(1, 2)), ev({ type: 'failed', reason: 'busy' })], GomoreReadEnd.failed],
    ['idle', [{ kind: 'issued' }, { kind: 'idleElapsed' }], GomoreReadEnd.idleTimeout],
    ['cap', [{ kind: 'issued' }, ev(overview(1, 2)), { kind: 'capElapsed' }], GomoreReadEnd.capTimeout],
    ['link down, then complete', [ev(overview(1, 2)), { kind: 'linkDown', elapsedMs: 40 }, ev({ type: 'complete' })], GomoreReadEnd.linkDown],
    ['not maps and unknown types keep waiting', [ev('text'), ev(null), ev([1]), ev({ type: 7 }), ev({ type: 'battery' }), { kind: 'capElapsed' }], GomoreReadEnd.capTimeout],
  ] as const)('%s', (_name, inputs, end) => {
    expect(run(inputs).state.end).toBe(end);
  });

  it('settles once: events after the end are not kept', () => {
    const { state } = run([ev({ type: 'complete' }), ev(overview(1, 2)), { kind: 'idleElapsed' }]);
    // The one event kept is "complete" itself: the ending event is stored before the end is set,
    // and the overview after it is dropped.
    expect(state.events).toHaveLength(1);
    expect(state.end).toBe(GomoreReadEnd.complete);
  });

  it('names its timers and lines', () => {
    // Each event arms the idle timer first. The leading noData adds the grace timer, and the
    // overview cancels it and logs. The second noData finds data present, so it only logs, with
    // the count of 2 events held before it.
    expect(run([ev({ type: 'noData' }), ev(overview(1, 2)), ev({ type: 'noData' })]).effects).toEqual([
      'armIdle',
      'armGrace',
      'armIdle',
      'cancelGrace',
      'getGomoreSleep: data after leading noData, waiting for complete',
      'armIdle',
      'getGomoreSleep: mid-stream noData after 2 events, waiting for complete',
    ]);
    // An event without a type still counts among the partial events.
    expect(run([ev({}), { kind: 'linkDown', elapsedMs: 812 }]).effects.at(-1)).toBe('getGomoreSleep: link down after 812ms, returning 1 partial events');
    expect(run([{ kind: 'issued' }, { kind: 'idleElapsed' }]).effects).toEqual(['armIdle', 'armCap', 'getGomoreSleep: no event for 30s, returning 0 partial events']);
    // The cap ends a collection even when no "issued" came before it; the reducer does not insist
    // on that order.
    expect(run([{ kind: 'capElapsed' }]).effects).toEqual(['getGomoreSleep: 2min cap hit, returning 0 partial events']);
  });

  // A completed read without sessions is labelled like an explicit noData. Both timeouts share one
  // label, whatever number of sessions was read.
  it.each([
    [GomoreReadEnd.complete, 1, 'ok'],
    [GomoreReadEnd.complete, 0, 'no_data'],
    [GomoreReadEnd.noData, 0, 'no_data'],
    [GomoreReadEnd.failed, 0, 'failed'],
    [GomoreReadEnd.idleTimeout, 2, 'timeout'],
    [GomoreReadEnd.capTimeout, 2, 'timeout'],
    [GomoreReadEnd.linkDown, 2, 'link_down'],
  ] as const)('result label of %s with %i sessions is %s', (end, sessions, label) => {
    expect(gomoreReadResultLabel(end, sessions)).toBe(label);
  });

  it('labels events', () => {
    expect([gomoreEventLabel(undefined), gomoreEventLabel({ type: 'failed' }), gomoreEventLabel({ type: 'failed', reason: 'x' }), gomoreEventLabel({})]).toEqual([
      'none',
      'failed(?)',
      'failed(x)',
      '?',
    ]);
  });
});

describe('grouping', () => {
  // The span of 6 h 10 min ends after the one of 5 h, so its overview with score 80 wins. Its
  // first staging event arrives before that overview and still joins it, because the two are
  // matched only after all events are read. The overview starting at 0 is dropped.
  it('keeps the later-ending overview of one start, and joins the staging events of a span in order', () => {
    const s = 1_767_200_000;
    const sessions = parseGomoreSleepEvents([
      overview(s, s + 5 * 3600, { score: 70 }),
      staging(s, s + 6 * 3600 + 600, [1, 2]),
      overview(s, s + 6 * 3600 + 600, { score: 80 }),
      staging(s, s + 6 * 3600 + 600, [3, 4]),
      overview(s + 20_000, s + 30_000),
      overview(0, 10),
    ]);
    expect(sessions.map((x) => [x.startTs, x.endTs, x.overview['score'], x.stages])).toEqual([
      [s, s + 6 * 3600 + 600, 80, [1, 2, 3, 4]],
      [s + 20_000, s + 30_000, undefined, null],
    ]);
  });

  // The staging event ending at 201 does not match the overview ending at 200, which gives null.
  // Text as stages leaves an empty list for its span. In the third span the lists holding 'x' and
  // 2.5 are refused whole, so only [4] remains.
  it('a span mismatch, or stages that are not a list of integers, gives no stage list of its own', () => {
    const sessions = parseGomoreSleepEvents([
      overview(100, 200),
      staging(100, 201, [1, 2]),
      overview(300, 400),
      staging(300, 400, 'stages'),
      overview(500, 600),
      staging(500, 600, [1, 'x']),
      staging(500, 600, [2, 2.5]),
      staging(500, 600, [4]),
    ]);
    expect(sessions.map((x) => x.stages)).toEqual([null, [], [4]]);
  });
});

describe('scores and firmware lines', () => {
  // The fractions exercise the rounding, and sri 77.9 tells truncation (77) from rounding (78).
  const full = {
    sleepScore: 82.456,
    totalSleepTimeScore: 90.123,
    sleepEfficiencyScore: 80,
    wakeTimeScore: 70.005,
    deepRatioScore: 60,
    remRatioScore: 50,
    sriScore: 40,
    hrvScore: 30,
    sri: 77.9,
    nightlyRmssd: 41.239,
  };

  it('reads the version-2 scores rounded to 2 decimals (sri an integer); none without sleepScore or at 0', () => {
    const scores = parseSleepScoreV2(full)!;
    expect(sleep2ScoresText(scores)).toBe('Sleep2Scores(scoreV2=82.46, sri=77, rmssd=41.24, sub=[90.12,80,70.01,60,50,40,30])');
    expect(parseSleepScoreV2({ ...full, sleepScore: 0 })).toBeNull();
    expect(parseSleepScoreV2({ ...full, sleepScore: '82' })).toBeNull();
    // With sleepScore present, an unusable sub-score becomes 0 and does not void the others.
    expect(parseSleepScoreV2({ sleepScore: 60, hrvScore: 'x' })!.hrvScore).toBe(0);
  });

  // Case and surrounding spaces do not matter, and unknown firmware (null or empty) keeps the
  // scores. The last row differs from an accepted version only in its final code.
  it.each([
    ['7.3.8.2Z8N', true],
    ['7.3.8.2z8n', true],
    [' 7.3.7.8Z83 ', true],
    ['', true],
    [null, true],
    ['2.1.4', false],
    ['7.3.7.8Z84', false],
  ] as const)('firmware %j keeps the scores: %s', (fw, keeps) => {
    expect(firmwareKeepsScoreV2(fw)).toBe(keeps);
  });
});

describe('the row and its payload', () => {
  // In UTC this second is 2025-12-31 16:53:20. Eight hours later it is past midnight, so the
  // expected day is 2026-01-01.
  const s = 1_767_200_000;
  const owner = { userId: 'u1', mac: 'AA', sn: 'SN1' };

  it('lists the keys in the stored order, missing values as null', () => {
    // Each value tests one reading rule: 71.9 is cut to 71, the text '55' counts as missing, 8523
    // becomes 0.8523, and sleepType 2 makes the sleep short.
    const [session] = parseGomoreSleepEvents([
      overview(s, s + 3600, { sleepType: 2, efficiency: 8523, score: 71.9, totalSleepTime: '55', sleepOverviewId: 9 }),
      staging(s, s + 3600, [1, 2]),
    ]);
    const row = gomoreSleepRow(session!, owner, parseSleepScoreV2({ sleepScore: 80 }));
    const payload = sleepSessionToPayload(row);
    expect(Object.keys(payload)).toEqual([
      'day',
      'start_ts',
      'end_ts',
      'data_type',
      'is_short',
      'score',
      'total_sleep_min',
      'deep_min',
      'light_min',
      'rem_min',
      'awake_min',
      'efficiency',
      'latency',
      'waso',
      'wake_times',
      'stages',
      'sleep_overview_id',
      'source',
      'total_sleep_time_score',
      'sleep_efficiency_score',
      'wake_time_score',
      'deep_ratio_score',
      'rem_ratio_score',
      'sri_score',
      'hrv_score',
      'sri',
      'nightly_rmssd',
      'sleep_score_v2',
    ]);
    expect(payload).toMatchObject({ day: '2026-01-01', data_type: 3, is_short: true, score: 71, total_sleep_min: null, efficiency: 0.8523, source: 'gomore_device' });
  });

  it('a missing sleepType is a long sleep; without stages, overview id or scores those keys are left out', () => {
    // An overview with end 0 still gives a session, since only the start has to be positive.
    const [session] = parseGomoreSleepEvents([overview(s, 0)]);
    const payload = sleepSessionToPayload(gomoreSleepRow(session!, owner, null));
    expect(payload).toMatchObject({ is_short: false, end_ts: 0, efficiency: 0 });
    // The first 14 keys, day to waso, are present even when null. After them only wake_times and
    // source remain, with no optional key between or behind.
    expect(Object.keys(payload).slice(14)).toEqual(['wake_times', 'source']);
  });

  // An unchanged row is "kept" and a changed one "replaced", unless no previous state exists.
  // State 9 has no label, so its number is printed.
  it.each([
    [true, null, '5:new'],
    [true, 1, '5:replaced(done)'],
    [false, 1, '5:kept(done)'],
    [false, 0, '5:kept(pending)'],
    [false, 9, '5:kept(9)'],
  ] as const)('upsert note (changed %s, previous %s): %s', (changed, previous, note) => {
    expect(upsertNote(5, changed, previous)).toBe(note);
  });
});
