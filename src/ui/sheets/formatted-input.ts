// A text field's formatters, kept out of the way of an input method. While a
// composition runs (pinyin being typed, "zhangsan" before it becomes "张三")
// the field shows exactly what the input method wrote; the formatters see the
// text only once it is committed, at `compositionend`, so a length limit cuts
// the committed characters and never the composing letters.
import { type ChangeEvent, type CompositionEvent, useRef, useState } from 'react';
import { applyFormatters, type TextInputFormatter } from './text-input-formatters.ts';

export interface FormattedInputProps {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
}

/**
 * Props for an `<input>` whose text is `text`: every committed edit goes
 * through `formatters` (previous text, new text) and the result is handed to
 * `onText`; composing text stays in the field alone until it is committed.
 */
export function useFormattedInput(text: string, onText: (next: string) => void, formatters: readonly TextInputFormatter[]): FormattedInputProps {
  // The field's text while a composition runs; null outside one.
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef<{ before: string } | null>(null);
  // The raw text a composition committed, so an `input` event that follows
  // `compositionend` with that same text (the order some engines use) is not
  // formatted a second time.
  const committed = useRef<string | null>(null);

  const commit = (previous: string, raw: string) => {
    const next = applyFormatters(formatters, previous, raw);
    setDraft(null);
    onText(next);
  };

  return {
    value: draft ?? text,
    onChange: (event) => {
      const raw = event.target.value;
      const native = event.nativeEvent as Partial<InputEvent>;
      if (composing.current || native.isComposing === true) {
        setDraft(raw);
        return;
      }
      if (committed.current !== null) {
        const same = committed.current === raw;
        committed.current = null;
        if (same) return;
      }
      commit(text, raw);
    },
    onCompositionStart: () => {
      committed.current = null;
      composing.current = { before: text };
    },
    onCompositionEnd: (event) => {
      const before = composing.current?.before ?? text;
      composing.current = null;
      const raw = event.currentTarget.value;
      committed.current = raw;
      commit(before, raw);
    },
  };
}

export interface FormattedFieldProps {
  defaultValue: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
}

/**
 * Props for a field that keeps its own text, starting from `initialText`: the
 * same formatting as `useFormattedInput`, but React never writes the text back.
 * A controlled field renders again on every key and has its whole text
 * compared and written back as its default text, which costs more than the key
 * itself in a long text; here no key renders, and the field is written to only
 * when a formatter changed what was typed (a paste cut at a limit), the caret
 * kept where it was or at the end of what is left. `onText` hears every committed
 * text. For long texts such as a journal; a field whose text is also changed
 * from outside uses `useFormattedInput`.
 */
export function useFormattedField(initialText: string, onText: (next: string) => void, formatters: readonly TextInputFormatter[]): FormattedFieldProps {
  const [initial] = useState(initialText);
  // The text last committed, what the formatters see as the text before an edit.
  const latest = useRef(initial);
  const composingFrom = useRef<string | null>(null);

  const commit = (field: HTMLInputElement | HTMLTextAreaElement, previous: string, raw: string) => {
    const next = applyFormatters(formatters, previous, raw);
    if (next !== raw) {
      const caret = Math.min(field.selectionEnd ?? next.length, next.length);
      field.value = next;
      field.setSelectionRange(caret, caret);
    }
    latest.current = next;
    onText(next);
  };

  return {
    defaultValue: initial,
    onChange: (event) => {
      const native = event.nativeEvent as Partial<InputEvent>;
      if (composingFrom.current !== null || native.isComposing === true) return;
      // An engine that sends the committed text once more after `compositionend`
      // finds it already formatted: formatting it again changes nothing.
      commit(event.target, latest.current, event.target.value);
    },
    onCompositionStart: () => {
      composingFrom.current = latest.current;
    },
    onCompositionEnd: (event) => {
      const before = composingFrom.current ?? latest.current;
      composingFrom.current = null;
      commit(event.currentTarget, before, event.currentTarget.value);
    },
  };
}
