/*
 * Drives the bubble model by hand, with no ticker or DOM: `select` stands for a build and `run`
 * feeds `tick` a made-up clock. The model carries state from one call to the next, so the order of
 * selects and ticks within a test decides the outcome. The first group covers the choice of asset,
 * entrance, replay and tempo, the second the amplitude, phase and published frames that follow
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { MoodColor } from '../../mood/index.ts';
import { MoodBubbleModel, PulseTempo, REST_FRAME, type BubbleInput } from './mood-bubble-model.ts';

const TRANSPARENT = 'assets/lottie/transparent_bubble/transparent_bubble.json';
const BLUE = 'assets/lottie/emotion_bubble/blue/emotion_bubble.json';
/**
 * A settled state: a colour, fully collected and not charging, which gives the slow tempo. Tests
 * spread it and change only what they are about.
 */
const base: BubbleInput = { color: MoodColor.blue, charging: false, pairRevision: 1, collected: true, progress: 1, offline: false };

/** Ticks every `step` seconds until `until`. */
function run(model: MoodBubbleModel, from: number, until: number, step = 1 / 60): number {
  // The model measures each frame against its previous time, so a later run has to carry on from
  // about where the last one stopped. The 1e-9 keeps rounding in the summed steps from adding an
  // extra frame.
  let t = from;
  while (t < until - 1e-9) {
    t += step;
    model.tick(t);
  }
  return t;
}

describe('MoodBubbleModel.select', () => {
  it('first build: no intro, the last frame, the sway ramps up at once', () => {
    const model = new MoodBubbleModel();
    // Revision 1 differs from the model's initial 0, yet nothing replays: with no earlier asset
    // the first-build branch wins before revisions are compared.
    expect(model.select(base)).toEqual({ asset: BLUE, playIntro: false, replay: 0, tempo: PulseTempo.slow });
    expect(model.introPlaying).toBe(false);
    // Each frame adds (1/60) / 0.3 = 1/18 to the amplitude, so 18 frames bring it from 0 to 1.
    run(model, 0, 0.3);
    expect(model.amplitude).toBeCloseTo(1, 6);
  });

  it('a new revision of the same colour replays at once and holds the sway until the run ends', () => {
    const model = new MoodBubbleModel();
    model.select(base);
    run(model, 0, 1);
    expect(model.select({ ...base, pairRevision: 2 })).toMatchObject({ asset: BLUE, replay: 1 });
    expect(model.introPlaying).toBe(true);
    // 0.3 s of frames (one more absorbs the rounding of the summed frame times).
    run(model, 1, 1.3 + 1 / 60);
    expect(model.amplitude).toBe(0);
    expect(model.wobble.value).toEqual(REST_FRAME);
    model.onIntroDone(BLUE);
    run(model, 1.32, 1.65);
    expect(model.amplitude).toBeCloseTo(1, 6);
  });

  it('a new colour plays its entrance; the done call of another file releases nothing', () => {
    const model = new MoodBubbleModel();
    // A first build never plays an entrance, so the model needs this earlier bubble before the
    // change to yellow can count as a new asset.
    model.select({ ...base, color: null, collected: false, progress: 0.3 });
    expect(model.select({ ...base, color: MoodColor.yellow })).toMatchObject({ playIntro: true, replay: 0 });
    expect(model.introPlaying).toBe(true);
    model.onIntroDone(TRANSPARENT);
    expect(model.introPlaying).toBe(true);
    model.onIntroDone('assets/lottie/emotion_bubble/yellow/emotion_bubble.json');
    expect(model.introPlaying).toBe(false);
  });

  it('charging: the transparent bubble, tempo off, neither an entrance nor a replay', () => {
    const model = new MoodBubbleModel();
    model.select(base);
    expect(model.select({ ...base, color: null, charging: true })).toMatchObject({ asset: TRANSPARENT, playIntro: false, tempo: PulseTempo.off });
    expect(model.introPlaying).toBe(false);
    // The asset is unchanged and the revision is new, but charging blocks the replay. The revision
    // is still recorded, so it would not replay once charging ends.
    expect(model.select({ ...base, color: null, charging: true, pairRevision: 5 })).toMatchObject({ replay: 0 });
    expect(model.introPlaying).toBe(false);
  });

  it.each([
    { case: 'first collection running', input: { color: null, collected: false, progress: 0.4, offline: false }, tempo: PulseTempo.fast },
    { case: 'first collection stalled', input: { color: null, collected: false, progress: 0.4, offline: true }, tempo: PulseTempo.off },
    { case: 'collected, no colour', input: { color: null, collected: true, progress: 1, offline: true }, tempo: PulseTempo.slow },
    { case: 'a colour', input: {}, tempo: PulseTempo.slow },
    { case: 'charging', input: { charging: true }, tempo: PulseTempo.off },
  ])('tempo: $case → $tempo', ({ input, tempo }) => {
    expect(new MoodBubbleModel().select({ ...base, ...input }).tempo).toBe(tempo);
  });

  it('the first build of a collection starts at the fast period', () => {
    const model = new MoodBubbleModel();
    model.select({ ...base, color: null, collected: false, progress: 0.2 });
    // The first build sets the period directly; later tempo changes ease towards the new period in
    // `tick`.
    expect(model.period).toBe(5);
  });
});

