// The journal editor of a capture (step `edit`): the chosen picture, the
// date, the address field, the journal card and "保存信息".
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { assetUrl, CssCurves, pushNamed, showToast, useKeyboardInset, useNavigator, useSafeAreaInsets, useSelector } from '../../ui/index.ts';
import { confirmLeaveMoment } from '../pages/confirm-leave.ts';
import { DesignBox, MomentCanvas, MomentImageButton, useMomentMetrics } from '../pages/moment-canvas.tsx';
import { placeDesign, type MomentCanvasMetrics } from '../pages/moment-geometry.ts';
import { MomentFramedPhoto } from '../pages/moment-image-view.tsx';
import type { MomentStepPageProps } from '../pages/moment-services.tsx';
import { addressLift, JournalEditorState, JournalEditorText } from './journal-editor-state.ts';
import { blurFocused, cardSurface, JournalTopRow, momentDatePicker, useSystemBack } from './journal-fields.tsx';
import { momentDateText } from './moment-date.ts';

const ENTRANCE_MS = 1400;
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export type EntrancePiece = 'veil' | 'photo' | 'save' | 'top' | 'address' | 'journal';
type Look = Record<string, string | number>;
export interface EntrancePieceRun {
  readonly from: Look;
  readonly to: Look;
  readonly begin: number;
  readonly end: number;
  readonly easing: string;
}

/**
 * Each piece of the 1.4 s entrance: its look before and after, and the part
 * of the run (begin … end, on its curve) in which it goes from one to the
 * other.
 */
export function entrancePieces(metrics: MomentCanvasMetrics): Record<EntrancePiece, EntrancePieceRun> {
  const { s } = metrics;
  // The photo is laid out where it comes to rest; it gets there from the
  // larger, upright card by a transform about its centre (each part of it
  // moves in step with the curve, as the sizes and place do).
  const start = placeDesign(metrics, 310, 413, 202, 461 - 413 / 2);
  const end = placeDesign(metrics, 229, 294, 199.5, 264 - 294 / 2);
  const photoAt = (p: number) => {
    const box = { x: lerp(start.left + start.width / 2, end.left + end.width / 2, p), y: lerp(start.top + start.height / 2, end.top + end.height / 2, p) };
    const kx = lerp(start.width, end.width, p) / (end.width || 1);
    const ky = lerp(start.height, end.height, p) / (end.height || 1);
    return `translate(${box.x - (end.left + end.width / 2)}px, ${box.y - (end.top + end.height / 2)}px) rotate(${-4 * p}deg) scale(${kx}, ${ky})`;
  };
  const fadeIn = (begin: number, end: number, slide = 0) => ({
    from: { opacity: 0, transform: `translateY(${-slide * s}px)` },
    to: { opacity: 1, transform: 'translateY(0px)' },
    begin,
    end,
    easing: CssCurves.easeOut,
  });
  return {
    veil: { from: { opacity: 1 }, to: { opacity: 0 }, begin: 0, end: 0.44, easing: CssCurves.easeOut },
    photo: { from: { transform: photoAt(0) }, to: { transform: photoAt(1) }, begin: 0, end: 0.58, easing: CssCurves.easeOutCubic },
    save: fadeIn(0.15, 0.3),
    top: fadeIn(0.3, 0.5),
    address: fadeIn(0.71, 0.88, 10),
    journal: fadeIn(0.86, 1, 10),
  };
}

/**
 * One piece's animation, `elapsedMs` into the entrance. Every piece's
 * animation spans the whole run, holding its first and last look outside its
 * own part: the browser hands the pieces back from the compositor once, at
 * the end, rather than at every piece's beginning and end (each of those
 * costs the main thread a few frames of its own).
 */
