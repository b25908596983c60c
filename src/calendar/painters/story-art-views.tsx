// The story painters as canvas layers that fill their box. The scene layer
// repaints on every frame it is handed; the others only when what they draw
// from changes.
import type { CSSProperties } from 'react';
import { CanvasView } from '../../ui/canvas/canvas-view.tsx';
import { type GrainOverlayInput, paintGrainOverlay } from './grain-overlay-painter.ts';
import { paintPersonaBubbles } from './persona-bubbles-painter.ts';
import { paintPersonaRingText, ringTextChanged, type PersonaRingTextInput } from './persona-ring-text-painter.ts';
import type { Painter } from '../../ui/canvas/painter.ts';
import { paintStoryScene, type StorySceneFrame } from './story-scene-painter.ts';

const always = () => true;

export function StoryScenePainter({ frame, style }: { frame: StorySceneFrame; style?: CSSProperties }) {
  return <CanvasView painter={paintStoryScene} input={frame} shouldRepaint={always} style={style} />;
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
