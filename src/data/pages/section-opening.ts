// The one way into a section page: from the data tab's cards and tiles and
// from the home's metric cards. One section page at a time, process-wide.
import type { YearMonthDay } from '../../core/days.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { EventSource } from '../../ui/helpers/stream-debouncer.ts';
import type { AppNavigator } from '../../ui/navigation/app-navigator.ts';
import { pushNamed } from '../../ui/navigation/route-table.ts';
import type { DataCardKind } from '../cards/data-card-kind.ts';
import type { StressThresholdsReader } from '../cards/stress-thresholds-source.ts';
import type { DataPeriod } from '../../health/index.ts';
import type { DataSection, SectionProvider } from '../series-source-registry.ts';

/** What the section pages are made with; set once by the app's wiring. */
export interface DataPagesServices {
  readonly clock: Clock;
  readonly haptics: Haptics;
  sectionProvider<S extends DataSection>(section: S, demo: boolean): SectionProvider<S>;
  /** A new stream of local health-data changes. */
  dataChanges(): EventSource<unknown>;
  /** The stress thresholds in force. */
  thresholds(): StressThresholdsReader;
  requestDays(period: DataPeriod, anchor: YearMonthDay): void;
}

let services: (() => DataPagesServices) | null = null;

/** Where the section pages find their services (read when a page is built). */
export function setDataPagesServices(value: () => DataPagesServices): void {
  services = value;
}

export function dataPagesServices(): DataPagesServices {
  if (!services) throw new Error('the data pages were not given their services');
  return services();
}

let sectionPageOpen = false;

/** Whether a section page is open now (a second opening is refused meanwhile). */
export function isSectionPageOpen(): boolean {
  return sectionPageOpen;
}

/**
 * Opens the section page (at the card, on the date); completes when it
 * closes, or at once when one is open already. Without a section the card's
 * own is opened (looked up by the page, so the first screen does not carry
 * the table).
 */
export async function openDataSection(section: DataSection | null, navigator: AppNavigator, date: YearMonthDay | null, demo: boolean, card: DataCardKind | null = null): Promise<void> {
  if (sectionPageOpen) return;
  sectionPageOpen = true;
  try {
    await pushNamed(navigator, 'data-section', { section, card, date, demo });
  } finally {
    sectionPageOpen = false;
  }
}

/** Opens the section page of the card, scrolled to it. */
export function openDataCard(card: DataCardKind, navigator: AppNavigator, demo: boolean, date: YearMonthDay | null = null): Promise<void> {
  return openDataSection(null, navigator, date, demo, card);
}
