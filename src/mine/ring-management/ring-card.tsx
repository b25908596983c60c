// The visual pieces of the ring list: one card per ring with its live link
// status and actions, the pill button of the cards, the status line, the
// "more" popup with the unbind action, and the content of the reset
// progress dialog. The page decides what the actions do.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { ChangeNotifier } from '../../core/notifier.ts';
import { RingCardEntrance, RingListLinkState, RingStyleImage, ThreeDotIndicator, type RingManager, type RingStyle } from '../../ring/index.ts';
import { appFontFamily, argbToCss, assetUrl, Spinner, useReducedMotion, useSafeAreaInsets, useSelector } from '../../ui/index.ts';
import type { RingListEntry } from './ring-list.ts';

/**
 * The action row starts at 89 and its buttons are 34 high, so it ends at 123, inside this height.
 * The 184-high ring picture is larger than the card and is clipped by its hidden overflow.
 */
const CARD_HEIGHT = 140;

/** What the cards read of the ring manager. */
export type CardRing = ChangeNotifier & Pick<RingManager, 'linkStatusOf'>;


/**
 * The card keeps no link state of its own: it derives what it shows from these values and from
 * `manager`, and hands each tap back through the callbacks.
 */
export interface RingCardProps {
  entry: RingListEntry;
  displayName: string;
  style: RingStyle | null;
  isCurrent: boolean;
  /**
   * Passed on as the third argument of `linkStatusOf` by the status line.
   */
  isSwitchTarget: boolean;
  primaryLabel: string;
  /** Evaluated on every change of the ring manager. */
  primaryEnabled: () => boolean;
  /**
   * Also runs while `primaryEnabled` returns false, since dimming doesn't block the tap; the
   * handler has to decide what a tap means then.
   */
  onPrimary: () => void;
  onUnbind: () => void;
  onReset: () => void;
  /** The staggered entrance's delay, or none (shown at once). */
  entranceDelayMs?: number;
  manager: CardRing;
}

/**
 * Lays out picture, name, status line and actions at fixed offsets. `isCurrent` selects both the
 * frame and the set of actions: "解 绑" with an optional "重 置", or the primary button with the
 * "more" popup. The parts that depend on the manager subscribe to it themselves.
 */
export function RingCard(props: RingCardProps) {
  const { entry, isCurrent, manager } = props;
  const decoration: CSSProperties = isCurrent
    ? { borderRadius: 22, border: `2px solid ${argbToCss(0xa6ffffff)}`, boxShadow: `0 4px 8px ${argbToCss(0x26000000)}` }
    : { borderRadius: 20, border: `1px solid ${argbToCss(0x40ffffff)}`, boxShadow: `0 16px 40px ${argbToCss(0x1a000000)}` };
  // The delay is left out entirely when undefined, rather than passed on as an undefined property.
  return (
    <RingCardEntrance {...(props.entranceDelayMs === undefined ? {} : { delayMs: props.entranceDelayMs })}>
      <div
        data-testid="ring-card"
        data-mac={entry.mac}
        data-current={isCurrent}
        style={{
          position: 'relative',
          height: CARD_HEIGHT,
          boxSizing: 'border-box',
          overflow: 'hidden',
          background: argbToCss(0xe6ffffff),
          fontFamily: appFontFamily,
          ...decoration,
        }}
      >
        <div style={{ position: 'absolute', top: -23, right: -14, width: 184, height: 184, pointerEvents: 'none' }}>
          <RingStyleImage style={props.style} size={184} />
        </div>
        <div
          data-testid="ring-card-name"
          style={{
            position: 'absolute',
            left: 16,
            top: 16,
            right: 157,
            fontSize: 20,
            color: argbToCss(0xcc000000),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: 1.2,
          }}
        >
          {props.displayName}
        </div>
        <div style={{ position: 'absolute', left: 16, top: 48 }}>
          <RingLinkStatusLine mac={entry.mac} isCurrent={isCurrent} isSwitchTarget={props.isSwitchTarget} manager={manager} />
        </div>
        <div style={{ position: 'absolute', left: 16, top: 89, display: 'flex', gap: 12 }}>
          {isCurrent ? <CurrentActions mac={entry.mac} manager={manager} onUnbind={props.onUnbind} onReset={props.onReset} /> : null}
          {isCurrent ? null : (
            <OtherActions label={props.primaryLabel} enabled={props.primaryEnabled} manager={manager} onPrimary={props.onPrimary} onUnbind={props.onUnbind} />
          )}
        </div>
      </div>
    </RingCardEntrance>
  );
}

