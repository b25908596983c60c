/*
 * Drives the print run without a browser: a fake flow supplies the cards, hand-stepped frames move
 * the animations and fake timers move the pauses and time limits. The two clocks are separate, so
 * a test has to advance both, and it often advances the timers by 0 just to let pending promises
 * settle. The recorded sounds, decodes, closed images and preferences are what the tests compare.
 * The last group checks how image addresses are sorted and coloured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../../ui/test-support/manual-frames.ts';
import { MomentStep, type StylizeCandidate } from '../moment-flow.ts';
import { scriptedRandom } from '../test-support/scripted-random.ts';
import { colorAddress, momentImageSource } from './moment-image-address.ts';
import { PICK_GUIDE_SEEN_KEY, PrintPageState, PrintPhase, type DecodedCardImage, type PrintFlow } from './print-page-state.ts';

/**
 * The third address is a colour, so a full run decodes only the first two.
 */
const CARDS: StylizeCandidate[] = [
  { imageKey: 'k1', imageUrl: 'http://127.0.0.1/o/1.png' },
  { imageKey: 'k2', imageUrl: 'http://127.0.0.1/o/2.png' },
  { imageKey: 'k3', imageUrl: '#FF0000' },
];

/**
 * Holds just what the run touches. Reordering builds a new array each time, so the shared CARDS
 * constant keeps its order for the next test.
 */
class FakeFlow implements PrintFlow {
  step: MomentStep = MomentStep.generating;
  candidates: readonly StylizeCandidate[] = [];
  isDisposed = false;
  picked: string | null = null;
  reverseCandidates() {
    this.candidates = [...this.candidates].reverse();
  }
  rotateStack() {
    const [first, ...rest] = this.candidates;
    this.candidates = [...rest, first!];
  }
  pickTop() {
    this.picked = this.candidates[0]?.imageKey ?? null;
    this.step = MomentStep.edit;
  }
}

/**
 * Builds a state with everything it reports to recorded in arrays. Passing `decode` replaces the
 * recording loader, so `decodes` and `closed` then stay empty.
 */
function setUp(options: { seen?: boolean; decode?: (url: string) => Promise<DecodedCardImage>; ints?: number[] } = {}) {
  const flow = new FakeFlow();
  const frames = new ManualFrames();
  const played: string[] = [];
  const prefs = new Map<string, boolean>();
  if (options.seen) prefs.set(PICK_GUIDE_SEEN_KEY, true);
  const decodes: string[] = [];
  const closed: string[] = [];
  const state = new PrintPageState({
    flow,
    sounds: { play: (id) => void played.push(id) },
    prefs: { getBool: (k) => Promise.resolve(prefs.get(k)), setBool: (k, v) => Promise.resolve(void prefs.set(k, v)) },
    decodeImage:
      options.decode ??
      ((url) => {
        decodes.push(url);
        return Promise.resolve({ image: {} as CanvasImageSource, width: 969, height: 1293, close: () => void closed.push(url) });
      }),
    random: scriptedRandom(options.ints ?? []),
    scheduler: frames.scheduler,
    log: () => {},
  });
  return { state, flow, frames, played, prefs, decodes, closed };
}

