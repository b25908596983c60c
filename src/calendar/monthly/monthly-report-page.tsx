// The first-generation monthly page: the persona in its turning ring, the
// description, the composition card and the save button. The page is placed
// from `monthlyReportLayout`; the saved picture is painted from the same
// layout at three times the size, with the wordmark for the button.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AnimationController } from '../../ui/animation/animation-controller.ts';
import { VectorAnimationView } from '../../ui/animation/vector-animation-view.tsx';
import { assetUrl } from '../../ui/assets.ts';
import { FadingEdgeScrollArea, NavBackButton } from '../../ui/frame/page-frame.tsx';
import { useSafeAreaInsets } from '../../ui/frame/safe-area.ts';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';
import { showToast } from '../../ui/toast/toast.tsx';
import { useListenable } from '../../ui/use-listenable.ts';
import { ChangeNotifier } from '../../core/notifier.ts';

/** Listened to until the page's holder exists. */
const noHolder = new ChangeNotifier();
import { reportPalette } from '../day/report-palette.ts';
import { PersonaBubblesPainter, PersonaRingTextPainter } from '../painters/story-art-views.tsx';
import type { MonthlyReportView } from '../report/report-records.ts';
import { browserImageCanvas } from './image-canvas.ts';
import { cardSubtitle, entranceAt, entranceDurationMs, monthlyReportLayout, reportPageColours, ringLowerText, type Box, type MonthlyReportLayout } from './monthly-report-layout.ts';
import { loadCaptureImages, paintMonthlyReportCapture, captureScale } from './monthly-report-capture.ts';
import { MonthlyReportPageState } from './monthly-report-state.ts';
import { monthlyReportServices } from './monthly-page-services.ts';
import { canvasMeasurer, type TextMeasurer } from './text-layout.ts';

const css = argbToCss;
const font = appFontFamily;
export const confettiAsset = 'assets/lottie/monthly_report_confetti/monthly_report_confetti.json';
export const wordmarkAsset = 'assets/images/quenoma_wordmark.svg';

/**
 * One context kept for the module and made at first use, so measuring for each layout or capture
 * does not create another canvas.
 */
let scratch: CanvasRenderingContext2D | null = null;
function measurer(): TextMeasurer {
  scratch ??= document.createElement('canvas').getContext('2d');
  // Without a 2D context each UTF-16 unit counts as 16 px, the description's font size, so the
  // layout still gets usable widths.
  return scratch ? canvasMeasurer(scratch) : { width: (t) => t.length * 16 };
}

/**
 * The size object is replaced on a resize event and otherwise keeps its identity, which lets the
 * layout memo skip the renders that the animations cause.
 */
function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Plays the confetti once over its composition's duration, unless it runs or ran. */
function playOnce(player: AnimationController, ms: number): void {
  // A finished run leaves the value above 0, so a second loaded event does not replay the
  // confetti.
  if (player.isAnimating || player.value > 0) return;
  // Set before `forward`, since the player is created with a duration of just 1 ms. The lower
  // bound keeps a composition that reports 0 from giving a zero duration.
  player.duration = Math.max(1, ms);
  void player.forward(0);
}

/**
 * A frame callback runs before that frame is painted. Waiting for the second one means that a
 * state change rendered before the first has had a frame in which to be painted.
 */
const afterTwoFrames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * Turns a layout box into absolute styles. `dy` moves y from page to scroll-area coordinates; x is
 * left alone, so children of the area override `left` themselves.
 */
const place = (b: Box, dy = 0) => ({ position: 'absolute' as const, left: b.x, top: b.y - dy, width: b.width, height: b.height });

