// The story painters as canvas layers that fill their box. The scene layer
// repaints on every frame it is handed; the others only when what they draw
// from changes.
import { type CSSProperties, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CanvasView } from '../../ui/canvas/canvas-view.tsx';
import { type GrainOverlayInput, paintGrainOverlay } from './grain-overlay-painter.ts';
import { paintPersonaBubbles } from './persona-bubbles-painter.ts';
import { paintPersonaRingText, ringTextChanged, type PersonaRingTextInput } from './persona-ring-text-painter.ts';
import type { Painter } from '../../ui/canvas/painter.ts';
import { useDevicePixelRatio } from '../../ui/canvas/use-device-pixel-ratio.ts';
import { StorySceneCanvas } from './story-scene-canvas.ts';
import type { StorySceneFrame } from './story-scene-painter.ts';

/** The scene layer over its whole box, handed a frame on every render; a frame that draws nothing new leaves the canvas alone. */
export function StoryScenePainter({ frame, style }: { frame: StorySceneFrame; style?: CSSProperties }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const scene = useRef<StorySceneCanvas | null>(null);
  const dpr = useDevicePixelRatio();
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const read = () => setSize((s) => (s.width === box.clientWidth && s.height === box.clientHeight ? s : { width: box.clientWidth, height: box.clientHeight }));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !(size.width > 0 && size.height > 0)) return;
    scene.current ??= new StorySceneCanvas(canvas, { fullSize: true });
    scene.current.paint(frame, size, dpr);
  });
  return (
    <div ref={boxRef} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', ...style }}>
      <canvas ref={canvasRef} aria-hidden style={{ position: 'absolute', left: 0, top: 0, display: 'block' }} />
    </div>
  );
}

/** The ring's glyphs sit centred on the edge of the badge, so its canvas reaches this far past the box. */
export const ringTextBleed = 16;

const paintRingInBleed: Painter<PersonaRingTextInput> = (ctx, size, input) => {
  ctx.save();
  ctx.translate(ringTextBleed, ringTextBleed);
  paintPersonaRingText(ctx, { width: size.width - 2 * ringTextBleed, height: size.height - 2 * ringTextBleed }, input);
  ctx.restore();
};

/** Fills its (square) box with the ring text; the glyphs may reach past the box's edge. */
export function PersonaRingTextPainter({ input, style }: { input: PersonaRingTextInput; style?: CSSProperties }) {
  return <CanvasView painter={paintRingInBleed} input={input} shouldRepaint={ringTextChanged} style={{ inset: -ringTextBleed, ...style }} />;
}

const countChanged = (a: number, b: number) => a !== b;

export function PersonaBubblesPainter({ count, style }: { count: number; style?: CSSProperties }) {
  return <CanvasView painter={paintPersonaBubbles} input={count} shouldRepaint={countChanged} style={style} />;
}

const tileChanged = (a: GrainOverlayInput, b: GrainOverlayInput) => a.tile !== b.tile || a.opacity !== b.opacity;

export function GrainOverlayPainter({ input, style }: { input: GrainOverlayInput; style?: CSSProperties }) {
  return <CanvasView painter={paintGrainOverlay} input={input} shouldRepaint={tileChanged} style={style} />;
}

/**
 * The grain as the page shows it for good: painted once like
 * `GrainOverlayPainter`, then shown as an image of that very bitmap at the
 * same size. A canvas beside a canvas repainted every frame is handed to the
 * compositor again on each of those frames; an image is not. Rendered again
 * only for a new input or style.
 */
export const GrainOverlayImage = memo(function GrainOverlayImage({ input, style }: { input: GrainOverlayInput; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const [shot, setShot] = useState<{ url: string; width: string; height: string } | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof URL.createObjectURL !== 'function') return;
    let url: string | null = null;
    let frame = 0;
    let cancelled = false;
    // After the canvas has painted at its (new) size.
    const take = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const canvas = el.querySelector('canvas');
        if (!canvas || canvas.width <= 1 || typeof canvas.toBlob !== 'function') return;
        const { width, height } = canvas.style;
        canvas.toBlob((blob) => {
          if (cancelled || !blob) return;
          const next = URL.createObjectURL(blob);
          if (url) URL.revokeObjectURL(url);
          url = next;
          setShot({ url: next, width, height });
        }, 'image/png');
      });
    };
    take();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(take);
    observer?.observe(el);
    return () => {
      cancelled = true;
      observer?.disconnect();
      cancelAnimationFrame(frame);
      if (url) URL.revokeObjectURL(url);
    };
  }, [input.tile, input.opacity]);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', ...style }}>
      <GrainOverlayPainter input={input} style={shot ? { visibility: 'hidden' } : undefined} />
      {shot && <img alt="" draggable={false} src={shot.url} style={{ position: 'absolute', left: 0, top: 0, width: shot.width, height: shot.height, display: 'block' }} />}
    </div>
  );
});
