// The print and pick page (steps `generating` and `compare`): the waiting
// overlay, then the cards printed out of the slot into a loose stack, swiped
// through, and the top one picked with "选它啦".
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AiGeneratedLabel } from '../../ui/index.ts';
import { assetUrl, backButtonDispatcher, useAnimationValue, useListenable, useNavigator, useSafeAreaInsets, useSelector, VectorAnimationView } from '../../ui/index.ts';
import type { MomentFlow } from '../moment-flow.ts';
import { confirmLeaveMoment } from './confirm-leave.ts';
import { DesignBox, DesignRow, MomentCanvas, useMomentMetrics } from './moment-canvas.tsx';
import { PickIcon } from './moment-icons.tsx';
import { MomentPhotoCard } from './moment-image-view.tsx';
import { useMomentServices, type MomentStepPageProps } from './moment-services.tsx';
import { loaderDots, printedCardPose, printingCardPose, stackCardPose, type CardPose } from './print-geometry.ts';
import { PrintPageState, PrintPhase, type DecodedCardImage } from './print-page-state.ts';

/**
 * Card size in design units; each use multiplies it by the canvas scale s, so at s = 0.5 a card is
 * 155 px wide.
 */
const CARD_W = 310;
const CARD_H = 413;
/**
 * Top edge of a card at rest, in design units. A pose's dy is added before scaling, so dy 12 puts
 * the edge at 266.5.
 */
const STACK_TOP = 254.5;
/**
 * Lower edge of the slot, tied to the travel in print-geometry: at progress 0 a card's top is at
 * 254.5 − 502.5 = −248 and its bottom at −248 + 413 = 165, so it starts just out of sight.
 * Changing the card height, the stack top or the travel alone breaks that match.
 */
const SLOT_BOTTOM = 165;

/** The browser's loader: the image fetched without credentials and decoded. */
async function browserDecodeImage(url: string): Promise<DecodedCardImage> {
  const image = new Image();
  // Has to be set before src, because assigning src starts the load in the mode set at that
  // moment.
  image.crossOrigin = 'anonymous';
  image.src = url;
  // Rejects when the image cannot be loaded or decoded, so the failure reaches the caller as a
  // rejected promise.
  await image.decode();
  const bitmap = await createImageBitmap(image);
  // The bitmap keeps its pixels until it is closed, so close travels with it and whoever holds the
  // record releases it.
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

function WaitingOverlay({ state }: { state: PrintPageState }) {
  const { s } = useMomentMetrics();
  // The loader repeats for as long as the page lives: only a new dot count renders again.
  const fade = useAnimationValue(state.overlayFade);
  const dots = useSelector(state.loader, (loader) => loaderDots(loader.value));
  // The fade counts how far the overlay has gone: 0 shows it fully, 1 removes it from the tree.
  // The return stays below the hooks so that they run in the same order on each render.
  const opacity = 1 - fade;
  if (opacity <= 0) return null;
  return (
    <div data-testid="print-waiting" style={{ position: 'absolute', inset: 0, opacity, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24 * s, pointerEvents: 'none' }}>
      <VectorAnimationView asset="assets/lottie/transparent_bubble/transparent_bubble.json" width={150 * s} height={150 * s} />
      <div style={{ fontSize: 14 * s, fontWeight: 400, color: '#8A8A8A', textAlign: 'center', lineHeight: 1.6 }}>
        <span>正在努力生成中</span>
        <span data-testid="print-dots">{'.'.repeat(dots)}</span>
        <br />
        <span>预计需等待约30s哦</span>
      </div>
    </div>
  );
}

/**
 * Places one card centred on design x 202. pose.dy is in design units and gets scaled; pose.dx is
 * added as it is, because for the top card it is the pointer's travel in client pixels.
 */
function Card({ state, address, imageKey, pose, index, top }: { state: PrintPageState; address: string; imageKey: string; pose: CardPose; index: number; top?: boolean }) {
  const { s, sx } = useMomentMetrics();
  const width = CARD_W * s;
  const height = CARD_H * s;
  return (
    <MomentPhotoCard
      testId={top ? 'print-card-top' : 'print-card'}
      address={address}
      decoded={state.decoded.get(address) ?? null}
      width={width}
      height={height}
      style={{
        left: 202 * sx - width / 2 + pose.dx,
        top: (STACK_TOP + pose.dy) * s,
        transform: `rotate(${pose.rotation}rad)`,
        zIndex: index,
      }}
      key={imageKey}
    />
  );
}

/**
 * The card coming out of the slot. Its frames never go through React: the
 * element is placed once and each tick of the print animation writes its
 * transform straight onto it.
 */
function PrintingCard({ state, address, imageKey, index }: { state: PrintPageState; address: string; imageKey: string; index: number }) {
  const { s, sx } = useMomentMetrics();
  const box = useRef<HTMLDivElement>(null);
  const width = CARD_W * s;
  const height = CARD_H * s;
  const tilt = state.tilts.get(imageKey) ?? 0;
  // Reads the progress at the moment of the call, so the render and the animation ticks share one
  // formula. At s = 1 and progress 0.5 the card sits 251.25 px above its resting place, still
  // untilted.
  const transformAt = () => {
    const pose = printingCardPose(state.printProgress, tilt);
    return `translate(${pose.dx}px, ${pose.dy * s}px) rotate(${pose.rotation}rad)`;
  };
  const animation = state.printAnimation;
  // Has no dependency list on purpose: each render subscribes again, so paint works with the
  // current scale, tilt and animation. As a layout effect it runs before the browser shows the new
  // frame.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !animation) return;
    const paint = () => {
      element.style.transform = transformAt();
    };
    paint();
    animation.addListener(paint);
    return () => animation.removeListener(paint);
  });
  // The style carries the current pose too, so the card is placed correctly even while there is no
  // animation to listen to.
  return (
    <div ref={box} style={{ position: 'absolute', left: 202 * sx - width / 2, top: STACK_TOP * s, width, height, zIndex: index, transform: transformAt(), willChange: 'transform' }}>
      <MomentPhotoCard testId="print-card" address={address} decoded={state.decoded.get(address) ?? null} width={width} height={height} style={{ left: 0, top: 0 }} />
    </div>
  );
}

