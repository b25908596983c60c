// The journal editor of a capture (step `edit`): the chosen picture, the
// date, the address field, the journal card and "保存信息".
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AnimationController, assetUrl, Curves, interval, pushNamed, showToast, useAnimationValue, useKeyboardInset, useListenable, useNavigator, useSafeAreaInsets } from '../../ui/index.ts';
import { confirmLeaveMoment } from '../pages/confirm-leave.ts';
import { DesignBox, MomentCanvas, MomentImageButton, useMomentMetrics } from '../pages/moment-canvas.tsx';
import { MomentFramedPhoto } from '../pages/moment-image-view.tsx';
import { useMomentServices, type MomentStepPageProps } from '../pages/moment-services.tsx';
import { addressLift, JournalEditorState, JournalEditorText } from './journal-editor-state.ts';
import { blurFocused, cardSurface, JournalTopRow, momentDatePicker, useSystemBack } from './journal-fields.tsx';
import { momentDateText } from './moment-date.ts';

const ENTRANCE_MS = 1400;
const veil = interval(0, 0.44, Curves.easeOut);
const photo = interval(0, 0.58, Curves.easeOutCubic);
const saveFade = interval(0.15, 0.3, Curves.easeOut);
const topFade = interval(0.3, 0.5, Curves.easeOut);
const addressIn = interval(0.71, 0.88, Curves.easeOut);
const journalIn = interval(0.86, 1, Curves.easeOut);
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function ProgressRing({ size }: { size: number }) {
  return <span data-testid="save-progress" style={{ display: 'inline-block', width: size, height: size, borderRadius: '50%', border: `${Math.max(2, size / 8)}px solid #BDBDBD`, borderTopColor: 'transparent', animation: 'spin 0.8s linear infinite' }} />;
}

function Card({ top, shown, testId, onTap, children }: { top: number; shown: number; testId: string; onTap?: () => void; children: React.ReactNode }) {
  const { s, sx } = useMomentMetrics();
  const style: CSSProperties = {
    position: 'absolute',
    left: 16 * sx,
    width: 370 * sx,
    top: (top - 10 * (1 - shown)) * s,
    height: 76 * s,
    borderRadius: 36 * s,
    ...cardSurface,
    opacity: shown,
    display: 'flex',
    alignItems: 'center',
    gap: 10 * s,
    padding: `0 ${24 * s}px`,
    boxSizing: 'border-box',
    cursor: onTap ? 'pointer' : 'default',
  };
  return (
    <div data-testid={testId} style={style} onClick={onTap}>
      {children}
    </div>
  );
}

export function JournalEditorPage({ flow, close }: MomentStepPageProps) {
  const services = useMomentServices();
  const navigator = useNavigator();
  const field = useRef<HTMLInputElement>(null);
  const [state] = useState(
    () =>
      new JournalEditorState(flow, {
        toast: (text) => void showToast(text),
        confirmLeave: () => confirmLeaveMoment('picked', navigator),
        pickDate: momentDatePicker(navigator),
        openText: () => pushNamed(navigator, 'moment-journal-text', { flow }),
        close,
        blur: blurFocused,
        nowMs: () => Date.now(),
      }),
  );
  useEffect(() => {
    state.show();
    return () => state.hide();
  }, [state]);
  useListenable(state);
  useListenable(flow);
  const [entrance] = useState(() => new AnimationController({ duration: ENTRANCE_MS, scheduler: services.scheduler }));
  useEffect(() => {
    void entrance.forward();
    return () => entrance.stop();
  }, [entrance]);
  const t = useAnimationValue(entrance);
  const keyboard = useKeyboardInset();
  const insets = useSafeAreaInsets();
  useSystemBack(() => void state.leave());
  return (
    <MomentCanvas background="#F2F2F2" testId="journal-editor">
      <EditorLayout state={state} t={t} keyboard={keyboard} insetsTop={insets.top} field={field} />
    </MomentCanvas>
  );
}

function EditorLayout({ state, t, keyboard, insetsTop, field }: { state: JournalEditorState; t: number; keyboard: number; insetsTop: number; field: React.RefObject<HTMLInputElement | null> }) {
  const { s, sx } = useMomentMetrics();
  const flow = state.flow;
  const screenHeight = typeof window === 'undefined' ? 844 : window.innerHeight;
  const lift = state.addressFocused ? addressLift(s, screenHeight, keyboard) : 0;
  const top = Math.max(57 * s, insetsTop) / (s || 1);
  const p = photo(t);
  const veilOpacity = 1 - veil(t);
  const hint = flow.locating ? JournalEditorText.locating : JournalEditorText.addressHint;
  return (
    <div style={{ position: 'absolute', inset: 0, transform: `translateY(${-lift}px)` }} onClick={(event) => event.target === event.currentTarget && field.current?.blur()}>
      <JournalTopRow top={top} dateText={momentDateText(flow.momentDate)} onBack={() => void state.leave()} onPickDate={() => void state.pickDate()} style={{ opacity: topFade(t) }} />
      <DesignBox width={lerp(310, 229, p)} height={lerp(413, 294, p)} centreX={lerp(202, 199.5, p)} top={lerp(461, 264, p) - lerp(413, 294, p) / 2} style={{ transform: `rotate(${-4 * p}deg)` }}>
        <MomentFramedPhoto address={flow.chosenImageUrl ?? ''} style={{ width: '100%', height: '100%' }} />
      </DesignBox>
      <Card top={504} shown={addressIn(t)} testId="address-card">
        <img src={assetUrl('assets/images/moment/ic_location.svg')} alt="" style={{ width: 24 * s, height: 24 * s }} />
        <span style={{ fontSize: 15 * s, color: '#2B2B2B', flex: 'none' }}>{JournalEditorText.address}</span>
        <input
          ref={field}
          data-testid="address-field"
          value={state.addressText}
          placeholder={hint}
          onChange={(event) => state.typeAddress(event.target.value)}
          onFocus={() => state.setAddressFocused(true)}
          onBlur={() => state.setAddressFocused(false)}
          onKeyDown={(event) => event.key === 'Enter' && field.current?.blur()}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14 * s, color: '#2B2B2B', fontFamily: 'inherit' }}
        />
      </Card>
      <Card top={604} shown={journalIn(t)} testId="journal-card" onTap={() => void state.editJournal()}>
        <img src={assetUrl('assets/images/moment/ic_note.svg')} alt="" style={{ width: 24 * s, height: 24 * s }} />
        <span style={{ fontSize: 15 * s, color: '#2B2B2B', flex: 'none' }}>{JournalEditorText.journal}</span>
        <span data-testid="journal-preview" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14 * s, color: flow.journalText ? '#2B2B2B' : '#BDBDBD' }}>
          {flow.journalText || JournalEditorText.journalHint}
        </span>
      </Card>
      <DesignBox width={229} height={72} centreX={201.5} top={732} style={{ opacity: saveFade(t) }}>
        <MomentImageButton asset="assets/images/moment/btn_save.svg" label={JournalEditorText.save} width={229 * s} height={72 * s} fontSize={18 * s} onTap={() => void state.save()}>
          {flow.saving ? <ProgressRing size={20 * s} /> : <span style={{ fontWeight: 600 }}>{JournalEditorText.save}</span>}
        </MomentImageButton>
      </DesignBox>
      {veilOpacity > 0 ? <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF', opacity: veilOpacity, pointerEvents: 'none', width: 402 * sx }} /> : null}
    </div>
  );
}
