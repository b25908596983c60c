/*
 * Checks the jar painters without a real canvas: a recording context stores the drawing calls, and
 * the assertions read their order, count and arguments. Expected positions come from the exported
 * projection helpers or from formulas written out here, so changing a projection constant means
 * changing the numbers here too. The cases build up from pure geometry, through ripple and
 * falling-ball placement, to the jar, the whole scene and the cached pictures. Balls come from
 * `JarFillSimulation.build`, whose samples at a chosen time feed the painters, while the picture
 * tests count the canvases handed out by a fake factory.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext, type RecordedCall } from '../../ui/canvas/recording-context.ts';
import {
  JarSceneLayers,
  collectSceneView,
  fallingBallPlacement,
  jarEllipse,
  jarOutline,
  jarRipples,
  paintCollectScene,
  paintGlassJar,
  paintGlassJarBack,
  paintGlassJarInside,
  insideJarBody,
  projectJarPoint,
} from './glass-jar-painter.ts';
import { JarFillSimulation, jarEntryHeight, type JarBallSample } from './jar-fill-simulation.ts';

/**
 * With 100 pixels per jar unit, jar lengths can be read straight off the screen numbers: a radius
 * of 0.586 is 58.6 px before perspective.
 */
const view = { cx: 200, by: 600, u: 100 };
/**
 * Indexed by a ball's or landing's slot, so tests using these may use slots 0 to 2 before the
 * painter's fallback colour takes over.
 */
const colours = [0xfff5df72, 0xff94cfe5, 0xffc6d93d];
const full = Math.PI * 2;
/** Circles of the glossy balls: their body arcs (a full turn, not the bubble-free ellipses). */
const ballArcs = (calls: readonly RecordedCall[]) =>
  calls.filter((c, i) => c.op === 'arc' && c.args[4] === full && calls[i + 1]?.op === 'fill').map((c) => c.args.slice(0, 3) as number[]);
/** The calls with each gradient as its kind, arguments and stops, so two drawings compare by value. */
const plain = (calls: readonly RecordedCall[]) =>
  calls.map((c) => ({ op: c.op, args: c.args.map((a) => (a && typeof a === 'object' && 'stops' in a ? JSON.stringify(a) : a)) }));

describe('jar projection', () => {
  // On the axis the depth is only Y sin 0.205. At Y = 1 the scale is about 1.0065, which puts the
  // point near y = 501.5.
  it.each([0, 1, 2.33])('scales a point on the axis at height %s by 1 + 0.032 Y sin 0.205', (Y) => {
    const p = projectJarPoint(view, 0, Y, 0);
    expect(p.scale).toBeCloseTo(1 + 0.032 * Y * Math.sin(0.205), 12);
    // Exact equality is possible because X and Z are both 0, so the sideways term vanishes before
    // the scale multiplies it.
    expect(p.x).toBe(200);
    expect(p.y).toBeCloseTo(600 - 100 * Y * Math.cos(0.205) * p.scale, 10);
  });

  it('brings points toward the viewer nearer (larger depth, larger scale, lower on screen)', () => {
    // Both points lie 0.5 from the axis along the viewing direction, at yaw 0.56, so their
    // sideways offset cancels and only nearness differs. Their depths come out near -0.43 and
    // 0.55, and their screen heights near y = 561 and y = 580.
    const far = projectJarPoint(view, -0.5 * Math.sin(0.56), 0.3, -0.5 * Math.cos(0.56));
    const near = projectJarPoint(view, 0.5 * Math.sin(0.56), 0.3, 0.5 * Math.cos(0.56));
    expect(near.depth).toBeGreaterThan(far.depth);
    expect(near.scale).toBeGreaterThan(far.scale);
    expect(near.y).toBeGreaterThan(far.y);
  });

  it('draws the mouth as a flat ellipse and mirrors the outline about the centre', () => {
    const mouth = jarEllipse(view, 2.33, 0.586);
    const p = 1 + 0.032 * 2.33 * Math.sin(0.205);
    expect(mouth.rx).toBeCloseTo(58.6 * p, 10);
    expect(mouth.ry).toBeCloseTo(0.204 * 58.6 * p, 10);
    const { left, right } = jarOutline(view);
    expect(left).toHaveLength(16);
    // The outline begins at height 0, where the widening factor 1 + 0.0065 h is exactly 1, so a
    // profile radius of 0.74 gives a plain 74 px.
    expect(left[0]).toEqual({ x: 200 - 74, y: 600 });
    for (let i = 0; i < 16; i += 1) expect(right[i]!.x - 200).toBeCloseTo(200 - left[i]!.x, 10);
  });

  it('sizes the scene jar by the narrower of width and height', () => {
    // Here the width decides: 0.241 × 390 = 93.99 is less than 0.125 × 844 = 105.5.
    expect(collectSceneView({ width: 390, height: 844 })).toEqual({ cx: 195, by: 0.71 * 844, u: Math.min(0.241 * 390, 0.125 * 844) });
    // On a wide, low canvas the height decides: 0.125 × 400 = 50 against 0.241 × 800 = 192.8.
    expect(collectSceneView({ width: 800, height: 400 }).u).toBe(50);
  });
});

