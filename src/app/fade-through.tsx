// A keyed switch: when the key changes the old child fades out and the new one
// fades in, over a transparent fill (what lies below shows between them).
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './fade-through.module.css';

export const FADE_THROUGH_MS = 800;

interface Layer {
  readonly key: string;
  readonly phase: 'idle' | 'entering' | 'leaving';
}

export function FadeThrough({ screenKey, render, durationMs = FADE_THROUGH_MS }: { screenKey: string; render: (key: string) => ReactNode; durationMs?: number }) {
  const [layers, setLayers] = useState<readonly Layer[]>([{ key: screenKey, phase: 'idle' }]);
  const top = layers[layers.length - 1];
  // Sets state during render, so React renders again before it commits the old list. The new entry
  // is last and has screenKey, which makes this test false and ends the loop. From A to B the list
  // becomes A leaving, B entering; going back to A before the timer fires gives B leaving, A
  // entering, and the filter keeps A from appearing twice.
  if (top?.key !== screenKey) {
    setLayers([
      ...layers.filter((layer) => layer.key !== screenKey).map((layer) => ({ key: layer.key, phase: 'leaving' as const })),
      { key: screenKey, phase: 'entering' },
    ]);
  }
  useEffect(() => {
    if (layers.every((layer) => layer.phase === 'idle')) return;
    // A key change before this fires replaces layers, so the cleanup cancels the timer and a new
    // one gives the leaving layers a full durationMs again.
    const timer = setTimeout(() => {
      setLayers((now) => now.filter((layer) => layer.phase !== 'leaving').map((layer) => ({ key: layer.key, phase: 'idle' as const })));
    }, durationMs);
    return () => clearTimeout(timer);
  }, [layers, durationMs]);
  const style = { '--fade-through-ms': `${durationMs}ms` } as CSSProperties;
  return (
    <>
      {layers.map((layer) => (
        <div
          key={layer.key}
          data-screen={layer.key}
          data-phase={layer.phase}
          aria-hidden={layer.phase === 'leaving' || undefined}
          inert={layer.phase === 'leaving'}
          className={`${styles.layer} ${layer.phase === 'leaving' ? styles.leaving : layer.phase === 'entering' ? styles.entering : ''}`}
          style={style}
        >
          {render(layer.key)}
        </div>
      ))}
    </>
  );
}
