/*
 * The drawing tests hand a recording context to a painter or a path function, then compare the
 * logged canvas operations, their arguments and their order with worked-out values. The layout
 * code runs for real behind `paint`, so a change to lane heights, corner radii or gradient stops
 * shows up here too. The cursor layer is recorded apart from the main paint, and the repaint test
 * compares painter objects without drawing.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import type { HypnogramSpan } from './hypnogram-layout.ts';
import { bridgePath, connectorPath, HypnogramPainter, roundedBlockPath } from './hypnogram-painter.ts';
import { HypnoEnd, SleepStageCode } from './sleep-stages.ts';

const size = { width: 300, height: 172 };
const HOUR = 3_600_000;
/**
 * Local time, since the tooltip test expects clock texts counted from 23:00.
 */
const night = new Date(2025, 2, 4, 23, 0).getTime();
const { awake, light, deep, rem } = SleepStageCode;
/**
 * Neighbouring spans given the same hour get exactly equal milliseconds, which the layout demands
 * before it joins two blocks with a connector.
 */
const span = (stage: number, fromH: number, toH: number): HypnogramSpan => ({ stage, startMs: night + fromH * HOUR, endMs: night + toH * HOUR });

function paint(painter: HypnogramPainter) {
  const rec = recordingContext();
  painter.paint(rec.ctx, size);
  return rec;
}

describe('HypnogramPainter', () => {
  // The second case has a span, so it is the range check, not the empty list, that stops `paint`
  // after the grid.
  it.each([
    ['no spans', new HypnogramPainter([], night, night + 8 * HOUR, null)],
    ['a range that ends where it starts', new HypnogramPainter([span(deep, 0, 1)], night, night, null)],
  ])('draws only the eleven grid lines for %s', (_name, painter) => {
    const rec = paint(painter);
    expect(rec.find('stroke')).toHaveLength(11);
    const xs = rec.find('moveTo').filter((c) => c.args[1] === 0).map((c) => c.args[0]);
    expect(xs).toEqual(Array.from({ length: 11 }, (_, j) => 30 * j));
    expect(rec.find('fill')).toHaveLength(0);
  });

  it('draws one deep span as one bottom-lane block with four rounded corners and no gradient', () => {
    const rec = paint(new HypnogramPainter([span(deep, 0, 8)], night, night + 8 * HOUR, null));
    expect(rec.find('fill')).toHaveLength(1);
    // The third argument of `arc` is the radius: min(6, 300 / 2) = 6, with no neighbour or
    // connector to square a corner.
    expect(rec.find('arc').map((c) => c.args[2])).toEqual([6, 6, 6, 6]);
    expect(rec.find('createLinearGradient')).toHaveLength(0);
    expect(rec.find('set fillStyle').at(-1)!.args[0]).toBe('#5585D2');
    // Lane 3 of four 43 px lanes, the block 0.75 of its lane.
    expect(rec.find('moveTo').at(-1)!.args).toEqual([6, 3 * 43 + (43 - 32.25) / 2]);
  });

  it('outlines a connector in the background colour before filling it with its gradient', () => {
    // The blocks meet at x = 150 in adjacent lanes, so the gradient has just its two end stops; a
    // lane crossed between them would add one.
    const rec = paint(new HypnogramPainter([span(light, 0, 4), span(deep, 4, 8)], night, night + 8 * HOUR, null));
    const ops = rec.ops();
    const gradient = ops.indexOf('createLinearGradient');
    expect(gradient).toBeGreaterThan(-1);
    // Grid lines stroke too, so the search runs backwards from the gradient to reach the outline's
    // own stroke.
    const stroke = ops.lastIndexOf('stroke', gradient);
    expect(rec.calls.slice(0, stroke).filter((c) => c.op === 'set strokeStyle').at(-1)!.args[0]).toBe('#F9F9F9');
    const fills = rec.calls.filter((c) => c.op === 'set fillStyle').map((c) => c.args[0]);
    // Solid fills are recorded as strings, so the one object among them is the gradient.
    const stops = (fills.find((f) => typeof f === 'object') as { stops: { offset: number; colour: string }[] }).stops;
    expect(stops).toEqual([
      { offset: 0, colour: '#93C4FF' },
      { offset: 1, colour: '#5585D2' },
    ]);
  });

  it('names the selected REM span, its clock times and its minutes in the REM colour at its middle', () => {
    // Index 1 runs from hour 2 to 3.5, hence 01:00 to 02:30 and 90 minutes; its middle, hour 2.75,
    // falls at x = 103.125.
    const spans = [span(light, 0, 2), span(rem, 2, 3.5), span(deep, 3.5, 8)];
    const painter = new HypnogramPainter(spans, night, night + 8 * HOUR, 1);
    const rec = recordingContext();
    painter.paintCursor(rec.ctx, size);
    expect(rec.find('fillText').map((c) => c.args[0])).toEqual(['快速眼动', '01:00 - 02:30', '90分钟']);
    expect(rec.find('set strokeStyle').map((c) => c.args[0])).toContain('#75DCF6');
    expect(rec.find('moveTo')[0]!.args[0]).toBe(painter.timeToX(night + 2.75 * HOUR, size.width));
  });

  it.each([
    ['an index past the list', 3],
    ['a negative index', -1],
    ['no selection', null],
  ])('draws no tooltip for %s', (_name, index) => {
    const rec = recordingContext();
    new HypnogramPainter([span(awake, 0, 1)], night, night + 8 * HOUR, index).paintCursor(rec.ctx, size);
    expect(rec.calls).toEqual([]);
  });

  it('repaints for a new list object or a new selection, not when nothing changed', () => {
    const spans = [span(light, 0, 4)];
    const before = new HypnogramPainter(spans, night, night + 8 * HOUR, null);
    // The copy holds the same spans but is another array, and lists are compared by identity.
    expect(new HypnogramPainter([...spans], night, night + 8 * HOUR, null).shouldRepaint(before)).toBe(true);
    expect(new HypnogramPainter(spans, night, night + 8 * HOUR, 0).shouldRepaint(before)).toBe(true);
    expect(new HypnogramPainter(spans, night, night + 9 * HOUR, null).shouldRepaint(before)).toBe(true);
    expect(new HypnogramPainter(spans, night, night + 8 * HOUR, null).shouldRepaint(before)).toBe(false);
  });
});

