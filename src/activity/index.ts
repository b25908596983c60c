// Community activities: the list service and the mine tab's banner (each in a
// chunk of its own, loaded after the first screen) and the detail page with its
// enrol sheet (a chunk of its own too).
import './routes.tsx';

export { DeferredActivityList, type DeferredActivityListOptions } from './deferred-activity-list.ts';
export { ActivityBanner } from './activity-banner-deferred.tsx';
export {
  ActivityServicesProvider,
  useActivityServices,
  useMaybeActivityServices,
  type ActivityListSource,
  type ActivityServices,
} from './activity-services.tsx';
export type { Activity, ActivityDisplayState, ActivityListItem, ActivityStatus } from './activity-records.ts';
export { activityDetailPageChunk } from './routes.tsx';
