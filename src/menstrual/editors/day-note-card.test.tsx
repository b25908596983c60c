/*
 * Drives the note card through a rendered textarea, with a parent that stores the text, a list
 * that collects toasts and a clock set by hand. The counter functions are checked on their own
 * first, then the limit on pasted, typed and composed text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DayNoteCard, graphemeCount, noteCounterOf } from './day-note-card.tsx';

function mount(initial = '') {
  const toasts: string[] = [];
  // An object, because the card's toaster keeps the nowMs closure of the first render; a test
  // moves time by assigning now.
  const clock = { now: 0 };
  function Host() {
    const [text, setText] = useState(initial);
    return <DayNoteCard text={text} enabled onChanged={setText} nowMs={() => clock.now} toast={(t) => toasts.push(t)} />;
  }
  render(<Host />);
  const field = screen.getByRole<HTMLTextAreaElement>('textbox');
  const type = (value: string) => fireEvent.change(field, { target: { value } });
  return { field, type, toasts, clock, counter: () => screen.getByTestId('note-counter') };
}

describe('DayNoteCard', () => {
  it.each([
    [79, null],
    [80, { text: '80/100', color: '#B4B4B4' }],
    [99, { text: '99/100', color: '#B4B4B4' }],
    [100, { text: '100/100', color: '#EA5959' }],
  ])('%i characters show the counter %o', (n, counter) => {
    expect(noteCounterOf('经'.repeat(n))).toEqual(counter);
  });

  it('counts a family emoji as one character', () => {
    // Four people and three joiners make seven code points, yet one grapheme.
    expect(graphemeCount('👨‍👩‍👧‍👦')).toBe(1);
    expect(noteCounterOf('👨‍👩‍👧‍👦'.repeat(80))?.text).toBe('80/100');
  });

  it('keeps 100 of a 150-character paste and toasts once', () => {
    const { field, type, toasts, counter } = mount();
    type('字'.repeat(150));
    expect(graphemeCount(field.value)).toBe(100);
    expect(counter().textContent).toBe('100/100');
    expect(toasts).toEqual(['超出字符限制啦']);
  });

  it('toasts at most once in 2 s while typing at the limit', () => {
    const { type, toasts, clock } = mount('字'.repeat(100));
    clock.now = 1000;
    type('字'.repeat(100) + 'a');
    clock.now = 2500;
    type('字'.repeat(100) + 'b');
    expect(toasts).toHaveLength(1);
    // The interval runs from the toast at 1000: 2500 is 1500 ms later and stays silent without
    // restarting it, and 3600 is 2600 ms later and passes.
    clock.now = 3600;
    type('字'.repeat(100) + 'c');
    expect(toasts).toHaveLength(2);
  });

  it('leaves composing pinyin alone and cuts only when it is committed', () => {
    const { field, toasts } = mount('字'.repeat(98));
    fireEvent.compositionStart(field);
    // 98 plus 8 letters is 106 characters, over the limit but not yet committed.
    fireEvent.change(field, { target: { value: '字'.repeat(98) + 'zhangsan' } });
    expect(field.value).toBe('字'.repeat(98) + 'zhangsan');
    expect(toasts).toEqual([]);
    // Set directly, with no change event, so the cut has to come from compositionEnd: 98 plus 3 is
    // 101, and the last character goes.
    field.value = '字'.repeat(98) + '张三丰';
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('字'.repeat(98) + '张三');
    expect(toasts).toEqual(['超出字符限制啦']);
  });
});
