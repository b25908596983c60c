/*
 * Drives the story page's holder with hand-advanced frames, an in-memory album and recorders in
 * place of its other dependencies. `rig` wires these together and hands out getters for its
 * counters, so a test reads the current count and not a copy from set-up time. The scene tests
 * advance the frames and compare the page's state with the number of notifications. The save tests
 * never call `start`, so their event lists hold no page view and no frame has to run.
 */
import { describe, expect, it } from 'vitest';
import { GallerySaver } from '../../platform/gallery.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { MemoryPhotoAlbum } from '../../platform/testing/memory-photo-album.ts';
import { ManualFrames } from '../../ui/test-support/manual-frames.ts';
import { MonthlyStoryPageState, type StoryPageDeps } from './story-page-state.ts';
import { deferred, flush, storyView } from './test-support/monthly-fixtures.ts';

/**
 * Date months count from 0, so this is noon on 10 May 2025, two months after the March that the
 * saved file name carries; hence `months_ago: 2`.
 */
const NOW = new Date(2025, 4, 10, 12).getTime();

function rig(render: StoryPageDeps['renderLongImage'] = () => Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
  const frames = new ManualFrames();
  const events: Array<[string, Record<string, unknown>]> = [];
  const lines: string[] = [];
  const toasts: string[] = [];
  let clicks = 0;
  let timings = 0;
  const album = new MemoryPhotoAlbum(new MemoryFileStore());
  const gallery = new GallerySaver(album);
  let renders = 0;
  const page = new MonthlyStoryPageState(storyView(), {
    scheduler: frames.scheduler,
    selectionClick: () => void clicks++,
    track: (name, props) => void events.push([name, props]),
    nowMs: () => NOW,
    log: (tag, m) => void lines.push(`[${tag}] ${m}`),
    toast: (t) => void toasts.push(t),
    saveImageBytes: (bytes, name) => gallery.saveImageBytes(bytes, name),
    renderLongImage: (p) => {
      renders++;
      return render(p);
    },
    // Two landings in a scene of 2 s. At the collection's speed of 1.34 they fall due about 373
    // and 1,119 ms after play begins.
    collectTiming: () => {
      timings++;
      return { totalSeconds: 2, hapticPoints: [0.5, 1.5] };
    },
  });
  let commits = 0;
  // Counts notifications, the signal that the page's tree must change; frame listeners are a
  // separate set and do not add to it.
  page.addListener(() => void commits++);
  return { frames, page, events, lines, toasts, album, clicks: () => clicks, timings: () => timings, commits: () => commits, renders: () => renders };
}