describe('hypnogram paths', () => {
  it('leaves the arc out at a square corner', () => {
    const rec = recordingContext();
    roundedBlockPath(rec.ctx, [4, 0, 4, 0], 0, 0, 20, 10);
    // The path runs clockwise from the top edge, so the bottom-right arc comes before the top-left
    // one.
    expect(rec.find('arc').map((c) => c.args.slice(0, 3))).toEqual([
      [16, 6, 4],
      [4, 4, 4],
    ]);
  });

  it('draws a connector without fillets as a plain band 1 px into both blocks', () => {
    const rec = recordingContext();
    connectorPath(rec.ctx, { left: 10, right: 12, yFrom: 20, yTo: 50, direction: 1, radius: 0, stops: [], hidden: false });
    expect(rec.find('quadraticCurveTo')).toHaveLength(0);
    expect(rec.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args)).toEqual([
      [10, 19],
      [10, 51],
      [12, 51],
      [12, 19],
    ]);
  });

  it('flares a bridge with curves only when its radius is above 0', () => {
    // The top joins the previous block and the bottom the next, so each end flares on one side,
    // giving two curves.
    const bridge = { left: 10, right: 11, top: 20, bottom: 60, topEnd: HypnoEnd.prev, bottomEnd: HypnoEnd.next, radius: 0.75, stops: [] };
    const curved = recordingContext();
    bridgePath(curved.ctx, bridge);
    expect(curved.find('quadraticCurveTo')).toHaveLength(2);
    const straight = recordingContext();
    bridgePath(straight.ctx, { ...bridge, radius: 0 });
    expect(straight.find('quadraticCurveTo')).toHaveLength(0);
    // Canvas path calls silently ignore NaN or infinite coordinates, so a bad one would raise no
    // error; the arguments are checked directly.
    for (const c of straight.calls) for (const a of c.args) if (typeof a === 'number') expect(Number.isFinite(a)).toBe(true);
  });
});