/** Runs frames and timers until the run is done (or `limitMs` of page time passed). */
async function runPrint(t: ReturnType<typeof setUp>, limitMs = 30_000) {
  // Moves both clocks in steps of 16 ms, since cards advance on frames and the pauses between them
  // on timers. The limit ends the loop if the run hangs, so the test's own expectations fail
  // instead.
  for (let ms = 0; ms < limitMs && t.state.phase !== PrintPhase.done; ms += 16) {
    t.frames.advance(16);
    await vi.advanceTimersByTimeAsync(16);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the print run', () => {
  it('starts on the first build in compare, prints three cards with their sounds, reverses the stack and shows the guide', async () => {
    const t = setUp();
    t.state.afterBuild();
    expect(t.state.started).toBe(false);
    t.flow.candidates = CARDS;
    t.flow.step = MomentStep.compare;
    t.state.afterBuild();
    // The second call must not start a second run; that would show below as extra sounds.
    t.state.afterBuild();
    expect(t.state.started).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.decodes).toEqual(['http://127.0.0.1/o/1.png', 'http://127.0.0.1/o/2.png']);
    await runPrint(t);
    expect(t.played).toEqual(['moment_print_slide', 'moment_print_done', 'moment_print_slide', 'moment_print_done', 'moment_print_slide', 'moment_print_done']);
    expect(t.state.printedCount).toBe(3);
    // The reversal puts the last printed card first, which makes it the top of the stack.
    expect(t.flow.candidates.map((c) => c.imageKey)).toEqual(['k3', 'k2', 'k1']);
    // The seen flag is read through a promise, so the guide appears only after it settles.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.guideShowing).toBe(true);
    const degrees = [...t.state.tilts.values()].map((r) => Math.round((r * 180) / Math.PI));
    expect(degrees).toEqual([-6, 6, -6]);
  });

  it('each card lasts its drawn duration, then 180 ms of pause before the next', async () => {
    // The first two numbers give the first card 2800 + 2200 = 5000 ms and a tilt of 6 + 4 = 10°,
    // negative because its index is even.
    const t = setUp({ ints: [2200, 4, 0, 0, 0, 0] });
    t.flow.candidates = CARDS.slice(0, 2);
    t.flow.step = MomentStep.compare;
    t.state.afterBuild();
    await vi.advanceTimersByTimeAsync(0);
    t.frames.advance(120);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.printingIndex).toBe(0);
    // Stops just short of the 5000 ms; the 32 ms that follow carry the card past its end.
    t.frames.advance(4990);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.printingIndex).toBe(0);
    t.frames.advance(32);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.printedCount).toBe(1);
    expect(t.state.printingIndex).toBe(-1);
    // 179 ms and then 1 more pin the pause to exactly 180 ms.
    await vi.advanceTimersByTimeAsync(179);
    expect(t.state.printingIndex).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.printingIndex).toBe(1);
    expect(t.state.tilts.get('k1')).toBeCloseTo((-10 * Math.PI) / 180, 10);
  });

  it('a page closed mid-run prints and plays nothing more and leaves the flow alone', async () => {
    const t = setUp();
    t.flow.candidates = CARDS;
    t.flow.step = MomentStep.compare;
    t.state.afterBuild();
    await vi.advanceTimersByTimeAsync(0);
    t.frames.advance(1000);
    await vi.advanceTimersByTimeAsync(0);
    t.state.dispose();
    // Counted after the disposal, so any later sound would raise the number.
    const sounds = t.played.length;
    t.frames.advance(20_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.played.length).toBe(sounds);
    expect(t.flow.candidates.map((c) => c.imageKey)).toEqual(['k1', 'k2', 'k3']);
    // Both decoded images are released although the run stopped during the first card; the colour
    // card never had one. Sorting keeps the closing order out of the check.
    expect(t.closed.sort()).toEqual(['http://127.0.0.1/o/1.png', 'http://127.0.0.1/o/2.png']);
  });

  it('a decode that never answers is given up after 10 s and the card printed from its address', async () => {
    const t = setUp({ decode: () => new Promise(() => {}) });
    t.flow.candidates = CARDS.slice(0, 1);
    t.flow.step = MomentStep.compare;
    t.state.afterBuild();
    // One millisecond before the limit nothing may print yet, even with frames going by.
    await vi.advanceTimersByTimeAsync(9_999);
    t.frames.advance(200);
    expect(t.state.printingIndex).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    await runPrint(t);
    expect(t.state.phase).toBe(PrintPhase.done);
    // No decoded image was stored, and the run still came to its end.
    expect(t.state.decoded.size).toBe(0);
  });

  it('takes no drags while printing; walks its own copy of the cards', async () => {
    const t = setUp();
    t.flow.candidates = CARDS;
    t.flow.step = MomentStep.compare;
    t.state.afterBuild();
    await vi.advanceTimersByTimeAsync(0);
    t.frames.advance(500);
    // A whole drag, well past the turning distance, made in the middle of the run: it must move
    // neither the offset nor the stack.
    t.state.dragStart();
    t.state.dragUpdate(-200);
    t.state.dragEnd();
    expect(t.state.dragOffset).toBe(0);
    expect(t.flow.candidates.map((c) => c.imageKey)).toEqual(['k1', 'k2', 'k3']);
    t.state.pick();
    expect(t.flow.picked).toBeNull();
    await runPrint(t);
    // The tilts keep the printing order, although the flow's own list has been reversed by now.
    expect([...t.state.tilts.keys()]).toEqual(['k1', 'k2', 'k3']);
  });
});

