// The texts and the geometry of the data tab's day cards, as pure functions.
import { roundHalfAway } from '../series-records.ts';

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** Kilometres with one decimal ("17.0"); "＜1" below 1000 m; "--" without a usable distance. */
export function formatDistanceKm(metres: number | null | undefined): string {
  if (!finite(metres) || metres < 0) return '--';
  if (metres < 1000) return '＜1';
  const tenths = roundHalfAway(metres / 100);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}`;
}

/** "7小时5分钟" from whole minutes; "--" without a total or with a negative one. */
export function formatSleepTotal(minutes: number | null | undefined): string {
  if (!finite(minutes) || minutes < 0) return '--';
  const whole = Math.floor(minutes);
  return `${Math.floor(whole / 60)}小时${whole % 60}分钟`;
}

/** The value with `decimals` decimals (halves away from zero), "--" when absent or not a number. */
export function formatFixed(value: number | null | undefined, decimals = 0): string {
  if (!finite(value)) return '--';
  if (decimals === 0) {
    const whole = roundHalfAway(value);
    return String(whole === 0 ? 0 : whole);
  }
  const scale = 10 ** decimals;
  return (roundHalfAway(value * scale) / scale).toFixed(decimals);
}

/** The recovery arc's fill: percent / 100 clamped to 0 … 1; 0 without a percent. */
export function recoveryFraction(percent: number | null | undefined): number {
  if (!finite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}

/** "恢复度65%", or "恢复度--"; a percent over 100 prints as given. */
export function recoveryPercentText(percent: number | null | undefined): string {
  return finite(percent) ? `恢复度${roundHalfAway(percent)}%` : '恢复度--';
}

/** The left edges of the moon and the sun on a sleep time bar `width` wide. */
export function sleepBarIconLefts(width: number): { moon: number; sun: number } {
  return { moon: width * 0.177 + 3, sun: width * 0.177 + width * 0.681 - 10 - 3 };
}

/** The stress palette's positions (relaxed, light, engaged, overloaded). */
export const stressPalette = [
  { colour: 0xff8fd8fb, position: 0 },
  { colour: 0xff9eebd6, position: 0.44 },
  { colour: 0xfffee38b, position: 0.75 },
  { colour: 0xfffea670, position: 1 },
] as const;

/**
 * The gradient stops of the level bar's track (inset 6 px on both sides), so
 * the colour under the thumb's centre is the one of its position. None under
 * 16 px: the bar draws nothing then.
 */
export function stressLevelStops(width: number): { colour: number; stop: number }[] {
  if (!(width >= 16)) return [];
  return stressPalette.map(({ colour, position }) => ({ colour, stop: Math.min(1, Math.max(0, ((width - 16) * position + 8 - 6) / (width - 12))) }));
}

/** The thumb's left edge at a position (value / 100, clamped; 0 without a value). */
export function stressThumbLeft(width: number, value: number | null | undefined): number {
  const position = finite(value) ? Math.min(1, Math.max(0, value / 100)) : 0;
  return Math.max(0, width - 16) * position;
}
