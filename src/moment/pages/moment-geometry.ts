// Pure geometry of the moment pages: the design canvas (402 units wide, 874
// high), the card frame a shot is cropped to, the crop page's frame, and the
// zoom choices of a camera.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const DESIGN_WIDTH = 402;
export const DESIGN_HEIGHT = 874;
/** The design height the scale is taken against (the canvas itself is 874 high). */
export const DESIGN_FIT_HEIGHT = 844;
/** The card's pixel size: a shot and a cropped album photo both end as a 969 × 1293 JPEG. */
export const CARD_WIDTH = 969;
export const CARD_HEIGHT = 1293;
export const CARD_RATIO = CARD_WIDTH / CARD_HEIGHT;

export interface MomentCanvasMetrics {
  /** Sizes and tops scale by s. */
  readonly s: number;
  /** Horizontal centres scale by sx. */
  readonly sx: number;
  /** The canvas height (874 · s), pinned to the top; what falls below the screen is clipped. */
  readonly height: number;
}

export function momentCanvasMetrics(width: number, height: number): MomentCanvasMetrics {
  const s = Math.max(0, Math.min(width / DESIGN_WIDTH, height / DESIGN_FIT_HEIGHT));
  return { s, sx: width / DESIGN_WIDTH, height: DESIGN_HEIGHT * s };
}

/** A design element (size and top by s, centre x by sx) in screen units. */
export function placeDesign(metrics: MomentCanvasMetrics, width: number, height: number, centreX: number, top: number): Rect {
  const w = width * metrics.s;
  return { left: centreX * metrics.sx - w / 2, top: top * metrics.s, width: w, height: height * metrics.s };
}

/** The centred part of a w × h picture with the card's proportion. */
export function cardCropRect(width: number, height: number): Rect {
  if (width / height > CARD_RATIO) {
    const w = height * CARD_RATIO;
    return { left: (width - w) / 2, top: 0, width: w, height };
  }
  const h = width / CARD_RATIO;
  return { left: 0, top: (height - h) / 2, width, height: h };
}

/** The crop page's fixed frame in a w × h area: 286/402 of the width at most 0.6 of the height, the card's proportion, centred. */
export function momentCropFrame(width: number, height: number): Rect {
  const fw = Math.min((width * 286) / DESIGN_WIDTH, height * 0.6);
  const fh = (fw * CARD_HEIGHT) / CARD_WIDTH;
  return { left: (width - fw) / 2, top: (height - fh) / 2, width: fw, height: fh };
}

/** The zoom choices of a camera's range: 0.5 (when it reaches that low), 1, 2 and 4 (when it reaches that high). */
export function zoomLevels(minZoom: number, maxZoom: number): number[] {
  const levels: number[] = [];
  if (minZoom <= 0.501) levels.push(0.5);
  levels.push(1);
  if (maxZoom >= 1.999) levels.push(2);
  if (maxZoom >= 3.999) levels.push(4);
  return levels;
}

/** "0.5x", "1x", "2x". */
export function zoomLabel(level: number): string {
  const oneDecimal = Math.round(level * 10) / 10;
  const text = Math.round(oneDecimal * 10) % 10 === 0 ? String(Math.round(oneDecimal)) : oneDecimal.toFixed(1);
  return `${text}x`;
}
