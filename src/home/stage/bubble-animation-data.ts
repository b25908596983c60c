// The bubble files as animation data, loaded on first use, and the copy of a
// file with one layer drawn at opacity 0.
const underVite = (import.meta as { env?: unknown }).env !== undefined;
const files: Record<string, () => Promise<unknown>> = underVite
  ? import.meta.glob<unknown>(['../../assets/lottie/emotion_bubble/*/emotion_bubble.json', '../../assets/lottie/transparent_bubble/transparent_bubble.json'], {
      import: 'default',
    })
  : {};

/** The parsed JSON of a bubble file ("assets/lottie/…"); fails for a path without a file. */
export async function loadBubbleData(asset: string): Promise<unknown> {
  const load = files[`../../${asset}`];
  if (!load) throw new Error(`no bubble animation at ${asset}`);
  return load();
}

interface LottieLayer {
  nm?: unknown;
  ks?: { o?: unknown };
}

function isLayerList(value: unknown): value is LottieLayer[] {
  return Array.isArray(value);
}

/**
 * A deep copy of the animation in which every layer named `name` (at the top
 * or inside a precomposition) is drawn with opacity 0. Answers the copy and
 * how many layers it hid.
 */
export function withLayerHidden(data: unknown, name: string): { data: unknown; hidden: number } {
  const copy = structuredClone(data) as { layers?: unknown; assets?: unknown };
  let hidden = 0;
  const hide = (layers: unknown) => {
    if (!isLayerList(layers)) return;
    for (const layer of layers) {
      if (layer && typeof layer === 'object' && layer.nm === name) {
        layer.ks = { ...(layer.ks ?? {}), o: { a: 0, k: 0 } };
        hidden += 1;
      }
    }
  };
  hide(copy.layers);
  if (Array.isArray(copy.assets)) for (const asset of copy.assets as { layers?: unknown }[]) hide(asset?.layers);
  return { data: copy, hidden };
}

/** The names of the top-level layers of an animation. */
export function layerNames(data: unknown): string[] {
  const layers = (data as { layers?: unknown } | null)?.layers;
  if (!isLayerList(layers)) return [];
  return layers.map((layer) => (typeof layer?.nm === 'string' ? layer.nm : ''));
}
