// The "经期阶段" sheet's card: the header with its close area, then today's
// content under the button row, or, without a status, the invitation text.
// It shows the values it was opened with; later changes of the service do
// not reach it.
import { useSafeAreaInsets } from '../../ui/frame/safe-area.ts';
import { appFontFamily } from '../../ui/theme.ts';
import { MenstrualTodayAction, MenstrualTodayKind } from '../data/menstrual-enums.ts';
import type { MenstrualTodayStatus, TemperaturePoint } from '../data/menstrual-today-service.ts';
import { SheetActionButton } from '../editors/option-controls.tsx';
import { SafeImage } from './safe-image.tsx';
import { MenstrualTodayContent } from './today-content.tsx';

/**
 * The `\n` shows as a line break because the element that renders it uses `pre-wrap`.
 */
export const menstrualTodayEmptyText =
  '去经期日历，记下最近一次月经开始的日子吧。\n随着记录慢慢积累，我们会更了解你的周期规律，让下次经期的预测更贴合你。';

export interface MenstrualTodaySnapshot {
  /**
   * Null selects the invitation text; the reminder and temperatures are then not read.
   */
  readonly status: MenstrualTodayStatus | null;
  readonly reminder: string | null;
  readonly temperatures: readonly TemperaturePoint[];
}

export interface MenstrualTodaySheetProps {
  readonly snapshot: MenstrualTodaySnapshot;
  /**
   * Called without an action by the header's close button, and with the chosen action by the
   * button row.
   */
  readonly close: (action?: MenstrualTodayAction) => void;
}

/**
 * Height reserved for the button row without the bottom inset. The row's own padding takes 16 + 16
 * of it, leaving 52 px for the buttons, so a change to that padding must be matched here.
 */
const BUTTON_ROW = 84;

/**
 * Offers the calendar for every kind, and recording only on a predicted period day; a null kind,
 * used when there is no status, gets the calendar button alone. The transparent background lets
 * content show through as it scrolls beneath.
 */
function ButtonRow({ kind, bottomInset, close }: { kind: MenstrualTodayKind | null; bottomInset: number; close: MenstrualTodaySheetProps['close'] }) {
  return (
    <div data-testid="menstrual-today-buttons" style={{ display: 'flex', gap: 16, padding: `16px 24px ${bottomInset + 16}px`, background: 'transparent' }}>
      <SheetActionButton label="编辑经期日历" primary={false} onTap={() => close(MenstrualTodayAction.openCalendar)} />
      {kind === MenstrualTodayKind.predictedPeriod && <SheetActionButton label="记录经期" primary onTap={() => close(MenstrualTodayAction.recordToday)} />}
    </div>
  );
}

/**
 * The two branches size the card differently. With a status, the content is absolutely positioned
 * and has no height of its own, so the card needs a fixed `100vh` for the `flex: 1` area to fill.
 * Without one, the text and the buttons are in normal flow and the card can shrink to them.
 */
export function MenstrualTodaySheet({ snapshot, close }: MenstrualTodaySheetProps) {
  // The bottom inset is used twice with a status: as padding under the buttons and in the
  // content's end spacer. An inset of 34 gives a spacer of 34 + 84 + 23 = 141 px, which ends the
  // content 23 px above the reserved row.
  const insets = useSafeAreaInsets();
  const { status } = snapshot;
  // The close handler is wrapped in an arrow function so that the click event isn't passed on as
  // the action.
  return (
    <div
      data-testid="menstrual-today-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        // With a status the card takes the whole height it may; without, only what it needs.
        ...(status ? { height: '100vh' } : { maxHeight: '100vh' }),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: '32px 32px 0 0',
        boxShadow: '0 8px 28px rgba(0, 0, 0, 0.1)',
        fontFamily: appFontFamily,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '24px 13px 8px 24px', flex: 'none' }}>
        <div role="heading" aria-level={2} style={{ flex: 1, fontSize: 20, fontWeight: 600, color: '#000', lineHeight: 1.4 }}>
          经期阶段
        </div>
        <button
          type="button"
          aria-label="关闭"
          data-testid="menstrual-today-close"
          onClick={() => close()}
          style={{ all: 'unset', width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <SafeImage src="assets/images/menstrual/home/close.svg" width={16} height={16} />
        </button>
      </div>
      {status ? (
        <div style={{ position: 'relative', flex: 1, minHeight: 0, background: '#FFFFFF' }}>
          <MenstrualTodayContent
            status={status}
            reminder={snapshot.reminder}
            temperatures={snapshot.temperatures}
            bottomSpace={insets.bottom + BUTTON_ROW + 23}
          />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <ButtonRow kind={status.kind} bottomInset={insets.bottom} close={close} />
          </div>
        </div>
      ) : (
        <>
          {/* Up to 548 px, less on a short screen; the text sits a little above the middle and scrolls when it must. */}
          <div data-testid="menstrual-today-empty" style={{ flex: '0 1 548px', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <div style={{ flex: '0.445 0 0' }} />
            <div
              style={{
                flex: 'none',
                margin: '0 27px',
                fontSize: 15,
                color: 'rgba(0, 0, 0, 0.6)',
                lineHeight: 1.4,
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
              }}
            >
              {menstrualTodayEmptyText}
            </div>
            <div style={{ flex: '0.555 0 0' }} />
          </div>
          <div style={{ flex: 'none' }}>
            <ButtonRow kind={null} bottomInset={insets.bottom} close={close} />
          </div>
        </>
      )}
    </div>
  );
}
