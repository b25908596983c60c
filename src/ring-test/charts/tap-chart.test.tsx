/*
 * Drives two charts with synthetic pointer events and reads the outcome from the `data-selected`
 * and `data-points` attributes, so no drawn pixel is checked. A stubbed element box turns each
 * clientX straight into a chart position. The tap and drag helpers send whole gestures, down to
 * up, because the host acts on a tap only at the release.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RingTestDayChart, RingTestHourlyChart } from './ring-test-charts.tsx';

const DAY = new Date(2026, 0, 10).getTime();
/**
 * Half past 0, 6, 12 and 18 o'clock, with values 60, 66, 72 and 78. Times are in seconds, while
 * `DAY` is in milliseconds.
 */
const points = [0, 6, 12, 18].map((h) => ({ time: DAY / 1000 + h * 3600 + 1800, value: 60 + h }));

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 390, height: 172, right: 390, bottom: 172, x: 0, y: 0, toJSON: () => ({}) });
});

const tap = (el: HTMLElement, x: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: 80, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: 80 });
};
const drag = (el: HTMLElement, xs: number[]) => {
  fireEvent.pointerDown(el, { pointerId: 2, clientX: xs[0], clientY: 80, button: 0 });
  for (const x of xs.slice(1)) fireEvent.pointerMove(el, { pointerId: 2, clientX: x, clientY: 80 });
  fireEvent.pointerUp(el, { pointerId: 2, clientX: xs.at(-1), clientY: 80 });
};

describe('the chart host', () => {
  it('selects by tap, clears on the same item, moves by drag without clearing, and clears for a new list', () => {
    const props = { dayStartMs: DAY, colour: 0xfff67598, style: 'line' as const, formatValue: String, testId: 'chart' };
    const view = render(<RingTestDayChart points={points} {...props} />);
    const chart = screen.getByTestId('chart');
    expect(chart.dataset.points).toBe('4');
    tap(chart, 100);
    expect(chart.dataset.selected).toBe('1');
    tap(chart, 100);
    expect(chart.dataset.selected).toBe('');
    // Each step is longer than the 6 px slop, so every move selects; the last, at x = 20, leaves
    // item 0.
    drag(chart, [60, 200, 385, 20]);
    expect(chart.dataset.selected).toBe('0');
    view.rerender(<RingTestDayChart points={points} {...props} />);
    expect(screen.getByTestId('chart').dataset.selected).toBe('0');
    // Equal contents in a new array: identity alone decides.
    view.rerender(<RingTestDayChart points={[...points]} {...props} />);
    expect(screen.getByTestId('chart').dataset.selected).toBe('');
  });

  it('clears the hourly selection on a tap left of the plot', () => {
    const hours = Array.from({ length: 24 }, (_, h) => h * 10);
    render(<RingTestHourlyChart hours={hours} formatValue={String} testId="hourly" />);
    const chart = screen.getByTestId('hourly');
    tap(chart, 200);
    expect(chart.dataset.selected).toBe('10');
    tap(chart, 30);
    expect(chart.dataset.selected).toBe('');
  });
});
