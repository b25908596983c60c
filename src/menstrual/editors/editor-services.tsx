// What the day editors work with besides the calendar's controller: the day
// and config calls, analytics, toasts, the clock and the log. The calendar
// hands them down through `MenstrualEditorServicesProvider`.
import { createContext, useContext, type ReactNode } from 'react';
import type { AnalyticsEventName, AnalyticsEventProperties } from '../../core/analytics-events.ts';
import type { ValueNotifier } from '../../core/notifier.ts';
import type { Clock } from '../../platform/clock.ts';
import type { MenstrualApi, MenstrualLog } from '../data/menstrual-api.ts';
import type { MenstrualController } from '../data/menstrual-controller.ts';

export interface MenstrualEditorServices {
  readonly api: Pick<MenstrualApi, 'submitDay' | 'updateConfig'>;
  track<E extends AnalyticsEventName>(name: E, properties: AnalyticsEventProperties<E>): void;
  toast(text: string): void;
  readonly clock: Pick<Clock, 'nowMs' | 'monotonicMs'>;
  /** The app log by default. */
  readonly log?: MenstrualLog;
  /** `MenstrualDataRevision` by default. */
  readonly revision?: ValueNotifier<number>;
}

/** What the editors use of the calendar's controller. */
export type EditorController = Pick<
  MenstrualController,
  | 'findDay'
  | 'ensureMonth'
  | 'windowStart'
  | 'addListener'
  | 'removeListener'
  | 'saving'
  | 'setSaving'
  | 'reloadAll'
  | 'config'
  | 'applyConfig'
  | 'status'
  | 'setStatus'
  | 'scheduleDayRollover'
>;

export const SAVE_FAILED_TEXT = '保存失败，请稍后再试';
export const RECORDED_TEXT = '已记录';

const Context = createContext<MenstrualEditorServices | null>(null);

export function MenstrualEditorServicesProvider({ services, children }: { services: MenstrualEditorServices; children: ReactNode }) {
  return <Context.Provider value={services}>{children}</Context.Provider>;
}

export function useMenstrualEditorServices(): MenstrualEditorServices {
  const services = useContext(Context);
  if (!services) throw new Error('useMenstrualEditorServices: no MenstrualEditorServicesProvider above this view');
  return services;
}
