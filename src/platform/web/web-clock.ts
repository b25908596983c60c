import type { Clock } from '../clock.ts';

/** The browser's clocks: Date.now, performance.now and the zone's offset. */
export class WebClock implements Clock {
  nowMs(): number {
    return Date.now();
  }

  monotonicMs(): number {
    return performance.now();
  }

  utcOffsetMinutes(atMs: number = Date.now()): number {
    // getTimezoneOffset counts the other way round (UTC+8 gives -480); 0 - x keeps UTC at +0.
    return 0 - new Date(atMs).getTimezoneOffset();
  }
}

WebClock satisfies new () => Clock;
