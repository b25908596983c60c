/*
 * Checks the monthly report page from its text rules to its save. The first groups call pure
 * functions with fixed numbers: splitting and sizing the name, month texts, the page layout and
 * the entrance at given moments. The last group runs a real page state and gallery saver over an
 * album in memory, with the capture and the two-frame wait passed in. Success, failure, leaving
 * early and a drawing error then show in the toasts, events, log lines and flags.
 */
import { describe, expect, it } from 'vitest';
import { MoodColor } from '../../mood/index.ts';
import { GallerySaver } from '../../platform/gallery.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { MemoryPhotoAlbum } from '../../platform/testing/memory-photo-album.ts';
import { monthlyImageName } from './monthly-analytics.ts';
import { cardSubtitle, entranceAt, monthlyReportLayout, personaFontSize, personaLines, ringLowerText } from './monthly-report-layout.ts';
import { MonthlyReportPageState } from './monthly-report-state.ts';
import { deferred, reportView } from './test-support/monthly-fixtures.ts';
import { fixedWidthMeasurer } from './text-layout.ts';

describe('persona', () => {
  // Four characters split 2 + 2, five 3 + 2 and nine 5 + 4, the first line taking the odd one. A
  // given line break wins over the even split. An emoji counts as one character, though it is two
  // UTF-16 units.
  it.each([
    ['静静泡', ['静静泡']],
    ['静静小泡', ['静静', '小泡']],
    ['静静的小泡', ['静静的', '小泡']],
    ['一二三四五六七八九', ['一二三四五', '六七八九']],
    ['静\n静小泡', ['静', '静小泡']],
    ['😀😀😀😀', ['😀😀', '😀😀']],
  ])('%s', (persona, lines) => {
    expect(personaLines(persona)).toEqual(lines);
  });

  it('sizes the name from its longest line and its line count', () => {
    // Half the width and half the height, in characters, give a half-diagonal of about 1.58, which
    // times the size must stay within 84: about 53.1. A single character would allow 118.8 and is
    // capped at 55.
    expect(personaFontSize(['静静泡'])).toBe(Math.min(55, 84 / Math.sqrt(1.5 ** 2 + 0.5 ** 2)));
    expect(personaFontSize(['静'])).toBe(55);
  });
});

describe('month texts', () => {
  it('March 2025', () => {
    expect(cardSubtitle(2025, 3)).toBe('2025,Mar');
    expect(ringLowerText(2025, 3)).toBe('Mar 2025');
    expect(monthlyImageName(2025, 3)).toBe('quenoma_monthly_2025_3');
  });
});

describe('page layout', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ moodColor: MoodColor.green, percent: 10 + i, stateWord: '平稳' }));
  const insets = { top: 0, bottom: 0, left: 0, right: 0 };
  // Eight items show the caps of six bubbles and three labels; no items give no figure at all.
  it.each([
    [0, 0, 0],
    [2, 2, 2],
    [8, 6, 3],
  ])('%s items give %s bubbles and %s labels', (n, bubbles, labels) => {
    const l = monthlyReportLayout({ width: 390, height: 844 }, insets, reportView({ composition: items(n) }), fixedWidthMeasurer);
    expect(l.bubbles.length).toBe(bubbles);
    expect(l.labels.length).toBe(labels);
    expect(l.figure === null).toBe(n === 0);
  });

  it('the figure scales down to the card on a narrow page, and the save button sits above the bottom inset', () => {
    const l = monthlyReportLayout({ width: 360, height: 700 }, { ...insets, bottom: 20 }, reportView(), fixedWidthMeasurer);
    expect(l.figureScale).toBeCloseTo((360 - 32 - 56) / 348, 9);
    expect(l.bubbles[0]!.box.width).toBeCloseTo(100 * l.figureScale, 9);
    expect(l.save.y + l.save.height).toBe(700 - 34);
    expect(l.wordmark.height).toBe(28);
  });
});

