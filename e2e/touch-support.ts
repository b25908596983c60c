// Touch gestures for the browser tests, sent as a phone sends them: real touch
// events through the Chrome DevTools protocol (touchStart, a run of touchMoves,
// touchEnd), so the browser's own pan handling, touch-action and pointercancel
// all take part, as they do on a phone.
import { createHash } from 'node:crypto';
import { expect, type CDPSession, type Locator, type Page } from './fixtures.ts';

export interface Point {
  x: number;
  y: number;
}

export interface TouchDragOptions {
  /** Touch moves between the start and the end point (at least 1). */
  steps?: number;
  /** Pause between two moves, ms: sets the speed of the gesture (0: as fast as the browser takes them). */
  stepDelayMs?: number;
  /** Pause with the finger resting at the end point before the lift, ms. */
  holdMs?: number;
  /**
   * Stamp each event with the gesture's own clock (`stepDelayMs` between moves,
   * `holdMs` before the lift) instead of the moment the browser receives it, so
   * the speed the page reads does not depend on how busy the machine is.
   */
  stamped?: boolean;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One finger down at `from`, moved in `steps` even steps to `to`, and lifted
 * there. The default is a brisk swipe: 8 moves about 16 ms apart, like the
 * touch events of a 60 Hz screen.
 */
export async function touchDrag(page: Page, from: Point, to: Point, options: TouchDragOptions = {}): Promise<void> {
  const { steps = 8, stepDelayMs = 16, holdMs = 0, stamped = false } = options;
  const cdp = await session(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const start = Date.now() / 1000;
  const at = (ms: number) => (stamped ? { timestamp: start + ms / 1000 } : {});
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y), ...at(0) });
  const n = Math.max(1, steps);
  for (let i = 1; i <= n; i += 1) {
    if (stepDelayMs > 0) await pause(stepDelayMs);
    const x = from.x + ((to.x - from.x) * i) / n;
    const y = from.y + ((to.y - from.y) * i) / n;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y), ...at(i * stepDelayMs) });
  }
  if (holdMs > 0) await pause(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(n * stepDelayMs + holdMs) });
}

/** A horizontal swipe of `dx` px (negative: to the left) starting at `from`. */
export function touchSwipe(page: Page, from: Point, dx: number, options?: TouchDragOptions): Promise<void> {
  return touchDrag(page, from, { x: from.x + dx, y: from.y }, options);
}

/** A vertical drag of `dy` px (negative: the finger moves up, the content scrolls down) starting at `from`. */
export function touchScroll(page: Page, from: Point, dy: number, options?: TouchDragOptions): Promise<void> {
  return touchDrag(page, from, { x: from.x, y: from.y + dy }, options);
}

/**
 * Two fingers on either side of `centre`, on a horizontal line, moved apart
 * (or together) from `fromDistance` to `toDistance` px between them, then lifted.
 */
export async function touchPinch(page: Page, centre: Point, fromDistance: number, toDistance: number, options: Omit<TouchDragOptions, 'holdMs'> = {}): Promise<void> {
  const { steps = 8, stepDelayMs = 16 } = options;
  const cdp = await session(page);
  const fingers = (d: number) => [
    { x: Math.round(centre.x - d / 2), y: Math.round(centre.y), id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: Math.round(centre.x + d / 2), y: Math.round(centre.y), id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(fromDistance) });
  const n = Math.max(1, steps);
  for (let i = 1; i <= n; i += 1) {
    if (stepDelayMs > 0) await pause(stepDelayMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(fromDistance + ((toDistance - fromDistance) * i) / n) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A short tap with one finger at `at`. */
export async function touchTap(page: Page, at: Point): Promise<void> {
  const cdp = await session(page);
  const points = [{ x: Math.round(at.x), y: Math.round(at.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A point inside a locator's box, given as fractions of its width and height (the centre by default). */
export async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('pointIn: the element has no box (not visible)');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/**
 * Waits until `read` gives the same value twice in a row `intervalMs` apart
 * (150 ms by default): a page or sheet has finished coming in, a fling or a
 * glide is over. A gesture that starts before then lands on what lay there a
 * moment ago.
 */
export async function atRest(read: () => unknown, { intervalMs = 150, timeout }: { intervalMs?: number; timeout?: number } = {}): Promise<void> {
  let last: unknown = Symbol('none');
  await expect
    .poll(async () => {
      const now = await read();
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [intervalMs], ...(timeout === undefined ? {} : { timeout }) })
    .toBe(true);
}

/**
 * Waits until the cards of the card pager inside `box` stand still. The pager's
 * title names the page it glides to at once; its front card is that page's
 * only once the glide is over.
 */
export function cardPagerAtRest(box: Locator): Promise<void> {
  const cards = box.locator('[data-testid="swipe-card-pager"] > div');
  return atRest(() => cards.evaluateAll((els) => els.map((el) => `${el.getAttribute('data-page')} ${(el as HTMLElement).style.transform}`).join('|')));
}

/** Waits until the locator's box has stopped moving (see `atRest`). */
export function boxAtRest(locator: Locator): Promise<void> {
  return atRest(async () => JSON.stringify(await locator.boundingBox()));
}

/**
 * Waits until every CSS transition and Web Animation of the page has run to its
 * end (endless ones, a spinner or a sway, do not count): an entrance, a fade or
 * a slide is over.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity))).length,
      ),
    )
    .toBe(0);
}

/**
 * Waits until the screen, or a region of it, shows the same picture twice in a
 * row (see `atRest`): every glide, fade and canvas animation there is over.
 */
export function screenAtRest(page: Page, clip?: { x: number; y: number; width: number; height: number }): Promise<void> {
  return atRest(async () => createHash('sha1').update(await page.screenshot(clip ? { clip } : {})).digest('hex'));
}
