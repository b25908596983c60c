// The painters of the animated monthly story, its long image and its ornaments.
export * from './story-colours.ts';
export * from './report-primitives.ts';
export * from './jar-fill-simulation.ts';
export * from './glass-jar-painter.ts';
export * from './finale-painter.ts';
export * from './story-scene-painter.ts';
export * from './persona-ring-text-painter.ts';
export * from './persona-bubbles-painter.ts';
export * from './grain-overlay-painter.ts';
export * from './story-art-views.tsx';
