// The calendar's menstrual side in a chunk of its own: the tab waits for
// `load` together with its own code, then makes one side per page.
import type { CalendarMenstrualSide } from '../../calendar/index.ts';
import type { CalendarSide, CalendarSideDeps } from './calendar-side.tsx';

export interface CalendarMenstrualSideLoader {
  load(): Promise<void>;
  /** One side for a new tab page; `load` has finished. */
  create(): CalendarMenstrualSide;
}

export function calendarMenstrualSideLoader(deps: () => CalendarSideDeps): CalendarMenstrualSideLoader {
  let make: ((deps: CalendarSideDeps) => CalendarSide) | null = null;
  return {
    load: async () => {
      if (make) return;
      const { CalendarSide: Side } = await import('./calendar-side.tsx');
      make = (d) => new Side(d);
    },
    create: () => {
      if (!make) throw new Error('calendarMenstrualSideLoader: create before load');
      return make(deps());
    },
  };
}