/**
 * Draws from two sources: the run's own list while printing and the flow's candidates once done.
 * The flow's order is reversed at the end of the run, so the last printed card becomes candidate
 * 0. With three cards it rests at 6 · 2 = 12 before and (3 − 0 − 1) · 6 = 12 after, and nothing
 * jumps at the switch.
 */
function Stack({ state, flow }: { state: PrintPageState; flow: MomentFlow }) {
  const { s } = useMomentMetrics();
  useListenable(flow);
  const drag = useRef<{ id: number; x: number } | null>(null);
  const cards: React.ReactNode[] = [];
  if (state.phase === PrintPhase.printing) {
    const list = state.printList;
    for (let j = 0; j < state.printedCount; j++) {
      const c = list[j]!;
      cards.push(<Card key={c.imageKey} state={state} address={c.imageUrl} imageKey={c.imageKey} index={j} pose={printedCardPose(j, state.tilts.get(c.imageKey) ?? 0)} />);
    }
    // The index is −1 in the pause between two cards, which finds no entry and draws nothing in
    // the slot. The printing card's zIndex is the list length, above the 0 … length − 1 of the
    // printed ones.
    const now = list[state.printingIndex];
    if (now) {
      cards.push(<PrintingCard key={now.imageKey} state={state} address={now.imageUrl} imageKey={now.imageKey} index={list.length} />);
    }
  } else if (state.phase === PrintPhase.done) {
    const list = flow.candidates;
    const n = list.length;
    // Goes from the bottom card to the top one. With three cards, i = 2 gets zIndex 1 and i = 0
    // gets 3; only i = 0 receives the drag offset.
    for (let i = n - 1; i >= 0; i--) {
      const c = list[i]!;
      cards.push(<Card key={c.imageKey} state={state} address={c.imageUrl} imageKey={c.imageKey} index={n - i} top={i === 0} pose={stackCardPose(i, n, state.tilts.get(c.imageKey) ?? 0, i === 0 ? state.dragOffset : 0)} />);
    }
  }
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer owns the drag: a second finger is ignored until the first is lifted, and its
    // moves fail the id check below.
    if (!state.takesDrags || drag.current) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the element, so
    // a drag does not stay open.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { id: event.pointerId, x: event.clientX };
    state.dragStart();
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    // Passes the step since the last event, not the total, because the state adds the steps up. A
    // pointer going 100, 130, 145 sends 30 and then 15, which is why d.x must move along.
    state.dragUpdate(event.clientX - d.x);
    d.x = event.clientX;
  };
  // Also handles a cancelled pointer, so an interrupted drag ends like a released one and may
  // still turn the stack if it went far enough.
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    state.dragEnd();
  };
  // Hides whatever is still above the slot's lower edge; after the run no card is in the slot and
  // the clip is dropped.
  const clip = state.phase !== PrintPhase.done ? `inset(${SLOT_BOTTOM * s}px 0 0 0)` : undefined;
  return (
    <div
      data-testid="print-stack"
      data-phase={state.phase}
      data-order={flow.candidates.map((c) => c.imageKey).join(',')}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{ position: 'absolute', inset: 0, clipPath: clip, touchAction: 'none' }}
    >
      {cards}
    </div>
  );
}

