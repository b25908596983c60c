// The time sanity rules every part of the health pipeline applies: a record
// or session time is kept only when it lies between 2024-01-01 and one hour
// past now; a stored cursor is usable only when it is not past that bound.

/** 2024-01-01 00:00:00 UTC: no ring record is older. */
export const SANE_RECORD_TIME_FLOOR = 1_704_067_200;

/** How far past now a record time may lie (ring clocks run a little ahead). */
export const SANE_FUTURE_SLACK_SECONDS = 3_600;

/** Unix seconds of a wall-clock reading in milliseconds, rounded down. */
export function unixSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

/** Now + 3600 s, in Unix seconds. */
export function saneTimeUpperBound(nowMs: number): number {
  return unixSeconds(nowMs) + SANE_FUTURE_SLACK_SECONDS;
}

/** 1704067200 <= time <= now + 3600 s. */
export function isSaneRecordTime(time: number, nowMs: number): boolean {
  return Number.isInteger(time) && time >= SANE_RECORD_TIME_FLOOR && time <= saneTimeUpperBound(nowMs);
}

/** 1 <= value <= now + 3600 s. */
export function isSaneCursorTime(value: number, nowMs: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= saneTimeUpperBound(nowMs);
}
