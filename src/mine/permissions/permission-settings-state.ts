// The permission settings page's state: the account's push switch and the
// phone's location and camera permissions, read again at every return to the
// foreground. Push updates are numbered: only the latest one's reply (or
// failure) sets the switch.
import { loadPermissionPrivacy, type PrivacySettings } from '../../account/index.ts';
import { ApiException } from '../../core/api/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { errorText } from '../../core/errors.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { AppPermission, PermissionService, PermissionStatus } from '../../platform/permissions.ts';

export interface PermissionRationaleText {
  readonly title: string;
  readonly message: string;
}

/** The rationale shown with each permission kind. */
export function permissionRationaleFor(permission: string): PermissionRationaleText {
  // The default covers every kind not listed, so a new permission without its own case would show
  // the Bluetooth text.
  switch (permission) {
    case 'camera':
      return { title: '相机权限申请说明', message: '用于拍摄照片设置头像、在「记录当下」功能中拍照，以及在意见反馈中拍照上传。' };
    case 'photos':
    case 'storage':
      return { title: '照片权限申请说明', message: '用于读取您的相册图片，以便设置头像及在「记录当下」功能中选图。' };
    case 'location':
    case 'locationWhenInUse':
      return { title: '位置权限申请说明', message: '用于获取当前位置，为「记录当下」功能的随笔自动填写所在地址。' };
    default:
      return { title: '蓝牙权限申请说明', message: '用于搜索、连接您的智能戒指并同步健康数据。' };
  }
}

export const PermissionText = {
  deniedTitle: '需要权限',
  deniedMessage: '该权限已被关闭，需要前往系统设置中手动开启。',
  turnOffTitle: '提示',
  turnOffMessage: '关闭权限需要前往系统设置中手动操作，是否前往？',
  goToSettings: '前往设置',
  cancel: '取消',
  pushFailed: '设置失败，请稍后再试',
} as const;

export interface PermissionSettingsDeps {
  readonly users: { fetchPrivacy(): Promise<PrivacySettings>; updatePrivacy(push: boolean): Promise<PrivacySettings> };
  readonly permissions: PermissionService;
  readonly lifecycle: Pick<AppLifecycle, 'onStateChange'>;
  readonly askWithRationale: <T>(title: string, message: string, permissions: readonly AppPermission[], action: () => Promise<T>) => Promise<T>;
  /** "需要权限" / "提示": true for "前往设置". */
  readonly confirm: (title: string, message: string) => Promise<boolean>;
  readonly openAppSettings: () => Promise<unknown>;
  readonly errorToast: (text: string) => void;
  readonly log: (tag: string, message: string) => void;
}

/**
 * Never rejects: 'prompt', 'denied' and a failing status call all come out as false, so
 * refreshStatus needs no error handling.
 */
async function isGranted(service: PermissionService, permission: AppPermission): Promise<boolean> {
  try {
    return (await service.status(permission)) === 'granted';
  } catch {
    return false;
  }
}

/**
 * Holds what the page shows and tells its listeners after changes. Async work is not cancelled by
 * close(); it checks the open flag after waiting and drops its result.
 */
export class PermissionSettingsState extends ChangeNotifier {
  loading = true;
  pushEnabled = true;
  locationGranted = false;
  cameraGranted = false;
  /**
   * Stays false until the first full read, which lets the page tell "not granted" from "not read
   * yet".
   */
  statusRead = false;
  private open = true;
  private unlisten: (() => void) | null = null;
  private pushSeq = 0;
  /** The push value the service last confirmed (or the one read at load). */
  private pushConfirmed = true;
  /**
   * Number of the update that set pushConfirmed. It is kept apart from pushSeq because a reply
   * that is no longer the latest can still be the newest confirmed value.
   */
  private confirmedSeq = 0;

  constructor(private readonly deps: PermissionSettingsDeps) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  /** Registers for the foreground returns and runs the first load. */
  start(): Promise<void> {
    this.open = true;
    // Drops a listener left from an earlier start, so one return to the foreground causes one
    // refresh.
    this.unlisten?.();
    this.unlisten = this.deps.lifecycle.onStateChange((state) => {
      if (state === 'resumed' && this.open) void this.refreshStatus();
    });
    return this.load();
  }

