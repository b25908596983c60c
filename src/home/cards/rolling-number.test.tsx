/*
 * Renders the two components, reads where each digit wheel stands and checks which value changes
 * start a roll and which show at once. Positions come from the strips' inline transforms right
 * after a render, so a wheel that is about to roll is seen at its starting digit. The last test
 * renders nothing and checks the choice between fixed ring values and today's values.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { homeMetricValues, VIRTUAL_RING_VALUES } from './metric-cards.tsx';
import { MetricValueText, RollingNumber } from './rolling-number.tsx';

const style = { fontSize: 30, lineHeight: 1 } as const;

/** Each wheel's offset in digits (0 shows "0", 9 shows "9"), read from its strip's transform. */
function wheelPositions(container: HTMLElement): number[] {
  return [...container.querySelectorAll<HTMLElement>('div[aria-hidden]')].map((strip) => {
    const match = /translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(strip.style.transform);
    // Strips move up, so the offset is negative: -240px at 30px a digit gives 8. Adding 0 turns -0
    // into 0, which toEqual tells apart; an unmatched transform gives NaN and fails the
    // comparison.
    return match ? -Number(match[1]) / 30 + 0 : Number.NaN;
  });
}

describe('MetricValueText and RollingNumber', () => {
  it('shows its first value at once', () => {
    const { container } = render(<MetricValueText value={86} style={style} />);
    expect(screen.getByTestId('rolling-number').getAttribute('aria-label')).toBe('86');
    expect(wheelPositions(container)).toEqual([8, 6]);
  });

  it('after "--" the first real value rolls up from 0', () => {
    const { container, rerender } = render(<MetricValueText value={null} style={style} />);
    expect(screen.getByTestId('metric-placeholder').textContent).toBe('--');
    // The placeholder's render is already committed, so the wheels mount with animate set and
    // begin at 0 instead of at 2 and 8.
    rerender(<MetricValueText value={28} style={style} />);
    expect(wheelPositions(container)).toEqual([0, 0]);
  });

  it('99 → 100 keeps the wheels by their place from the left and adds the new one', () => {
    const { container, rerender } = render(<RollingNumber value={99} style={style} animate={false} />);
    expect(wheelPositions(container)).toEqual([9, 9]);
    rerender(<RollingNumber value={100} style={style} animate />);
    expect(screen.getByTestId('rolling-number').getAttribute('aria-label')).toBe('100');
    // The first two wheels start their roll where they stood; the new third wheel shows 0 (a 0 does not roll).
    expect(wheelPositions(container)).toEqual([9, 9, 0]);
  });

  it('the virtual ring shows 28, 86 and 88 whatever today holds', () => {
    expect(homeMetricValues(true, { stressToday: 50, sleepScoreToday: 60, heartRateToday: 70 })).toEqual({ stress: 28, sleep: 86, heartRate: 88 });
    expect(VIRTUAL_RING_VALUES).toEqual({ stress: 28, sleep: 86, heartRate: 88 });
    expect(homeMetricValues(false, { stressToday: 50, sleepScoreToday: null, heartRateToday: 70 })).toEqual({ stress: 50, sleep: null, heartRate: 70 });
    expect(homeMetricValues(false, null)).toEqual({ stress: null, sleep: null, heartRate: null });
  });
});
