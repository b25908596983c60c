// The "日历" tab in a chunk of its own: the slot answers at once, and the tab's
// code (views, month state, report decoding) loads when the tab is first shown,
// inside the home shell's tab-body `Suspense`.
import { lazy, type ComponentType } from 'react';
import type { CalendarTabServices } from './calendar-tab.tsx';

export function lazyCalendarTabSlot(services: CalendarTabServices): (virtual: boolean) => ComponentType {
  let slot: Promise<(virtual: boolean) => ComponentType> | null = null;
  const load = () => {
    slot ??= Promise.all([import('./calendar-tab.tsx'), services.menstrualReady?.()]).then(
      ([m]) => m.calendarTabSlot(services),
      (error: unknown) => {
        // A failed load (a dropped connection) is tried again on the next showing.
        slot = null;
        throw error;
      },
    );
    return slot;
  };
  const made = new Map<boolean, ComponentType>();
  return (virtual) => {
    let component = made.get(virtual);
    if (!component) {
      component = lazy(() => load().then((tabs) => ({ default: tabs(virtual) })));
      made.set(virtual, component);
    }
    return component;
  };
}
