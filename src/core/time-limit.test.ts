/*
 * Checks settleWithin on fake timers: whichever comes first, the promise's outcome or the limit,
 * decides the result. A table covers answers and failures on either side of a 100 ms limit, and a
 * last test covers late failures and timer cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleWithin } from './time-limit.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const after = <T>(ms: number, outcome: { value: T } | { error: Error }) =>
  new Promise<T>((resolve, reject) => setTimeout(() => ('error' in outcome ? reject(outcome.error) : resolve(outcome.value)), ms));

describe('settleWithin', () => {
  it.each([
    { case: 'an answer before the limit', at: 50, outcome: { value: 'ring' }, onLimit: (): string => 'late', expected: { value: 'ring' } },
    { case: 'a failure before the limit passes on as it is', at: 50, outcome: { error: new RangeError('gatt') }, onLimit: (): string => 'late', expected: { error: 'gatt' } },
    { case: 'the limit first gives its fallback', at: 500, outcome: { value: 'ring' }, onLimit: (): string => 'late', expected: { value: 'late' } },
    {
      case: 'the limit first throws its own error',
      at: 500,
      outcome: { value: 'ring' },
      // A throw inside the limit callback must come out as a rejection of the returned promise,
      // not as an uncaught error in the timer.
      onLimit: (): string => {
        throw new Error('no answer within 100 ms');
      },
      expected: { error: 'no answer within 100 ms' },
    },
  ])('$case', async ({ at, outcome, onLimit, expected }) => {
    // Success and failure both become plain objects, so one comparison serves the whole table; it
    // also attaches a rejection handler before time moves.
    const settled = settleWithin(after(at, outcome), 100, onLimit).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: (error as Error).message }),
    );
    // Runs past the 500 ms outcomes too, so a late answer gets its chance to change the result and
    // must not.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled).toEqual(expected);
  });

  it('drops an outcome that comes after the limit, and leaves no timer behind when the answer comes first', async () => {
    // The limit gives null at 100 ms; the rejection at 200 ms finds the promise already settled
    // and has no effect.
    const late = settleWithin(after(200, { error: new Error('late failure') }), 100, () => null);
    await vi.advanceTimersByTimeAsync(300);
    await expect(late).resolves.toBeNull();
    const early = settleWithin(Promise.resolve(1), 100, () => 0);
    await expect(early).resolves.toBe(1);
    // The timers of the late case have fired by now, so a count above 0 would be the 100 ms limit
    // of the early case, left uncleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
