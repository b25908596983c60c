// The story painters as canvas layers that fill their box. The scene layer
// repaints on every frame it is handed; the others only when what they draw
// from changes.
import type { CSSProperties } from 'react';
import { CanvasView } from '../../ui/canvas/canvas-view.tsx';
import { type GrainOverlayInput, paintGrainOverlay } from './grain-overlay-painter.ts';
import { paintPersonaBubbles } from './persona-bubbles-painter.ts';
import { paintPersonaRingText, ringTextChanged, type PersonaRingTextInput } from './persona-ring-text-painter.ts';
import { paintStoryScene, type StorySceneFrame } from './story-scene-painter.ts';

const always = () => true;

export function StoryScenePainter({ frame, style }: { frame: StorySceneFrame; style?: CSSProperties }) {
  return <CanvasView painter={paintStoryScene} input={frame} shouldRepaint={always} style={style} />;
}

export function PersonaRingTextPainter({ input, style }: { input: PersonaRingTextInput; style?: CSSProperties }) {
  return <CanvasView painter={paintPersonaRingText} input={input} shouldRepaint={ringTextChanged} style={style} />;
}

const countChanged = (a: number, b: number) => a !== b;

export function PersonaBubblesPainter({ count, style }: { count: number; style?: CSSProperties }) {
  return <CanvasView painter={paintPersonaBubbles} input={count} shouldRepaint={countChanged} style={style} />;
}

const tileChanged = (a: GrainOverlayInput, b: GrainOverlayInput) => a.tile !== b.tile || a.opacity !== b.opacity;

export function GrainOverlayPainter({ input, style }: { input: GrainOverlayInput; style?: CSSProperties }) {
  return <CanvasView painter={paintGrainOverlay} input={input} shouldRepaint={tileChanged} style={style} />;
}
