// Community activities: the list service, the mine tab's banner and, in a
// chunk of its own, the detail page with its enrol sheet.
import './routes.tsx';

export { ActivityApi, logTimedActivityRequest } from './activity-api.ts';
export { ActivityListService, sortActivities, type ActivityAccountEvent, type ActivityListServiceOptions } from './activity-list-service.ts';
export {
  ActivityDisplayState,
  ActivityStatus,
  activityDisplayState,
  activityTitleForAnalytics,
  type Activity,
  type ActivityListItem,
} from './activity-records.ts';
export { ActivityBanner, ActivityBannerCard, ActivityStatusTag } from './activity-banner.tsx';
export { openActivityFromBanner, trackActivityBannerTap } from './activity-banner-actions.ts';
export { ActivityServicesProvider, useActivityServices, useMaybeActivityServices, type ActivityServices } from './activity-services.tsx';
export { activityDetailPageChunk } from './routes.tsx';
