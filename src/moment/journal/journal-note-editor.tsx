// The day page's note editor: an entry's text and picture, saved through the
// cloud; closes with true when it saved.
import { useEffect, useRef, useState } from 'react';
import { AppNetworkImage, assetUrl, showGlassDialog, showToast, useListenable, useNavigator, useSafeAreaInsets } from '../../ui/index.ts';
import type { JournalNoteTarget } from '../journal-note-target.ts';
import type { MomentApi } from '../moment-api.ts';
import { momentImageSource } from '../pages/moment-image-address.ts';
import { blurFocused, cardSurface, JournalSaveButton, JournalTextArea, useFocusAfterFirstFrame, useSystemBack } from './journal-fields.tsx';
import { JournalTextTexts } from './journal-text.ts';
import { NoteEditorState, NoteEditorText } from './note-editor-state.ts';

/**
 * The editor hands these to its state object on the first render, so a later change to api, log or
 * close does not reach a mounted editor. A target without an id stands for an entry not yet
 * stored, which data-entry shows as "new".
 */
export interface JournalNoteEditorProps {
  readonly target: JournalNoteTarget;
  readonly api: Pick<MomentApi, 'save' | 'update'>;
  readonly log: (message: string) => void;
  readonly close: (saved?: boolean) => void;
}

/**
 * Draws what NoteEditorState holds and sends each tap and keystroke back to it; the component
 * keeps no text, picture or saving flag of its own. The save button is dimmed through opacity
 * alone while saving, so a tap in that time still reaches state.save().
 */
export function JournalNoteEditor({ target, api, log, close }: JournalNoteEditorProps) {
  const navigator = useNavigator();
  const field = useRef<HTMLTextAreaElement>(null);
  // The initializer function runs once per mount, which gives the editor one state object for its
  // whole life. Building it on each render would throw away the typed text. To edit another entry,
  // mount a new editor, since a changed target does not replace this state.
  const [state] = useState(
    () =>
      new NoteEditorState(target, {
        api,
        toast: (text) => void showToast(text),
        // Comparing with true turns every other answer, undefined included, into a no, so the
        // picture goes only after the confirm button.
        confirmRemoveImage: async () =>
          (await showGlassDialog<boolean>({
            title: NoteEditorText.removeTitle,
            message: NoteEditorText.removeMessage,
            actions: [
              { label: NoteEditorText.removeCancel, value: false },
              { label: NoteEditorText.removeConfirm, value: true, isPrimary: true },
            ],
            barrierDismissible: true,
            navigator,
          })) === true,
        close,
        blur: blurFocused,
        log,
      }),
  );
  // The cleanup reports the page as hidden and leaves the state usable, because Strict Mode in
  // development runs effect, cleanup and effect again on the same state object.
  useEffect(() => {
    state.setShown(true);
    return () => state.setShown(false);
  }, [state]);
  useListenable(state);
  useFocusAfterFirstFrame(field);
  useSystemBack(() => state.back());
  const insets = useSafeAreaInsets();
  // An empty or missing address draws no picture block at all. An http or https address that
  // momentImageSource marks as 'load' is fetched; any other one gets a grey square of the same
  // size, and its remove button still works.
  const imageUrl = state.imageUrl;
  // The text field is at least eight lines high: 14 px × 1.6 × 8 = 179.2 px.
  return (
    <div data-testid="journal-note-editor" data-entry={target.id ?? 'new'} style={{ position: 'absolute', inset: 0, background: '#F2F2F2', paddingTop: insets.top, paddingBottom: insets.bottom, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <button type="button" aria-label="返回" onClick={() => state.back()} style={{ width: 46, height: 46, border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}>
          <img src={assetUrl('assets/images/nav/back.svg')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 24px' }}>
        <div style={{ borderRadius: 28, padding: '24px 20px', ...cardSurface }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 }}>
            <span style={{ fontSize: 18, fontWeight: 300, color: '#2B2B2B' }}>{JournalTextTexts.title}</span>
            <JournalSaveButton scale={1} dimmed={state.saving} onTap={() => void state.save()} />
          </div>
          <JournalTextArea text={state.text} onText={(text) => state.setText(text)} inputRef={field} scale={1} style={{ width: '100%', minHeight: 14 * 1.6 * 8, boxSizing: 'border-box' }} />
          {imageUrl ? (
            <div data-testid="note-image" style={{ position: 'relative', width: 120, height: 120, marginTop: 16 }}>
              {/^https?:\/\//i.test(imageUrl) && momentImageSource(imageUrl).kind === 'load' ? (
                <AppNetworkImage url={imageUrl} fit="cover" style={{ width: 120, height: 120, borderRadius: 16 }} />
              ) : (
                <div style={{ width: 120, height: 120, borderRadius: 16, background: '#D9D9D9' }} />
              )}
              <button
                type="button"
                aria-label="去掉图片"
                data-testid="note-image-remove"
                onClick={() => void state.removeImage()}
                style={{ position: 'absolute', right: -8, top: -8, width: 24, height: 24, borderRadius: 12, border: 'none', background: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.2)', padding: 0, cursor: 'pointer', fontSize: 14, lineHeight: '24px', color: '#2B2B2B' }}
              >
                ×
              </button>
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
