// The conversation, newest at the bottom: time separators between messages
// that lie apart, the reply still streaming in, the newest end kept in view
// by its own rules, a back-to-bottom button, and the copy menu of a
// long-pressed message. It changes nothing in the controller; the chosen
// action leaves through `onAction`. Only the rows near the visible part are
// in the page (the UI kit's `RowHeights`): a streamed token lays out the
// streaming row, whatever the length of the conversation above it; the
// browser's scroll anchoring keeps what is on show in place while rows come
// and go and their spacers take their measured heights.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent, type RefObject } from 'react';
import type { Haptics } from '../platform/haptics.ts';
import { appFontFamily, CssCurves, Curves, FadeSlideIn, holds, RowHeights, rowsInBand, useMaybeNavigator, type RowRange } from '../ui/index.ts';
import { intersectRects, type Rect } from './chat-menu-placement.ts';
import { ChatMessageMenu, type ChatMessageAction } from './chat-message-menu.tsx';
import type { ChatMessage } from './chat-records.ts';
import { chatTimeLabel, localTimeAt, separatorTime } from './chat-time.ts';

export interface ChatMessageListProps {
  readonly messages: readonly ChatMessage[];
  readonly streaming: boolean;
  readonly replyText: string;
  readonly actionsFor?: (message: ChatMessage) => readonly ChatMessageAction[];
  readonly onAction: (message: ChatMessage, action: ChatMessageAction) => void;
  readonly haptics: Haptics;
  /** The phone's current time (the separators' "today"). */
  readonly nowMs: () => number;
}

export const STREAMING_PLACEHOLDER = '正在分析中...';
const LONG_PRESS_MS = 500;
const FOLLOW_DISTANCE = 80;
/** A row's height until one has been measured. */
const ESTIMATED_ROW = 72;
/** Rows laid out before the list knows its height. */
const FIRST_ROWS = 30;
/** Rows kept beyond each edge of the view: at least this far, else one view's height. */
const MIN_OVERSCAN = 400;

const textStyle: CSSProperties = { fontSize: 16, fontWeight: 300, lineHeight: 1.625, whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: '#1A1A1A' };

/** Keys items by message object: the phone's own messages all have id 0. */
const keys = new WeakMap<ChatMessage, number>();
let nextKey = 1;
function keyOf(message: ChatMessage): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

function rectOf(el: Element | null): Rect | null {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** Scrolls a bottom-up list (offset 0 = newest end) to the newest end over `ms`. */
function animateToNewest(list: HTMLElement, ms: number, curve: (t: number) => number, frames: { id: number }): void {
  cancelAnimationFrame(frames.id);
  const from = list.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    list.scrollTop = from * (1 - curve(t));
    if (t < 1) frames.id = requestAnimationFrame(step);
  };
  frames.id = requestAnimationFrame(step);
}

