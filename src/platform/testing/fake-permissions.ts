// Permissions that tests set by hand; a request grants unless told otherwise.
import type { AppPermission, PermissionService, PermissionStatus } from '../permissions.ts';

export class FakePermissions implements PermissionService {
  private readonly states = new Map<AppPermission, PermissionStatus>();
  /** What a request answers for a permission still at 'prompt'. */
  answer: PermissionStatus = 'granted';
  readonly requested: AppPermission[] = [];

  set(permission: AppPermission, status: PermissionStatus): void {
    this.states.set(permission, status);
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    return Promise.resolve(this.states.get(permission) ?? 'prompt');
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const now = this.states.get(permission) ?? 'prompt';
    if (now === 'prompt') this.states.set(permission, this.answer);
    return this.status(permission);
  }
}

FakePermissions satisfies new () => PermissionService;
