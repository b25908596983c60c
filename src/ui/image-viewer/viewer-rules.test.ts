/*
 * Checks the viewer's arithmetic with plain numbers, without rendering a view. Drag progress feeds
 * the frame values, while the release, zoom, pan and paging rules are each called on their own.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, dismissFrame, dismissProgress, pageAfterDrag, shouldDismiss, zoomLimits } from './viewer-rules.ts';

describe('image viewer rules', () => {
  it('at a third of the screen height: backdrop 20 %, picture 75 %, counter gone', () => {
    // 843 / 3 is 281, so this upward drag lands exactly on full progress; its sign is dropped.
    const p = dismissProgress(-281, 843);
    expect(p).toBe(1);
    expect(dismissFrame(p)).toEqual({ backdrop: expect.closeTo(0.2, 9) as number, scale: 0.75, counter: 0 });
    expect(dismissProgress(100, 900)).toBeCloseTo(1 / 3, 9);
  });

  it.each([
    [100, 0, false],
    [130, 0, true],
    [-121, 0, true],
    [20, 900, true],
    [20, -801, true],
    [120, 800, false],
  ])('a release at %i px and %i px/s closes: %s', (offset, velocity, closes) => {
    expect(shouldDismiss(offset, velocity)).toBe(closes);
  });

  it('zooms from contained up to three times covered', () => {
    // The box-to-picture ratios are 0.4 and 1.6, so the limit is 1.6 * 3 / 0.4 = 12.
    expect(zoomLimits(1000, 500, 400, 800).max).toBeCloseTo(12, 9);
    expect(zoomLimits(0, 0, 400, 800)).toEqual({ min: 1, max: 3 });
  });

  it('keeps a zoomed picture inside its box', () => {
    expect(clampPan(500, 0, 2, 400, 200, 400, 800)).toEqual({ x: 200, y: 0 });
    const centred = clampPan(-10, 30, 1, 400, 200, 400, 800);
    // With no spare room the clamp gives -0 for x, which toEqual tells apart from 0; adding 0
    // evens that out.
    expect([centred.x + 0, centred.y + 0]).toEqual([0, 0]);
  });

  it.each([
    ['a long drag to the left, lifted at rest', 1, -200, 0, 2],
    ['a long drag to the right, lifted at rest', 1, 120, 0, 0],
    ['a short drag lifted at rest', 1, -60, 0, 1],
    ['a short fling to the left', 1, -40, -900, 2],
    ['a short fling to the right', 1, 40, 500, 0],
    ['a fling against the drag', 1, -40, 900, 1],
    ['a slow short drag', 1, -40, -200, 1],
    ['a long drag past the last page', 2, -300, -900, 2],
    ['a long drag before the first page', 0, 300, 900, 0],
  ])('%s: from page %i by %i px at %i px/s settles on page %i', (_, start, dx, velocity, page) => {
    // A fifth of 390 px is 78: 120 px turns the page at rest, 60 px needs a fling.
    expect(pageAfterDrag(start, dx, velocity, 390, 3)).toBe(page);
  });
});
