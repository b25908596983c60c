/*
 * Checks the debouncer's timing on a fake clock, the keyed loader's overlapping loads with
 * promises settled by hand, and the order and nesting rules of the value hash. The cases build
 * their own objects, so only the clock has to be put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../core/notifier.ts';
import { KeyedLoader, LatestRequest } from './keyed-loader.ts';
import { StreamDebouncer } from './stream-debouncer.ts';
import { hashValues, valuesEqual } from './value-hash.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('StreamDebouncer', () => {
  it('gives one callback 300 ms after the last of five events 100 ms apart', () => {
    vi.useFakeTimers();
    const source = new Emitter<void>();
    const callback = vi.fn();
    new StreamDebouncer(source, callback);
    for (let i = 0; i < 5; i++) {
      source.emit();
      vi.advanceTimersByTime(100);
    }
    // The events fall at 0, 100, 200, 300 and 400 ms and the loop leaves the clock at 500, so the
    // callback is due at 700: nothing yet at 699, one call at 700.
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(199);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('dispose cancels a pending callback and stops listening', () => {
    vi.useFakeTimers();
    const source = new Emitter<void>();
    const callback = vi.fn();
    const debouncer = new StreamDebouncer(source, callback);
    source.emit();
    debouncer.dispose();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    expect(source.hasListeners).toBe(false);
    source.emit();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('KeyedLoader', () => {
  // Gives a promise together with its settlers, so a case can choose the order in which loads end.
  // The executor runs synchronously, so both are assigned before the return.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  }

  it('stores a result and clears the in-flight mark', async () => {
    const loader = new KeyedLoader<string, number>();
    await loader.loadOnce('2026-W01', () => Promise.resolve(7));
    expect(loader.results.get('2026-W01')).toBe(7);
    expect(loader.inFlight.size).toBe(0);
  });

  it('a load that finishes after the cache was discarded changes neither results nor the new in-flight mark', async () => {
    const loader = new KeyedLoader<string, number>();
    const old = deferred<number>();
    const first = loader.loadOnce('k', () => old.promise);
    loader.discard();
    const fresh = deferred<number>();
    const second = loader.loadOnce('k', () => fresh.promise);
    old.resolve(1);
    // Waiting for the first load makes sure its `finally` has run before the checks, so the second
    // load's mark is seen to survive it.
    await first;
    expect(loader.results.has('k')).toBe(false);
    expect(loader.inFlight.get('k')).toBe(second);
    fresh.resolve(2);
    await second;
    expect(loader.results.get('k')).toBe(2);
  });

  it('passes a failure on and clears the mark of its own generation', async () => {
    const loader = new KeyedLoader<string, number>();
    // `load` has no catch, only a `finally`, so the error reaches the caller after the mark is
    // gone.
    await expect(loader.loadOnce('k', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(loader.inFlight.size).toBe(0);
  });

  it('joins a load already in flight for the same key', () => {
    const loader = new KeyedLoader<string, number>();
    // Never settles, so the first load is still in flight at the second call, and `toBe` compares
    // the very same promise.
    const run = vi.fn(() => new Promise<number>(() => {}));
    expect(loader.loadOnce('k', run)).toBe(loader.loadOnce('k', run));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keeps only the newest of two quick requests', () => {
    const latest = new LatestRequest();
    const first = latest.begin();
    const second = latest.begin();
    expect([first(), second()]).toEqual([false, true]);
  });
});

describe('value hashing', () => {
  it('hashes fields in order and lists element-wise', () => {
    expect(hashValues(32, [1, 2], 2)).toBe(hashValues(32, [1, 2], 2));
    expect(hashValues(32, [1, 2], 2)).not.toBe(hashValues(32, [2, 1], 2));
    // Null and undefined both hash to 0, so an absent field may be either.
    expect(hashValues('a', null)).toBe(hashValues('a', undefined));
    expect(valuesEqual([1, [2, 3]], [1, [2, 3]])).toBe(true);
    expect(valuesEqual([1, [2, 3]], [1, [2]])).toBe(false);
  });
});
