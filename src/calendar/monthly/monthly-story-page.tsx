// The animated monthly story: the scene canvas, the grain, the step's text
// page, the header and "下一幕". The frame clock paints the scene and moves
// the layers through refs, the greeting's reveal included; React renders
// again only when the scene or the saving flag change.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { cubic } from '../../ui/animation/curves.ts';
import { defaultFrameScheduler, type FrameScheduler } from '../../ui/animation/animation-controller.ts';
import { bottleIconSvg, downArrowIconSvg, svgDataUrl, svgStrokeIcon } from '../../ui/animation/svg-stroke-icon.ts';
import { Spinner } from '../../ui/controls/spinner.tsx';
import { NavBackButton } from '../../ui/frame/page-frame.tsx';
import { useSafeAreaInsets } from '../../ui/frame/safe-area.ts';
import { argbToCss, appFontFamily } from '../../ui/theme.ts';
import { showToast } from '../../ui/toast/toast.tsx';
import { useListenable } from '../../ui/use-listenable.ts';
import { ChangeNotifier } from '../../core/notifier.ts';

/** Listened to until the page's holder exists. */
const noHolder = new ChangeNotifier();
import { finaleParticleField } from '../painters/finale-painter.ts';
import { jarLayerWarmUp, paintGlassJar } from '../painters/glass-jar-painter.ts';
import { GrainOverlayImage } from '../painters/story-art-views.tsx';
import { makeGrainTile, type GrainTile } from '../painters/grain-overlay-painter.ts';
import { paintMoodBubble, paintSoftGlow } from '../painters/report-primitives.ts';
import { storyPalette, storyTextPalette } from '../painters/story-colours.ts';
import { StorySceneCanvas } from '../painters/story-scene-canvas.ts';
import { buildStoryScenes, type StoryScenes, type StorySceneFrame } from '../painters/story-scene-painter.ts';
import type { MetricStory, MonthlyStoryView } from '../report/report-records.ts';
import { browserImageCanvas } from './image-canvas.ts';
import { longImageLayout, renderMonthlyLongImage, type LongImageDeps, type LongImageInput } from './long-image.ts';
import { monthlyReportServices } from './monthly-page-services.ts';
import { MonthlyStoryPageState } from './story-page-state.ts';
import {
  collectLayout,
  coverLayout,
  farewellLayout,
  glueNumberUnits,
  metricStoryLayout,
  nextButtonBottom,
  personaShareText,
  storyColors,
  storyDateText,
  storyHeaderLayout,
  type StoryLayout,
} from './story-layout.ts';
import { currentStep, revealLinear, type StoryState } from './story-steps.ts';
import { canvasMeasurer, type TextMeasurer } from './text-layout.ts';

const revealCurve = cubic(0.23, 0.55, 0.3, 1.0);
const css = argbToCss;
const bottleIcon = svgDataUrl(bottleIconSvg());
const nextIcon = svgDataUrl(downArrowIconSvg());
const shareIcon = svgDataUrl(svgStrokeIcon('M12 15V3M8 7l4-4 4 4M7 11H5v10h14V11h-2', '#292821', 1.45));

let scratch: CanvasRenderingContext2D | null = null;
/**
 * Without a 2D context the width is taken as 10 per UTF-16 unit, so 'abc' measures 30: rough, but
 * the layout still gets a finite number.
 */
function pageMeasurer(): TextMeasurer {
  scratch ??= document.createElement('canvas').getContext('2d');
  return scratch ? canvasMeasurer(scratch) : { width: (t) => t.length * 10 };
}

/**
 * The saved picture and the farewell page's unit count both build their input here, so both lay
 * out the same data. Counts and colours come from the scenes, as the collect legend's do.
 */
export function longImageInputOf(page: MonthlyStoryPageState, scenes: StoryScenes): LongImageInput {
  return { view: page.view, counts: scenes.keptCounts, colours: scenes.collectColours };
}

