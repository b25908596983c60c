// The monthly report screen: the loading animation while the month loads,
// then the story or the first-generation page, cross-fading between them;
// with nothing to show it closes itself after the frame.
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { showToast } from '../../ui/toast/toast.tsx';
import { useListenable } from '../../ui/use-listenable.ts';
import { ChangeNotifier } from '../../core/notifier.ts';

/** Listened to until the page's holder exists. */
const noHolder = new ChangeNotifier();
import { VectorAnimationView } from '../../ui/animation/vector-animation-view.tsx';
import { defaultFrameScheduler, type FrameScheduler } from '../../ui/animation/animation-controller.ts';
import type { ReportRepository } from '../report/report-repository.ts';
import { MonthlyLoadingState, monthlyLoadingAsset } from './monthly-loading-state.ts';
import { monthlyCrossFadeMs, MonthlyScreenState, type MonthlyScreenShows } from './monthly-screen-state.ts';
import { monthlyReportServices } from './monthly-page-services.ts';
import { MonthlyStoryPage } from './monthly-story-page.tsx';

/**
 * Loaded when it is first rendered, so its code can stay out of the screen's own bundle. `lazy`
 * expects a default export, hence the mapping of the named one, and it needs the `Suspense` around
 * its use.
 */
const MonthlyReportPage = lazy(() => import('./monthly-report-page.tsx').then((m) => ({ default: m.MonthlyReportPage })));

const font = '"Alibaba PuHuiTi", sans-serif';

export function MonthlyLoadingView({ onEnd, scheduler = defaultFrameScheduler }: { onEnd: () => void; scheduler?: FrameScheduler }) {
  // Holds the newest callback. The screen passes a new function on each render, and making it an
  // effect dependency would restart the loading clock every time.
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  });
  const [loading, setLoading] = useState<MonthlyLoadingState | null>(null);
  useEffect(() => {
    // Calls through the ref at the moment of ending, so it reaches the callback of the latest
    // render and not the one from mounting.
    const state = new MonthlyLoadingState(() => end.current(), scheduler);
    // The clock is made and closed in this one effect (StrictMode mounts twice).
    setLoading(state);
    return () => state.dispose();
  }, [scheduler]);
  useListenable(loading ?? noHolder);
  // Falls back to 390 where there is no window, such as when rendering on a server.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // The animation is a centred square as wide as the window. The percentage starts 5.5% of the
  // width below its middle: at 390 that is 195 + 21.45 = 216.45 from the square's top.
  return (
    <div data-testid="monthly-loading" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width, height: width }}>
        {loading && (
          <VectorAnimationView
            asset={monthlyLoadingAsset}
            width={width}
            height={width}
            progress={loading.progress}
            onLoaded={(ms) => loading.onComposition(ms)}
            onFailed={() => loading.onFailed()}
          />
        )}
        <div
          data-testid="monthly-loading-percent"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: width / 2 + width * 0.055,
            textAlign: 'center',
            font: `500 13px ${font}`,
            color: '#676767',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {loading?.percentText ?? '0%'}
        </div>
      </div>
    </div>
  );
}

interface Layer {
  readonly key: MonthlyScreenShows;
  readonly node: ReactNode;
}

/** The newest layer fades in over the previous ones (linear), which leave once it covers them. */
function CrossFadeLayers({ layerKey, node }: { layerKey: MonthlyScreenShows; node: ReactNode }) {
  // Layers being covered, oldest first. They stay mounted until the newest one reports that it is
  // fully shown.
  const [previous, setPrevious] = useState<Layer[]>([]);
  const [last, setLast] = useState<Layer>({ key: layerKey, node });
  // State is set during render on purpose: React renders again before showing anything, so no
  // frame lacks the leaving layer. Updating `last` makes the condition false and ends the
  // repetition.
  if (last.key !== layerKey) {
    // An older layer with the incoming key is dropped first, otherwise returning to it would put
    // the same React key in the list twice.
    setPrevious((list) => [...list.filter((l) => l.key !== layerKey), last]);
    // Keeps the newest content under the same key, so that a layer which starts to leave does so
    // with what it last showed.
    setLast({ key: layerKey, node });
  } else if (last.node !== node) setLast({ key: layerKey, node });
  // One flat list, so a layer keeps its state when it moves from shown to leaving.
  const layers = [...previous.map((l) => ({ ...l, current: false })), { key: layerKey, node, current: true }];
  return (
    <>
      {layers.map((l) =>
        l.current ? (
          <FadeLayer key={l.key} fadeIn={previous.length > 0} onShown={() => setPrevious([])}>
            {l.node}
          </FadeLayer>
        ) : (
          <FadeLayer key={l.key} fadeIn={false}>
            {l.node}
          </FadeLayer>
        ),
      )}
    </>
  );
}

