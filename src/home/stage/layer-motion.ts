// A looping vector animation whose only motion is the transform of its one
// layer can be played without the player drawing every frame: the player
// draws the layer once, at rest on the first frame, and the browser moves the
// drawing by that layer's transform on its compositor (a transform animation
// of the drawing's box), so an idle page does no per-frame work of its own.
// Here: whether a file qualifies, and the keyframes of that motion.

/** A 2-D affine matrix as SVG writes it: matrix(a, b, c, d, e, f). */
export type Matrix = readonly [number, number, number, number, number, number];

export interface LayerMotion {
  /** The composition's size, in its own units. */
  readonly width: number;
  readonly height: number;
  /** Frames from the in point to the out point, and frames a second. */
  readonly frames: number;
  readonly fps: number;
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => value !== null && typeof value === 'object';
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Any animated property (`{a: 1, k: […]}`) anywhere inside `value`. */
function hasAnimatedProperty(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasAnimatedProperty);
  if (!isObject(value)) return false;
  if (value['a'] === 1 && 'k' in value) return true;
  return Object.values(value).some(hasAnimatedProperty);
}

/**
 * The file's motion when it has one layer (not a precomposition) and nothing
 * in it moves but that layer's position, scale, rotation or anchor; null when
 * the player must draw every frame (an animated shape, opacity, mask, effect,
 * more layers).
 */
export function liftableLayerMotion(data: unknown): LayerMotion | null {
  if (!isObject(data)) return null;
  const { w, h, fr, ip, op, layers } = data;
  if (!positive(w) || !positive(h) || !positive(fr) || typeof ip !== 'number' || typeof op !== 'number' || !(op - ip >= 1)) return null;
  if (!Array.isArray(layers) || layers.length !== 1) return null;
  const layer: unknown = layers[0];
  if (!isObject(layer) || layer['ty'] === 0) return null;
  const { ks, ...rest } = layer;
  if (hasAnimatedProperty(rest)) return null;
  if (isObject(ks) && hasAnimatedProperty(ks['o'])) return null;
  return { width: w, height: h, frames: op - ip, fps: fr };
}

/** The numbers of an SVG `matrix(…)` transform attribute; null for anything else. */
export function parseMatrix(text: string | null): Matrix | null {
  const match = /^\s*matrix\(([^)]*)\)\s*$/.exec(text ?? '');
  if (!match) return null;
  const parts = match[1]!.split(/[\s,]+/).filter((part) => part !== '').map(Number);
  if (parts.length !== 6 || parts.some((n) => !Number.isFinite(n))) return null;
  return parts as unknown as Matrix;
}

/** m × n: n applied first. */
function multiply(m: Matrix, n: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

function invert(m: Matrix): Matrix | null {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return null;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

const num = (n: number) => Number(n.toFixed(6));

/**
 * Keyframes that move the drawing of the first sample to each later one: for
 * the samples taken at equal steps through one loop, the transform of sample i
 * relative to sample 0, at offset i / samples, and the loop closed at offset 1.
 * The transform applies to a box that covers the composition exactly, with
 * its origin at the box's top left (`transform-origin: 0 0`), so the
 * translation is a share of the box. Null when a sample cannot be inverted.
 */
export function layerKeyframes(samples: readonly Matrix[], motion: Pick<LayerMotion, 'width' | 'height'>): Keyframe[] | null {
  const first = samples[0];
  if (!first) return null;
  const undo = invert(first);
  if (!undo) return null;
  const frames = samples.map((sample, i) => {
    const [a, b, c, d, e, f] = multiply(sample, undo);
    return {
      offset: i / samples.length,
      transform: `translate(${num((100 * e) / motion.width)}%, ${num((100 * f) / motion.height)}%) matrix(${num(a)}, ${num(b)}, ${num(c)}, ${num(d)}, 0, 0)`,
    };
  });
  return [...frames, { offset: 1, transform: frames[0]!.transform }];
}