/**
 * Does not listen to the state itself: changes of guideShowing and phase arrive through the
 * parent's render, and only the fade is followed here. Pointer events pass through to the stack
 * below. The loaded animation reports its length, which the state uses to time the hiding.
 */
function PickGuide({ state }: { state: PrintPageState }) {
  const fade = useAnimationValue(state.guideFade);
  if (!state.guideShowing || state.phase !== PrintPhase.done) return null;
  return (
    <DesignBox width={140} height={140} centreX={202} top={521} testId="pick-guide" style={{ opacity: 1 - fade, pointerEvents: 'none', zIndex: 50 }}>
      <VectorAnimationView asset="assets/lottie/moment_pick_guide/moment_pick_guide.json" onLoaded={(ms) => state.onGuideLoaded(ms)} />
    </DesignBox>
  );
}

/**
 * The first render has no state yet and shows an empty canvas with the same background and test
 * id. The effect compares flow and services by identity, so the services object must stay the same
 * between renders; a new one disposes the run and builds another.
 */
export function MomentPrintPage({ flow, close }: MomentStepPageProps) {
  const services = useMomentServices();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<PrintPageState | null>(null);
  useEffect(() => {
    const created = new PrintPageState({
      flow,
      sounds: services.sounds,
      prefs: services.prefs,
      decodeImage: (url) => (services.decodeImage ? services.decodeImage(url) : browserDecodeImage(url)),
      random: services.random?.(),
      scheduler: services.scheduler,
      log: (line) => services.log(line),
    });
    // The holder is made and closed by this effect, so a second mount gets a fresh one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(created);
    return () => created.dispose();
  }, [flow, services]);
  useListenable(flow);
  return state ? <PrintSurface state={state} flow={flow} close={close} insetsTop={insets.top} navigator={navigator} isReviewer={services.isReviewer()} /> : <MomentCanvas background="#EFEAE2" testId="moment-print-page">{null}</MomentCanvas>;
}

