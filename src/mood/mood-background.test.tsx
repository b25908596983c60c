/*
 * Checks the gradient text for one colour, then the stacking order and lifetime of layers through
 * a colour change. Layers are read from the DOM by data-mood, oldest first, with an empty entry
 * for the layer without a colour.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoodColor } from './mood-color.ts';
import { MoodBackground, moodBackgroundCss } from './mood-background.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const layers = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-mood]')].map((el) => el.dataset['mood']);

describe('MoodBackground', () => {
  it('the colour’s light shade down to near-white by 46 %', () => {
    expect(moodBackgroundCss(MoodColor.blue)).toBe('linear-gradient(to bottom, #CAEAF6 0%, #FEFEFE 46%, #FEFEFE 100%)');
  });

  it('lays the new background over the old one, which stays until the 500 ms fade ends', () => {
    const { container, rerender } = render(<MoodBackground color={MoodColor.blue} />);
    expect(layers(container)).toEqual(['blue']);
    rerender(<MoodBackground color={null} />);
    expect(layers(container)).toEqual(['blue', '']);
    // The removal timer starts in the rerender's layout effect, so both layers remain at 499 ms
    // and one more millisecond fires it.
    act(() => void vi.advanceTimersByTime(499));
    expect(layers(container)).toEqual(['blue', '']);
    act(() => void vi.advanceTimersByTime(1));
    expect(layers(container)).toEqual(['']);
  });
});
