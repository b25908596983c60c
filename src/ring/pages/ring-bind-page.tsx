// The ring bind page: one screen over four stages. Idle greets the user with
// one button; searching shows the status line and the found rings (or the
// radar card); connecting shows the chosen ring while the manager binds it;
// connected shows the bound ring with "确认设备" and "重新搜索".
import { useEffect, useLayoutEffect, useMemo, useState, type CSSProperties } from 'react';
import {
  appFontFamily,
  appNavigatorKey,
  assetUrl,
  Curves,
  HelpLink,
  interval,
  NavBackButton,
  prefersReducedMotion,
  pushNamed,
  showErrorToast,
  useAnimationValue,
  useListenable,
  useMaybeNavigator,
  useSafeAreaInsets,
  VectorAnimationView,
  type AppNavigator,
} from '../../ui/index.ts';
import type { BleBlockerAction } from '../bind/ble-blocker.ts';
import type { RingBindPhase } from '../wire/ring-enums.ts';
import { greetingForHour } from '../../core/days.ts';
import { bindGreeting, ringDisplayName, statusLine } from './bind-status-line.ts';
import { blePermissionDialogs, openBlockerDialog, showConnectErrorDialog, type ClosableDialog } from './ring-dialogs.tsx';
import { BindPageStage, RingBindPageState, type BindFlow, type BindPageUi } from './ring-bind-page-state.ts';
import { useRingPages } from './ring-pages-context.ts';
import { PairingBackdrop } from './pairing-backdrop.tsx';
import { RingConnectionHintsHost } from './ring-connection-hints.tsx';
import { RadarCard, RingStyleImage, ScanResultCard, ScanResultList } from './scan-results.tsx';

/**
 * The record is keyed by the phase type, so a phase added there fails type checking until it has a
 * label here. The connecting stage indexes it with the manager's phase and has no fallback text.
 */
export const bindPhaseLabel: Readonly<Record<RingBindPhase, string>> = {
  connecting: '正在连接设备…',
  identifying: '正在识别设备…',
  binding: '正在绑定设备…',
};

/**
 * Resting box of the bubble in px, written as right minus left and bottom minus top: 198.35 - 21 =
 * 177.35 wide and 322.66 - 142.66 = 180 high. The search view shrinks the bubble into this box and
 * the connecting stage draws it there from the start, so the bubble does not jump between the two.
 * The status line and the phase text also take their position from it.
 */
const BUBBLE_SMALL = { left: 21, top: 142.66, width: 198.35 - 21, height: 322.66 - 142.66 } as const;
const BUBBLE_ASSET = 'assets/lottie/transparent_bubble_ble/transparent_bubble_ble.json';

/**
 * t is not clamped, so a value outside 0 to 1 lands beyond a or b. The callers pass the output of
 * an interval.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The page's dialogs and pushes: dialogs on the root navigator, pages on the page's own. */
function makeUi(navigator: () => AppNavigator | null, openFeedback: (() => void) | null): BindPageUi {
  // The blocker dialog now open, or null. It lives in this closure, so a dialog has to be opened
  // and closed through the same ui object.
  let blocker: ClosableDialog<BleBlockerAction> | null = null;
  const prompts = blePermissionDialogs();
  return {
    ...prompts,
    showBlockerDialog(kind) {
      const dialog = openBlockerDialog(kind);
      blocker = dialog;
      // finally hands the user's answer through unchanged and only adds the cleanup.
      return dialog.result.finally(() => {
        // A second dialog may have replaced this one before it settled. Without the identity check
        // the late cleanup of the first would drop the handle of the second, and
        // closeBlockerDialog could no longer reach it.
        if (blocker === dialog) blocker = null;
      });
    },
    // Closing from outside uses the same close call as a tapped button, so the promise from
    // showBlockerDialog settles with this action. With no dialog open it does nothing.
    closeBlockerDialog(action) {
      blocker?.close(action);
    },
    showConnectError: (error) => showConnectErrorDialog(error),
    errorToast: (text) => void showErrorToast(text),
    // Falls back to the root navigator when the page has none of its own; with neither, the tap
    // has no effect.
    openConnectionGuide() {
      const nav = navigator() ?? appNavigatorKey.current;
      if (nav) void pushNamed(nav, 'ring-bluetooth-guide');
    },
    openFeedback: () => openFeedback?.(),
    // Unlike the guide, this has no fallback to the root navigator: without a page navigator
    // nothing is popped.
    pop(result) {
      navigator()?.pop(result);
    },
  };
}

/**
 * top must already include the safe-area inset, as the callers' top + 8 does.
 */
function Wordmark({ top }: { top: number }) {
  return <img src={assetUrl('assets/images/quenoma_wordmark.svg')} alt="Quenoma" height={40} draggable={false} style={{ position: 'absolute', left: 16, top, height: 40 }} />;
}