describe('after the run', () => {
  // Brings a page to the end of its run; the last advance lets the guide's preference be read.
  async function done(options: { seen?: boolean } = {}) {
    const t = setUp(options);
    t.flow.candidates = CARDS;
    t.flow.step = MomentStep.compare;
    t.state.afterBuild();
    await runPrint(t);
    await vi.advanceTimersByTimeAsync(0);
    return t;
  }

  // The run leaves k3, k2, k1. A drag of 60 stays under the limit of 80 and changes nothing, while
  // 81 either way sends k3 to the bottom.
  it.each([
    [60, ['k3', 'k2', 'k1']],
    [-81, ['k2', 'k1', 'k3']],
    [81, ['k2', 'k1', 'k3']],
  ])('a drag of %i leaves the stack %j and springs back', async (dx, order) => {
    const t = await done();
    t.state.dragStart();
    // Two halves show that the state sums the steps it is given.
    t.state.dragUpdate(dx / 2);
    t.state.dragUpdate(dx / 2);
    expect(t.state.dragOffset).toBe(dx);
    t.state.dragEnd();
    expect(t.flow.candidates.map((c) => c.imageKey)).toEqual(order);
    expect(t.state.dragOffset).toBe(0);
  });

  it('"选它啦" picks the last printed card and hides the guide for good', async () => {
    const t = await done();
    expect(t.state.guideShowing).toBe(true);
    t.state.pick();
    expect(t.flow.picked).toBe('k3');
    // The guide fades for 220 ms and counts as showing until the fade has ended.
    t.frames.advance(220);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.guideShowing).toBe(false);
    expect(t.prefs.get(PICK_GUIDE_SEEN_KEY)).toBe(true);
  });

  it('the guide hides itself after two of its runs; once seen it never shows again', async () => {
    const t = await done();
    t.state.onGuideLoaded(1500);
    // A second report of the same length must not move the end: the guide still starts to hide at
    // 2 · 1500 = 3000 ms.
    t.state.onGuideLoaded(1500);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.state.guideFade.isAnimating).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    t.frames.advance(220);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.guideShowing).toBe(false);
    const again = await done({ seen: true });
    expect(again.state.guideShowing).toBe(false);
  });
});

describe('image addresses', () => {
  // "#GG0000" is not hexadecimal, so it counts as an address to load, not as a colour.
  it.each([
    ['', 'empty'],
    ['#FF0000', 'colour'],
    ['#GG0000', 'load'],
    ['https://cdn.example/a.png', 'load'],
    ['javascript:alert(1)', 'invalid'],
    ['file:///etc/passwd', 'invalid'],
  ])('%s → %s', (address, kind) => {
    expect(momentImageSource(address).kind).toBe(kind);
  });

  it('"#FF0000" is red; a short hex is its number', () => {
    expect(colorAddress('#FF0000')).toBe('rgb(255, 0, 0)');
    // Short digits are read as a number, not stretched: ff is 255, which fills only the blue part.
    // A lone "#" has no digits and gives null.
    expect(colorAddress('#ff')).toBe('rgb(0, 0, 255)');
    expect(colorAddress('#')).toBeNull();
  });
});
