// The activity feature's named routes.
import { defineRoutes, lazyPage, type RouteDef } from '../ui/index.ts';
import type { ActivityListItem } from './activity-records.ts';

// The page, the enrol sheet, the sanitiser and the description walk come in one chunk.
const activityDetailPage = lazyPage(() => import('./activity-detail-page.tsx').then((m) => m.ActivityDetailPage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** One community activity, opened from the mine tab's banner. */
    'activity-detail': RouteDef<{ readonly item: ActivityListItem }, void>;
  }
}

defineRoutes({
  'activity-detail': ({ item }) => ({
    kind: 'page',
    chunk: activityDetailPage.chunk,
    build: ({ close }) => <activityDetailPage.Page item={item} onClose={() => close()} />,
  }),
});

export const activityDetailPageChunk = activityDetailPage.chunk;
