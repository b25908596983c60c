/*
 * Reads the real animation and image files from disk and checks what the code relies on in them:
 * that they exist, that the layers to be hidden are there by name, and that playback can rest on
 * the last frame. Another test checks that hiding a layer works on a copy and leaves the parsed
 * data untouched.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bubbleAsset, bubbleLayers, HomeAssets } from '../mood/index.ts';
import { moodColors } from '../mood/index.ts';
import { layerNames, withLayerHidden } from './stage/bubble-animation-data.ts';

const file = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
/**
 * The null entry adds the bubble used when there is no colour.
 */
const bubbles = [...moodColors.map((color) => bubbleAsset(color)), bubbleAsset(null)];

describe('home assets', () => {
  it.each(Object.entries(HomeAssets))('%s exists', (_name, path) => {
    expect(existsSync(file(path))).toBe(true);
  });

  it.each(bubbles)('%s holds the layers its two copies hide, and rests on its last frame', (asset) => {
    const data = JSON.parse(readFileSync(file(asset), 'utf8')) as { op: number; layers: { op: number }[] };
    const { hiddenInLower, hiddenInUpper } = bubbleLayers(asset);
    expect(layerNames(data)).toEqual(expect.arrayContaining([hiddenInLower, hiddenInUpper]));
    // A layer whose out point came before the animation's end would be gone from the last frame,
    // where the bubble rests.
    for (const layer of data.layers) expect(layer.op).toBeGreaterThanOrEqual(data.op);
  });

  it('a copy hides exactly the named layer and leaves the file as it was', () => {
    const data = JSON.parse(readFileSync(file(HomeAssets.transparentBubble), 'utf8')) as unknown;
    const before = JSON.stringify(data);
    const { data: copy, hidden } = withLayerHidden(data, '透明底部.png');
    expect(hidden).toBe(1);
    expect(JSON.stringify(data)).toBe(before);
    const layers = (copy as { layers: { nm: string; ks: { o: unknown } }[] }).layers;
    // In Lottie data ks.o is a layer's opacity; a: 0 with k: 0 means a fixed zero without
    // keyframes.
    expect(layers.find((l) => l.nm === '透明底部.png')!.ks.o).toEqual({ a: 0, k: 0 });
    expect(layers.find((l) => l.nm === '透明泡泡.png')!.ks.o).not.toEqual({ a: 0, k: 0 });
  });

  it('the chat entry loops', () => {
    const data = JSON.parse(readFileSync(file(HomeAssets.chatbot), 'utf8')) as { op: number; ip: number };
    expect(data.op).toBeGreaterThan(data.ip);
  });
});