describe('entrance', () => {
  // Each pair is a lowest and highest allowed value, so the easing may vary within it while the
  // order stays: ring, description, card. At 0.6 the save button is still hidden.
  it.each([
    [0.05, { ringOpacity: [0.5, 0.9], descriptionOpacity: [0, 0], cardOpacity: [0, 0], saveOpacity: [0, 0] }],
    [0.3, { ringOpacity: [1, 1], descriptionOpacity: [1, 1], cardOpacity: [0.3, 0.8], saveOpacity: [0, 0] }],
    [0.6, { ringOpacity: [1, 1], descriptionOpacity: [1, 1], cardOpacity: [1, 1], saveOpacity: [0, 0] }],
  ] as const)('at %s', (t, ranges) => {
    const e = entranceAt(t);
    for (const [key, range] of Object.entries(ranges) as Array<[keyof typeof e, readonly [number, number]]>) {
      const [lo, hi] = range;
      expect(e[key]).toBeGreaterThanOrEqual(lo - 1e-9);
      expect(e[key]).toBeLessThanOrEqual(hi + 1e-9);
    }
  });

  it('turns the ring from 0.52 to -0.35 and back to 0, and the name settles at its size', () => {
    expect(entranceAt(0).ringRotation).toBeCloseTo(0.52, 9);
    expect(entranceAt(0.3).ringRotation).toBeCloseTo(-0.35, 9);
    expect(entranceAt(0.6).ringRotation).toBeCloseTo(0, 9);
    // The name shrinks from 1.3 past its final size to about 0.9 before it settles at 1.
    expect(entranceAt(0).nameScale).toBe(1.3);
    expect(entranceAt(0.2).nameScale).toBeCloseTo(0.9, 6);
    expect(entranceAt(0.6).nameScale).toBe(1);
    expect(entranceAt(0.3).cardOffset).toBeGreaterThan(0);
    expect(entranceAt(0.6).cardOffset).toBe(0);
  });
});

describe('picture save', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The album lives in memory and the services write to arrays; a test replaces only the capture
  // or the wait it needs.
  function rig(capture: () => Promise<Uint8Array | null> = () => Promise.resolve(png), twoFrames: () => Promise<void> = () => Promise.resolve()) {
    const album = new MemoryPhotoAlbum(new MemoryFileStore());
    const gallery = new GallerySaver(album);
    const events: unknown[] = [];
    const lines: string[] = [];
    const toasts: string[] = [];
    let captures = 0;
    const page = new MonthlyReportPageState(reportView(), {
      track: (n, p) => void events.push([n, p]),
      // Month index 3 is April, so a March 2025 report lies one month back.
      nowMs: () => new Date(2025, 3, 2).getTime(),
      log: (tag, m) => void lines.push(`[${tag}] ${m}`),
      toast: (t) => void toasts.push(t),
      saveImageBytes: (b, n) => gallery.saveImageBytes(b, n),
      preloadWordmark: () => Promise.resolve(),
      twoFrames,
      capture: () => {
        captures++;
        return capture();
      },
    });
    return { album, page, events, lines, toasts, captures: () => captures };
  }

  it('two taps make one save; success sends the event and says so', async () => {
    const r = rig();
    // The second call starts before the first has finished, so it must notice the save in progress
    // and capture nothing.
    await Promise.all([r.page.saveMonthlyReportImage(), r.page.saveMonthlyReportImage()]);
    expect(r.captures()).toBe(1);
    expect(r.album.saved.map((s) => s.fileName)).toEqual(['quenoma_monthly_2025_3']);
    expect(r.events).toEqual([['report_monthly_save', { version: 'v1', months_ago: 1 }]]);
    expect(r.toasts).toEqual(['已保存到相册']);
    expect(r.page.saving).toBe(false);
    expect(r.page.captureMode).toBe(false);
  });

  it('no PNG: the log line and "保存失败", nothing saved', async () => {
    const r = rig(() => Promise.resolve(null));
    await r.page.saveMonthlyReportImage();
    expect(r.lines).toEqual(['[report] monthly save: toByteData returned null']);
    expect(r.toasts).toEqual(['保存失败']);
    expect(r.album.saved).toEqual([]);
    expect(r.events).toEqual([]);
  });

  it('a refusing album: "保存失败" and no event', async () => {
    const r = rig();
    // The PNG exists here but the album refuses it. The toast is the same as for a missing PNG,
    // and the event is tied to success.
    r.album.grantsOnRequest = false;
    await r.page.saveMonthlyReportImage();
    expect(r.toasts).toEqual(['保存失败']);
    expect(r.events).toEqual([]);
  });

  it('leaving during the two-frame wait ends the save silently', async () => {
    const wait = deferred<void>();
    const r = rig(undefined, () => wait.promise);
    const save = r.page.saveMonthlyReportImage();
    // Disposed while the save is held in the wait; once released, the save must notice this before
    // capturing, hence no capture and no toast.
    r.page.dispose();
    wait.resolve();
    await save;
    expect(r.captures()).toBe(0);
    expect(r.toasts).toEqual([]);
    expect(r.page.saving).toBe(false);
  });

  it('a drawing error turns saving and capture off and is not swallowed', async () => {
    const r = rig(() => Promise.reject(new Error('draw failed')));
    // The error must reach the caller and both flags must still be reset. No toast is shown,
    // unlike when the capture returns null.
    await expect(r.page.saveMonthlyReportImage()).rejects.toThrow('draw failed');
    expect(r.page.saving).toBe(false);
    expect(r.page.captureMode).toBe(false);
    expect(r.toasts).toEqual([]);
  });
});
