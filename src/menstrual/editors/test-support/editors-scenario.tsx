// The editors' scenario of the cycle test page (`?c=editors`): the data view
// of the page with, for the selected day, the "有月经" switch (on opens the
// record sheet in start mode, off ends the period), a "记录" row that opens
// the sheet, "记录今天", and the onboarding while the view status asks for
// it. Tracked events and toasts land in `window.editorsTest`.
import { type ComponentType, StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { Clock } from '../../../platform/clock.ts';
import { appNavigatorKey } from '../../../ui/navigation/app-navigator.ts';
import { NavigatorView } from '../../../ui/navigation/navigator-view.tsx';
import { showModalSheet } from '../../../ui/sheets/modal-sheet.ts';
import { showToast } from '../../../ui/toast/toast.tsx';
import type { MenstrualApi, MenstrualLog } from '../../data/menstrual-api.ts';
import type { MenstrualController } from '../../data/menstrual-controller.ts';
import { beijingDateOf, formatYmd, type CycleDate } from '../../data/menstrual-days.ts';
import { MenstrualEditorServicesProvider, type MenstrualEditorServices } from '../editor-services.tsx';
import { MenstrualOnboarding } from '../onboarding.tsx';
import { endPeriod } from '../period-marks.ts';
import { PeriodSwitch } from '../period-switch.tsx';
import { MenstrualRecordSheet } from '../record-sheet.tsx';

/**
 * `controller` and `version` are functions so that each render reads the current value.
 * `subscribe` and `version` form one pair: `version` has to return a different number whenever the
 * listeners are called for a change, otherwise React sees an equal snapshot and skips the render.
 */
export interface EditorsScenarioInput {
  DebugView: ComponentType;
  controller: () => MenstrualController | null;
  subscribe: (listener: () => void) => () => void;
  version: () => number;
  api: MenstrualApi;
  log: MenstrualLog;
  clock: Clock;
}

/**
 * These arrays live at module level, and `window.editorsTest` holds the same references. Entries
 * added later therefore show up in a handle read earlier, and nothing here empties them between
 * mounts.
 */
const events: [string, Record<string, unknown>][] = [];
const toasts: string[] = [];
const editorsTest = { events, toasts };
declare global {
  interface Window {
    editorsTest: typeof editorsTest;
  }
}

export function mountEditorsScenario(input: EditorsScenarioInput): void {
  window.editorsTest = editorsTest;
  const services: MenstrualEditorServices = {
    api: input.api,
    // The copy is shallow: a caller that reuses its properties object cannot change the top level
    // of a recorded entry, while nested objects stay shared.
    track: (name, properties) => void events.push([name, { ...properties }]),
    toast: (text) => {
      toasts.push(text);
      showToast(text);
    },
    clock: input.clock,
    log: input.log,
  };

  // Resolves to true only when the sheet closes with exactly `true`; closing without a result
  // counts as false, so the switch always gets a boolean. The sheet gets its own provider because
  // it is built through the `build` callback, not as a child of the one `Editors` renders.
  const openRecordSheet = async (controller: MenstrualController, day: CycleDate, startMode: boolean): Promise<boolean> => {
    const result = await showModalSheet<boolean>({
      name: 'menstrual-record',
      scrollControlled: true,
      build: () => (
        <MenstrualEditorServicesProvider services={services}>
          <MenstrualRecordSheet controller={controller} openingDay={day} startMode={startMode} />
        </MenstrualEditorServicesProvider>
      ),
    });
    return result === true;
  };

  // Defined inside the mount call so that it closes over `input` and `services`, and created once
  // per mount so that its identity stays stable between renders. The day block is keyed by its
  // date: selecting another day remounts the switch instead of carrying its local state over.
  function Editors() {
    useSyncExternalStore(input.subscribe, input.version);
    const c = input.controller();
    const { DebugView } = input;
    if (!c) return <DebugView />;
    const selected = c.selectedDay;
    const card = c.selectedDayCard(selected);
    return (
      <MenstrualEditorServicesProvider services={services}>
        <DebugView />
        <div data-testid="editors" style={{ padding: '0 16px' }}>
          {selected && c.status === 'ready' ? (
            <div key={formatYmd(selected)} data-testid="day-editors">
              <PeriodSwitch
                value={card.kind === 'period'}
                enabled={!c.saving}
                onChanged={(on) => (on ? openRecordSheet(c, selected, true) : endPeriod(c, selected, services))}
              />
              <button type="button" disabled={c.saving} onClick={() => void openRecordSheet(c, selected, false)}>
                记录
              </button>
            </div>
          ) : null}
          {c.status === 'ready' ? (
            <button
              type="button"
              onClick={() => {
                // Read at the tap, not at render, so a page left open past midnight still records
                // the current day.
                const today = beijingDateOf(input.clock.nowMs());
                // Selecting first keeps the page behind the sheet on the same day that the sheet
                // opens with.
                c.selectDay(today);
                void openRecordSheet(c, today, true);
              }}
            >
              记录今天
            </button>
          ) : null}
        </div>
        {c.status === 'onboarding' ? (
          <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
            <MenstrualOnboarding controller={c} />
          </div>
        ) : null}
      </MenstrualEditorServicesProvider>
    );
  }

  // The page must already hold an element with the id `root`; the `!` only silences the type
  // check.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', name: 'home', transition: 'none', build: () => <Editors /> }} />
    </StrictMode>,
  );
}