export function MonthlyReportPage({ view, close }: { view: MonthlyReportView; close: () => void }) {
  const size = useViewport();
  const insets = useSafeAreaInsets();
  // Keyed by the four numbers, so an insets object with equal values does not cause a new layout.
  const pageInsets = useMemo(() => ({ top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right }), [insets.top, insets.bottom, insets.left, insets.right]);
  // The layout depends on size, insets and view alone. Animation ticks render this component again
  // without measuring the text again.
  const layout = useMemo(() => monthlyReportLayout(size, pageInsets, view, measurer()), [size, pageInsets, view]);
  // The capture closure is made once per view but may run after a resize. Reading the layout
  // through this ref gives it the newest one without rebuilding the page state.
  const layoutRef = useRef(layout);
  useEffect(() => {
    layoutRef.current = layout;
  });
  const confetti = useRef<HTMLDivElement>(null);
  // Null until the effect below has run, so the first render has neither controllers nor confetti
  // and shows the entrance's starting values.
  const [held, setHeld] = useState<{ page: MonthlyReportPageState; entrance: AnimationController; confetti: AnimationController } | null>(null);
  // Runs again just for another view: a new report gets a new page state and a new entrance, while
  // a resize or a new `close` leaves them running.
  useEffect(() => {
    const services = monthlyReportServices();
    const page = new MonthlyReportPageState(view, {
      track: (n, p) => services.track(n, p),
      nowMs: () => services.nowMs(),
      log: (tag, m) => services.log(tag, m),
      toast: (t) => void showToast(t),
      saveImageBytes: (bytes, name) => services.saveImageBytes(bytes, name),
      preloadWordmark: () => loadCaptureImages().then(() => undefined),
      twoFrames: afterTwoFrames,
      capture: async () => {
        // Read once, before the wait for the images, so the canvas size and the painted positions
        // come from the same layout even if the window is resized meanwhile.
        const l = layoutRef.current;
        // Hands over the confetti's SVG as it is in the page now, so the picture can take it from
        // there; null when no SVG has been rendered yet.
        const images = await loadCaptureImages(confetti.current?.querySelector('svg') ?? null);
        // Rounded up so that a fractional page size does not lose its last pixels: at a scale of
        // 3, a width of 390.5 gives 1,171.5 and a canvas of 1,172.
        const canvas = browserImageCanvas(Math.ceil(l.width * captureScale), Math.ceil(l.height * captureScale));
        // Null tells the page state that there is no picture; a drawing error is thrown instead.
        if (!canvas) return null;
        try {
          paintMonthlyReportCapture(canvas.ctx, l, view, images, measurer());
          // The `await` matters: returning the bare promise would run `finally` and dispose of the
          // canvas while the PNG is still being made.
          return await canvas.toPng();
        } finally {
          canvas.dispose();
        }
      },
    });
    const entrance = new AnimationController({ duration: entranceDurationMs });
    // The 1 ms only fills the field. The real length is known when the animation has loaded, and
    // `playOnce` sets it then.
    const confettiPlayer = new AnimationController({ duration: 1 });
    // The holder and the controllers are made and closed in this one effect (StrictMode mounts twice).
    setHeld({ page, entrance, confetti: confettiPlayer });
    page.start();
    void entrance.forward(0);
    // Leaving or changing the view ends all three together. A controller left running would go on
    // ticking for a page that is gone.
    return () => {
      page.dispose();
      entrance.dispose();
      confettiPlayer.dispose();
    };
  }, [view]);
  const page = held?.page ?? null;
  // Hooks must run in the same order on each render, so these three are called even before the
  // holder exists, with a notifier that stands in for it.
  useListenable(page ?? noHolder);
  useListenable(held?.entrance ?? noHolder);
  useListenable(held?.confetti ?? noHolder);
  // Without a holder this is t = 0, where the opacities are 0. The page therefore does not flash
  // in its final state before the entrance starts.
  const e = entranceAt(held?.entrance.value ?? 0);
  const colour = reportPalette[view.moodColor.name];
  // Boxes inside the scroll area are placed relative to it, so its page position is taken off
  // theirs; the back and save buttons lie outside it and keep page coordinates.
  const scrollTop = layout.area.y;
  // Called with the composition's duration in milliseconds once the animation has loaded;
  // `playOnce` ignores repeated calls.
  const playConfetti = (ms: number) => {
    if (held) playOnce(held.confetti, ms);
  };
  return (
    <div
      data-testid="monthly-report-page"
      data-saving={page?.saving ?? false}
      data-capture={page?.captureMode ?? false}
      data-layout={JSON.stringify(boxesOf(layout))}
      style={{ position: 'absolute', inset: 0, background: css(reportPageColours.background), fontFamily: font, overflow: 'hidden' }}
    >
      <div ref={confetti} style={{ ...place(layout.confetti), pointerEvents: 'none' }}>
        {held && <VectorAnimationView asset={confettiAsset} progress={held.confetti.value} onLoaded={playConfetti} />}
      </div>
      <FadingEdgeScrollArea style={{ ...place(layout.area) }}>
        <div style={{ position: 'relative', height: Math.max(layout.contentHeight, layout.area.height) }}>
          <div data-box="ring" style={{ ...place(layout.ring, scrollTop), left: layout.ring.x - layout.area.x }}>
            <PersonaRingTextPainter
              input={{ bottomText: ringLowerText(view.year, view.month), colour, rotation: e.ringRotation }}
              style={{ position: 'absolute', left: 18, top: 18, width: 184, height: 184, opacity: e.ringOpacity }}
            />
            <div
              data-testid="monthly-persona"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                whiteSpace: 'pre',
                font: `700 ${layout.personaSize}px/1 ${font}`,
                color: css(colour),
                opacity: e.nameOpacity,
                transform: `scale(${e.nameScale})`,
              }}
            >
              {layout.personaLines.join('\n')}
            </div>
          </div>
          <div data-box="description" style={{ ...place(layout.description, scrollTop), left: layout.description.x - layout.area.x, opacity: e.descriptionOpacity }}>
            {layout.descriptionBlock.lines.map((line, i) => (
              <div key={i} style={{ font: `400 16px/22.4px ${font}`, color: '#000', textAlign: 'center', whiteSpace: 'pre' }}>
                {line.text}
              </div>
            ))}
          </div>
          <CompositionCard layout={layout} view={view} opacity={e.cardOpacity} offset={e.cardOffset} />
        </div>
      </FadingEdgeScrollArea>
      <div style={{ ...place(layout.back) }}>
        <NavBackButton onTap={close} />
      </div>
      <button
        type="button"
        aria-label="保存图片"
        data-box="save"
        onClick={() => {
          // A drawing error goes on to the app's crash log.
          if (page && !page.saving) void page.saveMonthlyReportImage();
        }}
        style={{ ...place(layout.save), padding: 0, border: 'none', background: 'none', cursor: 'pointer', opacity: e.saveOpacity }}
      >
        <img alt="" src={assetUrl('assets/images/report/btn_save_share.svg')} width={layout.save.width} height={layout.save.height} />
      </button>
    </div>
  );
}