describe('story page', () => {
  it('sends the v2 view and builds the collection once, after the first frame', () => {
    const r = rig();
    r.page.start();
    expect(r.events).toEqual([['report_monthly_view', { version: 'v2', months_ago: 2 }]]);
    // `start` merely asks for a frame. The timing is built inside the first tick, after its frame
    // step, and later ticks reuse it.
    expect(r.timings()).toBe(0);
    r.frames.advance(160);
    expect(r.timings()).toBe(1);
  });

  it('tells its listeners of scene changes only, never of a reveal, and clicks at the landings', () => {
    const r = rig();
    let revealedFrames = 0;
    r.page.onFrame((s) => void (s.revealTime !== null && revealedFrames++));
    r.page.start();
    r.frames.advance(1000);
    // A second of intro frames changes clocks in the state but not the current step, so no
    // notification is due.
    expect(r.commits()).toBe(0);
    r.page.next();
    // Enough for the switch at 122 ms and the whole scene, which plays for 2000 / 1.34, about
    // 1,493 ms.
    r.frames.advance(4000);
    expect(r.page.step.kind).toBe('collect');
    expect(r.clicks()).toBe(2);
    expect(r.commits()).toBe(1);
    r.page.next();
    r.frames.advance(2000);
    // Onto the story; its reveal after 1,080 ms reaches the frame listeners alone.
    expect(r.page.step.kind).toBe('story');
    expect(r.page.state.revealTime).not.toBeNull();
    expect(revealedFrames).toBeGreaterThan(0);
    expect(r.commits()).toBe(2);
    // A tap on a story not yet revealed reveals it, again without a commit; the next one moves on.
    r.page.next();
    // The greeting has been visible for more than 400 ms, so this tap starts the story change. It
    // ends after 630 ms, which leaves less than the 1,080 ms the next greeting needs to reveal
    // itself.
    r.frames.advance(1000);
    expect(r.page.step).toMatchObject({ kind: 'story', storyIndex: 1 });
    expect(r.commits()).toBe(3);
    r.page.next();
    r.frames.advance(100);
    expect(r.page.state.revealTime).not.toBeNull();
    expect(r.commits()).toBe(3);
  });

  it('a drag of 60 px upwards moves forward; a quick 20 px flick too', () => {
    const r = rig();
    r.page.start();
    r.frames.advance(100);
    r.page.onDragStart(600, 0);
    r.page.onDragUpdate(570, 200);
    // 600 - 540 = 60 px is past the 39 px limit, so distance alone decides and the speed is not
    // consulted.
    r.page.onDragEnd(540, 400);
    r.frames.advance(400);
    expect(r.page.step.kind).toBe('collect');
    r.page.back();
    r.frames.advance(400);
    expect(r.page.step.kind).toBe('intro');
    r.page.onDragStart(600, 1000);
    r.page.onDragUpdate(590, 1010);
    // 20 px is too short to count by distance, but 20 px in 20 ms is 1 px/ms, above the 0.5 limit.
    // The transition exists at once, before any further frame.
    r.page.onDragEnd(580, 1020);
    expect(r.page.state.transition?.target).toBe(1);
  });
});

describe('long image save', () => {
  it('two taps make one image and one album entry, with the event and the toast', async () => {
    // Holds the first drawing open so that the second tap arrives while `saving` is still true and
    // returns early.
    const gate = deferred<Uint8Array | null>();
    const r = rig(() => gate.promise);
    const first = r.page.saveMonthlyLongImage();
    const second = r.page.saveMonthlyLongImage();
    expect(r.page.saving).toBe(true);
    gate.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    await Promise.all([first, second]);
    expect(r.renders()).toBe(1);
    expect(r.album.saved.map((s) => s.fileName)).toEqual(['quenoma_monthly_2025_3']);
    expect(r.events).toEqual([['report_monthly_save', { version: 'v2', months_ago: 2 }]]);
    expect(r.toasts).toEqual(['长图已保存到相册']);
    expect(r.page.saving).toBe(false);
  });

  it('no bytes: the log line and "保存失败"', async () => {
    // Null is an ordinary answer and not an exception: it takes its own branch, with its own log
    // line, and nothing reaches the album.
    const r = rig(() => Promise.resolve(null));
    await r.page.saveMonthlyLongImage();
    expect(r.lines).toEqual(['[report] monthly v2 share: toByteData returned null']);
    expect(r.toasts).toEqual(['保存失败']);
    expect(r.events).toEqual([]);
  });

  it('a refusing album: "保存失败" and no event', async () => {
    const r = rig();
    r.album.grantsOnRequest = false;
    await r.page.saveMonthlyLongImage();
    expect(r.toasts).toEqual(['保存失败']);
    // The save event depends on `saveImageBytes` answering true, so a refused save is not counted.
    expect(r.events).toEqual([]);
  });

  it('an error while drawing is caught, logged and ends the save', async () => {
    const r = rig(() => Promise.reject(new Error('boom')));
    // The awaited promise resolves although the drawing rejected, since the holder catches the
    // error; `saving` is reset in its finally block.
    await r.page.saveMonthlyLongImage();
    expect(r.lines).toEqual(['[report] monthly v2 share failed: Error: boom']);
    expect(r.toasts).toEqual(['保存失败']);
    expect(r.page.saving).toBe(false);
    await flush();
  });
});
