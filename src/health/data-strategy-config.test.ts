/*
 * Checks the path from a raw strategy document to the rule that applies on a given day. Plain
 * objects go through the parser, which yields a map of metrics to segments and reports a reason
 * for what it refuses; the lookups and the log texts then read that map. The first group looks at
 * what is kept, refused or skipped quietly. The second parses one config while the tests are being
 * collected, and its cases only read it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  CalorieStrategy,
  SleepStrategy,
  calorieStrategyFor,
  parseStrategyConfig,
  sleepStrategyFor,
  strategyConfigSummary,
  todayChoiceText,
} from './data-strategy-config.ts';

/**
 * Leaves the `params` key out altogether when none is given, so the refusal texts below end at the
 * strategy. The days are plain texts, which lets a case pass an impossible one.
 */
const seg = (from: string, to: string, strategy: string, params?: unknown) => ({ from, to, strategy, ...(params === undefined ? {} : { params }) });
const day = (year: number, month: number, d: number) => ({ year, month, day: d });

/**
 * Each call collects its reasons in a new list, so a case sees only its own refusals.
 */
function parsed(value: unknown) {
  const reasons: string[] = [];
  const config = parseStrategyConfig(value, (reason) => reasons.push(reason));
  return { config, reasons };
}

describe('parseStrategyConfig', () => {
  // Each case gives a title, the document, the metrics expected to survive and the reasons
  // expected. Only a whole number of 2 or more is refused as a schema, so the text '2' is read. 30
  // February has the right form but is no real day; '2025-2-01' already fails the form. A strategy
  // named 'x' passes, because names are matched only when a day is looked up.
  it.each<[string, unknown, string[], string[]]>([
    ['not an object', [1, 2], [], ['root is not an object']],
    ['schema 2 refused whole', { schema: 2, metrics: { sleep: { timeline: [seg('2025-01-01', '2025-01-31', 'gomore_raw')] } } }, [], ['unsupported schema 2']],
    ['schema 1 read', { schema: 1, metrics: { sleep: { timeline: [seg('2025-01-01', '2025-01-31', 'gomore_raw')] } } }, ['sleep'], []],
    ['no schema read', { metrics: { calories: { timeline: [seg('2025-01-01', '2025-01-31', 'steps_formula')] } } }, ['calories'], []],
    ['schema of another type read', { schema: '2', metrics: { sleep: { timeline: [seg('2025-01-01', '2025-01-01', 'x')] } } }, ['sleep'], []],
    ['metrics not an object', { metrics: [] }, [], []],
    ['metric without a timeline list skipped quietly', { metrics: { sleep: { timeline: {} }, calories: 3 } }, [], []],
    [
      'from after to',
      { metrics: { sleep: { timeline: [seg('2025-02-02', '2025-02-01', 'gomore_raw')] } } },
      [],
      ['sleep: invalid segment {from: 2025-02-02, to: 2025-02-01, strategy: gomore_raw}'],
    ],
    ['30 February', { metrics: { sleep: { timeline: [seg('2025-02-30', '2025-03-01', 'gomore_raw')] } } }, [], ['sleep: invalid segment {from: 2025-02-30, to: 2025-03-01, strategy: gomore_raw}']],
    ['one-digit month', { metrics: { sleep: { timeline: [seg('2025-2-01', '2025-03-01', 'gomore_raw')] } } }, [], ['sleep: invalid segment {from: 2025-2-01, to: 2025-03-01, strategy: gomore_raw}']],
    ['empty strategy', { metrics: { sleep: { timeline: [seg('2025-01-01', '2025-01-02', '')] } } }, [], ['sleep: invalid segment {from: 2025-01-01, to: 2025-01-02, strategy: }']],
    ['element not an object', { metrics: { calories: { timeline: ['x', seg('2025-01-01', '2025-01-02', 'steps_formula')] } } }, ['calories'], ['calories: invalid segment x']],
  ])('%s', (_, value, metrics, reasons) => {
    const result = parsed(value);
    // A metric whose segments were all refused gets no entry at all, so the list is empty rather
    // than naming a metric with no segments.
    expect([...result.config.keys()]).toEqual(metrics);
    expect(result.reasons).toEqual(reasons);
  });

  it('keeps the server’s order and the params object only', () => {
    // The March segment stays ahead of the one that starts in January, as sorting would change
    // which rule wins. The list `[1]` is not an object, so it becomes empty params.
    const { config } = parsed({
      metrics: {
        sleep: { timeline: [seg('2025-03-01', '2025-03-31', 'gomore_onset_awake_trim', { trim_min: 10 }), seg('2025-01-01', '2025-12-31', 'gomore_raw', [1])] },
      },
    });
    expect(config.get('sleep')).toEqual([
      { from: day(2025, 3, 1), to: day(2025, 3, 31), strategy: 'gomore_onset_awake_trim', params: { trim_min: 10 } },
      { from: day(2025, 1, 1), to: day(2025, 12, 31), strategy: 'gomore_raw', params: {} },
    ]);
    expect(strategyConfigSummary(config)).toBe('sleep[2025-03-01..2025-03-31=gomore_onset_awake_trim{trim_min: 10}, 2025-01-01..2025-12-31=gomore_raw]');
    expect(strategyConfigSummary(new Map())).toBe('(empty)');
  });
});

