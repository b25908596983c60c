// An asset image that, when it is missing or fails to load, leaves its box
// empty instead of a broken-image sign (the control around it keeps its label).
import { useState } from 'react';
import { assetUrl } from '../../ui/assets.ts';

function urlOf(src: string): string | null {
  try {
    return assetUrl(src);
  } catch {
    return null;
  }
}

/** An image that, when it fails to load, leaves its box empty instead of a broken-image sign. */
export function SafeImage({ src, width, height, style }: { src: string; width: number; height: number; style?: React.CSSProperties }) {
  const [failed, setFailed] = useState(false);
  const url = urlOf(src);
  if (failed || url === null) return <span aria-hidden style={{ display: 'block', width, height, flex: 'none', ...style }} />;
  return <img src={url} alt="" aria-hidden width={width} height={height} draggable={false} onError={() => setFailed(true)} style={{ display: 'block', flex: 'none', ...style }} />;
}

