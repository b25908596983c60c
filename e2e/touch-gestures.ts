// Finger gestures as a phone sends them: touch events through the browser's
// input pipeline (the page sees touch and pointer events of a finger, not a mouse).
import type { Page } from './fixtures.ts';

export interface TouchDragOptions {
  /** Moves this many times on the way. */
  readonly steps?: number;
  /** Time between two moves, ms (a quick flick moves every few ms). */
  readonly stepMs?: number;
  /** The finger rests this long before it lifts, ms (a rest kills the fling). */
  readonly restMs?: number;
}

/** One finger down at (x, y), moved by (dx, dy) and lifted. */
export async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number, options: TouchDragOptions = {}): Promise<void> {
  const { steps = 6, stepMs = 8, restMs = 0 } = options;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    for (let i = 1; i <= steps; i++) {
      // The gesture's own timing: how fast the finger moves is what the row reads.
      await page.waitForTimeout(stepMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 1 }] });
    }
    if (restMs > 0) await page.waitForTimeout(restMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