describe('the inside of the glass body', () => {
  // Turns jar units with y pointing up into a screen rectangle whose y is its top edge, without
  // perspective: (-0.3, 0.5, 0.3, 1.5) becomes x 170, y 450, 60 wide and 100 high. The mouth's
  // centre projects to about 2.32 units above the floor on this scale, so a top at 2.28 stays
  // under it and one at 2.4 crosses it.
  const box = (x0: number, y0: number, x1: number, y1: number) => ({ x: view.cx + 100 * x0, y: view.by - 100 * y1, width: 100 * (x1 - x0), height: 100 * (y1 - y0) });
  // Jar units around the centre line (x) and up from the floor (y); unit 100.
  it.each([
    ['the middle of the jar', box(-0.3, 0.5, 0.3, 1.5), true],
    ['up to the mouth’s centre line', box(-0.2, 2.0, 0.2, 2.28), true],
    ['past the mouth’s centre line', box(-0.2, 2.0, 0.2, 2.4), false],
    ['past the side at the widest', box(-1.0, 0.5, -0.5, 0.8), false],
    ['inside the side at the widest', box(-0.9, 0.5, -0.5, 0.8), true],
    ['in the neck as wide as the jar’s belly', box(-0.7, 1.9, 0.7, 2.0), false],
    ['a little below the floor line in the middle', box(-0.5, -0.09, 0.5, 0.3), true],
    ['below the floor line near the side', box(-0.7, -0.05, -0.3, 0.3), false],
    ['deep below the floor line', box(-0.2, -0.2, 0.2, 0.3), false],
  ])('%s', (_, b, inside) => {
    expect(insideJarBody(view, b)).toBe(inside);
  });
});

