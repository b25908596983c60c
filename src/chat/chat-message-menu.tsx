// The small dark copy menu over a long-pressed message. It lives in the
// navigator's overlay, follows its anchor, and is dismissed exactly once: by
// its action, a pointer going down outside it, another long press, its
// bubble scrolling out of the list, or the list going away.
import { useLayoutEffect, useRef } from 'react';
import { ValueNotifier } from '../core/notifier.ts';
import { appFontFamily, CssCurves, OverlayEntry, useListenable, type AppNavigator } from '../ui/index.ts';
import { chatMenuBubblePath, chatMenuSize, placeChatMenu, type Rect } from './chat-menu-placement.ts';

export const ChatMessageAction = { copy: 'copy' } as const;
/**
 * Derived from the object above, so an action added there widens this union at once.
 */
export type ChatMessageAction = (typeof ChatMessageAction)[keyof typeof ChatMessageAction];

/**
 * Being a Record over the union, this map stops compiling when an action has no label.
 */
const ACTION_LABEL: Record<ChatMessageAction, string> = { copy: '复制' };

export interface MenuScreen {
  /** The viewport and the system bars, the keyboard counted at the bottom when larger. */
  readonly width: number;
  readonly height: number;
  readonly padding: Rect;
}

/**
 * Measures the window afresh on each call. The keyboard is the part of the window's height that
 * the visual viewport leaves uncovered at the bottom: with a height of 800, a viewport of 500 and
 * an offset of 20, it is 280. The clamp keeps rounding or zoom from giving a negative inset, and
 * without a visual viewport it counts as 0.
 */
function screenNow(): MenuScreen {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  const height = window.innerHeight;
  const keyboard = viewport ? Math.max(0, Math.round(height - viewport.height - viewport.offsetTop)) : 0;
  return { width: window.innerWidth, height, padding: { left: 0, top: 0, right: 0, bottom: keyboard } };
}

export class ChatMessageMenu {
  /**
   * Held in a notifier so that the anchor can move while the menu is open: update() writes it, and
   * MenuView listens and places itself again without a new overlay entry.
   */
  private readonly anchor: ValueNotifier<Rect>;
  private entry: OverlayEntry | null;
  private closed = false;

  private constructor(
    anchor: Rect,
    private readonly actions: readonly ChatMessageAction[],
    private readonly onClosed: (action: ChatMessageAction | null) => void,
  ) {
    this.anchor = new ValueNotifier(anchor);
    this.entry = new OverlayEntry(() => <MenuView menu={this} anchor={this.anchor} actions={this.actions} />);
  }

  static show(anchor: Rect, navigator: AppNavigator, onClosed: (action: ChatMessageAction | null) => void, actions: readonly ChatMessageAction[] = ['copy']): ChatMessageMenu {
    const menu = new ChatMessageMenu(anchor, actions, onClosed);
    // The constructor always sets the entry and only dismiss() clears it, so it is present here.
    navigator.overlay.insert(menu.entry!);
    return menu;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  update(anchor: Rect): void {
    // dismiss() disposes the notifier, so an anchor that arrives after closing is dropped instead
    // of written to it.
    if (!this.closed) this.anchor.value = anchor;
  }

  /**
   * Closes the menu and reports the chosen action, or null when nothing was chosen. The flag is
   * set before anything else, so a second call, even one made from inside onClosed, returns at
   * once and the callback runs a single time. The callback comes last, when the entry is gone and
   * isClosed already reads true.
   */
  dismiss(action: ChatMessageAction | null = null): void {
    if (this.closed) return;
    this.closed = true;
    this.entry?.remove();
    this.entry = null;
    this.anchor.dispose();
    this.onClosed(action);
  }
}

function MenuView({ menu, anchor, actions }: { menu: ChatMessageMenu; anchor: ValueNotifier<Rect>; actions: readonly ChatMessageAction[] }) {
  useListenable(anchor);
  const box = useRef<HTMLDivElement>(null);
  const size = chatMenuSize(actions.length);
  // The screen is measured during render, so each move of the anchor also picks up the current
  // window size and keyboard.
  const place = placeChatMenu(anchor.value, size, { width: screenNow().width, height: screenNow().height }, screenNow().padding);

  // A pointer going down anywhere else closes the menu; the touch still reaches what lies beneath.
  useLayoutEffect(() => {
    const onDown = (event: PointerEvent) => {
      const el = box.current;
      // A press on the menu itself must pass. Dismissing here would remove the button before its
      // click arrived, and the action would be lost.
      if (el && event.target instanceof Node && el.contains(event.target)) return;
      menu.dismiss(null);
    };
    // Listening in the capture phase sees the press before the elements below handle it, so one
    // that stops propagation cannot keep the menu open. The removal has to pass the same flag, or
    // the listener would stay on the document.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [menu]);

  // Opens from the arrow tip in 120 ms; closing is not animated.
  const originY = place.arrow === 'down' ? '100%' : place.arrow === 'up' ? '0%' : '50%';
  // Runs once per mount and before the first paint, so the menu isn't seen at full size first.
  // Where animate() does not exist, the menu simply appears.
  useLayoutEffect(() => {
    box.current?.animate?.(
      [
        { opacity: 0, transform: 'scale(0.9)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: 120, easing: CssCurves.easeOut },
    );
  }, []);

  return (
    <div
      ref={box}
      data-testid="chat-message-menu"
      data-arrow={place.arrow}
      role="menu"
      style={{
        position: 'fixed',
        left: place.left,
        top: place.top,
        width: size.width,
        height: size.height,
        zIndex: 50,
        // The overlay's layer lets touches through; the menu itself takes them.
        pointerEvents: 'auto',
        transformOrigin: `${place.arrowX}px ${originY}`,
      }}
    >
      <svg width={size.width} height={size.height} style={{ position: 'absolute', inset: 0, overflow: 'visible', filter: 'drop-shadow(0 2px 4px rgba(0,0,0,0.4))' }} aria-hidden>
        <path d={chatMenuBubblePath(size.width, size.height, place.arrow, place.arrowX)} fill="#3A3A3C" />
      </svg>
      <div style={{ position: 'absolute', left: 6, top: 6, display: 'flex' }}>
        {actions.map((action) => (
          <button
            key={action}
            type="button"
            role="menuitem"
            onClick={() => menu.dismiss(action)}
            style={{
              width: 56,
              height: 60,
              padding: 0,
              border: 'none',
              background: 'none',
              color: '#FFFFFF',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 5,
              cursor: 'pointer',
              fontFamily: appFontFamily,
            }}
          >
            <CopyIcon />
            <span style={{ fontSize: 12, fontWeight: 400, lineHeight: 1.2 }}>{ACTION_LABEL[action]}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function CopyIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <rect x="8" y="8" width="12" height="13" rx="2" fill="none" stroke="#FFFFFF" strokeWidth="2" />
      <path d="M16 5V4a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h1" fill="none" stroke="#FFFFFF" strokeWidth="2" />
    </svg>
  );
}
