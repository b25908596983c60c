// The state of the "APP 更新" page: one check on demand (no throttle), ending
// in `done` or `failed`; "重试" checks again.
import { ApiException, apiErrorMessage } from '../core/api/index.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { AppUpdateService } from '../core/app-update/app-update-service.ts';
import type { AppVersionInfo } from '../core/app-update/app-version.ts';

export const UpdateCheckStatus = {
  checking: 'checking',
  done: 'done',
  failed: 'failed',
} as const;
export type UpdateCheckStatus = (typeof UpdateCheckStatus)[keyof typeof UpdateCheckStatus];

export class AppUpdatePageState extends ChangeNotifier {
  status: UpdateCheckStatus = UpdateCheckStatus.checking;
  info: AppVersionInfo | null = null;
  hasUpdate = false;
  installedVersion = '';
  errorMessage = '';
  /** Each load's number; a result of an older load is dropped. */
  private generation = 0;
  private shown = false;

  constructor(private readonly service: AppUpdateService) {
    super();
  }

  /** The page is shown: checks. */
  open(): Promise<void> {
    this.shown = true;
    return this.load();
  }

  /** The page went away: a check still running is dropped when it ends (the shared service still takes it). */
  close(): void {
    this.shown = false;
    this.generation += 1;
  }

  /** Runs on open and on "重试". */
  async load(): Promise<void> {
    if (!this.shown) return;
    const generation = ++this.generation;
    this.status = UpdateCheckStatus.checking;
    this.notifyListeners();
    const current = () => this.shown && generation === this.generation;
    try {
      const installed = await this.service.readInstalledVersion();
      const result = await this.service.checkForPage();
      if (!current()) return;
      this.status = UpdateCheckStatus.done;
      this.info = result.info;
      this.hasUpdate = result.hasUpdate;
      this.installedVersion = installed;
    } catch (error) {
      if (!current()) return;
      // Any failure ends in the failed card: a reply that cannot be read is a failed check too.
      this.status = UpdateCheckStatus.failed;
      this.errorMessage = error instanceof ApiException && error.message ? error.message : apiErrorMessage(error);
    }
    this.notifyListeners();
  }
}
