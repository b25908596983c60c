// The part of the activities the app loads after its first screen: the cloud
// calls with their records and the list service.
export { ActivityApi } from './activity-api.ts';
export { ActivityListService } from './activity-list-service.ts';
