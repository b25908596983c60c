// The bottom sheet in which the user records a day's flow, blood colour,
// clots, pain and note, stepping to the days before and after and saving
// every changed day at once. It closes with true only after a save.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { HorizontalSwipeDetector } from '../../ui/swipe/horizontal-swipe-detector.tsx';
import { useKeyboardInset } from '../../ui/helpers/keyboard-inset.ts';
import { useCloseRoute } from '../../ui/sheets/titled-sheet.tsx';
import { addDays, formatYmd, type CycleDate } from '../data/menstrual-days.ts';
import { DayNoteCard } from './day-note-card.tsx';
import { imageOf, labelOf, levelKinds, levelSectionTitles, optionsOf, type LevelKind, type LevelOf } from './editor-options.ts';
import { useMenstrualEditorServices, type EditorController } from './editor-services.tsx';
import { LevelOptionRow, menstrualFont, RecordSection, SheetActionButton } from './option-controls.tsx';
import { RecordSheetState } from './record-sheet-state.ts';

/**
 * The props are read once, when the sheet mounts and builds its state. A later change to them has
 * no effect, so opening on another day takes a fresh mount.
 */
export interface MenstrualRecordSheetProps {
  controller: EditorController;
  openingDay: CycleDate;
  /**
   * When true, a save marks the opening day as the start even if nothing was edited.
   */
  startMode?: boolean;
}

/**
 * The space below each section, in pixels.
 */
const sectionGaps: Readonly<Record<LevelKind, number>> = { flow: 36, color: 24, clot: 24, pain: 36 };

/**
 * The names must match those put together in `DayHeader`. A later day comes in from the right, an
 * earlier one from the left.
 */
const headerKeyframes = `
@keyframes menstrual-day-from-right { from { opacity: 0; transform: translateX(15%); } to { opacity: 1; transform: none; } }
@keyframes menstrual-day-from-left { from { opacity: 0; transform: translateX(-15%); } to { opacity: 1; transform: none; } }`;

/**
 * Redraws the component on each change of the state. The state is one object changed in place, so
 * comparing it would show no difference; the version number serves as the snapshot instead.
 * `notifyListeners` raises it before calling the listeners, so React finds a new value when it
 * looks.
 */
