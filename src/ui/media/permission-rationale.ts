// The permission step of every camera, album and location use: the rationale
// texts travel with each call, and the action itself asks the system (the image
// picker opens the camera prompt). No dialog is shown here.
import { AppPermission } from '../../platform/permissions.ts';

export interface PermissionRationale {
  readonly title: string;
  readonly message: string;
  readonly permissions: readonly AppPermission[];
}

/** The texts every camera use passes along. */
export const cameraPermissionRationale: PermissionRationale = {
  title: '相机权限申请说明',
  message: '用于拍摄照片设置头像、在「记录当下」功能中拍照，以及在意见反馈中拍照上传。',
  permissions: [AppPermission.camera],
};

/**
 * Runs `action` at once and answers what it answers; its failure reaches the
 * caller unchanged. The title, message and permissions are carried for the
 * record and not used.
 */
export function askPermissionWithRationale<T>(
  _title: string,
  _message: string,
  _permissions: readonly AppPermission[],
  action: () => Promise<T>,
): Promise<T> {
  return action();
}
