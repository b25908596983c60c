// Where the stage puts the bubble square and the chat entry, on a design 402
// wide scaled to the stage.

export interface HomeStageLayout {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
  readonly chatTop: number;
}

export const STAGE_DESIGN_WIDTH = 402;
const DESIGN_HEIGHT = 362;
/** How far (design units) the bubble square may reach above the stage. */
const MAX_OVERHANG = 36;

export function homeStageLayout(width: number, height: number): HomeStageLayout {
  let scale = width / STAGE_DESIGN_WIDTH;
  if (DESIGN_HEIGHT * scale > height) scale = height / DESIGN_HEIGHT;
  const left = (width - STAGE_DESIGN_WIDTH * scale) / 2;
  const top = Math.max(height - STAGE_DESIGN_WIDTH * scale, -MAX_OVERHANG * scale);
  return { scale, left, top, chatTop: Math.max(0, top + 15 * scale) };
}