function PrintSurface({ state, flow, close, insetsTop, navigator, isReviewer }: { state: PrintPageState; flow: MomentFlow; close: () => void; insetsTop: number; navigator: ReturnType<typeof useNavigator>; isReviewer: boolean }) {
  useListenable(state);
  useListenable(flow);
  // Runs after each render, since the state learns here that the flow has reached `compare`.
  // Listening to the flow above is what brings that render about; repeated calls do not start a
  // second run.
  useEffect(() => state.afterBuild());
  const confirming = useRef(false);
  // Asks before closing, with one question open at a time. The page may be gone by the time the
  // answer comes, hence the isDisposed check, and the finally block lets the user ask again even
  // after a failed question.
  const leave = async () => {
    if (confirming.current) return;
    confirming.current = true;
    try {
      const sure = await confirmLeaveMoment(state.phase === PrintPhase.done ? 'picked' : 'printing', navigator);
      if (sure && !state.isDisposed) close();
    } finally {
      confirming.current = false;
    }
  };
  // The back handler is registered once, so it would keep the first render's leave and the state
  // that one captured. The ref hands it the latest.
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });
  useEffect(
    () =>
      backButtonDispatcher.register(() => {
        // Gives false without asking again while a question is open, and true once it has opened
        // one itself.
        if (confirming.current) return false;
        void leaveRef.current();
        return true;
      }),
    [],
  );
  return (
    <MomentCanvas background="#EFEAE2" testId="moment-print-page">
      <PrintLayout state={state} flow={flow} insetsTop={insetsTop} isReviewer={isReviewer} onBack={() => void leave()} />
    </MomentCanvas>
  );
}

function PrintLayout({ state, flow, insetsTop, isReviewer, onBack }: { state: PrintPageState; flow: MomentFlow; insetsTop: number; isReviewer: boolean; onBack: () => void }) {
  const { s, height } = useMomentMetrics();
  // Top of the navigation row in design units, never above the safe area. With s = 0.5 and an
  // inset of 47 px it is max(28.5, 47) / 0.5 = 94. The fallback to 1 avoids dividing by a zero
  // scale.
  const T = Math.max(57 * s, insetsTop) / (s || 1);
  // Until then the pick button is only marked aria-disabled and still calls pick(), which leaves
  // the flow untouched during a run.
  const done = state.phase === PrintPhase.done;
  return (
    <>
      <img src={assetUrl('assets/images/moment/camera_backplate.svg')} alt="" style={{ position: 'absolute', left: 0, top: 0, width: '100%', height, objectFit: 'cover' }} />
      <Stack state={state} flow={flow} />
      {done ? (
        <DesignRow top={114} style={{ pointerEvents: 'none' }}>
          <span style={{ fontSize: 14 * s, fontWeight: 300, letterSpacing: 4 * s, lineHeight: 1.4, textAlign: 'center', color: '#2B2B2B' }}>PICK一张你最喜欢的Quenoma Time</span>
        </DesignRow>
      ) : null}
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: Math.max(insetsTop, 60 * s), background: '#E8E2D8', zIndex: 60 }} />
      <DesignBox width={46} height={46} centreX={37} top={T} style={{ zIndex: 61 }}>
        <button type="button" aria-label="返回" onClick={onBack} style={{ width: '100%', height: '100%', border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}>
          <img src={assetUrl('assets/images/nav/back.svg')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      </DesignBox>
      <DesignBox width={86} height={21} centreX={333} top={T + 11} style={{ zIndex: 61, display: 'flex', justifyContent: 'flex-end' }}>
        <img src={assetUrl('assets/images/moment/cam_wordmark.svg')} alt="Quenoma" style={{ width: 80 * s, height: '100%', objectFit: 'contain', filter: 'invert(0.8)' }} />
      </DesignBox>
      {!done ? <WaitingOverlay state={state} /> : null}
      <PickGuide state={state} />
      <DesignBox width={204} height={46} centreX={201} top={742} style={{ zIndex: 62 }}>
        <button
          type="button"
          aria-disabled={!done}
          onClick={() => state.pick()}
          style={{ width: '100%', height: '100%', borderRadius: 23 * s, border: 'none', background: '#F2F2F2', boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 * s, fontSize: 15 * s, color: done ? '#2B2B2B' : '#9E9E9E', cursor: done ? 'pointer' : 'default' }}
        >
          {done ? (
            <>
              <PickIcon size={18 * s} />
              选它啦
            </>
          ) : (
            '正在打印中...'
          )}
        </button>
      </DesignBox>
      {state.phase !== PrintPhase.loading ? (
        <DesignRow top={819} style={{ zIndex: 62 }}>
          <AiGeneratedLabel text="图片由 AI 生成" reviewer={isReviewer} weight={400} align="center" scale={s} />
        </DesignRow>
      ) : null}
    </>
  );
}