describe('strategy for a day', () => {
  // The single day 10 March stands before the whole month on purpose: the other way round, the
  // month would win that day too.
  const { config } = parsed({
    metrics: {
      sleep: {
        timeline: [
          seg('2025-03-10', '2025-03-10', 'gomore_onset_awake_trim', { trim_min: 5 }),
          seg('2025-03-01', '2025-03-31', 'gomore_raw'),
          seg('2025-04-01', '2025-04-30', 'deep_learning_v9', { a: 1 }),
        ],
      },
      calories: { timeline: [seg('2025-03-01', '2025-03-15', 'ring_exercise_calories_capped', { cap: 800 }), seg('2025-03-10', '2025-03-31', 'steps_formula')] },
    },
  });

  // The 9th and 11th show that the one-day segment reaches no further than its day, and the 31st
  // that the end day is included. On 2 April a segment covers the day but its name is unknown, so
  // its `{ a: 1 }` is not handed on.
  it.each([
    [day(2025, 3, 10), SleepStrategy.gomoreOnsetAwakeTrim, { trim_min: 5 }],
    [day(2025, 3, 9), SleepStrategy.gomoreRaw, {}],
    [day(2025, 3, 11), SleepStrategy.gomoreRaw, {}],
    [day(2025, 3, 31), SleepStrategy.gomoreRaw, {}],
    [day(2025, 4, 2), SleepStrategy.unsupported, {}],
    [day(2025, 2, 28), SleepStrategy.notConfigured, {}],
    [day(2025, 5, 1), SleepStrategy.notConfigured, {}],
  ])('sleep on %j is %s', (d, strategy, params) => {
    expect(sleepStrategyFor(config, d)).toEqual({ strategy, params });
  });

  it('the first covering segment in the server’s order wins; a metric without segments is not configured', () => {
    // 12 March lies in both calorie ranges and the capped one is listed first. It ends on the
    // 15th, so the 16th falls to the steps formula.
    expect(calorieStrategyFor(config, day(2025, 3, 12))).toEqual({ strategy: CalorieStrategy.ringExerciseCaloriesCapped, params: { cap: 800 } });
    expect(calorieStrategyFor(config, day(2025, 3, 16)).strategy).toBe(CalorieStrategy.stepsFormula);
    expect(calorieStrategyFor(new Map(), day(2025, 3, 16))).toEqual({ strategy: CalorieStrategy.notConfigured, params: {} });
    // This text uses the member names, such as `gomoreOnsetAwakeTrim`, while the config summary
    // prints the server's wire names.
    expect(todayChoiceText(config, day(2025, 3, 10))).toBe('today: calories=ringExerciseCaloriesCapped{cap: 800} sleep=gomoreOnsetAwakeTrim{trim_min: 5}');
  });
});
