// The named route of the update page (opened from the mine tab's "APP 更新" row).
import { defineRoutes, type RouteDef } from '../../ui/navigation/route-table.ts';
import { AppUpdatePage } from './app-update-page.tsx';

declare module '../../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    'app-update': RouteDef<void, void>;
  }
}

defineRoutes({
  'app-update': () => ({ kind: 'page', build: () => <AppUpdatePage /> }),
});
