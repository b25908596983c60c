// Wall-clock and monotonic time.

export interface Clock {
  /** Wall-clock time, Unix milliseconds (can jump when the user sets the clock). */
  nowMs(): number;
  /** Monotonic milliseconds since an arbitrary start; never jumps. */
  monotonicMs(): number;
  /** The phone's UTC offset in minutes (UTC+8 gives 480) at the given instant, default now. */
  utcOffsetMinutes(atMs?: number): number;
}
