// The round entry button beside the home's metric cards: today's phase image
// (the drop without a status), named by its label for assistive technologies.
// A tap tracks the event and opens the "经期阶段" sheet with what the service
// holds at that moment; the sheet's answer becomes the calendar's parked
// request. Taps while the sheet is open are ignored.
import type { ComponentType } from 'react';
import { showModalSheet } from '../../ui/sheets/modal-sheet.ts';
import { useListenable } from '../../ui/use-listenable.ts';
import { MenstrualTodayAction } from '../data/menstrual-enums.ts';
import type { MenstrualTodayService } from '../data/menstrual-today-service.ts';
import type { MenstrualEntryRequest } from '../mode/entry-requests.ts';
import type { MenstrualTodaySnapshot } from '../today/today-sheet.tsx';
import { SafeImage } from '../today/safe-image.tsx';
import { menstrualEntryImage } from './entry-images.ts';

export const menstrualTodaySheetBarrier = 0x40000000;

/** Opens the sheet (its code loads on the first call) and answers its action, or undefined. */
export async function showMenstrualTodaySheet(snapshot: MenstrualTodaySnapshot): Promise<MenstrualTodayAction | undefined> {
  const { MenstrualTodaySheet } = await import('../today/today-sheet.tsx');
  return showModalSheet<MenstrualTodayAction>({
    name: 'menstrual-today',
    barrierColor: menstrualTodaySheetBarrier,
    scrollControlled: true,
    build: ({ close }) => <MenstrualTodaySheet snapshot={snapshot} close={close} />,
  });
}

/** The request a sheet answer parks: none without an answer. */
export function entryRequestFor(action: MenstrualTodayAction | undefined): MenstrualEntryRequest | null {
  if (action === MenstrualTodayAction.openCalendar) return { recordToday: false };
  if (action === MenstrualTodayAction.recordToday) return { recordToday: true };
  return null;
}

export interface MenstrualTodayBadgeDeps {
  readonly service: MenstrualTodayService;
  track(event: string): void;
  park(request: MenstrualEntryRequest): void;
  /** The signed-in user: an answer that arrives for another user (or none) parks nothing. */
  currentUserId(): string | null;
  showSheet?: (snapshot: MenstrualTodaySnapshot) => Promise<MenstrualTodayAction | undefined>;
  log?: (message: string) => void;
}

/** Runs one tap: the event, the sheet, the hand-off. A tap while a sheet is open does nothing. */
export function menstrualBadgeTapper(deps: MenstrualTodayBadgeDeps): () => Promise<void> {
  let open = false;
  return async () => {
    if (open) return;
    open = true;
    const user = deps.currentUserId();
    try {
      deps.track('menstrual_home_entry_tap');
      const { status, reminder, temperatures } = deps.service;
      const action = await (deps.showSheet ?? showMenstrualTodaySheet)({ status, reminder, temperatures });
      const request = entryRequestFor(action);
      if (request && user !== null && deps.currentUserId() === user) deps.park(request);
    } catch (error) {
      deps.log?.(`menstrual today sheet failed: ${String(error)}`);
    } finally {
      open = false;
    }
  };
}

export function menstrualTodayBadge(deps: MenstrualTodayBadgeDeps): ComponentType {
  const tap = menstrualBadgeTapper(deps);
  return function MenstrualTodayBadge() {
    useListenable(deps.service);
    const entry = menstrualEntryImage(deps.service.status?.kind ?? null);
    return (
      <button
        type="button"
        aria-label={entry.label}
        data-testid="menstrual-today-badge"
        data-kind={deps.service.status?.kind ?? 'none'}
        onClick={() => void tap()}
        style={{
          all: 'unset',
          boxSizing: 'border-box',
          width: 50,
          height: 50,
          flex: 'none',
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 4px 20px rgba(0, 0, 0, 0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <SafeImage src={entry.image} width={entry.width} height={entry.height} />
      </button>
    );
  };
}