/**
 * statusLine picks the wording and says which taps are allowed; this component turns its parts
 * into spans. A highlighted part can open the guide, while a rescan is started by a tap on the
 * line as a whole.
 */
function StatusLineView({ state, found, onGuide }: { state: RingBindPageState; found: number; onGuide: () => void }) {
  const deps = useRingPages();
  const m = deps.manager;
  // A retry in progress counts as scanning, even while the manager itself reports no scan. The
  // radar card uses the same test, so the two agree.
  const line = statusLine({ scanning: m.isScanning || state.scanRetrying, blocker: state.blocker, found, notFound: state.notFound });
  const parts = line.parts.map((part, i) => {
    const style: CSSProperties =
      part.style === 'underline'
        ? { textDecoration: 'underline', color: '#4376FE' }
        : part.style === 'highlight'
          ? { color: '#4376FE', fontWeight: 600, cursor: 'pointer' }
          : {};
    return (
      <span
        key={i}
        style={style}
        {...(part.style === 'highlight' && line.opensGuide ? { role: 'link', onClick: onGuide, 'data-testid': 'status-guide-link' } : {})}
      >
        {part.text}
      </span>
    );
  });
  // The line is drawn as soon as the reveal leaves 0, so the stage is checked too: a rescan can
  // start only while searching. The null check here is what makes the non-null assertion in the
  // click handler hold.
  const tappable = line.rescanSource !== null && state.stage === BindPageStage.searching;
  return (
    <div
      data-testid="bind-status-line"
      role={tappable ? 'button' : undefined}
      onClick={tappable ? () => void state.rescan(line.rescanSource!) : undefined}
      style={{ fontSize: 14, lineHeight: 1.5, color: '#333333', whiteSpace: 'pre-wrap', cursor: tappable ? 'pointer' : 'default' }}
    >
      {parts}
    </div>
  );
}

/**
 * The state object decides the stage, and each stage has its own return below. All hooks have to
 * stay above the first of those returns, because React needs the same hooks in the same order on
 * every render.
 */
