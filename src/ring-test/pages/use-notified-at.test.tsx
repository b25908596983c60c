/*
 * Checks that useNotifiedAt shows each state of a holder and answers the time of its last
 * notification. The view prints the state with the milliseconds since T0, so a missed rebuild and
 * a wrong time both show in one string.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { useNotifiedAt } from './use-notified-at.ts';

const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);

class Holder extends ChangeNotifier {
  state = 'idle';
  set(state: string): void {
    this.state = state;
    this.notifyListeners();
  }
}

function View({ holder }: { holder: Holder }) {
  const at = useNotifiedAt(holder);
  return <div data-testid="view">{`${holder.state} @${at - T0}`}</div>;
}

describe('useNotifiedAt', () => {
  // Set up before each render, because the hook takes its first time while mounting.
  beforeEach(() => {
    // Only the wall clock is faked: it stands still until the test moves it.
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shown = () => screen.getByTestId('view').textContent;

  it('renders every notification, also two within one millisecond with a render between', () => {
    const holder = new Holder();
    render(<View holder={holder} />);
    expect(shown()).toBe('idle @0');
    act(() => holder.set('读取电量…'));
    expect(shown()).toBe('读取电量… @0');
    // The clock has not moved since the last change, so only a snapshot that differs by something
    // other than the time brings this state up.
    act(() => holder.set('line logged'));
    expect(shown()).toBe('line logged @0');
    act(() => holder.set('idle'));
    expect(shown()).toBe('idle @0');
  });

  it('answers the time of the last notification, not of the render', () => {
    const holder = new Holder();
    render(<View holder={holder} />);
    vi.setSystemTime(T0 + 321);
    act(() => holder.set('read'));
    expect(shown()).toBe('read @321');
    // Moving the clock notifies nobody, so the view keeps 321 until the next set.
    vi.setSystemTime(T0 + 900);
    expect(shown()).toBe('read @321');
    act(() => holder.set('idle'));
    expect(shown()).toBe('idle @900');
  });
});