describe('ripples', () => {
  // The landing time is not 0, so a ripple that used the absolute time instead of its age would
  // fail these cases.
  const landing = { time: 2, x: 0.1, z: -0.2, slot: 1 };
  it.each([
    [0, 0, 0.22],
    [0.14, 0.5, null],
    [1.04, 0, 0.78],
  ])('at age %s have opacity %s and spread %s', (age, opacity, spread) => {
    const [ripple] = jarRipples([landing], 2 + age, colours);
    // Two digits only, because the fade starts at 0.13 s, just before the rise ends at 0.14 s, and
    // the peak therefore stays slightly under 0.5.
    expect(ripple!.opacity).toBeCloseTo(opacity, 2);
    // The middle row gives null because it is there for the peak opacity; the spread is checked at
    // its two ends, 0.22 and 0.22 + 0.56 = 0.78.
    if (spread !== null) expect(ripple!.spread).toBeCloseTo(spread, 10);
    expect(ripple!.x).toBe(0.1);
  });

  it('peak about 0.14 s after the landing and are gone after 1.04 s and before the landing', () => {
    // An expired or future landing yields no ripple at all rather than one of opacity 0, so a
    // missing entry is read as 0 here.
    const opacity = (age: number) => jarRipples([landing], 2 + age, colours)[0]?.opacity ?? 0;
    expect(opacity(0.14)).toBeGreaterThan(opacity(0.1));
    expect(opacity(0.14)).toBeGreaterThan(opacity(0.2));
    // Age 1.05 lies just past the 1.04 s limit, and the next case has a negative age.
    expect(jarRipples([landing], 3.05, colours)).toEqual([]);
    expect(jarRipples([landing], 1.99, colours)).toEqual([]);
  });

  it('take the ball colour blended toward the cream', () => {
    // Slot 1 moves 27 % of the way to the cream in each channel: red goes from 148 toward 250,
    // giving 175.54, rounded to 176 or 0xb0.
    expect(jarRipples([landing], 2.1, colours)[0]!.colour).toBe(0xffb0dae9);
  });
});

describe('falling balls', () => {
  const ball = JarFillSimulation.build([1]).balls[0]!;
  it('start above the top edge and reach the entry point exactly at q = 1', () => {
    // The entry height is written out instead of calling `jarEntryHeight`, so a change to that
    // rule shows up here.
    const entry = projectJarPoint(view, ball.spawnX, 0.78 * ball.radius + 2.33, ball.spawnZ);
    const start = fallingBallPlacement(view, ball, 0);
    // The centre starts 1.27 radii above the canvas, which leaves the ball's lower edge 0.27 radii
    // outside and the ball wholly hidden.
    expect(start.y).toBeCloseTo(-1.27 * start.radius, 10);
    expect(start.y + start.radius).toBeLessThan(0);
    expect(start.x).toBeCloseTo(entry.x, 10);
    const end = fallingBallPlacement(view, ball, 1);
    // The sideways sway is multiplied by 1 - q, so it is exactly 0 at the end. Any remainder would
    // make the ball jump when the jar takes it over.
    expect(end.x).toBe(entry.x);
    expect(end.y).toBe(entry.y);
    expect(end.radius).toBeCloseTo(100 * ball.radius * entry.scale, 10);
    // Progress beyond 1 is clamped, so a late frame keeps the ball at the entry point.
    expect(fallingBallPlacement(view, ball, 3)).toEqual(end);
  });
});

