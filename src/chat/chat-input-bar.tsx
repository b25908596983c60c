// The input row of the chat: a white box that grows with its text, the
// transparent bubble at its left end, the 300-character limit counted in
// characters as the user sees them, the counter from 240 on, and the send or
// stop button.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { HomeAssets } from '../mood/index.ts';
import { appFontFamily, assetUrl, maxLengthInputFormatter, useFormattedInput, VectorAnimationView } from '../ui/index.ts';

export const CHAT_INPUT_MAX = 300;
const COUNTER_FROM = 240;
const LIMIT_TOAST_GAP_MS = 2_000;
/**
 * One line of text takes 14 × 1.4 = 19.6 px plus 32 px of padding, 51.6 px in all, so a single
 * line rests at this minimum.
 */
const BOX_MIN = 52;
/**
 * Less the 30 px of multi-line padding this leaves 110 px, room for five whole lines of 19.6 px;
 * at this height the field scrolls instead of growing.
 */
const BOX_MAX = 140;

export const ChatInputTexts = {
  hint: '有什么想和我聊聊的吗？',
  streamingHint: '正在分析中…',
} as const;

export interface ChatInputBarProps {
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly streaming: boolean;
  /**
   * Gets the trimmed text, never an empty string; the bar then clears the text through `onText`.
   */
  readonly onSend: (text: string) => void;
  readonly onStop: () => void;
  readonly onLimitExceeded: () => void;
  /** Bottom padding below the bar (the page decides it). */
  readonly bottom: number;
}

/** Characters as the user sees them. */
export function visibleLength(text: string): number {
  // The cast makes Segmenter optional, since an engine may lack it. The fallback counts code
  // points: a family emoji of three people joined by two joiners is 1 with the Segmenter but 5
  // without it.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n += 1;
  return n;
}

/**
 * Undefined means not tried yet, null that the browser gave no 2D context; either result is kept,
 * so the canvas is created only once.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
function textWidth(text: string): number {
  if (measureContext === undefined) measureContext = document.createElement('canvas').getContext('2d');
  // Without a context each UTF-16 unit counts as a full 14 px em: 20 units give 280 px.
  if (!measureContext) return text.length * 14;
  // Must stay the same font and size as the textarea's style, or the line mode would switch at the
  // wrong width.
  measureContext.font = `14px ${appFontFamily}`;
  return measureContext.measureText(text).width;
}

/** Lets the limit's callback through at most once in any 2 s; the first call always passes. */
class LimitThrottle {
  /**
   * Null rather than 0, because `performance.now()` starts near 0 and a first hit within 2 s of
   * page load would otherwise be swallowed.
   */
  private last: number | null = null;
  private target: () => void = () => undefined;

  setTarget(target: () => void): void {
    this.target = target;
  }

  /**
   * The gap runs from the last call let through, not from the last attempt: of hits at 0, 1500 and
   * 2100 ms the first and third pass.
   */
  hit(): void {
    const now = performance.now();
    if (this.last !== null && now - this.last < LIMIT_TOAST_GAP_MS) return;
    this.last = now;
    this.target();
  }
}

