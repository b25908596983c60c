// The phone's local calendar and clock, from the Clock's offset at each instant.
import type { Clock } from '../platform/clock.ts';

export interface LocalFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export function localFields(clock: Clock, ms: number): LocalFields {
  const wall = new Date(Math.floor(ms) + clock.utcOffsetMinutes(ms) * 60_000);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  };
}

/**
 * The instant of a local date and hour (the day may run past the month; the
 * date arithmetic normalises it). The offset is taken at the instant itself,
 * so a zone change between now and then is honoured.
 */
export function localInstant(clock: Clock, year: number, month: number, day: number, hour: number): number {
  const wall = Date.UTC(year, month - 1, day, hour);
  const guess = wall - clock.utcOffsetMinutes(wall) * 60_000;
  return wall - clock.utcOffsetMinutes(guess) * 60_000;
}