describe('paintGlassJar', () => {
  // Height and radius are both 0.2, so a sample touches the floor unless a test overrides y.
  const sample = (x: number, z: number, slot: number): JarBallSample => ({ slot, radius: 0.2, gloss: 0.5, x, y: 0.2, z });
  // Toward the viewer along the depth axis, and away from it.
  const near = sample(0.4 * Math.sin(0.56), 0.4 * Math.cos(0.56), 0);
  const far = sample(-0.4 * Math.sin(0.56), -0.4 * Math.cos(0.56), 1);

  it('draws the nearer ball last whatever the order of the samples', () => {
    // Both orders are tried because the painter sorts by depth itself; callers need not sort their
    // samples.
    for (const samples of [
      [near, far],
      [far, near],
    ]) {
      const rec = recordingContext();
      paintGlassJar(rec.ctx, view, samples, colours);
      const arcs = ballArcs(rec.calls);
      const nearAt = projectJarPoint(view, near.x, near.y, near.z);
      expect(arcs.at(-1)![0]).toBeCloseTo(nearAt.x, 10);
    }
  });

  it('draws a contact shadow only near the floor', () => {
    const rec = recordingContext();
    // A shadow needs a height below radius + 0.14, here 0.34. The near ball at 0.2 gets one, the
    // far ball at 0.35 just misses it.
    paintGlassJar(rec.ctx, view, [near, { ...far, y: 0.2 + 0.15 }], colours);
    // Ground shadows 2, jar glints 4, two balls' inner lights, one contact shadow.
    expect(rec.find('scale').length).toBe(2 + 4 + 2 + 1);
  });

  // A ball drawn inside the clip to the body comes after the body's outline (the one path with a curved bottom); one wholly inside is drawn with none.
  it.each([
    ['resting in the middle, clear of the walls', { ...near, x: 0, z: 0, y: 1 }, false],
    ['entering above the mouth', { ...near, x: 0, z: 0, y: jarEntryHeight(0.2) }, true],
    ['against the wall at its widest, as seen', { ...near, x: -0.76 * Math.cos(0.56), z: 0.76 * Math.sin(0.56), y: 0.7 }, true],
    ['on the floor at the front, its shadow over the rounded bottom', { ...near, x: 0.3, z: 0.6, y: 0.2 }, true],
  ])('clips a ball to the body only where it can reach past it: %s', (_, ball, clipped) => {
    const rec = recordingContext();
    paintGlassJarInside(rec.ctx, view, [ball], colours);
    const arc = rec.calls.findIndex((c) => c.op === 'arc' && c.args[4] === full);
    const clip = rec.ops().indexOf('bezierCurveTo');
    expect(arc).toBeGreaterThan(-1);
    if (clipped) {
      expect(clip).toBeGreaterThan(-1);
      expect(clip).toBeLessThan(arc);
      // The clip is made over the ball's box, not the whole body.
      const rect = rec.find('rect')[0]!.args as number[];
      const at = projectJarPoint(view, ball.x, ball.y, ball.z);
      expect(rect[2]).toBeLessThan(3 * 100 * ball.radius);
      expect(Math.abs(rect[0]! + rect[2]! / 2 - at.x)).toBeLessThan(100 * ball.radius);
    } else {
      expect(clip).toBe(-1);
    }
  });

  it('keeps everything drawn in order when clipped and unclipped parts alternate', () => {
    const middle = { ...far, x: 0, z: 0, y: 1 };
    // Height adds to depth, so this ball high at the mouth counts as nearer than the one at height
    // 1, although both stand close to the axis. It is passed first to show that it is still drawn
    // last.
    const entering = { ...near, x: 0, z: 0.1, y: jarEntryHeight(0.2) };
    const rec = recordingContext();
    paintGlassJarInside(rec.ctx, view, [entering, middle], colours);
    const arcs = ballArcs(rec.calls);
    // Farther first: the middle ball, then the entering one inside its clip.
    expect(arcs.map((a) => a[1])).toEqual([projectJarPoint(view, 0, 1, 0).y, projectJarPoint(view, 0, entering.y, 0.1).y]);
    // An unmatched save would let a clip to the body leak into whatever is drawn next.
    expect(rec.ops().filter((op) => op === 'save').length).toBe(rec.ops().filter((op) => op === 'restore').length);
  });

  it('draws the back halves over the top and the front halves under it', () => {
    const rec = recordingContext();
    paintGlassJar(rec.ctx, view, [], colours);
    // Dropping the first five arguments leaves the start angle, the end angle and, where given,
    // the anticlockwise flag, which tell a back half from a front half. With no balls or ripples
    // the inside painter returns early and adds no ellipse to the list.
    const halves = rec.find('ellipse').map((c) => c.args.slice(5).join(','));
    const back = `${Math.PI},${2 * Math.PI}`;
    const front = `0,${Math.PI}`;
    // Body, bottom ring, the mouth opening, the back rim twice, the clip to the body, the front glass;
    // then the front of the base twice, the front of the rim three times and the inner lip.
    expect(halves).toEqual([back, back, `0,${2 * Math.PI}`, back, back, back, `${Math.PI},0,true`, front, front, front, front, front, back]);
  });

  it('draws nothing at a unit of 0', () => {
    const rec = recordingContext();
    paintGlassJar(rec.ctx, { cx: 0, by: 0, u: 0 }, [near], colours);
    expect(rec.calls).toEqual([]);
  });
});

