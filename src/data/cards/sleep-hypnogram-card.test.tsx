/*
 * Checks that the hypnogram card reuses its span list between renders, since the painter repaints
 * when it gets a different one. The chart card is replaced by a function that records painters,
 * and the test compares the recorded ones by identity.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SleepSessionView } from '../../health/index.ts';
import type { HypnogramPainter } from '../charts/hypnogram-painter.ts';
import type { ChartCardProps } from './chart-card.tsx';

// The chart card stand-in keeps the painter each render of the card builds.
const painters: HypnogramPainter[] = [];
vi.mock('./chart-card.tsx', () => ({
  ChartCard: (props: ChartCardProps<unknown>) => {
    painters.push(props.painterFor(null) as HypnogramPainter);
    return null;
  },
}));
/**
 * Loaded only after the mock is set up, so the card picks up the recording chart card.
 */
const { SleepHypnogramCard } = await import('./sleep-hypnogram-card.tsx');

const start = new Date(2025, 2, 4, 23, 0).getTime();
const view = (): SleepSessionView => ({
  score: 80,
  start,
  end: start + 60 * 60_000,
  totalSleepMin: 60,
  deepMin: 30,
  lightMin: 30,
  remMin: 0,
  awakeMin: 0,
  efficiency: 90,
  stageSpans: [{ start, end: start + 60 * 60_000, stages: Array.from({ length: 60 }, (_, i) => (i < 30 ? 3 : 2)) }],
  heartRate: null,
  hrv: null,
  bloodOxygen: null,
});

describe('hypnogram card spans', () => {
  it('hands the painter the same span list while the view stays, and a new one for a new view', () => {
    const v = view();
    const { rerender } = render(<SleepHypnogramCard view={v} />);
    rerender(<SleepHypnogramCard view={v} updateMessage={null} />);
    const [first, again] = painters.slice(-2);
    expect(again!.spans).toBe(first!.spans);
    expect(again!.shouldRepaint(first!)).toBe(false);
    // This view has equal contents but a new `stageSpans` array. The memo compares references, so
    // the spans are built again and a repaint is due.
    rerender(<SleepHypnogramCard view={view()} />);
    const next = painters.at(-1)!;
    expect(next.spans).not.toBe(first!.spans);
    expect(next.shouldRepaint(first!)).toBe(true);
  });
});
