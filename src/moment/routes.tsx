// The moment feature's named routes.
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import { defineRoutes, type RouteDef } from '../ui/navigation/route-table.ts';
import type { MomentCropResult } from './pages/crop-page-state.ts';

const cropPage = lazyPage(() => import('./pages/moment-pages.ts').then((m) => m.MomentCropPage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The card crop of an album photo; answers the cropped file and the photo's size. */
    'moment-crop': RouteDef<{ path: string }, MomentCropResult>;
  }
}

defineRoutes({
  'moment-crop': ({ path }) => ({
    kind: 'page',
    chunk: cropPage.chunk,
    build: ({ close }) => <cropPage.Page path={path} onDone={(result) => close(result ?? undefined)} />,
  }),
});