describe('paintCollectScene', () => {
  // The counts add up to 31 balls, the number later assertions expect once the jar is full.
  const sim = JarFillSimulation.build([12, 10, 9]);
  const size = { width: 390, height: 844 };
  const scene = (progress: number, simulation = sim) => {
    const rec = recordingContext();
    paintCollectScene(rec.ctx, size, { simulation, colours, progress });
    return rec;
  };

  it('at progress 0 draws the empty jar: no balls, no ripples', () => {
    const empty = scene(0);
    expect(ballArcs(empty.calls)).toEqual([]);
    expect(plain(empty.calls)).toEqual(plain(scene(0, JarFillSimulation.build([])).calls));
    // Negative progress is clamped to 0 before it becomes a time.
    expect(plain(scene(-2).calls)).toEqual(plain(empty.calls));
  });

  it('without days draws the same jar on every frame', () => {
    const none = JarFillSimulation.build([]);
    expect(plain(scene(0.3, none).calls)).toEqual(plain(scene(0.9, none).calls));
  });

  it('at the end shows every ball in the jar and none dropping', () => {
    const end = scene(1);
    expect(ballArcs(end.calls)).toHaveLength(31);
    expect(plain(scene(7).calls)).toEqual(plain(end.calls));
    expect(sim.ballsInFlight(sim.duration)).toEqual([]);
  });

  it('draws the dropping balls over the jar, above its mouth', () => {
    const first = sim.balls[0]!;
    const t = first.spawnTime + 0.2;
    // The painter multiplies progress by the duration, so dividing by it here makes the scene show
    // time t.
    const rec = scene(t / sim.duration);
    const arcs = ballArcs(rec.calls);
    const inFlight = sim.ballsInFlight(t).length;
    expect(inFlight).toBeGreaterThanOrEqual(1);
    // A ball is either sampled inside the jar or still in flight, and the two sets are drawn in
    // separate passes, so their sizes add up.
    expect(arcs).toHaveLength(sim.sample(t).length + inFlight);
    // The last ones drawn, after the jar's rim, above its mouth.
    const mouth = jarEllipse(collectSceneView(size), 2.33, 0.586);
    // The dropping balls are the scene's last pass, so the final `inFlight` arcs belong to them.
    for (const arc of arcs.slice(-inFlight)) expect(arc[1]).toBeLessThan(mouth.cy);
    const lastBall = rec.calls.findLastIndex((c) => c.op === 'arc' && c.args[4] === full);
    expect(lastBall).toBeGreaterThan(rec.calls.findLastIndex((c) => c.op === 'ellipse'));
  });

  it('at unit 151 and the full duration draws every ball at rest', () => {
    const samples = sim.sample(sim.duration);
    const earlier = sim.sample(sim.duration - 0.1);
    for (let i = 0; i < samples.length; i += 1) {
      // The limit is in jar units: 0.02 is about 3 px at unit 151, over the last tenth of a
      // second.
      expect(Math.hypot(samples[i]!.x - earlier[i]!.x, samples[i]!.y - earlier[i]!.y, samples[i]!.z - earlier[i]!.z)).toBeLessThan(0.02);
    }
    const rec = recordingContext();
    paintGlassJar(rec.ctx, { cx: 300, by: 900, u: 151 }, samples, colours);
    expect(ballArcs(rec.calls)).toHaveLength(31);
  });

  it('draws nothing at 0 × 0 and passes no NaN', () => {
    const rec = recordingContext();
    paintCollectScene(rec.ctx, { width: 0, height: 0 }, { simulation: sim, colours, progress: 0.5 });
    expect(rec.calls).toEqual([]);
    const nan = recordingContext();
    // NaN fails the `> 0` test and so becomes progress 0 before it can reach the simulation or any
    // coordinate.
    paintCollectScene(nan.ctx, size, { simulation: sim, colours, progress: Number.NaN });
    expect(nan.calls.flatMap((c) => c.args).some((a) => typeof a === 'number' && Number.isNaN(a))).toBe(false);
  });
});