function useHolder(state: RecordSheetState): void {
  useSyncExternalStore(
    (listener) => {
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
    () => state.version,
  );
}

function DayHeader({ state }: { state: RecordSheetState }) {
  const before = addDays(state.currentDay, -1);
  const after = addDays(state.currentDay, 1);
  // A side without a reachable day keeps an empty box of the same flex share, so the current day
  // stays in the middle at today and at the window start.
  const side = (day: CycleDate, shown: boolean, onTap: () => void, name: string) =>
    shown ? (
      <button
        type="button"
        data-testid={name}
        onClick={onTap}
        style={{ all: 'unset', flex: '1 1 0', textAlign: 'center', cursor: 'pointer', fontFamily: menstrualFont, fontSize: 20, fontWeight: 400, color: 'rgba(0, 0, 0, 0.4)' }}
      >
        {state.dayLabel(day)}
      </button>
    ) : (
      <div data-testid={name} style={{ flex: '1 1 0' }} />
    );
  // The direction is 0 until the first step, so the sheet opens without a slide. The row is keyed
  // by day, so each step mounts it anew and the animation runs again even for two steps the same
  // way.
  const animation = state.direction === 0 ? undefined : `${state.direction > 0 ? 'menstrual-day-from-right' : 'menstrual-day-from-left'} 220ms ease-out`;
  return (
    <HorizontalSwipeDetector
      onSwipe={(step) => {
        // A positive step leads to the next day and a negative one to the day before, the same
        // signs that `shiftDay` takes.
        if (step > 0 ? state.canGoForward : state.canGoBack) state.shiftDay(step);
      }}
    >
      <style>{headerKeyframes}</style>
      <div key={state.currentKey} data-testid="record-day-header" style={{ height: 28, display: 'flex', alignItems: 'center', animation }}>
        {side(before, state.canGoBack, () => state.shiftDay(-1), 'record-day-before')}
        <div data-testid="record-day" style={{ flex: '1 1 0', textAlign: 'center', fontFamily: menstrualFont, fontSize: 20, fontWeight: 500, color: '#000' }}>
          {state.dayLabel(state.currentDay)}
        </div>
        {side(after, state.canGoForward, () => state.shiftDay(1), 'record-day-after')}
      </div>
    </HorizontalSwipeDetector>
  );
}

/**
 * `K` ties the kind to its own levels, so a row cannot pass a flow level to `setLevel` for pain.
 * The cast is needed because indexing the draft by a generic key does not narrow its type. The
 * value is the user's edit if there is one, else the stored level, else none.
 */
function LevelRow<K extends LevelKind>({ state, kind }: { state: RecordSheetState; kind: K }) {
  const values = state.valuesOf();
  return (
    <LevelOptionRow<LevelOf<K>>
      label={levelSectionTitles[kind]}
      options={optionsOf(kind)}
      value={values[kind] as LevelOf<K> | null}
      labelOf={(m) => labelOf(kind, m)}
      imageOf={(m) => imageOf(kind, m)}
      enabled={state.enabled}
      onChanged={(value) => state.setLevel(kind, value)}
    />
  );
}

export function MenstrualRecordSheet({ controller, openingDay, startMode = false }: MenstrualRecordSheetProps) {
  const services = useMenstrualEditorServices();
  const close = useCloseRoute<boolean>();
  // Built in the initializer, so edits and the day shown survive every redraw. The services and
  // the close function of the first render are the ones kept.
  const [state] = useState(() => new RecordSheetState({ controller, openingDay, startMode, services, close }));
  // Stands before the effect below so that the listener is in place when `open` fills in the note
  // and notifies.
  useHolder(state);
  // `open` clears the closed flag again, so the state still works when React runs the cleanup and
  // then the effect a second time. The cleanup also covers a dismissal that never went through
  // `cancel`: a save still running then finishes without a toast.
  useEffect(() => {
    state.open();
    return () => state.detach();
  }, [state]);
  const keyboard = useKeyboardInset();
  // Scrolling the list takes the focus from the note field, which puts an on-screen keyboard away.
  // The `instanceof` test also rules out a null active element, and other focused elements keep
  // their focus.
  const blurField = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.tagName === 'TEXTAREA') active.blur();
  };
  // Only the middle part scrolls; the header and the two buttons stay in view within the height
  // limit. The bottom padding lifts everything above the keyboard, and while that is up the button
  // row drops the safe-area inset. Both buttons lose their handlers during a save.
  return (
    <div
      role="dialog"
      aria-label="经期记录"
      data-day={formatYmd(state.currentDay)}
      style={{
        boxSizing: 'border-box',
        background: '#fff',
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        maxHeight: 'calc(100vh - 140px)',
        paddingTop: 24,
        paddingBottom: keyboard,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: menstrualFont,
      }}
    >
      <DayHeader state={state} />
      <div onTouchMove={blurField} onWheel={blurField} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingTop: 24, display: 'flex', flexDirection: 'column' }}>
        {levelKinds.map((kind) => (
          <div key={kind} style={{ marginBottom: sectionGaps[kind] }}>
            <RecordSection title={levelSectionTitles[kind]}>
              <LevelRow state={state} kind={kind} />
            </RecordSection>
          </div>
        ))}
        <DayNoteCard
          text={state.noteText}
          enabled={state.enabled}
          onChanged={(text) => state.setNote(text)}
          nowMs={() => services.clock.monotonicMs()}
          toast={(text) => services.toast(text)}
        />
        <div style={{ height: 16, flex: 'none' }} />
      </div>
      <div
        style={{
          display: 'flex',
          gap: 16,
          padding: '16px 24px',
          paddingBottom: keyboard > 0 ? 16 : 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <SheetActionButton label="取 消" primary={false} onTap={state.busy ? undefined : () => state.cancel()} />
        <SheetActionButton label="保 存" primary busy={state.busy} onTap={state.busy ? undefined : () => void state.save()} />
      </div>
    </div>
  );
}
