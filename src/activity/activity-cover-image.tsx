// A picture of an activity's description at full width. While it loads, and
// when it fails, a grey box of the given proportion holds its place. The
// browser's cache keyed by address serves it again; the cache key travels as
// a data attribute only.
import { useState } from 'react';
import type { HtmlImageRef } from './activity-html.ts';

export function ActivityCoverImage({ image, aspectRatio, alt = '' }: { image: HtmlImageRef; aspectRatio: number; alt?: string }) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'ready' | 'failed' }>({ src: image.src, phase: 'loading' });
  const phase = state.src === image.src ? state.phase : 'loading';
  if (state.src !== image.src) setState({ src: image.src, phase: 'loading' });
  return (
    <span style={{ display: 'block', width: '100%' }} data-cover-image={image.src} data-cache-key={image.dataKey ?? undefined}>
      {phase !== 'ready' ? <span data-image-state={phase} style={{ display: 'block', width: '100%', aspectRatio: String(aspectRatio), background: '#F0F0F0' }} /> : null}
      {phase !== 'failed' ? (
        <img
          src={image.src}
          alt={alt}
          decoding="async"
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setState({ src: image.src, phase: 'ready' })}
          onError={() => setState({ src: image.src, phase: 'failed' })}
          style={phase === 'ready' ? { display: 'block', width: '100%', height: 'auto' } : { position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
        />
      ) : null}
    </span>
  );
}