function CurrentActions({ mac, manager, onUnbind, onReset }: { mac: string; manager: CardRing; onUnbind: () => void; onReset: () => void }) {
  // Asks with fixed flags (true, false), whereas the status line passes the card's own
  // `isSwitchTarget`. "重 置" is present only while this answer is connected, so it appears and
  // disappears as the manager notifies.
  const connected = useSelector(manager, (m) => m.linkStatusOf(mac, true, false) === RingListLinkState.connected);
  return (
    <>
      <RingCardButton label="解 绑" onTap={onUnbind} enabled />
      {connected ? <RingCardButton label="重 置" onTap={onReset} enabled color={0xffd83737} /> : null}
    </>
  );
}

function OtherActions(props: { label: string; enabled: () => boolean; manager: CardRing; onPrimary: () => void; onUnbind: () => void }) {
  // The selector ignores the manager's value and calls the page's predicate; the manager only
  // supplies the moment to read it again. If something the predicate depends on changes without a
  // notification, the button may keep its old look.
  const enabled = useSelector(props.manager, () => props.enabled());
  return (
    <>
      <RingCardButton label={props.label} onTap={props.onPrimary} enabled={enabled} />
      <RingActionPopup onUnbind={props.onUnbind} />
    </>
  );
}

/** The 82×34 pill of the cards; dimmed to 0.4 when not enabled, its tap runs either way. */
export function RingCardButton({ label, onTap, enabled, color }: { label: string; onTap: () => void; enabled: boolean; color?: number }) {
  // Without a colour the border and the text take separate neutral defaults; a given colour
  // replaces both, as the red of "重 置" does.
  const tint = color ?? null;
  // `enabled` only sets the opacity and a data attribute. Setting the native `disabled` as well
  // would stop the clicks that the page expects to receive. `whiteSpace: 'pre'` keeps the spaces
  // inside labels such as "解 绑" and prevents wrapping.
  return (
    <button
      type="button"
      data-testid="ring-card-button"
      data-enabled={enabled}
      onClick={onTap}
      style={{
        width: 82,
        height: 34,
        boxSizing: 'border-box',
        borderRadius: 17,
        padding: 0,
        background: argbToCss(0xf5ffffff),
        border: `1px solid ${argbToCss(tint ?? 0xffd9d9d9)}`,
        color: argbToCss(tint ?? 0xde000000),
        fontSize: 14,
        fontFamily: appFontFamily,
        opacity: enabled ? 1 : 0.4,
        transition: 'opacity 150ms',
        cursor: 'pointer',
        whiteSpace: 'pre',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Text and mark for each link state; a null `dot` selects the animated three dots instead of a
 * coloured circle. The record type requires an entry for every state, so a new one fails to
 * compile until it is added here.
 */
const statusMarks: Readonly<Record<RingListLinkState, { text: string; gap: number; dot: number | null }>> = {
  connected: { text: '已连接', gap: 4, dot: 0xff95df59 },
  connecting: { text: '连接中', gap: 2, dot: null },
  disconnected: { text: '未连接', gap: 4, dot: 0x80000000 },
};

/** "已连接", "连接中" or "未连接" with its mark, following the manager. */
export function RingLinkStatusLine({ mac, isCurrent, isSwitchTarget, manager }: { mac: string; isCurrent: boolean; isSwitchTarget: boolean; manager: CardRing }) {
  // All three arguments shape the answer: the same ring can report differently as the current
  // ring, as a switch target or as neither.
  const state = useSelector(manager, (m) => m.linkStatusOf(mac, isCurrent, isSwitchTarget));
  const mark = statusMarks[state];
  // The fixed height keeps the line steady when the mark changes. `scale(0.6)` shrinks the dots
  // only visually and not in layout, so the wrapper sets its own width of 14 and scales from the
  // left edge to keep the text close.
  return (
    <div data-testid="ring-link-status" data-state={state} style={{ display: 'flex', alignItems: 'center', gap: mark.gap, height: 17 }}>
      {mark.dot === null ? (
        <div style={{ transform: 'scale(0.6)', transformOrigin: 'left center', width: 14 }}>
          <ThreeDotIndicator />
        </div>
      ) : (
        <span style={{ width: 7, height: 7, borderRadius: '50%', background: argbToCss(mark.dot), display: 'block' }} />
      )}
      <span style={{ fontSize: 12, color: argbToCss(0x66000000) }}>{mark.text}</span>
    </div>
  );
}

/**
 * Used both to compute the placement and to size the panel, so the two can't drift apart. Changing
 * the height also moves the point where the popup flips above its trigger.
 */
export const POPUP_PANEL = { width: 180, height: 50 } as const;

/**
 * Viewport coordinates, as the panel is drawn with `position: fixed`. `above` also decides the
 * corner from which the panel grows.
 */
export interface PopupPlacement {
  readonly above: boolean;
  /** The panel's top-left corner on the screen. */
  readonly left: number;
  readonly top: number;
}

/**
 * Below the trigger (8, 8 from its bottom-left corner) unless that would come
 * within 8 of the bottom safe area; then above it (8, −8 from its top-left).
 */
export function popupPlacement(trigger: { left: number; top: number; bottom: number }, screenHeight: number, bottomInset: number): PopupPlacement {
  // The comparison is strict, so an exact fit stays below. With height 844 and inset 50 the limit
  // is 786: a trigger ending at 734 needs 734 + 8 + 50 = 792 and goes above.
  const above = trigger.bottom + 8 + POPUP_PANEL.height > screenHeight - bottomInset - 8;
  // Above, the panel's height is subtracted too, so that its bottom edge ends 8 over the trigger:
  // a trigger top of 700 gives 700 − 8 − 50 = 642.
  return above
    ? { above, left: trigger.left + 8, top: trigger.top - 8 - POPUP_PANEL.height }
    : { above, left: trigger.left + 8, top: trigger.bottom + 8 };
}

/**
 * Finds the nearest ancestor that scrolls vertically, starting at the parent. Gives null for a
 * null element or when no ancestor qualifies.
 */
function scrollParent(element: Element | null): Element | null {
  for (let el = element?.parentElement ?? null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    // Hidden overflow doesn't count, so the walk passes the card, which clips its content, and
    // goes on to the list around it.
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

/** The "more" button of a card: a panel with "解绑" that a scroll or a tap outside closes. */
export function RingActionPopup({ onUnbind }: { onUnbind: () => void }) {
  const trigger = useRef<HTMLButtonElement>(null);
  // Serves as open flag and position in one: null means closed, so there is never an open popup
  // without coordinates.
  const [placement, setPlacement] = useState<PopupPlacement | null>(null);
  const insets = useSafeAreaInsets();
  const hide = () => setPlacement(null);
  // The position is measured once, on opening, so a scroll would move the trigger away from the
  // fixed panel; closing avoids that. Scroll events of an element don't bubble, hence the listener
  // on the scroller itself. It exists only while the popup is open, and the cleanup also covers
  // unmounting.
  useEffect(() => {
    if (!placement) return;
    const scroller = scrollParent(trigger.current);
    const onScroll = () => setPlacement(null);
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller?.removeEventListener('scroll', onScroll);
  }, [placement]);
  // Measures at the moment of the tap, because the list may have scrolled since the last opening.
  // `getBoundingClientRect` gives viewport coordinates, which is what the fixed panel needs.
  const show = () => {
    const el = trigger.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    setPlacement(popupPlacement(box, window.innerHeight, insets.bottom));
  };
  // The panel is rendered into the body through a portal: inside the card it would be subject to
  // the hidden overflow and to any transform on an ancestor, which changes what `position: fixed`
  // refers to.
  return (
    <>
      <button
        ref={trigger}
        type="button"
        aria-label="更多"
        data-testid="ring-card-more"
        onClick={() => (placement ? hide() : show())}
        style={{
          width: 34,
          height: 34,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: '#FFFFFF',
          border: `1px solid ${argbToCss(0x26000000)}`,
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          cursor: 'pointer',
        }}
      >
        {[0, 1, 2].map((i) => (
          <span key={i} style={{ width: 3, height: 3, borderRadius: '50%', background: argbToCss(0xcc000000), display: 'block' }} />
        ))}
      </button>
      {placement
        ? createPortal(
            <PopupLayer placement={placement} onOutside={hide}>
              <RingActionPopupPanel
                origin={placement.above ? 'bottom left' : 'top left'}
                onTap={() => {
                  // Closes first, so the popup is already on its way out when the page reacts to
                  // the unbind tap.
                  hide();
                  onUnbind();
                }}
              />
            </PopupLayer>,
            document.body,
          )
        : null}
    </>
  );
}

/** A full-screen layer that lets taps through; a tap anywhere but on the panel closes it. */
function PopupLayer({ placement, onOutside, children }: { placement: PopupPlacement; onOutside: () => void; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  // Holds the latest callback, because `hide` is a new function on each render while the document
  // listener below is registered only once.
  const outside = useRef(onOutside);
  // Has no dependency list on purpose: it runs after every commit and keeps the ref current.
  useLayoutEffect(() => {
    outside.current = onOutside;
  });
  useEffect(() => {
    // The trigger is recognised by its `data-testid`, so that attribute matters beyond the tests.
    // If it were renamed on the button alone, pressing an open popup's trigger would close it here
    // and the click that follows would open it again.
    const onDown = (event: PointerEvent) => {
      // A press on the panel must not close it: the pointer goes down before the click, and
      // unmounting the button in between would lose the unbind tap.
      if (panel.current && event.target instanceof Node && panel.current.contains(event.target)) return;
      // The trigger toggles by itself.
      if (event.target instanceof Element && event.target.closest('[data-testid="ring-card-more"]')) return;
      outside.current();
    };
    // Listening in the capture phase sees the press even when an element further down stops its
    // propagation. The removal has to pass the same `true`, or the listener would stay registered.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, []);
  // Only the panel's own box is drawn, with no backdrop, and the listener doesn't cancel the
  // event; a tap outside therefore closes the popup and still acts on whatever it hits.
  return (
    <div ref={panel} data-testid="ring-action-popup" data-placement={placement.above ? 'above' : 'below'} style={{ position: 'fixed', left: placement.left, top: placement.top, zIndex: 900 }}>
      {children}
    </div>
  );
}

export function RingActionPopupPanel({ origin, onTap }: { origin: string; onTap: () => void }) {
  const reduced = useReducedMotion();
  // With reduced motion the panel starts in its final look; otherwise it starts transparent and at
  // scale 0.92.
  const [shown, setShown] = useState(reduced);
  // Waits for an animation frame before switching to the final look, since a transition needs an
  // earlier style to start from. The cleanup cancels a pending frame if the popup closes first.
  useEffect(() => {
    if (reduced) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  const curve = 'cubic-bezier(0, 0, 0.58, 1)';
  // `origin` is the corner nearest the trigger, "top left" below it and "bottom left" above it, so
  // the panel seems to grow out of the button.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: POPUP_PANEL.width,
        height: POPUP_PANEL.height,
        boxSizing: 'border-box',
        borderRadius: 20,
        border: '1px solid #FFFFFF',
        background: argbToCss(0xb3ffffff),
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
        boxShadow: `0 16px 40px ${argbToCss(0x1a000000)}`,
        display: 'flex',
        alignItems: 'center',
        padding: '0 0 0 13px',
        gap: 15,
        cursor: 'pointer',
        fontFamily: appFontFamily,
        opacity: shown ? 1 : 0,
        transform: `scale(${shown ? 1 : 0.92})`,
        transformOrigin: origin,
        transition: reduced ? 'none' : `opacity 150ms ${curve}, transform 150ms ${curve}`,
      }}
    >
      <img src={assetUrl('assets/images/ring_manage/icon_disconnected.svg')} alt="" width={20} height={19} draggable={false} />
      <span style={{ fontSize: 14, color: argbToCss(0xde000000), lineHeight: 24 / 14 }}>解绑</span>
    </button>
  );
}

/** The content of the dialog shown while a factory reset runs. */
export function ResetProgressBox() {
  // Holds no state and offers no control to close or cancel; whoever shows it also has to remove
  // it when the reset ends.
  return (
    <div
      data-testid="reset-progress"
      style={{
        background: argbToCss(0xf2ffffff),
        borderRadius: 20,
        boxShadow: `0 16px 40px ${argbToCss(0x1a000000)}`,
        padding: '22px 28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        fontFamily: appFontFamily,
      }}
    >
      <Spinner size={24} strokeWidth={2} color={0xff1a1a1a} />
      <span style={{ fontSize: 14, color: argbToCss(0xde000000), textDecoration: 'none' }}>正在重置戒指…</span>
    </div>
  );
}