export function ChatMessageList({ messages, streaming, replyText, actionsFor, onAction, haptics, nowMs }: ChatMessageListProps) {
  const list = useRef<HTMLDivElement>(null);
  const navigator = useMaybeNavigator();
  const [fits, setFits] = useState<boolean | null>(null);
  const [showBackToBottom, setShowBackToBottom] = useState(false);
  const [newlySent, setNewlySent] = useState<ChatMessage | null>(null);
  const [selected, setSelected] = useState<ChatMessage | null>(null);
  const menu = useRef<ChatMessageMenu | null>(null);
  const anchorBubble = useRef<HTMLElement | null>(null);
  const disposed = useRef(false);
  const frames = useRef({ id: 0 });
  const seen = useRef({ count: messages.length, replyText });
  const rowsBox = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights<ChatMessage>(ESTIMATED_ROW));
  const [revision, setRevision] = useState(0);
  // The rows in the page, counted from the newest end.
  const [band, setBand] = useState<RowRange>({ from: 0, to: FIRST_ROWS });
  const shown = useRef(messages);
  useLayoutEffect(() => {
    shown.current = messages;
  });

  // The distance from the newest end as the last scroll left it: read without forcing a layout per token.
  const offset = useRef(0);
  const distance = () => offset.current;

  const fitsNow = useRef<boolean | null>(null);
  const measure = () => {
    const el = list.current;
    if (!el) return;
    fitsNow.current = el.scrollHeight - el.clientHeight <= 0;
    setFits(fitsNow.current);
  };

  /** Puts the rows within reach of the view into the page; kept while they still cover the view and half the overscan. */
  const placeRows = () => {
    const el = list.current;
    const box = rowsBox.current;
    if (!el || !box) return;
    const view = el.getBoundingClientRect();
    const rows = box.getBoundingClientRect();
    // The view as heights up from the rows' newest end.
    const low = rows.bottom - view.bottom;
    const high = rows.bottom - view.top;
    const over = Math.max(MIN_OVERSCAN, view.height);
    const offsets = heights.offsets(shown.current);
    const needed = rowsInBand(offsets, low - over / 2, high + over / 2);
    setBand((current) => {
      const count = offsets.length - 1;
      const clamped = { from: Math.min(current.from, count), to: Math.min(current.to, count) };
      if (holds(clamped, needed) && clamped.from < clamped.to) return current;
      const next = rowsInBand(offsets, low - over, high + over);
      return next.from === current.from && next.to === current.to ? current : next;
    });
  };

  const anchorNow = (): Rect | null => intersectRects(rectOf(anchorBubble.current), rectOf(list.current));

  const followMenu = () => {
    const open = menu.current;
    if (!open) return;
    requestAnimationFrame(() => {
      if (menu.current !== open) return;
      const anchor = anchorNow();
      if (anchor) open.update(anchor);
      else open.dismiss(null);
    });
  };

  // The first measurement, and the list going away.
  useLayoutEffect(() => {
    disposed.current = false;
    measure();
    const running = frames.current;
    return () => {
      disposed.current = true;
      cancelAnimationFrame(running.id);
      menu.current?.dismiss(null);
      menu.current = null;
    };
  }, []);

  // Rows that came into the page take their measured heights (the spacers follow); then the rows follow the view.
  const count = messages.length;
  const from = Math.min(band.from, count);
  const to = Math.min(Math.max(band.to, from), count);
  const offsets = heights.offsets(messages);
  useLayoutEffect(() => {
    const box = rowsBox.current;
    if (!box) return;
    let changed = false;
    // The box holds the older spacer, the rows oldest first, the newer spacer.
    for (let k = 0; k < to - from; k++) {
      const row = box.children[k + 1] as HTMLElement | undefined;
      const message = messages[count - to + k];
      if (row && message) changed = heights.record(message, row.offsetHeight) || changed;
    }
    if (changed) setRevision((r) => r + 1);
    else placeRows();
    // Measures after the rows in the page or the heights changed; the helpers it calls read only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages, from, to, revision]);

  // Rows wrap anew at another width; another height shows other rows.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth !== width) {
        width = el.clientWidth;
        heights.reset();
        setRevision((r) => r + 1);
      } else placeRows();
    });
    observer.observe(el);
    return () => observer.disconnect();
    // Set up once; placeRows reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The user's own scrolling wins: a finger put on the list (or a wheel turned) stops a glide, and
  // none starts while the finger stays.
  const touching = useRef(false);
  const userScrolls = () => cancelAnimationFrame(frames.current.id);
  const onTouchStart = () => {
    touching.current = true;
    userScrolls();
  };
  const onTouchEnd = (event: ReactTouchEvent) => {
    touching.current = event.touches.length > 0;
  };

  // Keeping the newest message in view on every change of inputs.
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { count: messages.length, replyText };
    if (before.count === messages.length && before.replyText === replyText) return;
    const el = list.current;
    const last = messages.at(-1);
    const grewByUser = messages.length > before.count && last?.role === 'user';
    if (grewByUser) setNewlySent(last ?? null);
    if (el && (grewByUser || distance() <= FOLLOW_DISTANCE)) {
      // A finger on the list holds it: a swipe begun meanwhile is not pulled back.
      requestAnimationFrame(() => {
        if (!touching.current) animateToNewest(el, 100, Curves.easeOut, frames.current);
      });
    }
    followMenu();
    // A list that already scrolls cannot come to fit by a reply growing: no need to measure (and lay out) per token.
    if (fitsNow.current !== false || messages.length !== before.count) measure();
    // Runs on every change of the inputs; the helpers it calls read only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages, replyText]);

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    offset.current = Math.abs(el.scrollTop);
    setShowBackToBottom(distance() > el.clientHeight);
    placeRows();
    followMenu();
  };

  const openMenu = (message: ChatMessage, bubble: HTMLElement) => {
    menu.current?.dismiss(null);
    const anchor = intersectRects(rectOf(bubble), rectOf(list.current));
    if (!anchor || !navigator) return;
    void haptics.impact('medium');
    anchorBubble.current = bubble;
    setSelected(message);
    const opened = ChatMessageMenu.show(
      anchor,
      navigator,
      (action) => {
        if (menu.current === opened) {
          menu.current = null;
          anchorBubble.current = null;
          if (!disposed.current) setSelected(null);
        }
        if (action) onAction(message, action);
      },
      actionsFor?.(message) ?? ['copy'],
    );
    menu.current = opened;
  };

  // Stable for the memoised rows: a streamed token re-renders only the streaming item.
  const latestOpen = useRef(openMenu);
  useLayoutEffect(() => {
    latestOpen.current = openMenu;
  });
  const onLongPress = useCallback((message: ChatMessage, bubble: HTMLElement) => latestOpen.current(message, bubble), []);
  const onEntered = useCallback((message: ChatMessage) => setNewlySent((m) => (m === message ? null : m)), []);

  // The separators' "now", moved on once a minute.
  const nowMinute = Math.floor(nowMs() / 60_000) * 60_000;
  const rows = (
    <MessageRows
      boxRef={rowsBox}
      messages={messages}
      start={count - to}
      end={count - from}
      older={offsets[count]! - offsets[to]!}
      newer={offsets[from]!}
      selected={selected}
      newlySent={newlySent}
      nowMinute={nowMinute}
      onLongPress={onLongPress}
      onEntered={onEntered}
    />
  );

  const mask = fits === false ? 'linear-gradient(to bottom, transparent 0%, #000 7%, #000 98%, transparent 100%)' : undefined;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <div
        ref={list}
        data-testid="chat-message-list"
        data-fits={fits === null ? undefined : String(fits)}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onWheel={userScrolls}
        style={{
          maxHeight: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
          padding: '20px 24px 16px 24px',
          boxSizing: 'border-box',
          opacity: fits === null ? 0 : 1,
          fontFamily: appFontFamily,
          WebkitMaskImage: mask,
          maskImage: mask,
          overscrollBehavior: 'contain',
        }}
      >
        {/* Bottom-up: the first child sits at the newest end. */}
        {streaming && (
          <div data-testid="chat-streaming" style={{ display: 'flex', marginBottom: 20 }}>
            <div style={{ maxWidth: '90%' }}>
              {replyText === '' ? (
                <span style={{ fontSize: 14, fontWeight: 800, lineHeight: 26 / 14, color: '#1A1A1A' }}>{STREAMING_PLACEHOLDER}</span>
              ) : (
                <div style={textStyle}>{replyText}</div>
              )}
            </div>
          </div>
        )}
        {rows}
      </div>
      {fits === false && (
        <BackToBottomButton
          visible={showBackToBottom}
          onTap={() => {
            if (list.current) animateToNewest(list.current, 300, Curves.easeOutCubic, frames.current);
          }}
        />
      )}
    </div>
  );
}