/**
 * With `fadeIn` false the layer is simply opaque, which suits the first layer and those being
 * covered.
 */
function FadeLayer({ fadeIn, children, onShown }: { fadeIn: boolean; children: ReactNode; onShown?: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Read through a ref because the parent passes a new function on each render; as a dependency it
  // would restart the fade.
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    const el = box.current;
    if (!el || !fadeIn) return;
    // Where elements have no `animate`, the call gives undefined and the layer counts as shown at
    // once. Without that branch the earlier layers would never be removed.
    const animation = el.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: monthlyCrossFadeMs, easing: 'linear' });
    if (!animation) {
      shown.current?.();
      return;
    }
    // Finishing empties the list of earlier layers, which turns `fadeIn` false and runs the
    // cleanup below. Cancelling then just returns the layer to its normal full opacity.
    animation.onfinish = () => shown.current?.();
    return () => animation.cancel();
  }, [fadeIn]);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

export interface MonthlyReportScreenProps {
  readonly year: number;
  readonly month: number;
  readonly repository: ReportRepository;
  readonly close: () => void;
  /**
   * Passed on to the loading view and the story; the first-generation page does not receive it.
   */
  readonly scheduler?: FrameScheduler;
}

export function MonthlyReportScreen({ year, month, repository, close, scheduler = defaultFrameScheduler }: MonthlyReportScreenProps) {
  const [screen, setScreen] = useState<MonthlyScreenState | null>(null);
  // Another repository, year or month disposes of the state and starts a new one, so one state
  // serves exactly one month.
  useEffect(() => {
    const services = monthlyReportServices();
    const state = new MonthlyScreenState({ repository, log: (tag, m) => services.log(tag, m), toast: (t) => void showToast(t) }, year, month);
    state.start();
    // The state is made and closed in this one effect (StrictMode mounts twice).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScreen(state);
    return () => state.dispose();
  }, [repository, year, month]);
  useListenable(screen ?? noHolder);
  // Before the effect has made the state, the screen already shows the loading view.
  const shows = screen?.shows ?? 'loading';
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  // Closing waits for the next frame and is cancelled if the screen unmounts or shows something
  // else first. The ref lets it call the newest `close` without being scheduled again on each
  // render.
  useEffect(() => {
    if (shows !== 'close') return;
    const id = requestAnimationFrame(() => closeRef.current());
    return () => cancelAnimationFrame(id);
  }, [shows]);
  let node: ReactNode;
  // Can differ from `shows`: the fallback below sets it back to 'loading'.
  let key: MonthlyScreenShows = shows;
  if (screen && shows === 'story' && screen.story) node = <MonthlyStoryPage view={screen.story} close={close} scheduler={scheduler} />;
  else if (screen && shows === 'report' && screen.report)
    node = (
      <Suspense fallback={null}>
        <MonthlyReportPage view={screen.report} close={close} />
      </Suspense>
    );
  else {
    // Covers 'close' as well as a story or report whose view is not there yet. Keeping the loading
    // key leaves the same layer mounted, so closing does not start a cross-fade.
    key = 'loading';
    node = <MonthlyLoadingView onEnd={() => screen?.onLoadingEnded()} scheduler={scheduler} />;
  }
  return (
    <div data-testid="monthly-report-screen" data-shows={shows} style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}>
      <CrossFadeLayers layerKey={key} node={node} />
    </div>
  );
}
