// The background behind every tab: the transparent-bubble picture without a
// colour, else the colour's light shade fading to near-white by 46 %. A change
// fades the new background in on top of the old one in 500 ms; the old one
// stays fully opaque underneath until the new one covers it, then goes.
import { useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, assetUrl } from '../ui/index.ts';
import { HomeAssets } from './home-assets.ts';
import type { MoodColor } from './mood-color.ts';

export const MOOD_BACKGROUND_FADE_MS = 500;

/** The CSS background of a colour, or of none. */
export function moodBackgroundCss(color: MoodColor | null): string {
  if (!color) return `center / cover no-repeat url("${assetUrl(HomeAssets.transparentBackground)}")`;
  return `linear-gradient(to bottom, ${argbToCss(color.light)} 0%, #FEFEFE 46%, #FEFEFE 100%)`;
}

interface Layer {
  readonly key: string;
  readonly color: MoodColor | null;
  readonly serial: number;
}

let serials = 0;

export function MoodBackground({ color }: { color: MoodColor | null }) {
  const key = color?.name ?? 'transparent';
  const [layers, setLayers] = useState<Layer[]>(() => [{ key, color, serial: ++serials }]);
  const top = layers[layers.length - 1]!;
  if (top.key !== key) setLayers([...layers, { key, color, serial: ++serials }]);
  const elements = useRef(new Map<number, HTMLDivElement>());
  const faded = useRef(new Set<number>([layers[0]!.serial]));

  useLayoutEffect(() => {
    const newest = layers[layers.length - 1]!;
    if (layers.length === 1) return;
    const el = elements.current.get(newest.serial);
    if (!faded.current.has(newest.serial)) {
      faded.current.add(newest.serial);
      if (el && typeof el.animate === 'function') el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: MOOD_BACKGROUND_FADE_MS, easing: 'linear' });
    }
    // The older layers go once the new one covers them.
    const timer = setTimeout(() => setLayers((list) => list.filter((layer) => layer.serial >= newest.serial)), MOOD_BACKGROUND_FADE_MS);
    return () => clearTimeout(timer);
  }, [layers]);

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }} aria-hidden>
      {layers.map((layer) => (
        <div
          key={layer.serial}
          ref={(el) => {
            if (el) elements.current.set(layer.serial, el);
            else elements.current.delete(layer.serial);
          }}
          data-testid={layer.serial === top.serial ? 'mood-background' : undefined}
          data-mood={layer.color?.name ?? ''}
          style={{ position: 'absolute', inset: 0, background: moodBackgroundCss(layer.color) }}
        />
      ))}
    </div>
  );
}
