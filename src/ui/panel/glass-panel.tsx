// A glass pill or panel drawn by the glass painter. The canvas reaches past the
// box by the outer shadow's extent, so the shadow is not cut off.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { CanvasView } from '../canvas/canvas-view.tsx';
import type { Size } from '../canvas/painter.ts';
import { glassPanelNeedsRepaint, type GlassPanelPaint, paintGlassPanel } from './glass-panel-painter.ts';

interface Padded {
  readonly glass: GlassPanelPaint;
  readonly pad: number;
}

function paintPadded(ctx: CanvasRenderingContext2D, size: Size, input: Padded): void {
  ctx.save();
  ctx.translate(input.pad, input.pad);
  paintGlassPanel(ctx, { width: size.width - 2 * input.pad, height: size.height - 2 * input.pad }, input.glass);
  ctx.restore();
}

export function GlassPanel({ glass, children, style, onClick }: { glass: GlassPanelPaint; children?: ReactNode; style?: CSSProperties; onClick?: () => void }) {
  const s = glass.outerShadow;
  const pad = Math.ceil(3 * s.blur + Math.hypot(s.offsetX, s.offsetY) + 2);
  const input = useMemo<Padded>(() => ({ glass, pad }), [glass, pad]);
  return (
    <div style={{ position: 'relative', ...style }} onClick={onClick} role={onClick ? 'button' : undefined}>
      <CanvasView painter={paintPadded} input={input} shouldRepaint={(a, b) => a.pad !== b.pad || glassPanelNeedsRepaint(a.glass, b.glass)} style={{ inset: -pad }} />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
