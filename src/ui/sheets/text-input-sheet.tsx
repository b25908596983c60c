// One line of text in a titled sheet that rides above the keyboard; the
// caller's check decides whether the text is accepted.
import { useEffect, useRef, useState } from 'react';
import { useKeyboardInset } from '../helpers/keyboard-inset.ts';
import type { AppNavigator } from '../navigation/app-navigator.ts';
import { appFontFamily } from '../theme.ts';
import { showModalSheet } from './modal-sheet.ts';
import { useFormattedInput } from './formatted-input.ts';
import type { TextInputFormatter } from './text-input-formatters.ts';
import { SheetHeader, sheetSurface, useCloseRoute } from './titled-sheet.tsx';

/**
 * Chooses only which on-screen keyboard is asked for; it keeps no character out, which is the work
 * of `formatters`.
 */
export type KeyboardKind = 'text' | 'number' | 'decimal' | 'phone';

export interface TextInputSheetOptions {
  title: string;
  initial: string;
  hint: string;
  /** An error text when the text is refused, nothing when it is accepted. */
  check: (text: string) => string | null | undefined;
  /**
   * Run in order on each committed edit, each one getting the text the one before it left.
   * `initial` is shown as given, without passing through them.
   */
  formatters?: readonly TextInputFormatter[];
  keyboard?: KeyboardKind;
  suffix?: string;
  navigator?: AppNavigator | null;
}

/** Answers the accepted text exactly as typed (not trimmed), or nothing when cancelled. */
export function showTextInputSheet(options: TextInputSheetOptions): Promise<string | undefined> {
  return showModalSheet<string>({
    name: `text-input:${options.title}`,
    navigator: options.navigator ?? null,
    scrollControlled: true,
    build: () => <TextInputSheet {...options} />,
  });
}

const red = '#FF392F';
/**
 * Typed as a full record, so a new `KeyboardKind` without an entry here fails to type-check.
 */
const inputModes: Record<KeyboardKind, 'text' | 'numeric' | 'decimal' | 'tel'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
};

export function TextInputSheet({ title, initial, hint, check, formatters = [], keyboard = 'text', suffix }: TextInputSheetOptions) {
  const close = useCloseRoute<string>();
  // Takes `initial` on the first render only; a later change of that prop does not replace what
  // was typed.
  const [text, setText] = useState(initial);
  // The last refusal; while it is set, the field, its underline and the suffix turn red and the
  // message shows below.
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Becomes padding below the white surface, which lifts the whole sheet rather than stretching
  // its content.
  const keyboardInset = useKeyboardInset();
  // Runs for committed text only. Any such edit clears the refusal, since the message was about
  // the earlier text; letters still being composed leave it in place.
  const field = useFormattedInput(text, (next) => {
    setText(next);
    setError(null);
  }, formatters);
  // The empty dependency list focuses the field once, after it is mounted, and not again on each
  // key.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // Shared by the header's confirm button and the Enter key, so both go through `check`.
  const submit = () => {
    // Read from the field because `text` lags behind during a composition, when the letters live
    // only in the draft of `useFormattedInput`. The state serves when the ref is empty.
    const current = input.current?.value ?? text;
    const refusal = check(current);
    // Tested for truth, so null, undefined and an empty string all count as accepted. A refusal
    // keeps the sheet open with the text untouched, and submitting again runs the check afresh.
    if (refusal) setError(refusal);
    else close(current);
  };
  return (
    <div style={{ paddingBottom: keyboardInset }}>
      <div style={sheetSurface} aria-label={title}>
        <SheetHeader title={title} onCancel={() => close()} onConfirm={submit} />
        <div style={{ padding: '16px 24px 24px 24px' }} data-no-sheet-drag>
          <div
            style={{
              height: 44,
              paddingLeft: 16,
              display: 'flex',
              alignItems: 'center',
              borderBottom: `1px solid ${error ? red : '#E3DFD7'}`,
              boxSizing: 'border-box',
            }}
          >
            <input
              ref={input}
              {...field}
              placeholder={hint}
              aria-label={title}
              aria-invalid={error ? true : undefined}
              inputMode={inputModes[keyboard]}
              enterKeyHint="done"
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  submit();
                }
              }}
              className="quenoma-text-input"
              style={{
                flex: '1 1 auto',
                minWidth: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                fontFamily: appFontFamily,
                fontSize: 15,
                color: error ? red : '#1A1A1A',
                padding: 0,
              }}
            />
            <style>{'.quenoma-text-input::placeholder { color: #DFDBD4; font-size: 14px; }'}</style>
            {suffix ? <span style={{ marginLeft: 8, fontSize: 14, color: error ? red : '#3E3E3E' }}>{suffix}</span> : null}
            <div style={{ width: 16, flex: 'none' }} />
          </div>
          {error ? (
            <div role="alert" style={{ marginTop: 8, paddingLeft: 16, fontSize: 12, color: red }}>
              {error}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