export function animateEntrancePiece(element: HTMLElement, piece: EntrancePieceRun, elapsedMs = 0): Animation {
  const animation = element.animate(
    [
      { offset: 0, ...piece.from },
      { offset: piece.begin, ...piece.from, easing: piece.easing },
      { offset: piece.end, ...piece.to },
      { offset: 1, ...piece.to },
    ],
    { duration: ENTRANCE_MS, fill: 'backwards' },
  );
  animation.currentTime = elapsedMs;
  return animation;
}

/**
 * The entrance, run by the browser's animations on the pieces' elements (no
 * frame of it renders or lays out anything); the pieces render as they end.
 * A new size of the canvas carries the run on from where it was.
 */
function useEntrance(metrics: MomentCanvasMetrics) {
  const elements = useRef<Partial<Record<EntrancePiece, HTMLElement | null>>>({});
  const startedAt = useRef<number | null>(null);
  const pieces = entrancePieces(metrics);
  const key = JSON.stringify(pieces);
  useLayoutEffect(() => {
    const now = performance.now();
    startedAt.current ??= now;
    const elapsed = now - startedAt.current;
    if (elapsed >= ENTRANCE_MS) return;
    const running: Animation[] = [];
    for (const [name, piece] of Object.entries(JSON.parse(key) as typeof pieces)) {
      const element = elements.current[name as EntrancePiece];
      if (!element || typeof element.animate !== 'function') continue;
      running.push(animateEntrancePiece(element, piece, elapsed));
    }
    return () => running.forEach((animation) => animation.cancel());
  }, [key]);
  const ref = (piece: EntrancePiece) => (element: HTMLElement | null) => {
    elements.current[piece] = element;
  };
  const done = (piece: EntrancePiece): CSSProperties => pieces[piece].to;
  return { ref, done };
}

function ProgressRing({ size }: { size: number }) {
  return <span data-testid="save-progress" style={{ display: 'inline-block', width: size, height: size, borderRadius: '50%', border: `${Math.max(2, size / 8)}px solid #BDBDBD`, borderTopColor: 'transparent', animation: 'spin 0.8s linear infinite' }} />;
}

function Card({ top, style, testId, onTap, pieceRef, children }: { top: number; style: CSSProperties; testId: string; onTap?: () => void; pieceRef: (element: HTMLElement | null) => void; children: React.ReactNode }) {
  const { s, sx } = useMomentMetrics();
  const look: CSSProperties = {
    position: 'absolute',
    left: 16 * sx,
    width: 370 * sx,
    top: top * s,
    height: 76 * s,
    borderRadius: 36 * s,
    ...cardSurface,
    display: 'flex',
    alignItems: 'center',
    gap: 10 * s,
    padding: `0 ${24 * s}px`,
    boxSizing: 'border-box',
    cursor: onTap ? 'pointer' : 'default',
    ...style,
  };
  return (
    <div ref={pieceRef} data-testid={testId} style={look} onClick={onTap}>
      {children}
    </div>
  );
}

export function JournalEditorPage({ flow, close }: MomentStepPageProps) {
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
  useSystemBack(() => void state.leave());
  return (
    <MomentCanvas background="#F2F2F2" testId="journal-editor">
      <EditorLayout state={state} field={field} />
    </MomentCanvas>
  );
}