  close(): void {
    this.open = false;
    this.unlisten?.();
    this.unlisten = null;
  }

  /**
   * Hands the loader setters instead of the state itself. The loaded push value becomes both the
   * shown and the confirmed one, and is announced by finishLoading, not by its own setter.
   */
  load(): Promise<void> {
    return loadPermissionPrivacy(
      {
        setPushNotification: (value) => {
          this.pushEnabled = value;
          this.pushConfirmed = value;
        },
        refreshStatus: () => this.refreshStatus(),
        finishLoading: () => {
          this.loading = false;
          this.changed();
        },
        isOpen: () => this.open,
      },
      this.deps.users,
    );
  }

  async refreshStatus(): Promise<void> {
    const location = await isGranted(this.deps.permissions, 'location');
    const camera = await isGranted(this.deps.permissions, 'camera');
    // Nothing is assigned before both reads are done, so listeners see the two permissions change
    // together, and a page closed meanwhile is left untouched.
    if (!this.open) return;
    this.locationGranted = location;
    this.cameraGranted = camera;
    this.statusRead = true;
    this.changed();
  }

  async onPushChanged(value: boolean): Promise<void> {
    const seq = ++this.pushSeq;
    // Shown before the service answers, so the switch follows the finger; a failure takes it back
    // below.
    this.pushEnabled = value;
    this.changed();
    try {
      const settings = await this.deps.users.updatePrivacy(value);
      // Recorded even if a later tap is pending. With tap 1 (on) confirmed and tap 2 (off) failing
      // afterwards, the rollback goes to on, the value the service really holds.
      if (seq > this.confirmedSeq) {
        this.confirmedSeq = seq;
        this.pushConfirmed = settings.pushNotification;
      }
      if (!this.open || seq !== this.pushSeq) return;
      this.pushEnabled = settings.pushNotification;
      this.changed();
    } catch (error) {
      if (!(error instanceof ApiException)) this.deps.log('permission', `push update failed: ${errorText(error)}`);
      // A failure of an outdated request stays silent, since the newer one decides what is shown.
      if (!this.open || seq !== this.pushSeq) return;
      this.pushEnabled = this.pushConfirmed;
      this.changed();
      this.deps.errorToast(error instanceof ApiException ? error.message : PermissionText.pushFailed);
    }
  }

  async onLocationChanged(value: boolean): Promise<void> {
    // The app can't revoke a permission itself, so turning off just offers the system settings.
    // The field keeps its value, and the next resume reads the real one.
    if (!value) return this.showTurnOffDialog();
    await this.requestWithRationale('location');
    await this.refreshStatus();
  }

  async onCameraChanged(value: boolean): Promise<void> {
    if (!value) return this.showTurnOffDialog();
    // The known grant is checked first here, whereas location leaves that to requestWithRationale,
    // which reads the status itself. Both end in a refresh, so the switch shows the real status
    // after a grant and after a refusal.
    if (!this.cameraGranted) await this.requestWithRationale('camera');
    await this.refreshStatus();
  }

  async requestWithRationale(permission: AppPermission): Promise<boolean> {
    if (await isGranted(this.deps.permissions, permission)) return true;
    const { title, message } = permissionRationaleFor(permission);
    let result: PermissionStatus | null | undefined;
    try {
      result = await this.deps.askWithRationale(title, message, [permission], () => this.deps.permissions.request(permission));
    } catch (error) {
      this.deps.log('permission', `request ${permission} failed: ${errorText(error)}`);
      // A request that throws is treated as a refusal: null is not 'granted', so the same dialog
      // appears.
      result = null;
    }
    if (result !== 'granted') {
      await this.showDeniedDialog();
      return false;
    }
    return true;
  }

  async showDeniedDialog(): Promise<void> {
    // The page may have been closed while the system request was showing; no dialog should appear
    // over another page.
    if (!this.open) return;
    if (await this.deps.confirm(PermissionText.deniedTitle, PermissionText.deniedMessage)) await this.deps.openAppSettings();
  }

  async showTurnOffDialog(): Promise<void> {
    if (await this.deps.confirm(PermissionText.turnOffTitle, PermissionText.turnOffMessage)) await this.deps.openAppSettings();
  }
}