export function browserLongImageDeps(scenes: StoryScenes): LongImageDeps {
  return {
    measure: pageMeasurer(),
    palette: (c) => storyPalette[c.name],
    createCanvas: browserImageCanvas,
    // The picture asks for a grain tile of its own, since dispose() empties it: zero width and
    // height release a canvas's pixels at once instead of waiting for garbage collection. Emptying
    // the page's tile here would take the grain off the screen.
    makeGrain: () => {
      const tile: GrainTile = makeGrainTile();
      return {
        image: tile,
        dispose: () => {
          tile.width = 0;
          tile.height = 0;
        },
      };
    },
    art: {
      moodOrb: (ctx, x, y, radius, colour, intensity) => paintMoodBubble(ctx, colour, x, y, radius, intensity),
      softGlow: (ctx, x, y, colour, w, h, intensity, rotation) => paintSoftGlow(ctx, x, y, colour, w, h, intensity, rotation),
      jar: (ctx, x, y, unit) => {
        // Sampling at the full duration gives the simulation's last moment, so the picture has the
        // finished jar whatever the page's own progress was when the save began.
        const sim = scenes.simulation;
        paintGlassJar(ctx, { cx: x, by: y, u: unit }, sim.sample(sim.duration), scenes.collectColours);
      },
    },
  };
}

/**
 * Gives 0 by 0 until the element is measured, so callers have to treat zero as unknown. The first
 * read sits in a layout effect, which lets the measured size render before the browser paints. The
 * effect is keyed on the ref object, not on the element in it, so the ref must be attached on the
 * first commit and stay on that node.
 */
function useBoxSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the old object for an unchanged size makes React skip the update and keeps the
    // size's identity, on which the paint and warm-up effects depend.
    const read = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Translates the step machine's state into the painter's input, once per painted frame. A
 * transition holds indices into s.steps; they are looked up here so the painter receives the steps
 * themselves, and both must be valid because the lookups are asserted, not checked.
 */
function sceneFrame(scenes: StoryScenes, particles: StorySceneFrame['particles'], s: StoryState): StorySceneFrame {
  const t = s.transition;
  return {
    scenes,
    clockMs: s.now,
    introSeconds: s.introClock,
    collectProgress: s.collectProgress,
    finaleMs: s.finaleClock,
    dragOffset: s.springPosition,
    current: currentStep(s),
    transition: t ? { target: s.steps[t.target]!, source: s.steps[t.previous]!, startMs: t.startMs, storyToStory: t.sameKind } : null,
    particles,
  };
}

/**
 * The holder is built anew when view or scheduler changes identity, so a parent that passes a
 * fresh but equal object on each render would restart the story.
 */
export interface MonthlyStoryPageProps {
  readonly view: MonthlyStoryView;
  readonly close: () => void;
  readonly scheduler?: FrameScheduler;
}

const grainInputs = new WeakMap<GrainTile, { tile: GrainTile }>();
/** One input per tile, so the grain layer sees the same input on every render. */
function grainInput(tile: GrainTile): { tile: GrainTile } {
  let input = grainInputs.get(tile);
  if (!input) grainInputs.set(tile, (input = { tile }));
  return input;
}

const grainStyle: React.CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** A move canvas: shown only while a move between stories runs, its light added to the other's. */
const moveCanvasStyle: React.CSSProperties = { position: 'absolute', left: 0, top: 0, opacity: 0, mixBlendMode: 'plus-lighter', willChange: 'transform, opacity' };

/** The scene is soft light and glow: drawn at most at twice the logical size. */
const maxSceneRatio = 2;

/**
 * Mounts in two passes. The first render has no holder and shows the bare background; an effect
 * then creates the holder, and the next render brings up the layers. From there the holder's frame
 * callback writes canvas and styles straight through refs, while its notifications cause React
 * renders. Pointer events go the other way, from the root into the holder.
 */
