/*
 * Checks GlideNumber with animation frames run by hand instead of by the browser. `manualFrames`
 * is called before `mount`, so the glide finds the stubbed frame functions; each test then changes
 * the value with `update`, steps the time past 320 ms where it follows a glide, and reads the text
 * on the page. A Profiler counts commits, which shows that frames change the text without a
 * render.
 */
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lerpNullableNumber } from './chart-lerps.ts';
import { GlideNumber } from './glide.tsx';

/** Frames run by hand: each call runs the frame callbacks waiting, at `now` ms. */
function manualFrames(): (now: number) => void {
  const waiting = new Map<number, FrameRequestCallback>();
  let next = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    waiting.set(++next, callback);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return (now) =>
    act(() => {
      // Copied and cleared before the run: a callback may ask for its next frame while it runs,
      // and clearing afterwards would drop that request and stop the glide.
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) callback(now);
    });
}

const whole = (v: number | null) => (v === null ? '--' : String(Math.round(v)));
/** The text of the copy that is not fading out. */
const shownText = (container: HTMLElement) => [...container.querySelectorAll('[data-testid="n"]')].find((el) => !el.closest('[aria-hidden]'))?.textContent;
/** The texts of the copies fading out. */
const leavingTexts = (container: HTMLElement) => [...container.querySelectorAll('[aria-hidden] [data-testid="n"]')].map((el) => el.textContent);

function mount(value: number | null, format = whole) {
  let commits = 0;
  const view = (v: number | null, f = format) => (
    <Profiler id="n" onRender={() => (commits += 1)}>
      <GlideNumber value={v} lerp={lerpNullableNumber} format={f} testId="n" />
    </Profiler>
  );
  const result = render(view(value));
  // `commits` is a function, since a plain number would stay at the count of this moment.
  return { ...result, update: (v: number | null, f?: (v: number | null) => string) => result.rerender(view(v, f)), commits: () => commits };
}

afterEach(() => vi.unstubAllGlobals());

describe('GlideNumber', () => {
  it('glides to a new number over 320 ms with one render for the new target', () => {
    const frame = manualFrames();
    const view = mount(10);
    const before = view.commits();
    view.update(110);
    const texts: number[] = [];
    for (const now of [0, 60, 120, 200, 280, 400]) {
      frame(now);
      texts.push(Number(shownText(view.container)));
    }
    // One commit for the new target and none for the six frames.
    expect(view.commits() - before).toBe(1);
    expect(texts.at(-1)).toBe(110);
    // The first text, from the frame at 0 ms, and the last are left out; those at 60 to 280 ms
    // must lie strictly between 10 and 110.
    expect(texts.slice(1, -1).every((t) => t > 10 && t < 110)).toBe(true);
    expect([...texts].sort((a, b) => a - b)).toEqual(texts);
  });

  it('switches to the placeholder at once and glides in from it', () => {
    const frame = manualFrames();
    const view = mount(50);
    view.update(null);
    expect(shownText(view.container)).toBe('--');
    // The number fading out keeps what it showed.
    expect(leavingTexts(view.container)).toEqual(['50']);
    view.update(70);
    for (const now of [0, 100, 200, 400]) frame(now);
    expect(shownText(view.container)).toBe('70');
  });

  it('keeps the node React renders into, so a later render still changes the text', () => {
    const frame = manualFrames();
    const view = mount(0);
    view.update(100);
    for (const now of [0, 100, 400]) frame(now);
    expect(shownText(view.container)).toBe('100');
    // Frames wrote "100"; React last rendered "0". A new format must still reach the page.
    view.update(100, (v) => (v === null ? '--' : v.toFixed(1)));
    // `100.0` differs from what the frames wrote, so it appears only if the new text reaches the
    // visible node.
    expect(shownText(view.container)).toBe('100.0');
  });
});
