/*
 * Checks who gets called when a notifier or emitter fires, when delivery stops, and where a
 * listener's error ends up. Listeners run synchronously inside the firing call, so most cases
 * assert right after it; only the thrown error arrives later, from a microtask.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, Emitter, ValueNotifier } from './notifier.ts';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls every listener, even after one throws, and surfaces the error', async () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener(() => {
      throw new Error('listener failed');
    });
    counter.addListener(() => seen.push(counter.count));
    // The handler must be in place before `bump()`, because the listener's error is rethrown from
    // a microtask once `bump()` has returned normally.
    const uncaught = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    counter.bump();
    expect(seen).toEqual([1]);
    expect(await uncaught).toMatchObject({ message: 'listener failed' });
  });

  it('stops notifying after dispose and ignores listeners added later', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.addListener(listener);
    // The count still goes to 1 here; only the notification is suppressed.
    counter.bump();
    expect(listener).not.toHaveBeenCalled();
  });

  it('ValueNotifier notifies only on a change', () => {
    const holder = new ValueNotifier(1);
    const listener = vi.fn();
    holder.addListener(listener);
    holder.value = 1;
    holder.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Emitter', () => {
  it('delivers to current listeners and unsubscribes', () => {
    const emitter = new Emitter<string>();
    const got: string[] = [];
    const off = emitter.listen((event) => got.push(event));
    emitter.emit('a');
    off();
    emitter.emit('b');
    expect(got).toEqual(['a']);
  });

  it('the same callback listening twice is delivered twice and unsubscribed separately', () => {
    const emitter = new Emitter<number>();
    const got: number[] = [];
    const push = (event: number) => got.push(event);
    // `listen` wraps the callback in a new function each time, so the set holds two entries;
    // adding `push` itself twice would leave one, and `offFirst` would end both subscriptions.
    const offFirst = emitter.listen(push);
    emitter.listen(push);
    offFirst();
    emitter.emit(7);
    expect(got).toEqual([7]);
  });
});
