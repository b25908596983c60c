// Runtime permissions the app asks the user for.

export const AppPermission = {
  camera: 'camera',
  photos: 'photos',
  location: 'location',
} as const;
export type AppPermission = (typeof AppPermission)[keyof typeof AppPermission];

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system prompt when it may; answers the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}