// Each piece reads only what it shows, so a key typed into the address field
// renders the field alone.
function EditorLayout({ state, field }: { state: JournalEditorState; field: React.RefObject<HTMLInputElement | null> }) {
  const metrics = useMomentMetrics();
  const { s, sx } = metrics;
  const keyboard = useKeyboardInset();
  const insets = useSafeAreaInsets();
  const focused = useSelector(state, (st) => st.addressFocused);
  const dateText = useSelector(state, (st) => momentDateText(st.flow.momentDate));
  const address = useSelector(state, (st) => st.flow.chosenImageUrl ?? '');
  const journalText = useSelector(state, (st) => st.flow.journalText);
  const saving = useSelector(state, (st) => st.flow.saving);
  const { ref, done } = useEntrance(metrics);
  const photoBox = placeDesign(metrics, 229, 294, 199.5, 264 - 294 / 2);
  const screenHeight = typeof window === 'undefined' ? 844 : window.innerHeight;
  const lift = focused ? addressLift(s, screenHeight, keyboard) : 0;
  const top = Math.max(57 * s, insets.top) / (s || 1);
  return (
    <div style={{ position: 'absolute', inset: 0, transform: `translateY(${-lift}px)` }} onClick={(event) => event.target === event.currentTarget && field.current?.blur()}>
      <div ref={ref('top')} style={done('top')}>
        <JournalTopRow top={top} dateText={dateText} onBack={() => void state.leave()} onPickDate={() => void state.pickDate()} />
      </div>
      <div ref={ref('photo')} style={{ position: 'absolute', ...photoBox, ...done('photo') }}>
        <MomentFramedPhoto address={address} style={{ width: '100%', height: '100%' }} />
      </div>
      <Card top={504} style={done('address')} pieceRef={ref('address')} testId="address-card">
        <img src={assetUrl('assets/images/moment/ic_location.svg')} alt="" style={{ width: 24 * s, height: 24 * s }} />
        <span style={{ fontSize: 15 * s, color: '#2B2B2B', flex: 'none' }}>{JournalEditorText.address}</span>
        <AddressField state={state} field={field} scale={s} />
      </Card>
      <Card top={604} style={done('journal')} pieceRef={ref('journal')} testId="journal-card" onTap={() => void state.editJournal()}>
        <img src={assetUrl('assets/images/moment/ic_note.svg')} alt="" style={{ width: 24 * s, height: 24 * s }} />
        <span style={{ fontSize: 15 * s, color: '#2B2B2B', flex: 'none' }}>{JournalEditorText.journal}</span>
        <span data-testid="journal-preview" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14 * s, color: journalText ? '#2B2B2B' : '#BDBDBD' }}>
          {journalText || JournalEditorText.journalHint}
        </span>
      </Card>
      <div ref={ref('save')} style={done('save')}>
        <DesignBox width={229} height={72} centreX={201.5} top={732}>
          <MomentImageButton asset="assets/images/moment/btn_save.svg" label={JournalEditorText.save} width={229 * s} height={72 * s} fontSize={18 * s} onTap={() => void state.save()}>
            {saving ? <ProgressRing size={20 * s} /> : <span style={{ fontWeight: 600 }}>{JournalEditorText.save}</span>}
          </MomentImageButton>
        </DesignBox>
      </div>
      <div ref={ref('veil')} style={{ position: 'absolute', inset: 0, background: '#FFFFFF', pointerEvents: 'none', width: 402 * sx, ...done('veil') }} />
    </div>
  );
}

// The input holds its own text while it is typed in, so a key renders nothing
// of React's; only a text from elsewhere (the lookup, before any typing) is
// written into it.
function AddressField({ state, field, scale }: { state: JournalEditorState; field: React.RefObject<HTMLInputElement | null>; scale: number }) {
  const locating = useSelector(state, (st) => st.flow.locating);
  useLayoutEffect(() => {
    const follow = () => {
      const input = field.current;
      if (input && input.value !== state.addressText) input.value = state.addressText;
    };
    follow();
    state.addListener(follow);
    return () => state.removeListener(follow);
  }, [state, field]);
  return (
    <input
      ref={field}
      data-testid="address-field"
      defaultValue={state.addressText}
      placeholder={locating ? JournalEditorText.locating : JournalEditorText.addressHint}
      onChange={(event) => state.typeAddress(event.target.value)}
      onFocus={() => state.setAddressFocused(true)}
      onBlur={() => state.setAddressFocused(false)}
      onKeyDown={(event) => event.key === 'Enter' && field.current?.blur()}
      style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14 * scale, color: '#2B2B2B', fontFamily: 'inherit' }}
    />
  );
}
