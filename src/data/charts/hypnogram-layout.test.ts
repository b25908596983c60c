/*
 * Pins down how sleep spans become hypnogram blocks, and how neighbouring blocks are joined by
 * connectors or, around very narrow runs, by bridges. The cases share one canvas and one night, so
 * expected pixels can be worked out by hand. Lanes run from the top as awake, REM, light, deep.
 * The last cases cover input that yields no blocks, agreement with the touch lookup, and corner
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import { spanAt } from '../cards/hypnogram-spans.ts';
import { layoutHypnogram, separationStrips, type HypnogramSpan } from './hypnogram-layout.ts';
import { HypnoEnd, SleepStageCode } from './sleep-stages.ts';

// 300 × 100 over 8 h: a pixel is 96 s, a lane 25 px, a block 18.75 px high.
const size = { width: 300, height: 100 };
const HOUR = 3_600_000;
const PX = 96_000;
const range = [0, 8 * HOUR] as const;
const { awake, light, deep, rem } = SleepStageCode;
const span = (stage: number, startMs: number, endMs: number): HypnogramSpan => ({ stage, startMs, endMs });
const layout = (spans: HypnogramSpan[]) => layoutHypnogram(size, spans, ...range);
/**
 * For example, light is lane 2 with its centre at 62.5, and half a block height of 9.375 either
 * side gives the 53.125 and 71.875 expected below.
 */
const laneCentre = (lane: number) => lane * 25 + 12.5;

