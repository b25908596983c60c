import type { Clock } from '../clock.ts';

/**
 * A clock that tests move by hand. Wall and monotonic time move together with
 * `advance`; `setWall` jumps only the wall clock (as when the user sets the time).
 */
export class ManualClock implements Clock {
  private wall: number;
  private mono: number;
  offsetMinutes: number;

  constructor(startMs = Date.UTC(2026, 0, 1, 4, 0, 0), offsetMinutes = 480) {
    this.wall = startMs;
    this.mono = 1_000_000;
    this.offsetMinutes = offsetMinutes;
  }

  nowMs(): number {
    return this.wall;
  }

  monotonicMs(): number {
    return this.mono;
  }

  utcOffsetMinutes(): number {
    return this.offsetMinutes;
  }

  advance(ms: number): void {
    this.wall += ms;
    this.mono += ms;
  }

  setWall(ms: number): void {
    this.wall = ms;
  }
}

ManualClock satisfies new (...args: never[]) => Clock;
