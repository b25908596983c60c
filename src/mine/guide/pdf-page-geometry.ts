// Where a guide page sits in its card: 3 mm of printer's trim is cut from
// every edge of pages larger than 12 mm each way.

/** 3 mm in PDF points. */
export const PDF_TRIM_POINTS = 8.503937007874017;
/** 12 mm in PDF points: pages at or below it keep their edges. */
export const PDF_TRIM_MIN_POINTS = 34.01574803149607;

export interface PdfPageGeometry {
  readonly trim: number;
  /** Card width / height. */
  readonly aspectRatio: number;
  /** CSS pixels per point. */
  readonly scale: number;
  /** The whole page drawn at this size … */
  readonly renderWidth: number;
  readonly renderHeight: number;
  /** … shifted by this much on both axes, so the trim falls outside the card. */
  readonly offset: number;
  readonly cardHeight: number;
}

/** A page of w × h points shown in a card W wide. */
export function pdfPageGeometry(w: number, h: number, W: number): PdfPageGeometry {
  const trim = w > PDF_TRIM_MIN_POINTS && h > PDF_TRIM_MIN_POINTS ? PDF_TRIM_POINTS : 0;
  const shownW = w - 2 * trim;
  const shownH = h - 2 * trim;
  const scale = W / shownW;
  return {
    trim,
    aspectRatio: shownW / shownH,
    scale,
    renderWidth: w * scale,
    renderHeight: h * scale,
    offset: -trim * scale,
    cardHeight: shownH * scale,
  };
}