export function RingBindPage({ flow }: { flow: BindFlow }) {
  const deps = useRingPages();
  const navigator = useMaybeNavigator();
  const insets = useSafeAreaInsets();
  const m = deps.manager;
  // The initializer runs once per mount, so a later change of flow or deps does not reach this
  // state object. Showing the other flow takes a fresh mount. Optional dependencies are left out
  // as keys when absent instead of being passed as undefined.
  const [state] = useState(
    () =>
      new RingBindPageState(flow, {
        manager: m,
        services: deps.services,
        analytics: deps.analytics,
        ...(deps.phoneDims ? { phoneDims: deps.phoneDims } : {}),
        ...(deps.lifecycle ? { lifecycle: deps.lifecycle } : {}),
        reducedMotion: prefersReducedMotion,
      }),
  );
  // Keeps one ui object while navigator and deps stay the same, so ordinary redraws do not attach
  // it again.
  const ui = useMemo(
    () => makeUi(() => navigator, deps.openFeedback ? () => navigator && deps.openFeedback?.(navigator) : null),
    [navigator, deps],
  );
  // Layout effects run before passive ones in the same commit, so the ui is attached by the time
  // mount() runs below. Whatever attachUi returns goes to React as the effect's cleanup.
  useLayoutEffect(() => state.attachUi(ui), [state, ui]);
  useEffect(() => {
    state.mount();
    // A text field focused on the page before (the login's) lets go of the keyboard.
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
    return () => state.unmount();
  }, [state]);
  // Both subscriptions are needed: the stage, the blocker and the selected ring come from the
  // state, while the scan flag, the bind phase and the bound ring come from the manager.
  useListenable(state);
  useListenable(m);
  // r is read below as 0 for the idle view and 1 for the full search view; everything between is
  // the transition.
  const r = useAnimationValue(state.searchReveal);
  const intro = useAnimationValue(state.intro);
  const connected = useAnimationValue(state.connectedReveal);
  const rings = deps.services.sortedScanResults;
  const isAdd = flow === 'add';
  const top = insets.top;

  const background = isAdd ? (
    <img src={assetUrl('assets/images/login_bg.svg')} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
  ) : null;
  // Only the idle and searching view draws this header. The connecting and connected stages use
  // the wordmark in both flows, so the add flow has no back button there.
  const header = isAdd ? (
    <NavBackButton onTap={() => ui.pop(false)} style={{ position: 'absolute', left: 12, top: top + 4 }} />
  ) : (
    <Wordmark top={top + 8} />
  );
  // The ring's connection notices show on this page too while it is the top route.
  const hints = <RingConnectionHintsHost />;

  if (state.stage === BindPageStage.connecting) {
    return (
      <div data-testid="ring-bind-page" data-stage="connecting" style={pageStyle}>
        {background}
        <PairingBackdrop />
        <Wordmark top={top + 8} />
        {hints}
        <div style={{ position: 'absolute', ...BUBBLE_SMALL }}>
          <VectorAnimationView asset={BUBBLE_ASSET} />
        </div>
        <div
          data-testid="bind-phase"
          style={{ position: 'absolute', left: BUBBLE_SMALL.left + BUBBLE_SMALL.width, right: 14, top: BUBBLE_SMALL.top, height: BUBBLE_SMALL.height, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, color: '#333333' }}
        >
          {bindPhaseLabel[m.bindPhase]}
        </div>
        {state.selectedRing && (
          <div style={{ position: 'absolute', top: 355, left: 14, right: 14 }}>
            <ScanResultCard ring={state.selectedRing} connecting />
          </div>
        )}
      </div>
    );
  }

  if (state.stage === BindPageStage.connected) {
    // The bound ring can be null, in which case the name shows as "--". The style may be missing
    // as well, and the display name is then built without a default name.
    const bound = m.boundRing;
    const style = m.stores.style.styleForSn(m.sn);
    const name = bound ? ringDisplayName(bound.name, style?.defaultBleName) : '--';
    // Fades an element in while it rises by dy px. With enter(0, 0.28, 16) the title is
    // transparent and 16 px low at 0, and in place at 0.28. Later ranges for later elements give
    // the staggered entrance.
    const enter = (from: number, to: number, dy: number): CSSProperties => {
      const a = interval(from, to, Curves.easeOut)(connected);
      return { opacity: a, transform: `translateY(${(1 - a) * dy}px)` };
    };
    // The confirm board comes last, after the texts (done by 0.46) and the ring picture (done by
    // 0.66). It starts 160 px to the left and reaches its place at 0.82.
    const boardSlide = interval(0.55, 0.82, Curves.easeOutCubic)(connected);
    const boardFade = interval(0.8, 1)(connected);
    return (
      <div data-testid="ring-bind-page" data-stage="connected" style={pageStyle}>
        {background}
        <Wordmark top={top + 8} />
        {hints}
        <div style={{ position: 'absolute', left: 24, right: 24, top: top + 96 }}>
          <div style={{ fontSize: 36, fontWeight: 600, ...enter(0, 0.28, 16) }}>开启你的情绪日记</div>
          <div style={{ fontSize: 16, color: '#555555', marginTop: 8, ...enter(0, 0.28, 16) }}>你值得被看见</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 24, ...enter(0.18, 0.46, 14) }}>
            <span style={{ width: 6, height: 6, borderRadius: 3, background: '#4376FE' }} />
            <span data-testid="connected-ring-name" style={{ fontSize: 15 }}>
              My Ring：{name}
            </span>
            <button type="button" onClick={() => void state.researchAfterConnected()} style={smallButton}>
              重新搜索
            </button>
          </div>
        </div>
        <div style={{ position: 'absolute', right: 0, top: top + 240, opacity: interval(0.33, 0.66)(connected) }}>
          <RingStyleImage style={style} size={264} />
        </div>
        <button
          type="button"
          data-testid="confirm-ring"
          onClick={() => state.confirmRing()}
          style={{
            position: 'absolute',
            left: 24,
            bottom: insets.bottom + 102,
            width: 300,
            height: 76,
            border: 'none',
            padding: 0,
            background: 'none',
            color: '#FFFFFF',
            fontFamily: appFontFamily,
            fontSize: 18,
            fontWeight: 600,
            cursor: 'pointer',
            opacity: boardFade,
            transform: `translateX(${-(1 - boardSlide) * 160}px)`,
          }}
        >
          <img src={assetUrl('assets/images/confirm_board.svg')} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
          <span style={{ position: 'relative' }}>✓ 确认设备</span>
        </button>
      </div>
    );
  }

  // idle and searching share one view over the search reveal r
  const width = typeof window !== 'undefined' ? Math.min(window.innerWidth || 390, 600) : 390;
  // The bubble keeps its full size until r = 0.1 and has reached its small box at r = 0.4.
  const shrink = interval(0.1, 0.4, Curves.easeInOut)(r);
  // Starts as a square as wide as the window, capped at 600. For a width of 390 and shrink 0.5 the
  // box is left 10.5, top 161.33, width 283.675 and height 285.
  const bubble = {
    left: lerp(0, BUBBLE_SMALL.left, shrink),
    top: lerp(180, BUBBLE_SMALL.top, shrink),
    width: lerp(width, BUBBLE_SMALL.width, shrink),
    height: lerp(width, BUBBLE_SMALL.height, shrink),
  };
  // The fade ends at intro 0.375, but the scale keeps growing over the whole intro: 0.95 at one
  // half, 1 at the end.
  const introFade = interval(0, 0.375)(intro);
  const introScale = 0.9 + 0.1 * intro;
  // Help link and status line are fully visible at r = 0.4, just when the bubble has made room for
  // them.
  const chrome = interval(0.2, 0.4)(r);
  // The list or radar card waits until 0.6, after the bubble has settled; the radar card also
  // counts as visible only from then on.
  const listIn = interval(0.6, 1)(r);
  // A product, so either animation alone can hide the greeting. It is gone by r = 0.12, before the
  // status line starts to appear at 0.2. The idle block stays rendered until r reaches 1 but
  // ignores the pointer once r exceeds 0, so its fading buttons take no second tap.
  const idleFade = interval(0.625, 1)(intro) * (1 - interval(0, 0.12)(r));
  // Chooses between the ring list and the radar card, which never show together. Rings already
  // found stay hidden while r is 0.
  const deviceList = r > 0 && rings.length > 0;
  // The clock can be supplied through deps; otherwise the device's local hour picks the greeting.
  const greeting = bindGreeting((deps.now?.() ?? new Date()).getHours(), deps.account.nickname(), greetingForHour);
  const showSkip = !isAdd && deps.account.isReviewer();
  return (
    <div data-testid="ring-bind-page" data-stage={state.stage} style={pageStyle}>
      {background}
      {hints}
      {r > 0 && (
        <div style={{ position: 'absolute', inset: 0, opacity: interval(0, 0.4)(r), transform: `translateY(${(1 - interval(0, 0.4)(r)) * 70}px)` }}>
          <PairingBackdrop />
        </div>
      )}
      {header}
      {r > 0 && (
        <div style={{ position: 'absolute', right: 8, top: top + 12, opacity: chrome }}>
          <HelpLink onTap={() => ui.openFeedback()} />
        </div>
      )}
      <div style={{ position: 'absolute', ...bubble, opacity: introFade, transform: `scale(${introScale})`, pointerEvents: 'none' }}>
        <VectorAnimationView asset={BUBBLE_ASSET} />
      </div>
      {r > 0 && (
        <div style={{ position: 'absolute', left: BUBBLE_SMALL.left + BUBBLE_SMALL.width + 4, right: 14, top: BUBBLE_SMALL.top, height: BUBBLE_SMALL.height, display: 'flex', alignItems: 'center', opacity: chrome }}>
          <StatusLineView state={state} found={rings.length} onGuide={() => ui.openConnectionGuide()} />
        </div>
      )}
      {r > 0 && deviceList && (
        <div style={{ position: 'absolute', top: 331, left: 0, right: 0, bottom: 0, opacity: listIn, transform: `translateY(${-(1 - listIn) * 20}px)` }}>
          <ScanResultList rings={rings} onTap={(ring) => void state.connectTo(ring, 'card')} />
        </div>
      )}
      {r > 0 && !deviceList && (
        <div style={{ position: 'absolute', top: 355, left: 14, right: 14, opacity: listIn, transform: `translateY(${-(1 - listIn) * 20}px)` }}>
          <RadarCard scanning={m.isScanning || state.scanRetrying} visible={listIn > 0} onReload={() => void state.rescan('no_device')} />
        </div>
      )}
      {r < 1 && (
        <div
          data-testid="bind-idle"
          style={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: insets.bottom + 96,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
            opacity: idleFade,
            pointerEvents: r > 0 ? 'none' : 'auto',
          }}
        >
          <div data-testid="bind-greeting" style={{ fontSize: 36, fontWeight: 600, textAlign: 'center' }}>
            {greeting}
          </div>
          <button type="button" onClick={() => void state.startMatching()} style={primaryButton}>
            点击匹配我的设备
          </button>
          {showSkip && (
            <button type="button" onClick={() => state.useVirtualRing()} style={{ border: 'none', background: 'none', color: '#666666', fontSize: 15, cursor: 'pointer' }}>
              跳过
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The stages place their children absolutely against this box. Hidden overflow clips what starts
 * outside it, such as the confirm board before its slide.
 */
const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', fontFamily: appFontFamily, color: '#1A1A1A' };

/**
 * The radius is half the height, which gives the round ends; change the two together. The font is
 * set here because browsers do not let buttons inherit it by default.
 */
const primaryButton: CSSProperties = {
  width: 260,
  height: 52,
  borderRadius: 26,
  border: 'none',
  background: '#1A1A1A',
  color: '#FFFFFF',
  fontFamily: appFontFamily,
  fontSize: 17,
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * The automatic left margin pushes the button to the far end of the ring name's flex row.
 */
const smallButton: CSSProperties = {
  marginLeft: 'auto',
  padding: '4px 10px',
  borderRadius: 14,
  border: '1px solid rgba(0,0,0,0.15)',
  background: 'rgba(255,255,255,0.7)',
  fontFamily: appFontFamily,
  fontSize: 12,
  cursor: 'pointer',
};
