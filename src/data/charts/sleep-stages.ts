// The four sleep stages as the sleep rows store them: codes, hypnogram lanes,
// names and colours, held once for every sleep chart and legend.
import { enumText } from '../../core/enum-text.ts';

/** Stage codes of the sleep rows; any other code (0 = invalid) is not drawn. */
export const SleepStageCode = { awake: 1, light: 2, deep: 3, rem: 4 } as const;
export type SleepStageCode = (typeof SleepStageCode)[keyof typeof SleepStageCode];

/** Hypnogram lane of each drawable code, from the top: awake, REM, light, deep. */
export const stageLanes: ReadonlyMap<number, number> = new Map([
  [SleepStageCode.awake, 0],
  [SleepStageCode.rem, 1],
  [SleepStageCode.light, 2],
  [SleepStageCode.deep, 3],
]);

/** The stage drawn in each lane (the inverse of `stageLanes`). */
export const laneStages: readonly SleepStageCode[] = [SleepStageCode.awake, SleepStageCode.rem, SleepStageCode.light, SleepStageCode.deep];

export const stageColours: ReadonlyMap<number, number> = new Map([
  [SleepStageCode.awake, 0xffb9f1ff],
  [SleepStageCode.light, 0xff93c4ff],
  [SleepStageCode.deep, 0xff5585d2],
  [SleepStageCode.rem, 0xff75dcf6],
]);

export const stageNames: ReadonlyMap<number, string> = new Map([
  [SleepStageCode.awake, '清醒'],
  [SleepStageCode.light, '浅睡'],
  [SleepStageCode.deep, '深睡'],
  [SleepStageCode.rem, '快速眼动'],
]);

/** Whether a stored value is a code the charts draw: an integer 1 to 4. */
export function isDrawableStage(code: unknown): code is SleepStageCode {
  return typeof code === 'number' && stageLanes.has(code);
}

/** The legend order of the stages: deep, light, REM, awake. */
export const legendStages: readonly SleepStageCode[] = [SleepStageCode.deep, SleepStageCode.light, SleepStageCode.rem, SleepStageCode.awake];

/** The colour of a drawable code (the awake colour for anything else, never drawn). */
export const stageColour = (code: number): number => stageColours.get(code) ?? 0xffb9f1ff;

/** To which neighbour the top or bottom end of a hypnogram bridge attaches. */
export const HypnoEnd = { prev: 'prev', next: 'next', both: 'both' } as const;
export type HypnoEnd = (typeof HypnoEnd)[keyof typeof HypnoEnd];

export const hypnoEndText = (end: HypnoEnd): string => enumText('HypnoEnd', end);