/**
 * The layout gives page coordinates. The card subtracts the scroll area's origin, and its children
 * subtract the card's. The entrance offset is a transform, so it moves the whole card without
 * changing any box.
 */
function CompositionCard({ layout, view, opacity, offset }: { layout: MonthlyReportLayout; view: MonthlyReportView; opacity: number; offset: number }) {
  const card = layout.card;
  const dx = layout.area.x;
  const dy = layout.area.y;
  // For a card at x = 16 and a title at x = 44, `left` becomes 28, the card's side padding.
  const inner = (b: Box) => ({ position: 'absolute' as const, left: b.x - card.x, top: b.y - card.y, width: b.width, height: b.height });
  return (
    <div
      data-box="card"
      style={{
        position: 'absolute',
        left: card.x - dx,
        top: card.y - dy,
        width: card.width,
        height: card.height,
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 36,
        boxShadow: `1px 2px 8px ${css(reportPageColours.shadow)}`,
        opacity,
        transform: `translateY(${offset}px)`,
      }}
    >
      <div data-box="title" style={{ ...inner(layout.title), font: `500 20px/28px ${font}`, color: '#000' }}>
        我的本月状态构成
      </div>
      <div data-box="subtitle" style={{ ...inner(layout.subtitle), font: `400 16px/22.4px ${font}`, color: css(reportPageColours.subtitle) }}>
        {cardSubtitle(view.year, view.month)}
      </div>
      {layout.figure && (
        <div data-box="figure" style={inner(layout.figure)}>
          <PersonaBubblesPainter count={layout.labels.length} style={{ position: 'absolute', inset: 0 }} />
          {layout.bubbles.map((b, i) => (
            <div
              key={i}
              data-testid="persona-bubble"
              style={{
                position: 'absolute',
                left: b.box.x - layout.figure!.x,
                top: b.box.y - layout.figure!.y,
                width: b.box.width,
                height: b.box.height,
                background: css(reportPalette[b.item.moodColor.name]),
                maskImage: `url("${assetUrl('assets/images/report/bubble_silhouette.svg')}")`,
                WebkitMaskImage: `url("${assetUrl('assets/images/report/bubble_silhouette.svg')}")`,
                maskSize: '100% 100%',
                WebkitMaskSize: '100% 100%',
              }}
            />
          ))}
          {layout.labels.map((l, i) => (
            <div
              key={i}
              data-testid="persona-label"
              style={{ position: 'absolute', left: l.x * layout.figureScale, top: l.y * layout.figureScale, font: `500 ${10 * layout.figureScale}px ${font}`, color: '#000', whiteSpace: 'pre' }}
            >
              {l.text}
            </div>
          ))}
        </div>
      )}
      <CountRow row={layout.diaryRow} card={card} icon="assets/images/report/icon_diary.svg" label="生成心情日记" value={view.validReportDays} unit="天" />
      <CountRow row={layout.momentRow} card={card} icon="assets/images/report/icon_check.svg" label="打卡当下时刻" value={view.momentCount} unit="张" />
    </div>
  );
}

