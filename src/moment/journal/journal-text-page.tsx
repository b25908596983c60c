// The journal text of a capture: every way out hands back the trimmed text.
import { useRef, useState } from 'react';
import { useListenable, useNavigator, useSafeAreaInsets } from '../../ui/index.ts';
import type { MomentFlow } from '../moment-flow.ts';
import { MomentCanvas, useMomentMetrics } from '../pages/moment-canvas.tsx';
import { pickMomentDateFor } from './journal-editor-state.ts';
import { cardSurface, JournalSaveButton, JournalTopRow, UncontrolledJournalTextArea, momentDatePicker, useFocusAfterFirstFrame, useSystemBack } from './journal-fields.tsx';
import { JournalTextTexts } from './journal-text.ts';
import { momentDateText } from './moment-date.ts';

/**
 * The page reads the journal text from the flow but never writes it back: the caller of `close`
 * receives the text and decides where it goes.
 */
export function JournalTextPage({ flow, close }: { flow: MomentFlow; close: (text: string) => void }) {
  // A date picked while the page is open reaches `dateText` through this subscription to the flow.
  useListenable(flow);
  const navigator = useNavigator();
  // The field keeps its own text (a key renders the field alone); each exit reads the latest.
  const [initialText] = useState(flow.journalText);
  // A ref, since typing must not render the page again. It starts as the initial text, so leaving
  // without a keystroke hands back the existing text, trimmed.
  const text = useRef(initialText);
  const field = useRef<HTMLTextAreaElement>(null);
  const insets = useSafeAreaInsets();
  useFocusAfterFirstFrame(field);
  // Shared by the top row's back, the save button and the system back. A text of only blanks is
  // handed back as an empty string.
  const leave = () => {
    field.current?.blur();
    close(text.current.trim());
  };
  useSystemBack(leave);
  return (
    <MomentCanvas background="#F2F2F2" testId="journal-text-page">
      <TextLayout
        initialText={initialText}
        onText={(next) => void (text.current = next)}
        field={field}
        insetsTop={insets.top}
        dateText={momentDateText(flow.momentDate)}
        onBack={leave}
        onPickDate={() => {
          field.current?.blur();
          void pickMomentDateFor(flow, { pickDate: momentDatePicker(navigator), nowMs: () => Date.now() });
        }}
      />
    </MomentCanvas>
  );
}

function TextLayout({ initialText, onText, field, insetsTop, dateText, onBack, onPickDate }: { initialText: string; onText: (text: string) => void; field: React.RefObject<HTMLTextAreaElement | null>; insetsTop: number; dateText: string; onBack: () => void; onPickDate: () => void }) {
  const { s, sx } = useMomentMetrics();
  // `top` is divided by `s` because the layout multiplies by it again. With `s` = 2 and an inset
  // of 150, max(114, 150) / 2 = 75, so the card starts at (75 + 108 - 57) * 2 = 252 and keeps its
  // distance of 51 * `s` below the row. The fallback to 1 avoids 0 / 0 when `s` is 0.
  const top = Math.max(57 * s, insetsTop) / (s || 1);
  return (
    <>
      <JournalTopRow top={top} dateText={dateText} onBack={onBack} onPickDate={onPickDate} />
      <div style={{ position: 'absolute', left: 16 * sx, width: 370 * sx, top: (top + 108 - 57) * s, height: 412 * s, borderRadius: 36 * s, ...cardSurface }}>
        <span style={{ position: 'absolute', left: 30 * s, top: 34 * s, fontSize: 18 * s, fontWeight: 300, color: '#2B2B2B' }}>{JournalTextTexts.title}</span>
        <div style={{ position: 'absolute', right: 24 * s, top: 26 * s }}>
          <JournalSaveButton scale={s} onTap={onBack} />
        </div>
        <UncontrolledJournalTextArea initialText={initialText} onText={onText} inputRef={field} scale={s} style={{ position: 'absolute', left: 30 * s, top: 72 * s, right: 28 * s, bottom: 28 * s, width: 'auto', height: 'auto' }} />
      </div>
    </>
  );
}