describe('the collect scene’s still pictures', () => {
  const sim = JarFillSimulation.build([12, 10, 9]);
  const size = { width: 390, height: 844 };

  it('paint the still parts once and then only draw them, with the balls from their pictures', () => {
    const made: ReturnType<typeof recordingContext>[] = [];
    const layers = new JarSceneLayers((width, height) => {
      const rec = recordingContext({ canvas: { width, height } });
      made.push(rec);
      // The image is only handed on to a recorded `drawImage`, so a numbered plain object can
      // stand for it.
      return { image: { made: made.length } as unknown as CanvasImageSource, ctx: rec.ctx };
    });
    const frame = (progress: number) => {
      const rec = recordingContext();
      // The layers read their pixel density from this transform and make it part of the cache key,
      // so it must be set before painting.
      rec.ctx.setTransform(2, 0, 0, 2, 0, 0);
      paintCollectScene(rec.ctx, size, { simulation: sim, colours, progress, layers });
      return rec;
    };
    frame(1);
    // Pictures are made in drawing order: back, balls, then front. The later lookups by position
    // in `made` depend on this.
    const picturesAfterFirst = made.length;
    // The backdrop and the jar behind the balls, the glass in front, one picture per ball.
    expect(picturesAfterFirst).toBe(2 + 31);
    const second = frame(1);
    expect(made.length).toBe(picturesAfterFirst);
    // Linear gradients belong to the glass itself, so finding none shows that neither the back nor
    // the front was painted again.
    expect(second.find('createLinearGradient')).toEqual([]);
    // The balls near the floor bring their shadows in their pictures.
    expect(second.find('createRadialGradient')).toEqual([]);
    // Between the back picture (first) and the front one (last), the balls'.
    const gradients = made.slice(1, -1).map((m) => m.find('createRadialGradient').length);
    // The smallest count serves as the baseline, so the check does not depend on how many
    // gradients a glossy ball uses.
    const plainBall = Math.min(...gradients);
    expect(gradients.filter((n) => n === plainBall + 1).length).toBeGreaterThan(0);
    expect(gradients.every((n) => n === plainBall || n === plainBall + 1)).toBe(true);
    expect(second.find('drawImage')).toHaveLength(2 + 31);
    // The back picture holds what the direct painting draws behind the balls, at twice the density.
    const direct = recordingContext();
    paintGlassJarBack(direct.ctx, collectSceneView(size));
    // Only the scaling part is compared; the last two arguments shift the picture's box to the
    // canvas origin.
    expect(made[0]!.find('setTransform')[0]!.args.slice(0, 4)).toEqual([2, 0, 0, 2]);
    expect(made[0]!.find('ellipse')).toEqual(direct.find('ellipse'));
    // Another density makes them again.
    const sharper = recordingContext();
    // A new density changes the key and empties the whole cache, ball pictures included, so
    // another 33 canvases are made, 66 in total.
    sharper.ctx.setTransform(3, 0, 0, 3, 0, 0);
    paintCollectScene(sharper.ctx, size, { simulation: sim, colours, progress: 1, layers });
    expect(made.length).toBe(2 * picturesAfterFirst);
  });

  it('fall back to painting every part where no picture can be made', () => {
    // A failed picture is remembered as null, and each draw then returns false, which tells the
    // scene to paint that part directly.
    const layers = new JarSceneLayers(() => null);
    const rec = recordingContext();
    paintCollectScene(rec.ctx, size, { simulation: sim, colours, progress: 1, layers });
    expect(rec.find('drawImage')).toEqual([]);
    expect(ballArcs(rec.calls)).toHaveLength(31);
  });
});
