// What the journal pages share: the date row, the journal card with its
// "保存" button and text field, and the system back while a page is shown.
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { assetUrl, backButtonDispatcher, showDatePickerSheet, type AppNavigator } from '../../ui/index.ts';
import { useFormattedField, useFormattedInput } from '../../ui/sheets/formatted-input.ts';
import { DesignBox, MomentImageButton, useMomentMetrics } from '../pages/moment-canvas.tsx';
import { journalLengthFormatter, JournalTextTexts } from './journal-text.ts';
import { PICK_DATE_TITLE, type MomentDatePicker } from './moment-date.ts';

export const cardSurface: CSSProperties = { background: 'rgba(255, 255, 255, 0.6)', boxShadow: '1px 2px 8px rgba(0, 0, 0, 0.15)' };

/** Takes the focus away from whichever field has it (closing the keyboard). */
export function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The date picker of the journal pages. */
export function momentDatePicker(navigator: AppNavigator | null): MomentDatePicker {
  return ({ initial, first, last }) => showDatePickerSheet({ initial, first, last, title: PICK_DATE_TITLE, navigator });
}

/** Routes the system back to `onBack` while the page is shown. */
export function useSystemBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(
    () =>
      backButtonDispatcher.register(() => {
        latest.current();
        return true;
      }),
    [],
  );
}

/** The back button and, on the right, the moment date and the date button. */
export function JournalTopRow({ top, dateText, onBack, onPickDate, style }: { top: number; dateText: string; onBack: () => void; onPickDate: () => void; style?: CSSProperties }) {
  const { s } = useMomentMetrics();
  return (
    <>
      <DesignBox width={46} height={46} centreX={39} top={top} style={style}>
        <button type="button" aria-label="返回" data-testid="journal-back" onClick={onBack} style={{ width: '100%', height: '100%', border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}>
          <img src={assetUrl('assets/images/nav/back.svg')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      </DesignBox>
      <DesignBox width={220} height={36} centreX={358 - 18 - 8 - 110} top={top + 5} style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', ...style }}>
        <span data-testid="moment-date" style={{ fontSize: 24 * s, color: '#2B2B2B', whiteSpace: 'nowrap' }}>
          {dateText}
        </span>
      </DesignBox>
      <DesignBox width={36} height={36} centreX={358} top={top + 5} style={style}>
        <button type="button" aria-label="选择日期" data-testid="moment-date-button" onClick={onPickDate} style={{ width: '100%', height: '100%', border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}>
          <img src={assetUrl('assets/images/moment/ic_date.svg')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      </DesignBox>
    </>
  );
}

const textAreaStyle = (scale: number): CSSProperties => ({ border: 'none', outline: 'none', resize: 'none', background: 'transparent', fontSize: 14 * scale, lineHeight: 1.6, color: '#2B2B2B', fontFamily: 'inherit' });

/** The journal text field: at most 2,000 code points, cut only outside a composition. */
export function JournalTextArea({ text, onText, inputRef, scale, style }: { text: string; onText: (text: string) => void; inputRef: RefObject<HTMLTextAreaElement | null>; scale: number; style?: CSSProperties }) {
  const input = useFormattedInput(text, onText, [journalLengthFormatter]);
  return <textarea ref={inputRef} data-testid="journal-text" placeholder={JournalTextTexts.hint} {...input} style={{ ...textAreaStyle(scale), ...style }} />;
}

/**
 * The journal text field keeping its own text from `initialText` on: the same
 * limit, but no key renders and the field is written to only when a cut is
 * due, so typing into a long text costs what a plain textarea costs.
 * The hint is set only while the field is empty: a textarea with a
 * placeholder restyles it on every key, shown or not.
 */
export function UncontrolledJournalTextArea({ initialText, onText, inputRef, scale, style }: { initialText: string; onText: (text: string) => void; inputRef: RefObject<HTMLTextAreaElement | null>; scale: number; style?: CSSProperties }) {
  const [empty, setEmpty] = useState(initialText === '');
  const wasEmpty = useRef(empty);
  const input = useFormattedField(
    initialText,
    (next) => {
      if (wasEmpty.current !== (next === '')) {
        wasEmpty.current = next === '';
        setEmpty(wasEmpty.current);
      }
      onText(next);
    },
    [journalLengthFormatter],
  );
  return <textarea ref={inputRef} data-testid="journal-text" placeholder={empty ? JournalTextTexts.hint : undefined} {...input} style={{ ...textAreaStyle(scale), ...style }} />;
}

/** The card's "保存", 100 × 38. */
export function JournalSaveButton({ scale, dimmed = false, onTap }: { scale: number; dimmed?: boolean; onTap: () => void }) {
  return (
    <div style={{ opacity: dimmed ? 0.5 : 1 }}>
      <MomentImageButton asset="assets/images/moment/btn_save.svg" label={JournalTextTexts.save} width={100 * scale} height={38 * scale} fontSize={14 * scale} onTap={onTap}>
        {JournalTextTexts.save}
      </MomentImageButton>
    </div>
  );
}

/** Focuses the field after the first frame, the cursor at the end. */
export function useFocusAfterFirstFrame(inputRef: RefObject<HTMLTextAreaElement | null>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const field = inputRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    });
    return () => cancelAnimationFrame(frame);
  }, [inputRef]);
}
