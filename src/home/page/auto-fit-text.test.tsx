/*
 * Checks the size search of autoFitSize against an injected line measure, so wrapping is plain
 * arithmetic, and then renders AutoFitText once to check how its text reaches the DOM.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AutoFitText, autoFitSize, type LineMeasure } from './auto-fit-text.tsx';

/** Every character is as wide as the font size; explicit line breaks start new lines. */
const monospace: LineMeasure = (text, size, width) =>
  text.split('\n').reduce((lines, line) => lines + Math.max(1, Math.ceil((line.length * size) / width)), 0);

describe('AutoFitText', () => {
  // With 32 characters in 190 px, size 18 needs 576 / 190, rounded up to 4 lines, while size 17
  // needs 544 / 190, so 3 lines, and fits. The four-line text exceeds the limit of 3 at any width.
  it.each([
    { case: 'fits at the largest size', text: '晚上好！', width: 200, size: 20, clipped: false },
    { case: 'steps down until three lines hold it', text: '一'.repeat(32), width: 190, size: 17, clipped: false },
    { case: 'counts the line breaks it keeps', text: '晚上好，小Q！\n慢慢来\n我一直在\n呀', width: 400, size: 16, clipped: true },
    { case: 'the smallest size, cut, when nothing fits', text: '一'.repeat(80), width: 190, size: 16, clipped: true },
  ])('$case', ({ text, width, size, clipped }) => {
    expect(autoFitSize(text, width, 3, 20, 16, monospace)).toEqual({ fontSize: size, clipped });
  });

  it('tries every size from the largest down in steps of 1', () => {
    const tried: number[] = [];
    // Answering 9 lines each time keeps the search from stopping early, so the smallest size is
    // tried too.
    autoFitSize('x', 10, 3, 20, 16, (_text, size) => {
      tried.push(size);
      return 9;
    });
    expect(tried).toEqual([20, 19, 18, 17, 16]);
  });

  it('shows markup as text and keeps its line breaks', () => {
    render(<AutoFitText text={'<b>阿青</b>\n你好'} maxLines={3} largest={20} smallest={16} lineHeight={1.4} measure={() => 1} />);
    const node = screen.getByTestId('auto-fit-text');
    expect(node.querySelector('b')).toBeNull();
    expect(node.textContent).toBe('<b>阿青</b>\n你好');
    expect(node.style.whiteSpace).toBe('pre-wrap');
  });
});