function BackToBottomButton({ visible, onTap }: { visible: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="回到底部"
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      data-testid="chat-back-to-bottom"
      data-visible={String(visible)}
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 12,
        width: 40,
        height: 40,
        borderRadius: 20,
        border: 'none',
        padding: 0,
        background: '#FFFFFF',
        boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        opacity: visible ? 1 : 0,
        transform: `scale(${visible ? 1 : 0.8})`,
        transition: `opacity 180ms ${CssCurves.easeOut}, transform 180ms ${CssCurves.easeOut}`,
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden>
        <path d="M12 5v13M6 12l6 6 6-6" fill="none" stroke="#1A1A1A" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

interface MessageRowProps {
  readonly message: ChatMessage;
  readonly previousCreatedAt: string | null;
  readonly selected: boolean;
  readonly animate: boolean;
  readonly nowMinute: number;
  readonly onLongPress: (message: ChatMessage, bubble: HTMLElement) => void;
  readonly onEntered: (message: ChatMessage) => void;
}

/** One message with its separator; memoised, so it renders again only when its own inputs change. */
const MessageRow = memo(function MessageRow({ message, previousCreatedAt, selected, animate, nowMinute, onLongPress, onEntered }: MessageRowProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const handlers = {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      const bubble = event.currentTarget;
      cancel();
      press.current = {
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(() => {
          press.current = null;
          onLongPress(message, bubble);
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const p = press.current;
      if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
  const time = separatorTime(message.createdAt, previousCreatedAt);
  const mine = message.role === 'user';
  const bubble = mine ? (
    <div
      data-testid="chat-bubble"
      data-selected={selected || undefined}
      {...handlers}
      style={{
        ...textStyle,
        padding: '11px 18px',
        borderRadius: 26,
        background: selected ? '#E2E2E6' : '#F0F0F3',
        boxShadow: '0 2px 10px rgba(0,0,0,0.15)',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'pan-y',
      }}
    >
      {message.content}
    </div>
  ) : (
    <div
      data-testid="chat-reply"
      data-selected={selected || undefined}
      {...handlers}
      style={{ ...textStyle, position: 'relative', userSelect: 'none', WebkitUserSelect: 'none', touchAction: 'pan-y' }}
    >
      {selected && <div aria-hidden style={{ position: 'absolute', inset: '-4px -8px', borderRadius: 10, background: 'rgba(0,0,0,0.08)' }} />}
      <span style={{ position: 'relative' }}>{message.content}</span>
    </div>
  );
  return (
    <div data-testid="chat-message" data-role={message.role} style={{ flex: 'none' }}>
      {time && (
        <div data-testid="chat-time" style={{ textAlign: 'center', fontSize: 11, fontWeight: 400, color: 'rgba(0,0,0,0.35)', marginBottom: 20 }}>
          {chatTimeLabel(time, localTimeAt(nowMinute))}
        </div>
      )}
      <FadeSlideIn animate={animate} onDone={() => onEntered(message)}>
        <div style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', marginBottom: 20 }}>
          <div style={{ maxWidth: '90%', minWidth: 0 }}>{bubble}</div>
        </div>
      </FadeSlideIn>
    </div>
  );
});

interface MessageRowsProps {
  readonly boxRef: RefObject<HTMLDivElement | null>;
  readonly messages: readonly ChatMessage[];
  /** The rows in the page, oldest first: messages[start] up to, not including, messages[end]. */
  readonly start: number;
  readonly end: number;
  /** The heights the spacers stand in for: the older rows out of the page, the newer ones. */
  readonly older: number;
  readonly newer: number;
  readonly selected: ChatMessage | null;
  readonly newlySent: ChatMessage | null;
  readonly nowMinute: number;
  readonly onLongPress: (message: ChatMessage, bubble: HTMLElement) => void;
  readonly onEntered: (message: ChatMessage) => void;
}

/** The rows in the page, oldest first, between their spacers; a token of the streaming reply leaves them alone. */
const MessageRows = memo(function MessageRows({ boxRef, messages, start, end, older, newer, selected, newlySent, nowMinute, onLongPress, onEntered }: MessageRowsProps) {
  const rows = [];
  for (let index = start; index < end; index++) {
    const message = messages[index]!;
    rows.push(
      <MessageRow
        key={keyOf(message)}
        message={message}
        previousCreatedAt={index > 0 ? messages[index - 1]!.createdAt : null}
        selected={selected === message}
        animate={newlySent === message}
        nowMinute={nowMinute}
        onLongPress={onLongPress}
        onEntered={onEntered}
      />,
    );
  }
  return (
    // Its own layout context: a growing reply below it does not lay its rows out again.
    <div ref={boxRef} style={{ display: 'flex', flexDirection: 'column', flex: 'none', contain: 'layout style' }}>
      <div aria-hidden data-testid="chat-rows-older" style={{ flex: 'none', height: older }} />
      {rows}
      <div aria-hidden data-testid="chat-rows-newer" style={{ flex: 'none', height: newer }} />
    </div>
  );
});
