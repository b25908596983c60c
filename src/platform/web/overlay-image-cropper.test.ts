/*
 * Checks the frame arithmetic alone, with no stage or pointer events, on a 2731 × 2048 picture and
 * a square frame.
 */
import { describe, expect, it } from 'vitest';
import { adjustFrame, largestFrame } from './overlay-image-cropper.ts';

describe('the browser cropper’s frame', () => {
  it('starts as the largest centred square and stays inside the picture when dragged or resized', () => {
    const start = largestFrame(2731, 2048, 1);
    expect(start).toEqual({ x: (2731 - 2048) / 2, y: 0, width: 2048, height: 2048 });
    // The frame starts at x = 341.5; a move of 5000 stops at 2731 − 2048 = 683, and y has no room
    // at all.
    expect(adjustFrame(start, 2731, 2048, 1, 5000, 40)).toEqual({ x: 683, y: 0, width: 2048, height: 2048 });
    const smaller = adjustFrame(start, 2731, 2048, 1, 0, 0, 0.5);
    expect(smaller.width).toBe(1024);
    expect(adjustFrame(smaller, 2731, 2048, 1, -9999, -9999)).toMatchObject({ x: 0, y: 0 });
    // Never larger than the picture allows, never below a fifth of that.
    expect(adjustFrame(smaller, 2731, 2048, 1, 0, 0, 10).width).toBe(2048);
    expect(adjustFrame(smaller, 2731, 2048, 1, 0, 0, 0.01).width).toBeCloseTo(2048 * 0.2);
  });
});