/**
 * The parts are returned without a wrapper, so they are positioned against the card, which must
 * stay their nearest positioned ancestor. The number's box is 37 px wide and does not wrap, so the
 * font drops from 32 to 24 px for 100 and above; 99 still uses 32.
 */
function CountRow({ row, card, icon, label, value, unit }: { row: MonthlyReportLayout['diaryRow']; card: Box; icon: string; label: string; value: number; unit: string }) {
  const at = (b: Box) => ({ position: 'absolute' as const, left: b.x - card.x, top: b.y - card.y, width: b.width, height: b.height });
  return (
    <>
      <img alt="" src={assetUrl(icon)} style={at(row.icon)} />
      <div style={{ ...at(row.label), display: 'flex', alignItems: 'flex-end', paddingBottom: 4, boxSizing: 'border-box', font: `400 12px ${font}`, color: '#000' }}>{label}</div>
      <div
        style={{ ...at(row.number), display: 'flex', alignItems: 'flex-end', justifyContent: 'flex-end', font: `400 ${value >= 100 ? 24 : 32}px/1 ${font}`, color: '#000', whiteSpace: 'nowrap' }}
      >
        {value}
      </div>
      <div style={{ ...at(row.unit), display: 'flex', alignItems: 'flex-end', paddingBottom: 4, boxSizing: 'border-box', font: `400 12px ${font}`, color: '#000' }}>{unit}</div>
    </>
  );
}

/** The boxes the browser test compares with what the page shows. */
function boxesOf(l: MonthlyReportLayout): Record<string, Box> {
  // The figure's key is left out when there is no composition, so a reader must treat it as
  // optional. These are the layout's page coordinates, not measured positions.
  return { ring: l.ring, description: l.description, card: l.card, title: l.title, subtitle: l.subtitle, save: l.save, ...(l.figure ? { figure: l.figure } : {}) };
}
