// A switch between keyed contents: the new one fades in over the old one,
// both aligned to the top. Overlapping (both fades at once) or in turn (the
// old one out in the first half, the new one in during the second). While a
// layer fades in, and once it leaves, it takes no taps.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { CssCurves } from '../../ui/index.ts';

interface Layer {
  readonly key: string;
  readonly serial: number;
  readonly leaving: boolean;
}

let serials = 0;

export interface CrossFadeProps {
  contentKey: string;
  /** The content of a key (the leaving one is drawn from its own key). */
  render: (key: string) => ReactNode;
  duration: number;
  /** Old out in the first half (ease-out), new in during the second (ease-in). */
  inTurn?: boolean;
  style?: CSSProperties;
  testId?: string;
}

export function CrossFade({ contentKey, render, duration, inTurn = false, style, testId }: CrossFadeProps) {
  const [layers, setLayers] = useState<Layer[]>(() => [{ key: contentKey, serial: ++serials, leaving: false }]);
  const current = layers[layers.length - 1]!;
  if (current.key !== contentKey) {
    setLayers([...layers.map((layer) => (layer.leaving ? layer : { ...layer, leaving: true })), { key: contentKey, serial: ++serials, leaving: false }]);
  }
  const elements = useRef(new Map<number, HTMLDivElement>());
  const started = useRef(new Set<number>([layers[0]!.serial]));
  const left = useRef(new Set<number>());

  useLayoutEffect(() => {
    for (const layer of layers) {
      const el = elements.current.get(layer.serial);
      if (!el) continue;
      const drop = () => setLayers((list) => list.filter((l) => l.serial !== layer.serial));
      if (layer.leaving) {
        if (left.current.has(layer.serial)) continue;
        left.current.add(layer.serial);
        el.style.pointerEvents = 'none';
        if (typeof el.animate !== 'function') {
          setTimeout(drop, duration);
          continue;
        }
        const from = Number(getComputedStyle(el).opacity);
        const out = el.animate([{ opacity: from }, { opacity: 0 }], { duration: inTurn ? duration / 2 : duration, easing: inTurn ? CssCurves.easeOut : 'linear', fill: 'forwards' });
        out.onfinish = drop;
        continue;
      }
      if (started.current.has(layer.serial)) continue;
      started.current.add(layer.serial);
      el.style.pointerEvents = 'none';
      const entered = () => {
        el.style.pointerEvents = '';
        el.dataset.entered = 'true';
      };
      if (typeof el.animate !== 'function') {
        setTimeout(entered, duration);
        continue;
      }
      const fadeIn = el.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: inTurn ? duration / 2 : duration,
        delay: inTurn ? duration / 2 : 0,
        easing: inTurn ? CssCurves.easeIn : 'linear',
        fill: 'backwards',
      });
      fadeIn.onfinish = entered;
    }
  }, [layers, duration, inTurn]);

  return (
    <div data-testid={testId} style={{ display: 'grid', alignItems: 'start', ...style }}>
      {layers.map((layer) => (
        <div
          key={layer.serial}
          ref={(el) => {
            if (el) elements.current.set(layer.serial, el);
            else elements.current.delete(layer.serial);
          }}
          data-layer={layer.key}
          data-entered={layer.serial === layers[0]!.serial && !layer.leaving ? 'true' : undefined}
          aria-hidden={layer.leaving || undefined}
          style={{ gridArea: '1 / 1', minWidth: 0 }}
        >
          {render(layer.key)}
        </div>
      ))}
    </div>
  );
}
