/*
 * Checks the three pure functions behind playing a one-layer animation as a browser transform:
 * whether a file qualifies, how transform text becomes six numbers, and how sampled matrices
 * become keyframes. A real asset has to qualify, while the file-shaped rejections each alter a
 * small synthetic file that would otherwise pass. No player or browser animation takes part.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerKeyframes, liftableLayerMotion, parseMatrix, type Matrix } from './layer-motion.ts';

const chatbot: unknown = JSON.parse(readFileSync(path.join(import.meta.dirname, '../../assets/lottie/chatbot/chatbot.json'), 'utf8'));
const moving = { a: 1, k: [{ t: 0, s: [0] }, { t: 10, s: [1] }] };
const still = { a: 0, k: 100 };

function file(layer: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // Unaltered, this qualifies: the only animated property is `p` inside `ks`. Both spreads are
  // shallow, so a case that passes `ks` replaces the whole object and has to state `o` and `p`
  // again.
  return { w: 400, h: 200, fr: 30, ip: 0, op: 60, layers: [{ ty: 4, ks: { o: still, p: moving }, shapes: [{ ty: 'rc', s: still }], ...layer }], ...extra };
}

describe('liftableLayerMotion', () => {
  it('the chat entry figure moves only its one layer', () => {
    expect(liftableLayerMotion(chatbot)).toEqual({ width: 400, height: 400, frames: 60, fps: 30 });
  });

  it.each([
    ['an animated shape', file({ shapes: [{ ty: 'rc', s: moving }] })],
    ['an animated opacity', file({ ks: { o: moving, p: moving } })],
    ['an animated mask', file({ masksProperties: [{ pt: moving }] })],
    ['a precomposition', file({ ty: 0 })],
    ['two layers', { ...file({}), layers: [file({}).layers[0], file({}).layers[0]] }],
    ['no frames', file({}, { op: 0 })],
    ['no size', file({}, { w: 0 })],
    ['not a file', 'chatbot'],
    ['nothing', null],
  ])('%s: the player draws every frame', (_name, data) => {
    expect(liftableLayerMotion(data)).toBeNull();
  });
});

describe('parseMatrix', () => {
  it.each([
    ['matrix(1,0,0,1,200,190.5)', [1, 0, 0, 1, 200, 190.5]],
    [' matrix(0.9 0 0 0.9 -2e1 3) ', [0.9, 0, 0, 0.9, -20, 3]],
    ['translate(3,4)', null],
    ['matrix(1,0,0,1,2)', null],
    ['matrix(1,0,0,1,2,NaN)', null],
    [null, null],
  ])('%s', (text, expected) => {
    expect(parseMatrix(text)).toEqual(expected);
  });
});

describe('layerKeyframes', () => {
  it('moves the drawing of the first sample to each later one, in shares of the box, and closes the loop', () => {
    const samples: Matrix[] = [
      [1, 0, 0, 1, 200, 215],
      [1, 0, 0, 1, 200, 190],
      [0.5, 0, 0, 0.5, 100, 100],
    ];
    const frames = layerKeyframes(samples, { width: 400, height: 200 })!;
    // Three samples sit at i / 3; the extra keyframe at offset 1 repeats the first, so the loop
    // restarts without a jump.
    expect(frames.map((f) => f.offset)).toEqual([0, 1 / 3, 2 / 3, 1]);
    expect(frames[0]!.transform).toBe('translate(0%, 0%) matrix(1, 0, 0, 1, 0, 0)');
    // The layer rose from y 215 to 190, and −25 / 200 of the box height is −12.5 %.
    expect(frames[1]!.transform).toBe('translate(0%, -12.5%) matrix(1, 0, 0, 1, 0, 0)');
    // Half the size about the origin, so the rest point (200, 215) lands on (100, 100): a shift of (0, −7.5) from 215 × 0.5.
    expect(frames[2]!.transform).toBe('translate(0%, -3.75%) matrix(0.5, 0, 0, 0.5, 0, 0)');
    expect(frames[3]!.transform).toBe(frames[0]!.transform);
  });

  it('answers null without samples or when the first sample flattens the drawing', () => {
    expect(layerKeyframes([], { width: 1, height: 1 })).toBeNull();
    // The determinant is 0 × 0 − 0 × 0 = 0, so there is no inverse to measure later samples
    // against.
    expect(layerKeyframes([[0, 0, 0, 0, 5, 5]], { width: 1, height: 1 })).toBeNull();
  });
});
