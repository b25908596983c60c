/*
 * Checks the day's period toggle twice: first the bare model, then the rendered row. An action
 * held open lets the tests look at the state between the tap and its answer, when the pending
 * value hides the stored one. After the answer the pending value is gone, so what shows depends on
 * the last input given to the model.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PeriodSwitch, PeriodSwitchModel } from './period-switch.tsx';

/**
 * The promise constructor runs its callback at once, so both functions are set before the return;
 * the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe('PeriodSwitchModel', () => {
  it('shows the new value at once and falls back when the action gives false', async () => {
    const answer = deferred<boolean>();
    const model = new PeriodSwitchModel(false, true, () => answer.promise);
    const tap = model.tap();
    // `tap` runs without a pause up to its await on the action, so both fields are already set
    // here.
    expect([model.shown, model.busy]).toEqual([true, true]);
    answer.resolve(false);
    await tap;
    expect([model.shown, model.busy]).toEqual([false, false]);
  });

  it('falls back and passes the error on when the action fails', async () => {
    const error = new Error('broke');
    const model = new PeriodSwitchModel(true, true, () => Promise.reject(error));
    await expect(model.tap()).rejects.toBe(error);
    expect([model.shown, model.busy]).toEqual([true, false]);
  });

  it('ignores taps while its action runs and while disabled', async () => {
    let calls = 0;
    const answer = deferred<boolean>();
    const model = new PeriodSwitchModel(false, true, () => {
      calls += 1;
      return answer.promise;
    });
    void model.tap();
    await model.tap();
    // Leaves `enabled` as the only guard for the last tap: by then the answer has come and `busy`
    // is false again.
    model.setInput(false, false, model.onChanged);
    answer.resolve(true);
    await Promise.resolve();
    await model.tap();
    expect(calls).toBe(1);
  });

  it('shows the stored value once the action succeeded, also when the server kept the day bleeding', async () => {
    const model = new PeriodSwitchModel(true, true, () => Promise.resolve(true));
    await model.tap();
    // The reload kept the day as a period day ("auto"): the row says so.
    model.setInput(true, true, model.onChanged);
    expect(model.shown).toBe(true);
  });
});

describe('PeriodSwitch', () => {
  it('reads "有月经" with the shown value and follows a tap', async () => {
    const answer = deferred<boolean>();
    function Host() {
      const [value, setValue] = useState(false);
      return (
        <PeriodSwitch
          value={value}
          enabled
          onChanged={async (next) => {
            // The stored value changes before true is returned, so the row has it when the pending
            // value is dropped.
            const ok = await answer.promise;
            if (ok) setValue(next);
            return ok;
          }}
        />
      );
    }
    render(<Host />);
    const row = screen.getByRole('switch');
    expect(row.getAttribute('aria-label')).toBe('有月经 否');
    fireEvent.click(row);
    expect(row.getAttribute('aria-label')).toBe('有月经 是');
    await act(async () => {
      answer.resolve(true);
      await answer.promise;
    });
    expect(row.getAttribute('aria-label')).toBe('有月经 是');
  });
});
