// The `data(virtual)` slot of the home shell: one tab component per flag,
// each with that flag's registry and recovery source, fixed per mount.
import { useMemo, type ComponentType } from 'react';
import type { ChangeNotifier } from '../../core/notifier.ts';
import { backdropMoodOf, scheduleTimezoneCheck, useTabBodyInsets, type MoodColor } from '../../mood/index.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { EventSource } from '../../ui/helpers/stream-debouncer.ts';
import { useMaybeNavigator } from '../../ui/navigation/navigator-context.ts';
import type { SeriesSourceRegistry } from '../series-source-registry.ts';
import { DataTabPage, type DataTabViewDeps } from './data-tab-page.tsx';
import type { DataTabDeps, TabRecoverySource } from './data-tab-state.ts';
import { openDataCard, openDataSection, type DataPagesServices } from './section-opening.ts';

export interface DataTabServices {
  readonly pages: DataPagesServices;
  registry(virtual: boolean): SeriesSourceRegistry;
  /**
   * isDemo is left out because DataTab sets it from the same flag that picks the registry, so the
   * two cannot disagree.
   */
  recovery(virtual: boolean): Omit<TabRecoverySource, 'isDemo'>;
  readonly lifecycle: AppLifecycle;
  readonly roundDone: EventSource<unknown>;
  timezone(): ChangeNotifier & { noteVisible(): boolean; evaluate(force?: boolean): void };
  mood(): ChangeNotifier & { readonly color: MoodColor | null };
  log(message: string): void;
}

function DataTab({ services, virtual }: { services: DataTabServices; virtual: boolean }) {
  const navigator = useMaybeNavigator();
  const insets = useTabBodyInsets();
  // Memoised because DataTabPage rebuilds its whole state when this object changes; an inline
  // object would restart the tab on each render.
  const deps = useMemo((): DataTabDeps => {
    const pages = services.pages;
    const recovery = services.recovery(virtual);
    return {
      registry: services.registry(virtual),
      recovery: { isDemo: virtual, load: (days) => recovery.load(days) },
      clock: pages.clock,
      lifecycle: services.lifecycle,
      roundDone: services.roundDone,
      dataChanges: () => pages.dataChanges(),
      requestDays: (period, anchor) => pages.requestDays(period, anchor),
      thresholds: pages.thresholds(),
      haptics: pages.haptics,
      scheduleTimezoneCheck: () => scheduleTimezoneCheck(services.timezone()),
      // With no navigator around the tab, a tap resolves at once and opens nothing.
      openSection: (section, day, demo) => (navigator ? openDataSection(section, navigator, day, demo) : Promise.resolve()),
      // Mind the argument order: openDataCard takes demo before day, while openDataSection takes
      // day before demo.
      openCard: (card, day, demo) => (navigator ? openDataCard(card, navigator, demo, day) : Promise.resolve()),
      log: (message) => services.log(message),
    };
  }, [services, virtual, navigator]);
  // Kept apart from deps so that a changed bottom inset gives a new view object and a new layout,
  // but does not restart the tab state.
  const view = useMemo((): DataTabViewDeps => {
    const mood = services.mood();
    return {
      mood,
      // Reads the colour at call time, so the memoised object still yields the latest mood.
      backdrop: () => backdropMoodOf(mood.color),
      timezone: services.timezone(),
      thresholdsReader: services.pages.thresholds(),
      bottomInset: insets.bottom,
    };
  }, [services, insets.bottom]);
  return <DataTabPage deps={deps} view={view} />;
}

/** The `data(virtual)` slot: one tab component per flag. */
export function dataTabSlot(services: DataTabServices): (virtual: boolean) => ComponentType {
  // React tells components apart by function identity. Handing out a new function per call would
  // remount the tab and drop its state, so each flag's component is made on first request and then
  // reused; the map holds two entries at most.
  const made = new Map<boolean, ComponentType>();
  return (virtual) => {
    let component = made.get(virtual);
    if (!component) {
      component = () => <DataTab services={services} virtual={virtual} />;
      made.set(virtual, component);
    }
    return component;
  };
}
