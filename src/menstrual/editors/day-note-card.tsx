// The free note of a day at the bottom of the record sheet: a titled card with
// a text area of at most 100 characters (as the user sees them, so an emoji
// made of several code points counts once), a counter from 80 on and a toast
// when typing runs into the limit, at most one per 2 s. The limit runs only on
// committed text: an input method's composing pinyin is cut, if at all, once
// it is committed.
import { useState } from 'react';
import { useFormattedInput } from '../../ui/sheets/formatted-input.ts';
import { maxLengthInputFormatter } from '../../ui/sheets/text-input-formatters.ts';
import { menstrualFont } from './option-controls.tsx';

export const NOTE_MAX_LENGTH = 100;
export const NOTE_COUNTER_FROM = 80;
export const NOTE_TOAST_INTERVAL_MS = 2000;
export const NOTE_LIMIT_TEXT = '超出字符限制啦';
export const NOTE_HINT = '在这里记录下当时的感受吧。';

/** Characters as the user sees them. */
export function graphemeCount(text: string): number {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n += 1;
  return n;
}

/** The counter line: none below 80, grey below 100, red at 100. */
export function noteCounterOf(text: string): { text: string; color: string } | null {
  const n = graphemeCount(text);
  if (n < NOTE_COUNTER_FROM) return null;
  return { text: `${n}/${NOTE_MAX_LENGTH}`, color: n < NOTE_MAX_LENGTH ? '#B4B4B4' : '#EA5959' };
}

/** The limit toast, at most once per interval on the given monotonic clock. */
export function limitToaster(nowMs: () => number, toast: (text: string) => void): () => void {
  let last: number | null = null;
  return () => {
    const now = nowMs();
    if (last !== null && now - last <= NOTE_TOAST_INTERVAL_MS) return;
    last = now;
    toast(NOTE_LIMIT_TEXT);
  };
}

export interface DayNoteCardProps {
  text: string;
  enabled: boolean;
  onChanged: (text: string) => void;
  /** Monotonic milliseconds. */
  nowMs: () => number;
  toast: (text: string) => void;
}

export function DayNoteCard({ text, enabled, onChanged, nowMs, toast }: DayNoteCardProps) {
  // One toaster for the card's life, so its last toast time survives rebuilds.
  const [formatters] = useState(() => [maxLengthInputFormatter(NOTE_MAX_LENGTH, limitToaster(nowMs, toast))]);
  const field = useFormattedInput(text, onChanged, formatters);
  const counter = noteCounterOf(text);
  return (
    <div style={{ padding: '0 16px', display: 'flex', justifyContent: 'center' }}>
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 370,
          borderRadius: 32,
          background: '#fff',
          boxShadow: '0 16px 40px rgba(0, 0, 0, 0.1)',
          padding: '24px 32px 8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ fontFamily: menstrualFont, fontSize: 16, fontWeight: 500, color: '#000', lineHeight: 1.4, marginBottom: 8 }}>特殊记录</div>
        <style>{'.menstrual-day-note::placeholder { color: rgba(0, 0, 0, 0.18); }'}</style>
        <textarea
          {...field}
          aria-label="特殊记录"
          placeholder={NOTE_HINT}
          readOnly={!enabled}
          aria-disabled={!enabled}
          rows={3}
          className="menstrual-day-note"
          style={{
            width: '100%',
            boxSizing: 'border-box',
            border: 'none',
            outline: 'none',
            padding: 0,
            margin: 0,
            resize: 'none',
            background: 'transparent',
            fontFamily: menstrualFont,
            fontSize: 14,
            lineHeight: 1.8,
            color: 'rgba(0, 0, 0, 0.6)',
            caretColor: '#F64B7D',
            textAlign: 'start',
          }}
        />
        <div
          data-testid="note-counter"
          style={{ alignSelf: 'stretch', height: 16, display: 'flex', alignItems: 'flex-end', justifyContent: 'flex-end', fontSize: 11, lineHeight: 1, color: counter?.color }}
        >
          {counter?.text ?? ''}
        </div>
      </div>
    </div>
  );
}
