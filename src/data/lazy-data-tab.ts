// The "数据" tab in a chunk of its own: the slot answers at once, and the
// tab's code (state, cards, painters) loads when the tab is first shown,
// inside the home shell's tab-body `Suspense`. Making the slot also hands the
// section pages their services, so the home's metric cards can open one
// before the tab was ever shown.
import { lazy, type ComponentType } from 'react';
import { setDataPagesServices } from './pages/section-opening.ts';
import type { DataTabServices } from './pages/data-tab-slot.tsx';

export function lazyDataTabSlot(services: () => DataTabServices): (virtual: boolean) => ComponentType {
  setDataPagesServices(() => services().pages);
  let slot: Promise<(virtual: boolean) => ComponentType> | null = null;
  const load = () => {
    slot ??= import('./pages/data-tab-slot.tsx').then(
      (m) => m.dataTabSlot(services()),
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
