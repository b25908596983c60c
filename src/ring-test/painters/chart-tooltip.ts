// The tooltip every chart of the tool draws for its selected item: a dashed
// selection line from the top, an optional marker, and the white box.
import { chartCursorTooltip } from '../../data/index.ts';
import type { Size } from '../../ui/index.ts';

export function paintChartTooltip(
  ctx: CanvasRenderingContext2D,
  size: Size,
  colour: number,
  lines: readonly string[],
  x: number,
  bottom: number,
  marker: { readonly x: number; readonly y: number } | null = null,
): void {
  chartCursorTooltip(ctx, size, colour, lines, x, bottom, { top: 0, dot: marker });
}
