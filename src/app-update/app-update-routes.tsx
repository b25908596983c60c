// The named route of the update page (opened from the mine tab's "APP 更新" row).
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import { defineRoutes, type RouteDef } from '../ui/navigation/route-table.ts';

const updatePage = lazyPage(() => import('./app-update-page.tsx').then((m) => m.AppUpdatePage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    'app-update': RouteDef<void, void>;
  }
}

defineRoutes({
  'app-update': () => ({ kind: 'page', chunk: updatePage.chunk, build: () => <updatePage.Page /> }),
});