describe('MoodBubbleModel.tick', () => {
  it('a stalled collection settles to rest within 0.3 s', () => {
    const model = new MoodBubbleModel();
    const collecting = { ...base, color: null, collected: false, progress: 0.4 };
    model.select(collecting);
    const t = run(model, 0, 2);
    model.select({ ...collecting, offline: true });
    run(model, t, t + 0.3 + 1 / 60);
    expect(model.amplitude).toBe(0);
    expect(model.wobble.value).toEqual(REST_FRAME);
  });

  it('caps a frame gap at 0.1 s', () => {
    const model = new MoodBubbleModel();
    model.select(base);
    run(model, 0, 0.5);
    const phase = model.phase;
    // The real gap is about 10 s but counts as 0.1 s, so at period 10 the phase moves by only
    // 0.01. The previous time still takes the true clock value, so the lost time is not made up on
    // later frames.
    model.tick(10.5);
    expect(model.phase).toBeCloseTo(phase + 0.1 / model.period, 10);
    expect(model.previousT).toBe(10.5);
  });

  it('ramps the amplitude by at most dt / 0.3 per frame', () => {
    const model = new MoodBubbleModel();
    model.select(base);
    model.tick(0.05);
    expect(model.amplitude).toBeCloseTo(0.05 / 0.3, 10);
    // A further 0.1 s adds a third to the earlier sixth, which makes one half.
    model.tick(0.15);
    expect(model.amplitude).toBeCloseTo(0.15 / 0.3, 10);
  });

  it('the rest frame keeps the phase; the sway goes on from it', () => {
    const model = new MoodBubbleModel();
    model.select(base);
    const t = run(model, 0, 2);
    const phase = model.phase;
    model.select({ ...base, color: null, charging: true });
    const t2 = run(model, t, t + 1);
    // The phase keeps advancing while the amplitude ramps down, by roughly 0.03 at period 10. One
    // digit of precision accepts any difference below 0.05.
    expect(model.phase).toBeCloseTo(phase + (0.3 / model.period) * 0.5, 1);
    const held = model.phase;
    run(model, t2, t2 + 2);
    // At zero amplitude `tick` returns before it touches the phase, so the value is exactly equal.
    expect(model.phase).toBe(held);
  });

  it('publishes a breath of at most 3 % and a swing of at most 5°, and equal frames do not notify', () => {
    const model = new MoodBubbleModel();
    model.select(base);
    let minScale = 1;
    let maxAngle = 0;
    let notified = 0;
    model.wobble.addListener(() => {
      notified += 1;
      minScale = Math.min(minScale, model.wobble.value.scale);
      maxAngle = Math.max(maxAngle, Math.abs(model.wobble.value.angle));
    });
    // The swing repeats every 2 phase units, 20 s at period 10, so 25 s covers a whole cycle. Both
    // extremes fall at phase 0.5: scale 1 − 0.03 = 0.97 and angle 5°.
    run(model, 0, 25);
    expect(minScale).toBeGreaterThanOrEqual(0.97 - 1e-9);
    expect(minScale).toBeLessThan(0.971);
    expect(maxAngle).toBeLessThanOrEqual((5 * Math.PI) / 180 + 1e-12);
    expect(maxAngle).toBeGreaterThan((4.9 * Math.PI) / 180);
    const before = notified;
    model.select({ ...base, charging: true, color: null });
    // One second outlasts the 0.3 s ramp, so the count taken next already includes the change to
    // the rest frame.
    const t = run(model, 25, 26);
    const atRest = notified;
    run(model, t, t + 1);
    expect(notified).toBe(atRest);
    expect(atRest).toBeGreaterThan(before);
  });
});