export function ChatInputBar({ text, onText, streaming, onSend, onStop, onLimitExceeded, bottom }: ChatInputBarProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // One throttle for the component's whole life; a new one per render would forget when it last
  // fired.
  const [throttle] = useState(() => new LimitThrottle());
  // Without a dependency list this runs after every render, so the formatter, built once, still
  // reaches the parent's latest callback.
  useLayoutEffect(() => {
    throttle.setTarget(onLimitExceeded);
  });
  const formatters = useMemo(() => [maxLengthInputFormatter(CHAT_INPUT_MAX, () => throttle.hit())], [throttle]);
  const input = useFormattedInput(text, onText, formatters);
  const [rowWidth, setRowWidth] = useState(0);
  const [boxHeight, setBoxHeight] = useState(BOX_MIN);

  // Reads the width before the first paint, then follows resizes until unmount. Where
  // ResizeObserver is missing, the width stays as it was at mount.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    setRowWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setRowWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The line mode follows the text in the same render, so the field is measured with the
  // padding of its new mode; an emptied field is back to one line at once.
  const shown = input.value;
  // A line break decides at once; the width test waits until the row has been measured, as
  // `rowWidth` starts at 0. In a row of 390 px, text wider than 278 px switches the mode.
  const multiLine = shown.includes('\n') || (rowWidth > 0 && textWidth(shown) > rowWidth - 112);

  // Runs before paint, so the zero height is never seen. `multiLine` and `rowWidth` are
  // dependencies because padding and wrapping change the content height even when the text does
  // not.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // At zero height the scroll height is the text's own height plus the padding; an 'auto'
    // height would be stretched to the box's old height and keep a grown box grown.
    el.style.height = '0px';
    const content = el.scrollHeight;
    // Content of 51 px gives 52, 89 px stays 89, and 200 px is cut to 140, where `overflowY` turns
    // to auto.
    const height = Math.min(BOX_MAX, Math.max(BOX_MIN, content));
    el.style.height = `${height}px`;
    // The outer box animates to this height, while the textarea already has it from the style set
    // above.
    setBoxHeight(height);
  }, [shown, multiLine, rowWidth]);

  // The counter and the send button go by the parent's `text`, the line mode and height by the
  // field's own `input.value`.
  const count = visibleLength(text);
  const trimmed = text.trim();
  const canSend = trimmed !== '';
  // Text of spaces or line breaks alone is not sent. The field is cleared as soon as `onSend`
  // returns, without waiting for any outcome, so a caller that may need the text again has to keep
  // its argument.
  const send = () => {
    if (!canSend) return;
    onSend(trimmed);
    onText('');
    // Gives up focus, which also lets an on-screen keyboard close.
    field.current?.blur();
  };

  return (
    <div ref={row} data-testid="chat-input-bar" style={{ padding: `8px 12px ${bottom}px 16px`, fontFamily: appFontFamily }}>
      <div
        data-testid="chat-input-box"
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'flex-end',
          minHeight: BOX_MIN,
          height: boxHeight,
          maxHeight: BOX_MAX,
          transition: 'height 150ms ease-out',
          background: '#FFFFFF',
          borderRadius: multiLine ? 16 : 30,
          boxShadow: '0 2px 12px rgba(0,0,0,0.06)',
          paddingLeft: 64,
          paddingRight: 8,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ position: 'absolute', left: -6, bottom: -10, width: 72, height: 72, pointerEvents: 'none' }} aria-hidden>
          <VectorAnimationView asset={HomeAssets.transparentBubble} width={72} height={72} />
        </div>
        <textarea
          ref={field}
          aria-label="聊天输入"
          data-testid="chat-input"
          rows={1}
          disabled={streaming}
          placeholder={streaming ? ChatInputTexts.streamingHint : ChatInputTexts.hint}
          value={input.value}
          onChange={input.onChange}
          onCompositionStart={input.onCompositionStart}
          onCompositionEnd={input.onCompositionEnd}
          style={{
            flex: 1,
            minWidth: 0,
            alignSelf: 'stretch',
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontFamily: appFontFamily,
            fontSize: 14,
            lineHeight: 1.4,
            padding: multiLine ? '15px 0' : '16px 0',
            boxSizing: 'border-box',
            overflowY: boxHeight >= BOX_MAX ? 'auto' : 'hidden',
            whiteSpace: multiLine ? 'pre-wrap' : 'nowrap',
            color: '#1A1A1A',
          }}
        />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 8 }}>
          {count >= COUNTER_FROM && (
            <span data-testid="chat-counter" data-full={String(count >= CHAT_INPUT_MAX)} style={{ fontSize: 11, color: count >= CHAT_INPUT_MAX ? '#E53935' : '#9E9E9E' }}>
              {count}/{CHAT_INPUT_MAX}
            </span>
          )}
          {streaming ? (
            <button type="button" aria-label="停止" data-testid="chat-stop" onClick={onStop} style={buttonStyle}>
              <img src={assetUrl('assets/icons/chat_stop.svg')} alt="" width={21} height={21} draggable={false} />
            </button>
          ) : (
            <button type="button" aria-label="发送" data-testid="chat-send" data-enabled={String(canSend)} disabled={!canSend} onClick={send} style={buttonStyle}>
              <span
                aria-hidden
                style={{
                  width: 18,
                  height: 20,
                  display: 'block',
                  backgroundColor: canSend ? '#000000' : 'rgba(0,0,0,0.3)',
                  WebkitMask: `url("${assetUrl('assets/icons/chat_send.svg')}") center / contain no-repeat`,
                  mask: `url("${assetUrl('assets/icons/chat_send.svg')}") center / contain no-repeat`,
                }}
              />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Declared below the component, which works because it is read only on render, after the module
 * has run. Send and stop share it, so swapping them shifts nothing.
 */
const buttonStyle = {
  width: 36,
  height: 36,
  padding: 0,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;
