/*
 * Renders the day strip with three days, focused on the last, and sends key presses to its titles,
 * once with Enter and once with Space.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { RecordingHaptics } from '../../platform/testing/recording-haptics.ts';
import { DataDayPager } from './data-day-pager.tsx';

describe('the day titles from the keyboard', () => {
  const days = [1, 2, 3].map((d) => DateTime.local(2025, 3, d));
  it.each([['Enter'], [' ']])('%j on a neighbour picks its day; on the focused one nothing', (key) => {
    const onSelectDay = vi.fn();
    render(<DataDayPager days={days} focused={days[2]!} today={days[2]!} onSelectDay={onSelectDay} haptics={new RecordingHaptics()} />);
    const titles = screen.getAllByRole('button');
    fireEvent.keyDown(titles[2]!, { key });
    expect(onSelectDay).not.toHaveBeenCalled();
    fireEvent.keyDown(titles[1]!, { key });
    expect(onSelectDay).toHaveBeenCalledWith(days[1]);
    // Another key must leave the count at 1, the call made by the press on the middle title.
    fireEvent.keyDown(titles[0]!, { key: 'a' });
    expect(onSelectDay).toHaveBeenCalledTimes(1);
  });
});
