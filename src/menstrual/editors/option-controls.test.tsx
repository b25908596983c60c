/*
 * Renders the level row with the flow options and reads back which tiles are pressed and what taps
 * report. `row` keeps `value` fixed for the life of a render, so a tap shows up only in
 * `reported`, never in the selection.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MenstrualFlow } from '../data/menstrual-enums.ts';
import { imageOf, labelOf, optionsOf } from './editor-options.ts';
import { LevelOptionRow } from './option-controls.tsx';

function row(value: MenstrualFlow | null, enabled = true) {
  const reported: (MenstrualFlow | null)[] = [];
  const view = render(
    <LevelOptionRow
      options={optionsOf('flow')}
      value={value}
      labelOf={(m) => labelOf('flow', m)}
      imageOf={(m) => imageOf('flow', m)}
      enabled={enabled}
      onChanged={(v) => reported.push(v)}
    />,
  );
  const selected = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.getAttribute('aria-label'));
  return { reported, selected, view };
}

describe('LevelOptionRow', () => {
  it.each([['unknown' as const], [null]])('a value of %s selects no tile', (value) => {
    expect(row(value).selected()).toEqual([]);
  });

  // The second tap is still judged against "medium", since the first report of null isn't fed back
  // as the new value.
  it('reports none for the selected tile and the option for another', () => {
    const { reported, selected } = row('medium');
    expect(selected()).toEqual(['中等']);
    fireEvent.click(screen.getByRole('button', { name: '中等' }));
    fireEvent.click(screen.getByRole('button', { name: '非常大' }));
    expect(reported).toEqual([null, 'veryHeavy']);
  });

  // The tapped tile isn't the selected one, so an enabled row would have reported a new option
  // here.
  it('shows the selection but reports nothing while disabled', () => {
    const { reported, selected } = row('spot', false);
    fireEvent.click(screen.getByRole('button', { name: '少' }));
    expect([selected(), reported]).toEqual([['非常少'], []]);
  });
});
