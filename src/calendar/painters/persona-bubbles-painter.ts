// The thin connector lines of the monthly mood composition figure, from the
// three largest bubbles up and across to their percentage labels.
import type { Painter } from '../../ui/canvas/painter.ts';

/** The figure's design space; the painter scales it to fit its size. */
export const personaFigureWidth = 348;
export const personaFigureHeight = 153;

/** x, y, run, drop and corner radius of each connector, in the design space. */
export const personaConnectors: readonly (readonly [number, number, number, number, number])[] = [
  [84, 20, 244, 63, 60],
  [164, 50, 164, 63, 60],
  [222, 80, 106, 44, 44],
];

/** The number of lines drawn for a count (0..3). */
export function personaLineCount(n: number): number {
  return Number.isFinite(n) ? Math.min(3, Math.max(0, Math.floor(n))) : 0;
}

export const paintPersonaBubbles: Painter<number> = (ctx, size, n) => {
  const count = personaLineCount(n);
  const scale = Math.min(size.width / personaFigureWidth, size.height / personaFigureHeight);
  if (count === 0 || !(scale > 0) || !Number.isFinite(scale)) return;
  ctx.save();
  if (scale !== 1) ctx.scale(scale, scale);
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = '#C9C9C9';
  for (const [x, y, run, drop, radius] of personaConnectors.slice(0, count)) {
    ctx.beginPath();
    ctx.moveTo(x, y + drop);
    if (drop !== radius) ctx.lineTo(x, y + radius);
    // The rounded corner, turning clockwise from the rising part to the run.
    ctx.arc(x + radius, y + radius, radius, Math.PI, 1.5 * Math.PI);
    ctx.lineTo(x + run, y);
    ctx.stroke();
  }
  ctx.restore();
};
