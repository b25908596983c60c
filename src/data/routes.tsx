// The data feature's named route: the section page of a card or a section.
// Its page, the card lists and their painters come in a chunk of their own.
import type { YearMonthDay } from '../core/days.ts';
import { defineRoutes, lazyPage, type RouteDef } from '../ui/index.ts';
import type { DataCardKind } from './cards/data-card-kind.ts';
import type { DataSection } from './series-source-registry.ts';

const sectionPage = lazyPage(() => import('./pages/section-page.tsx').then((m) => m.OpenedSectionPage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** A section page (null: the card's) at a card (or its top) on a date (or its own default), over demo or stored data. */
    'data-section': RouteDef<{ readonly section: DataSection | null; readonly card: DataCardKind | null; readonly date: YearMonthDay | null; readonly demo: boolean }, void>;
  }
}

defineRoutes({
  'data-section': ({ section, card, date, demo }) => ({
    kind: 'page',
    chunk: sectionPage.chunk,
    build: ({ close }) => <sectionPage.Page section={section} card={card} date={date} demo={demo} onBack={() => close()} />,
  }),
});

export const sectionPageChunk = sectionPage.chunk;
