/*
 * Drives HorizontalSwipeDetector with synthetic pointer events to check which gestures step it and
 * which clicks still reach the button inside. Both tests render a new detector through setup and
 * fire the click by hand, since a synthetic pointerUp sends none.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HorizontalSwipeDetector } from './horizontal-swipe-detector.tsx';

function setup() {
  const onSwipe = vi.fn();
  const onTap = vi.fn();
  render(
    <HorizontalSwipeDetector onSwipe={onSwipe}>
      <button type="button" onClick={onTap}>
        card
      </button>
    </HorizontalSwipeDetector>,
  );
  return { onSwipe, onTap, card: screen.getByRole('button', { name: 'card' }) };
}

/**
 * Spread into the pointer events so they share one pointerId; the detector ignores moves and
 * releases with another id.
 */
const mouse = { pointerId: 1, pointerType: 'mouse', button: 0 };

describe('HorizontalSwipeDetector and the card under it', () => {
  it('a mouse drag sideways steps and its release is not a tap on the card', () => {
    const { onSwipe, onTap, card } = setup();
    fireEvent.pointerDown(card, { ...mouse, clientX: 300, clientY: 200 });
    // The first move is already 20 px from the press, over the 8 px slop, so the drag starts
    // there.
    for (const x of [280, 220, 160, 100]) fireEvent.pointerMove(card, { ...mouse, clientX: x, clientY: 200 });
    fireEvent.pointerUp(card, { ...mouse, clientX: 100, clientY: 200 });
    // Must follow the release synchronously: the detector stops swallowing clicks in a zero
    // timeout.
    fireEvent.click(card);
    expect(onSwipe).toHaveBeenCalledWith(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a click without a drag, and the first click after a drag, reach the card', () => {
    const { onSwipe, onTap, card } = setup();
    fireEvent.pointerDown(card, { ...mouse, clientX: 100, clientY: 200 });
    fireEvent.pointerMove(card, { ...mouse, clientX: 103, clientY: 201 });
    fireEvent.pointerUp(card, { ...mouse, clientX: 103, clientY: 201 });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);

    // A drag that the browser cancelled (no click follows), then a plain tap.
    fireEvent.pointerDown(card, { ...mouse, clientX: 100, clientY: 200 });
    fireEvent.pointerMove(card, { ...mouse, clientX: 200, clientY: 200 });
    fireEvent.pointerCancel(card, { ...mouse, clientX: 200, clientY: 200 });
    // The cancel leaves click suppression set; this press clears it.
    fireEvent.pointerDown(card, { ...mouse, clientX: 100, clientY: 200 });
    fireEvent.pointerUp(card, { ...mouse, clientX: 100, clientY: 200 });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(2);
    // The cancelled 100 px drag counts for nothing, as only a release can step.
    expect(onSwipe).not.toHaveBeenCalled();
  });
});