describe('layoutHypnogram', () => {
  it('merges touching runs of one stage and keeps runs a minute apart as two blocks without a connector', () => {
    const merged = layout([span(light, 0, HOUR), span(light, HOUR, 2 * HOUR)]);
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({ startMs: 0, endMs: 2 * HOUR, x0: 0, x1: 75, left: 0, right: 75, top: 53.125, bottom: 71.875 });

    // One minute is only 0.625 px at this scale, yet it is enough to prevent both the merge and
    // the connector.
    const apart = layout([span(light, 0, HOUR), span(light, HOUR + 60_000, 2 * HOUR)]);
    expect(apart).toHaveLength(2);
    expect(apart.map((b) => [b.connectorFromPrevious, b.connectorToNext])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  it('joins deep and then awake with one upward connector whose stops cross light and REM at their lane centres', () => {
    const [a, b] = layout([span(deep, 0, 2 * HOUR), span(awake, 2 * HOUR, 4 * HOUR)]);
    const c = a!.connectorToNext!;
    // Both blocks hold the same connector object, not two equal ones.
    expect(b!.connectorFromPrevious).toBe(c);
    expect(c.direction).toBe(-1);
    expect(c.yFrom).toBe(a!.top);
    expect(c.yTo).toBe(b!.bottom);
    // The spans meet at 2 h, x = 75, and the 2 px connector is centred on that.
    expect(c.left).toBe(74);
    expect(c.right).toBe(76);
    expect(c.radius).toBe(3);
    expect(c.stops.map((s) => s.stage)).toEqual([deep, light, rem, awake]);
    expect(c.stops[0]!.position).toBe(0);
    expect(c.stops[3]!.position).toBe(1);
    for (const [i, lane] of [
      [1, 2],
      [2, 1],
    ] as const) {
      // The connector runs from deep's top, 78.125, up to awake's bottom, 21.875. Light's centre
      // at 62.5 is therefore at position 15.625 / 56.25, about 0.28.
      expect(c.yFrom + c.stops[i]!.position * (c.yTo - c.yFrom)).toBeCloseTo(laneCentre(lane), 9);
    }
    // Widened where the connector attaches, square at the corners it leaves and enters.
    expect(a!.right).toBe(76);
    expect(b!.left).toBe(74);
    // Radii go clockwise from the top left: the connector leaves deep at its top right and enters
    // awake at its bottom left.
    expect(a!.cornerRadii).toEqual([6, 0, 6, 6]);
    expect(b!.cornerRadii).toEqual([6, 6, 6, 0]);
  });

  it('turns a 1 px run between wide runs into a bridge at least 0.8 px wide and hides both connectors', () => {
    const blocks = layout([span(light, 0, 2 * HOUR), span(deep, 2 * HOUR, 2 * HOUR + PX), span(light, 2 * HOUR + PX, 4 * HOUR)]);
    const [p, e, n] = blocks;
    const bridge = e!.bridge!;
    expect(bridge.right - bridge.left).toBeGreaterThanOrEqual(0.8);
    // Hidden connectors stay on their blocks instead of becoming null.
    expect(p!.connectorToNext!.hidden).toBe(true);
    expect(n!.connectorFromPrevious!.hidden).toBe(true);
    // Both ends reach up to the light lane's bottom edge: the top attaches to both neighbours.
    expect(bridge.top).toBe(p!.bottom);
    expect(bridge.bottom).toBe(e!.bottom);
    expect(bridge.topEnd).toBe(HypnoEnd.both);
    expect(bridge.bottomEnd).toBeNull();
    // The bridge runs from 71.875 to 96.875 and deep's top is at 78.125, so the second stop is at
    // 6.25 / 25 = 0.25.
    expect(bridge.stops).toEqual([
      { stage: light, position: 0 },
      { stage: deep, position: (e!.top - bridge.top) / (bridge.bottom - bridge.top) },
      { stage: deep, position: 1 },
    ]);
    // The neighbours stay square where the hidden connectors attached.
    expect(p!.cornerRadii[2]).toBe(0);
    expect(n!.cornerRadii[3]).toBe(0);
    // The bridge only meets its neighbours' edges: nothing to keep apart.
    expect(separationStrips(blocks)).toEqual([]);
  });

  it('keeps a hair-line strip between a bridge that crosses lanes and the straight edge of the block beside it', () => {
    const blocks = layout([span(deep, 0, 2 * HOUR), span(awake, 2 * HOUR, 2 * HOUR + PX), span(rem, 2 * HOUR + PX, 4 * HOUR)]);
    const [, e, n] = blocks;
    expect(e!.bridge!.stops.map((s) => s.stage)).toEqual([awake, awake, rem, rem, light, deep]);
    expect(e!.bridge!.bottomEnd).toBe(HypnoEnd.prev);
    expect(n!.cornerRadii).toEqual([0, 6, 6, 6]);
    // The strip is 0.5 px wide along REM's left edge. It starts at the square top corner and stops
    // 6 px above the bottom, where the rounded corner begins.
    expect(separationStrips(blocks)).toEqual([{ left: n!.left - 0.5, right: n!.left, top: n!.top, bottom: n!.bottom - 6 }]);
  });

  it('pads a run far narrower than a pixel out to 0.8 px', () => {
    // The middle run is 0.2 px wide before padding.
    const [, e] = layout([span(light, 0, 2 * HOUR), span(rem, 2 * HOUR, 2 * HOUR + PX / 5), span(light, 2 * HOUR + PX / 5, 4 * HOUR)]);
    expect(e!.bridge!.right - e!.bridge!.left).toBeCloseTo(0.8, 9);
    expect(Number.isFinite(e!.bridge!.radius)).toBe(true);
  });

  it('never attaches one bridge candidate to another', () => {
    // Two 1 px runs side by side are both bridge candidates, so each may attach only to the wide
    // light block on its outer side.
    const blocks = layout([span(light, 0, 2 * HOUR), span(deep, 2 * HOUR, 2 * HOUR + PX), span(awake, 2 * HOUR + PX, 2 * HOUR + 2 * PX), span(light, 2 * HOUR + 2 * PX, 4 * HOUR)]);
    const [, first, second] = blocks;
    const ends = (b: (typeof blocks)[number]) => [b.bridge!.topEnd, b.bridge!.bottomEnd];
    expect(ends(first!)).not.toContain(HypnoEnd.next);
    expect(ends(first!)).not.toContain(HypnoEnd.both);
    expect(ends(second!)).not.toContain(HypnoEnd.prev);
    expect(ends(second!)).not.toContain(HypnoEnd.both);
    // The light block's edge inside the first bridge still colours it; the unattached awake side does not.
    expect(first!.bridge!.stops.map((s) => s.stage)).toEqual([light, deep, deep]);
  });

  // Stages 0 and 5 get no block. What decides the join is time, not list order: in the last case
  // light ends and deep starts at 1 h, although the skipped span is listed between them.
  it.each([
    ['a 0 between touching runs', [span(light, 0, HOUR), span(0, HOUR, 2 * HOUR), span(deep, 2 * HOUR, 3 * HOUR)], false],
    ['a 5 between touching runs', [span(light, 0, HOUR), span(5, HOUR, 2 * HOUR), span(deep, 2 * HOUR, 3 * HOUR)], false],
    ['a 0 elsewhere, the runs touching', [span(light, 0, HOUR), span(0, 5 * HOUR, 6 * HOUR), span(deep, HOUR, 3 * HOUR)], true],
  ])('skips %s and joins its neighbours only when they touch', (_name, spans, joined) => {
    const blocks = layout(spans);
    expect(blocks.map((b) => b.stage)).toEqual([light, deep]);
    expect(blocks[0]!.connectorToNext !== null).toBe(joined);
  });

  // Each case must return an empty list rather than throw or give blocks with unusable
  // coordinates.
  it.each([
    ['a range of 0 ms', size, 0, 0],
    ['a reversed range', size, HOUR, 0],
    ['a width of 0', { width: 0, height: 100 }, 0, 8 * HOUR],
    ['a height of 0', { width: 300, height: 0 }, 0, 8 * HOUR],
    ['a size that is not a number', { width: Number.NaN, height: 100 }, 0, 8 * HOUR],
  ])('lays nothing out for %s', (_name, s, start, end) => {
    expect(layoutHypnogram(s, [span(light, 0, HOUR)], start, end)).toEqual([]);
  });

  it('maps the whole width onto the night, with no band for labels, as the touch test does', () => {
    const spans = [span(light, 0, 3 * HOUR), span(deep, 3 * HOUR, 5 * HOUR), span(awake, 5 * HOUR, 8 * HOUR)];
    const blocks = layout(spans);
    expect(blocks.map((b) => [b.x0, b.x1])).toEqual([
      [0, 112.5],
      [112.5, 187.5],
      [187.5, 300],
    ]);
    const night = { startMs: range[0], endMs: range[1] };
    // The probes sit 0.1 px either side of the first boundary, so a label band or other offset in
    // just one of the two mappings would select the wrong span.
    for (const [x, index] of [
      [0, 0],
      [112.4, 0],
      [112.6, 1],
      [299.9, 2],
    ] as const) {
      expect(spanAt(spans, night, x, size.width)).toBe(index);
    }
  });

  it('drops spans whose times are not numbers', () => {
    expect(layout([span(light, Number.NaN, HOUR), span(deep, 0, Number.POSITIVE_INFINITY)])).toEqual([]);
  });

  // The radius is half the block's width up to a limit of 6: 8 px gives 4, while 20 px would give
  // 10 and is held at 6.
  it.each([
    [8, 4],
    [20, 6],
  ])('rounds every corner of a lone block %i px wide by %i', (px, radius) => {
    expect(layout([span(deep, 0, px * PX)])[0]!.cornerRadii).toEqual([radius, radius, radius, radius]);
  });
});