export function MonthlyStoryPage({ view, close, scheduler = defaultFrameScheduler }: MonthlyStoryPageProps) {
  const scenes = useMemo(() => buildStoryScenes(view), [view]);
  const particles = useMemo(() => finaleParticleField(), []);
  const [page, setPage] = useState<MonthlyStoryPageState | null>(null);
  const [grain, setGrain] = useState<GrainTile | null>(null);
  useEffect(() => {
    const services = monthlyReportServices();
    const state = new MonthlyStoryPageState(view, {
      scheduler,
      selectionClick: () => services.selectionClick(),
      track: (n, p) => services.track(n, p),
      nowMs: () => services.nowMs(),
      log: (tag, m) => services.log(tag, m),
      toast: (t) => void showToast(t),
      saveImageBytes: (bytes, name) => services.saveImageBytes(bytes, name),
      renderLongImage: (p) => renderMonthlyLongImage(longImageInputOf(p, scenes), browserLongImageDeps(scenes)),
      // Haptic points are the landing times of the very simulation being drawn, so the ticks can
      // match the landings seen; times derived elsewhere could drift from the picture.
      collectTiming: () => ({ totalSeconds: scenes.simulation.duration, hapticPoints: scenes.simulation.landings.map((l) => l.time) }),
    });
    const tile = makeGrainTile();
    // The holder and the page's grain are made and closed in this one effect (StrictMode mounts twice).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPage(state);
    setGrain(tile);
    state.start();
    return () => {
      state.dispose();
      tile.width = 0;
      tile.height = 0;
    };
  }, [view, scenes, scheduler]);
  // Hooks have to run in the same order on every render, so the silent noHolder is listened to
  // while page is null, instead of making the call conditional.
  useListenable(page ?? noHolder);

  const root = useRef<HTMLDivElement>(null);
  const size = useBoxSize(root);
  const insets = useSafeAreaInsets();
  const layout: StoryLayout = { width: size.width, height: size.height, insetTop: insets.top, insetBottom: insets.bottom };
  const sceneLayer = useRef<HTMLDivElement>(null);
  const sceneCanvas = useRef<HTMLCanvasElement>(null);
  const moveCanvasA = useRef<HTMLCanvasElement>(null);
  const moveCanvasB = useRef<HTMLCanvasElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const greeting = useRef<HTMLDivElement>(null);

  // Subscribes one painter to the frame clock. It closes over the size, so a resize tears it down
  // and makes a new one with its caches empty, and the first paint then writes the styles again.
  // The value returned from onFrame serves as the effect's cleanup, so it has to unsubscribe.
  useEffect(() => {
    if (!page) return;
    const canvas = sceneCanvas.current;
    const layer = sceneLayer.current;
    const a = moveCanvasA.current;
    const b = moveCanvasB.current;
    const scene = canvas ? new StorySceneCanvas(canvas, a && b ? { moveCanvases: [a, b] } : {}) : null;
    // Each layer style is written only when it changes: a write of any value costs a style pass.
    let opacity = '';
    let bodyOpacity = '';
    let bodyTransform = '';
    let greetingOpacity = '';
    let greetingNode: HTMLDivElement | null = null;
    let revealed = '';
    const paint = (s: StoryState) => {
      const box = root.current;
      const r = String(s.revealTime !== null);
      if (box && r !== revealed) box.dataset.revealed = revealed = r;
      if (canvas && scene && size.width > 0) {
        // A ratio of 3 is cut to 2, 1.5 stays, and a missing or zero value becomes 1.
        const ratio = Math.min(maxSceneRatio, window.devicePixelRatio || 1);
        scene.paint(sceneFrame(scenes, particles, s), size, ratio);
        const o = String(s.backgroundOpacity);
        if (layer && o !== opacity) layer.style.opacity = opacity = o;
      }
      // React's own style for this node names neither opacity nor transform, so a render leaves
      // these two writes alone. Adding either to the JSX would give the property two writers.
      const body = content.current;
      if (body) {
        const o = String(s.contentOpacity);
        const t = `translateY(${s.contentOffset}px)`;
        if (o !== bodyOpacity) body.style.opacity = bodyOpacity = o;
        if (t !== bodyTransform) body.style.transform = bodyTransform = t;
      }
      const g = greeting.current;
      if (g) {
        const o = String(revealCurve(revealLinear(s)));
        // The greeting's node comes and goes with the story step. A new node starts with the JSX
        // opacity of 0, so comparing values alone could go wrong: if the cache held '1' from the
        // old node and the curve gave '1' again, the write would be skipped and the text stay
        // invisible.
        if (g !== greetingNode || o !== greetingOpacity) {
          greetingNode = g;
          g.style.opacity = greetingOpacity = o;
        }
      }
    };
    paint(page.state);
    return page.onFrame(paint);
  }, [page, scenes, particles, size]);

  // The story bubbles' and the collect scene's pictures are made ahead in small idle jobs, so stepping into it is not one long frame.
  useEffect(() => {
    if (!page || !(size.width > 0 && size.height > 0)) return;
    const scratch = Object.assign(document.createElement('canvas'), { width: 1, height: 1 }).getContext('2d');
    if (!scratch) return;
    const ratio = Math.min(maxSceneRatio, window.devicePixelRatio || 1);
    let jobs: (() => void)[] | null = null;
    let timer = 0;
    const run = () => {
      // The job list is built on the first run, not when the timer is set, which keeps that work
      // out of the mount too. It uses the same capped ratio as the painter, so the pictures are
      // prepared for the resolution in use.
      jobs ??= [...scenes.bubblePictures.warmUp(scenes, size, ratio), ...jarLayerWarmUp(scratch, size, scenes.jarLayers, scenes.simulation, scenes.collectColours)];
      // Set again before each job, since setTransform replaces the matrix rather than adding to
      // it: a job starts in logical pixels whatever the last one left.
      scratch.setTransform(ratio, 0, 0, ratio, 0, 0);
      // One job per timer keeps the work in slices: three jobs run about 300, 350 and 400 ms after
      // the effect, plus the time the jobs take. The optional call covers an empty list.
      jobs.shift()?.();
      if (jobs.length > 0) timer = window.setTimeout(run, 50);
    };
    timer = window.setTimeout(run, 300);
    return () => window.clearTimeout(timer);
  }, [page, scenes, size]);

  // A mouse sends moves while no button is held; buttons is 0 then and the move is dropped, so
  // hovering doesn't drag the story. Touch moves go straight on. The event's own timestamp travels
  // with the position, giving the holder event times rather than handling times.
  const drag = (handler: (y: number, t: number) => void) => (event: ReactPointerEvent) => {
    if (event.pointerType === 'mouse' && event.buttons === 0 && event.type !== 'pointerup') return;
    handler(event.clientY, event.timeStamp);
  };

  // The ref on this placeholder matters: useBoxSize measures on the first commit, when page is
  // still null. React keeps the same div for the full page below, as both are a div at the same
  // place, so the observer goes on watching the right node. Returning null here would leave the
  // size at 0.
  if (!page) return <div ref={root} style={{ position: 'absolute', inset: 0, background: css(storyColors.background) }} />;
  const step = page.step;
  const header = storyHeaderLayout(layout);
  return (
    <div
      ref={root}
      data-testid="monthly-story"
      data-step={step.kind === 'story' ? `story-${step.storyIndex}` : step.kind}
      onPointerDown={(e) => {
        // Capture keeps moves and the release coming to the root after the pointer leaves it. The
        // back, next and share buttons stop pointerdown before it gets here, since a captured
        // pointer's click would go to the root instead of the button. The optional call tolerates
        // elements without the method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        page.onDragStart(e.clientY, e.timeStamp);
      }}
      onPointerMove={drag((y, t) => page.onDragUpdate(y, t))}
      onPointerUp={(e) => page.onDragEnd(e.clientY, e.timeStamp)}
      onPointerCancel={(e) => page.onDragEnd(e.clientY, e.timeStamp)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: css(storyColors.background),
        color: css(storyColors.ink),
        fontFamily: appFontFamily,
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {/* The scene at the background's opacity; a move between stories adds the two move canvases' light together. */}
      <div ref={sceneLayer} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', isolation: 'isolate' }}>
        <canvas ref={sceneCanvas} data-testid="story-scene" style={{ position: 'absolute', left: 0, top: 0, willChange: 'transform, opacity' }} />
        <canvas ref={moveCanvasA} width={1} height={1} style={moveCanvasStyle} />
        <canvas ref={moveCanvasB} width={1} height={1} style={moveCanvasStyle} />
      </div>
      {grain && <GrainOverlayImage input={grainInput(grain)} style={grainStyle} />}
      <div ref={content} style={{ position: 'absolute', inset: 0 }}>
        {size.width > 0 && (
          <StepContent
            page={page}
            layout={layout}
            scenes={scenes}
            greetingRef={greeting}
          />
        )}
      </div>
      <div style={{ position: 'absolute', left: header.backLeft, top: header.backTop }} onPointerDown={(e) => e.stopPropagation()}>
        <NavBackButton onTap={close} />
      </div>
      <div
        data-testid="story-header"
        style={{ position: 'absolute', right: header.margin, top: header.rowTop, height: 16, display: 'flex', alignItems: 'center', gap: 7 }}
      >
        <span style={{ fontSize: 11, color: css(storyColors.muted), letterSpacing: 0.935, fontVariantNumeric: 'tabular-nums' }}>{view.badge}</span>
        {step.kind !== 'finale' && <img alt="" src={bottleIcon} width={16} height={16} />}
      </div>
      {step.kind !== 'finale' && (
        <button
          type="button"
          aria-label="下一幕"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => page.next()}
          style={{
            position: 'absolute',
            left: (size.width - 48) / 2,
            bottom: nextButtonBottom(layout),
            width: 48,
            height: 48,
            borderRadius: 24,
            padding: 0,
            boxSizing: 'border-box',
            background: css(0xc4faf9f5),
            border: `1px solid ${css(0x3b292821)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <img alt="" src={nextIcon} width={19} height={19} />
        </button>
      )}
    </div>
  );
}

/**
 * Picks the text page for the current step. No key is given, so moving from one story to the next
 * reuses MetricStoryPage and its greeting node, while a change of kind mounts a new page. The
 * pages are components, so one of them can use hooks of its own, as FarewellPage does.
 */
function StepContent({ page, layout, scenes, greetingRef }: { page: MonthlyStoryPageState; layout: StoryLayout; scenes: StoryScenes; greetingRef: React.RefObject<HTMLDivElement | null> }) {
  const step = page.step;
  switch (step.kind) {
    case 'intro':
      return <CoverPage view={page.view} layout={layout} />;
    case 'collect':
      return <CollectPage scenes={scenes} layout={layout} />;
    case 'story':
      return <MetricStoryPage story={page.view.stories[step.storyIndex]!} layout={layout} greetingRef={greetingRef} />;
    case 'finale':
      return <FarewellPage page={page} layout={layout} scenes={scenes} />;
  }
}

/**
 * Letter spacing is a share of the font size, so the text keeps its look when coverLayout picks
 * another size: a 20 px label gets 1.1 px, a 40 px persona 1 px.
 */
export function CoverPage({ view, layout }: { view: MonthlyStoryView; layout: StoryLayout }) {
  const c = coverLayout(layout);
  return (
    <div data-testid="story-cover">
      <div style={{ position: 'absolute', left: c.margin, right: c.margin, top: c.top, display: 'flex', flexDirection: 'column' }}>
        <div style={{ color: css(storyColors.muted), fontSize: c.labelSize, letterSpacing: c.labelSize * 0.055, lineHeight: 1.3 }}>{view.label}</div>
        <div style={{ marginTop: 6, fontSize: c.personaSize, letterSpacing: c.personaSize * 0.025, lineHeight: 1.21 }}>{view.persona}</div>
        <div style={{ marginTop: 9, color: css(storyColors.muted), fontSize: 12, letterSpacing: 0.3, lineHeight: 1.55 }}>{personaShareText(view)}</div>
      </div>
      <div style={{ position: 'absolute', left: c.margin, right: c.margin, bottom: c.bottom }}>
        <div style={{ maxWidth: 346, fontSize: c.summarySize, lineHeight: 1.67, textAlign: 'left' }}>{view.summary}</div>
      </div>
    </div>
  );
}

/**
 * Counts and colours are paired by index, both taken from the scenes so the legend matches the
 * jar; a count without a colour falls back to the muted tone.
 */
export function CollectPage({ scenes, layout }: { scenes: StoryScenes; layout: StoryLayout }) {
  const c = collectLayout(layout);
  return (
    <div
      data-testid="story-collect"
      style={{ position: 'absolute', left: c.margin, right: c.margin, bottom: c.bottom, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: c.gap }}
    >
      {scenes.keptCounts.map((count, i) => (
        <div key={i} data-testid="collect-legend-item" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span style={{ width: 7, height: 7, borderRadius: 3.5, background: css(scenes.collectColours[i] ?? storyColors.muted) }} />
          <span style={{ fontSize: 11, color: css(storyColors.muted), fontVariantNumeric: 'tabular-nums' }}>{`${count.count} 天`}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The greeting's constant opacity of 0 is its starting point; the frame painter raises it through
 * greetingRef. React rewrites a style when its JSX value changes, so a re-render leaves the
 * painter's value in place.
 */
export function MetricStoryPage({ story, layout, greetingRef }: { story: MetricStory; layout: StoryLayout; greetingRef: React.RefObject<HTMLDivElement | null> }) {
  const m = metricStoryLayout(layout);
  return (
    <div data-testid="story-metric" style={{ position: 'absolute', left: m.margin, right: m.margin, bottom: m.bottom }}>
      <div style={{ maxWidth: 330, display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 12, color: css(storyColors.muted), letterSpacing: 1.56, lineHeight: 1.5, fontVariantNumeric: 'tabular-nums' }}>{storyDateText(story.date)}</div>
        <div style={{ marginTop: 15, fontSize: m.summarySize, letterSpacing: m.summarySize * 0.014, lineHeight: 1.66 }}>{glueNumberUnits(story.summary)}</div>
        <div
          ref={greetingRef}
          data-testid="story-greeting"
          style={{ marginTop: 13, color: css(storyTextPalette[story.moodColor.name]), fontSize: m.greetingSize, letterSpacing: m.greetingSize * 0.014, lineHeight: 1.55, opacity: 0 }}
        >
          {story.greeting}
        </div>
      </div>
    </div>
  );
}

export function FarewellPage({ page, layout, scenes }: { page: MonthlyStoryPageState; layout: StoryLayout; scenes: StoryScenes }) {
  const f = farewellLayout(layout);
  const view = page.view;
  // Lays out the whole long image to read one number, which ends up in data-image-units. The memo
  // keeps the saving flag's renders from repeating that work, as page and scenes keep their
  // identity while a save runs.
  const units = useMemo(() => longImageLayout(longImageInputOf(page, scenes), pageMeasurer()).G, [page, scenes]);
  return (
    <div data-testid="story-farewell" data-image-units={units}>
      <div style={{ position: 'absolute', left: f.margin, right: f.margin, top: f.centreY, transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {view.leadLines.map((line, i) => (
          <div key={`l${i}`} style={{ textAlign: 'center', color: css(storyColors.muted), fontSize: f.leadSize, letterSpacing: f.leadSize * 0.025, lineHeight: 1.76 }}>
            {line}
          </div>
        ))}
        <div style={{ height: f.gap }} />
        {view.highlightLines.map((line, i) => (
          <div key={`h${i}`} style={{ textAlign: 'center', color: css(storyColors.highlight), fontSize: f.highlightSize, letterSpacing: f.highlightSize * 0.04, lineHeight: 1.5 }}>
            {line}
          </div>
        ))}
      </div>
      <button
        type="button"
        aria-label="分享月度作品"
        aria-busy={page.saving}
        data-saving={page.saving}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => {
          // pointerEvents 'none' stops the pointer but not Enter or Space on a focused button, so
          // the flag is checked here too. The save isn't awaited.
          if (!page.saving) void page.saveMonthlyLongImage();
        }}
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: f.pillBottom,
          height: 44,
          minWidth: 110,
          padding: '0 16px',
          boxSizing: 'border-box',
          border: `1px solid ${css(0x21292821)}`,
          borderRadius: 24,
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          color: css(storyColors.ink),
          fontFamily: appFontFamily,
          cursor: page.saving ? 'default' : 'pointer',
          pointerEvents: page.saving ? 'none' : 'auto',
        }}
      >
        <span style={{ fontSize: 13 }}>分享</span>
        {page.saving ? <Spinner size={14} strokeWidth={1.4} color={0xff6d675d} label="保存中" /> : <img alt="" src={shareIcon} width={14} height={14} />}
      </button>
    </div>
  );
}
