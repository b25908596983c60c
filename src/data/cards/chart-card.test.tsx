/*
 * Drives a rendered `ChartCard` with pointer events and checks both what it shows and what it
 * tells its owner. The painter factory handed to the card records each selection it is asked to
 * paint, so the last record is the one on screen, while a mock `onSelect` collects the reports.
 * The two are compared separately because the card can change its selection silently, when new
 * data arrives, and can repaint during a drag before its state catches up.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChartCard, type ChartPainter } from './chart-card.tsx';

/** Items 0 … 4, 10 px each; nothing past x = 50. */
const indexAt = ({ x }: { x: number }) => (x < 50 ? Math.floor(x / 10) : null);

/**
 * Draws nothing and never asks for a static repaint; the cast lets the object carry `selected`
 * beside the interface's own members.
 */
function painterFor(selected: number | null): ChartPainter {
  return { paint: () => {}, paintCursor: () => {}, shouldRepaint: () => false, selected } as ChartPainter & { selected: number | null };
}

function setup(data: unknown = 'a', dataEquals?: (a: unknown, b: unknown) => boolean) {
  const onSelect = vi.fn();
  const shown: (number | null)[] = [];
  // Called on renders and also directly by a drag, so it sees selections that never went through a
  // render.
  const spy = (s: number | null) => {
    shown.push(s);
    return painterFor(s);
  };
  // Sits on an ancestor, where a pointer down that bubbled out of the chart would arrive.
  const parentDown = vi.fn();
  const view = (d: unknown) => (
    <div onPointerDown={parentDown}>
      <ChartCard height={100} indexAt={indexAt} painterFor={spy} data={d} onSelect={onSelect} {...(dataEquals ? { dataEquals } : {})} />
    </div>
  );
  const utils = render(view(data));
  const touch = screen.getByTestId('chart-touch');
  return {
    onSelect,
    parentDown,
    // Read on demand, because the list keeps growing after `setup` returns.
    selected: () => shown[shown.length - 1],
    rerender: (d: unknown) => utils.rerender(view(d)),
    // Down, move and up share pointer id 1; the card ignores a move or lift whose id is not that
    // of the touch in progress.
    down: (x: number) => fireEvent.pointerDown(touch, { pointerId: 1, clientX: x, clientY: 10, button: 0, pointerType: 'touch' }),
    move: (x: number) => fireEvent.pointerMove(touch, { pointerId: 1, clientX: x, clientY: 10, pointerType: 'touch' }),
    up: (x: number) => fireEvent.pointerUp(touch, { pointerId: 1, clientX: x, clientY: 10, pointerType: 'touch' }),
  };
}

describe('chart card selection', () => {
  // Each row gives the taps, the reports expected in order and the final selection. For example, x
  // = 15 and x = 12 both fall on item 1, so the second tap toggles it to null.
  it.each([
    ['a touch selects the item under it', [['tap', 15]], [1], 1],
    ['a touch on the selected item clears it', [['tap', 15], ['tap', 12]], [1, null], null],
    ['a touch on another item moves the selection', [['tap', 15], ['tap', 35]], [1, 3], 3],
    ['a touch on nothing with nothing selected still reports', [['tap', 70]], [null], null],
    ['a touch on nothing clears the selection', [['tap', 15], ['tap', 70]], [1, null], null],
  ] as const)('%s', (_name, steps, reported, final) => {
    const card = setup();
    for (const [, x] of steps) {
      card.down(x);
      card.up(x);
    }
    expect(card.onSelect.mock.calls.map((c): unknown => c[0])).toEqual(reported);
    expect(card.selected()).toBe(final);
  });

  it('a drag selects each item in turn and leaves the selection where nothing is', () => {
    const card = setup();
    card.down(5);
    // From item 0 the moves reach items 1 and 2; 70 and 75 hit nothing and leave 2 in place
    // without a report; 45 reaches item 4.
    for (const x of [15, 25, 70, 75, 45]) card.move(x);
    card.up(45);
    expect(card.onSelect.mock.calls.map((c): unknown => c[0])).toEqual([0, 1, 2, 4]);
    expect(card.selected()).toBe(4);
  });

  it('an owner that renders mid-drag keeps the dragged selection, and the selection holds after the lift', () => {
    const card = setup();
    card.down(5);
    card.move(25);
    card.move(35);
    // A drag painted straight onto the layers leaves the state at item 0 from the touch down, so
    // this render must be followed by a repaint with item 3.
    card.rerender('a');
    expect(card.selected()).toBe(3);
    card.up(35);
    // The lift has copied the dragged item into the state, so a later render still finds 3.
    card.rerender('a');
    expect(card.selected()).toBe(3);
    // A touch on the dragged-to item now clears it, as on any selected item.
    card.down(35);
    card.up(35);
    expect(card.onSelect.mock.calls.map((c): unknown => c[0])).toEqual([0, 2, 3, null]);
    expect(card.selected()).toBeNull();
  });

  it('keeps the pointer from the swipe detector around it', () => {
    const card = setup();
    card.down(15);
    expect(card.parentDown).not.toHaveBeenCalled();
  });

  it('new data drops the selection without telling; equal data keeps it', () => {
    // Compares contents, so the fresh `[1, 2]` array passed below counts as the same data.
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    const card = setup([1, 2], same);
    card.down(15);
    card.up(15);
    card.rerender([1, 2]);
    expect(card.selected()).toBe(1);
    card.rerender([1, 3]);
    expect(card.selected()).toBeNull();
    // The single call is the tap's own; the reset caused by `[1, 3]` adds none.
    expect(card.onSelect).toHaveBeenCalledTimes(1);
  });

  it('compares data by identity when no equality is given', () => {
    const card = setup([1, 2]);
    card.down(15);
    card.up(15);
    // Same contents but a new array, which `Object.is` treats as new data.
    card.rerender([1, 2]);
    expect(card.selected()).toBeNull();
  });
});
