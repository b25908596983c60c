/*
 * Renders the journal text page inside a real navigator and works its text field through DOM
 * events. Text enters through the flow before mounting, is changed in the field, and comes out as
 * the argument of close, which is where most tests check it. The later tests cover the 2,000 code
 * point limit, including input method compositions, where the cut has to wait until the
 * composition ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { backButtonDispatcher, NavigatorView } from '../../ui/index.ts';
import { JournalTextPage } from './journal-text-page.tsx';
import { journalFlow } from './test-support/journal-fixtures.ts';

/**
 * The flow's text is set before rendering so that the field starts with it. The returned field is
 * the DOM node itself, and tests read its value and caret directly.
 */
function mount(initial = '') {
  const { flow } = journalFlow();
  flow.journalText = initial;
  const close = vi.fn();
  render(<NavigatorView backButton={false} home={{ kind: 'page', name: 'home', transition: 'none', build: () => <JournalTextPage flow={flow} close={close} /> }} />);
  const field = screen.getByTestId<HTMLTextAreaElement>('journal-text');
  return { flow, close, field };
}

/**
 * Array.from splits by code point, so an emoji counts as one where length would count two.
 */
const codePoints = (text: string) => Array.from(text).length;

describe('the journal text page', () => {
  it.each([
    { exit: 'the back button', leave: () => fireEvent.click(screen.getByTestId('journal-back')) },
    { exit: '"保存"', leave: () => fireEvent.click(screen.getByRole('button', { name: '保存' })) },
    { exit: 'the system back', leave: () => void act(() => void backButtonDispatcher.dispatch()) },
  ])('$exit hands back the trimmed text', ({ leave }) => {
    const { close, field } = mount('旧的');
    fireEvent.change(field, { target: { value: '  今天很开心 \n' } });
    leave();
    expect(close).toHaveBeenCalledExactlyOnceWith('今天很开心');
  });

  it('shows the hint while the field is empty', () => {
    const { field } = mount();
    expect(field.placeholder).toBe('在这里记录当下的感受吧');
    fireEvent.change(field, { target: { value: '今' } });
    // A textarea without a placeholder attribute reads as an empty string.
    expect(field.placeholder).toBe('');
    fireEvent.change(field, { target: { value: '' } });
    expect(field.placeholder).toBe('在这里记录当下的感受吧');
  });

  it('keeps what was typed, and where the caret is, when the page draws a new date', () => {
    const { flow, close, field } = mount('旧的');
    fireEvent.change(field, { target: { value: '今天很开心，明天也是' } });
    // The caret goes in the middle because writing the value again would usually move it to the
    // end; position 5 surviving the redraw shows the field was left alone.
    field.setSelectionRange(5, 5);
    act(() => flow.setMomentDate(DateTime.local(2025, 3, 7)));
    expect(screen.getByTestId('moment-date').textContent).toBe('2025, Mar 07');
    expect(field.value).toBe('今天很开心，明天也是');
    expect(field.selectionStart).toBe(5);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(close).toHaveBeenCalledWith('今天很开心，明天也是');
  });

  it('keeps the first 2,000 code points of a 2,500 paste, the emoji on the edge whole', () => {
    const { close, field } = mount();
    fireEvent.change(field, { target: { value: '字'.repeat(1999) + '😀' + '尾'.repeat(500) } });
    expect(codePoints(field.value)).toBe(2000);
    expect(field.value.endsWith('😀')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(close).toHaveBeenCalledWith('字'.repeat(1999) + '😀');
  });

  describe('pinyin typed at the limit', () => {
    // Leaves room for two more characters.
    const before = '字'.repeat(1998);

    it('leaves the composing letters whole past 2,000 and cuts only what is committed', () => {
      const { close, field } = mount(before);
      fireEvent.compositionStart(field);
      // The longest step reaches 1,998 + 12 = 2,010 characters and must stay, since rewriting the
      // field in mid-composition would disturb the input method.
      for (const letters of ['z', 'zh', 'zhang', 'zhangsanfeng']) {
        fireEvent.change(field, { target: { value: before + letters } });
        expect(field.value).toBe(before + letters);
      }
      // Set without a change event, so the cut has to come from the composition's end: 1,998 + 3
      // is one too many, and the last character goes.
      field.value = before + '张三丰';
      fireEvent.compositionEnd(field);
      expect(field.value).toBe(before + '张三');
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      expect(close).toHaveBeenCalledWith(before + '张三');
    });

    it('a composition at the limit commits nothing and keeps the text', () => {
      // Already 2,000 code points, so the committed character is the 2,001st and is dropped, while
      // the emoji before it stays whole.
      const full = '字'.repeat(1999) + '😀';
      const { field } = mount(full);
      fireEvent.compositionStart(field);
      fireEvent.change(field, { target: { value: full + 'hao' } });
      expect(field.value).toBe(full + 'hao');
      field.value = full + '好';
      fireEvent.compositionEnd(field);
      expect(field.value).toBe(full);
    });
  });
});
