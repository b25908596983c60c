// The cycle feature's named routes: the glossary page, in its own chunk.
import { defineRoutes, lazyPage, type RouteDef } from '../ui/index.ts';

const glossaryPage = lazyPage(() => import('./views/glossary.tsx').then((m) => m.MenstrualGlossaryContent));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** 名词解释: what the cycle calendar's marks mean. */
    'menstrual-glossary': RouteDef<void, void>;
  }
}

defineRoutes({
  'menstrual-glossary': () => ({ kind: 'page', chunk: glossaryPage.chunk, build: () => <glossaryPage.Page /> }),
});
