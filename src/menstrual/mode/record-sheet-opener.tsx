// Today's or a chosen day's record sheet as a modal sheet over the whole app:
// a light barrier, a transparent sheet that may take the full height.
import { appNavigatorKey } from '../../ui/index.ts';
import type { MenstrualController } from '../data/menstrual-controller.ts';
import type { CycleDate } from '../data/menstrual-days.ts';
import { MenstrualEditorServicesProvider, type MenstrualEditorServices } from '../editors/editor-services.tsx';
import { MenstrualRecordSheet } from '../editors/record-sheet.tsx';

export const RECORD_SHEET_BARRIER = 0x40000000;

/** True only when the sheet closed with a saved result. */
export async function openMenstrualRecordSheet(services: MenstrualEditorServices, controller: MenstrualController, day: CycleDate, startMode: boolean): Promise<boolean> {
  const navigator = appNavigatorKey.current;
  if (!navigator) return false;
  const result = await navigator.push<boolean>({
    kind: 'sheet',
    name: 'menstrual-record',
    barrierColor: RECORD_SHEET_BARRIER,
    dismissible: true,
    scrollControlled: true,
    build: () => (
      <MenstrualEditorServicesProvider services={services}>
        <MenstrualRecordSheet controller={controller} openingDay={day} startMode={startMode} />
      </MenstrualEditorServicesProvider>
    ),
  });
  return result === true;
}
