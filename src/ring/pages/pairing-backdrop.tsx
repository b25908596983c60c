// The decorative backdrop under the bind page's search and connecting views:
// the mask picture across the width and a thin near-white strip at the
// bottom-left corner.
import { useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../../ui/index.ts';

export function PairingBackdrop() {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(390);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth || 390);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return (
    <div ref={box} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      <img src={assetUrl('assets/images/ble_mask.svg')} alt="" draggable={false} style={{ width: '100%', display: 'block' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: (16 / 1206) * width,
          height: ((0.32 * 1743) / 1206) * width,
          background: '#FAFAFA',
        }}
      />
    </div>
  );
}
