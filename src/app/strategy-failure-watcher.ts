// The invisible part of the splash and the loading gate that turns a failed
// load of the server's data strategies into a dialog with retry (and, for a
// network failure, the settings shortcut), closes the dialog when the data
// arrives another way, and retries when the app comes back to the foreground.
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle.ts';
import { showGlassDialog, type AppNavigator, type AppRoute, type GlassDialogOptions } from '../ui/index.ts';

export const FailureDialogAction = {
  openSettings: 'openSettings',
  retry: 'retry',
} as const;
export type FailureDialogAction = (typeof FailureDialogAction)[keyof typeof FailureDialogAction];

export const FailureDialogTitle = {
  network: '网络好像走丢了',
  server: 'Quenoma 开了个小差',
} as const;

/** What the watcher reads of the data strategy service. */
export interface WatchedStrategyService {
  readonly state: string;
  readonly failureMessage: string | null;
  readonly networkFailure: boolean;
  fetch(options?: { patient?: boolean }): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface StrategyFailureWatcherDeps {
  readonly service: WatchedStrategyService;
  readonly lifecycle: Pick<AppLifecycle, 'onStateChange'>;
  /** The root navigator the dialog opens on (null while none is mounted). */
  readonly navigator: () => AppNavigator | null;
  /** Opens this app's page in the system settings; false when it could not. */
  readonly openAppSettings: () => Promise<boolean>;
  /** Lines under the tag "strategy". */
  readonly log: (message: string) => void;
  readonly showDialog?: <T>(options: GlassDialogOptions<T>) => Promise<T | undefined>;
}

interface OpenDialog {
  readonly navigator: AppNavigator;
  /** The dialog's own route, so closing it never takes another route along. */
  readonly route: AppRoute | null;
}

export class StrategyFailureWatcher {
  private shown = false;
  private open: OpenDialog | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private firstCheck: ReturnType<typeof setTimeout> | null = null;
  private readonly onServiceChange = () => this.check();

  constructor(private readonly deps: StrategyFailureWatcherDeps) {}

  get dialogOpen(): boolean {
    return this.open !== null;
  }

  /** The watcher is shown: it follows the service and the lifecycle, and checks once after the first frame. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribeLifecycle = this.deps.lifecycle.onStateChange((state) => this.onLifecycle(state));
    this.deps.service.addListener(this.onServiceChange);
    this.firstCheck = setTimeout(() => {
      this.firstCheck = null;
      this.check();
    }, 0);
  }

  /** The watcher went away: no more listening, and its dialog closes. */
  detach(): void {
    this.shown = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.deps.service.removeListener(this.onServiceChange);
    if (this.firstCheck !== null) clearTimeout(this.firstCheck);
    this.firstCheck = null;
    this.dismissDialog();
  }

  check(): void {
    if (!this.shown) return;
    if (this.deps.service.state !== 'failed') {
      this.dismissDialog();
      return;
    }
    if (!this.open) void this.showFailureDialog();
  }

  private async showFailureDialog(): Promise<void> {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    const service = this.deps.service;
    const network = service.networkFailure;
    this.deps.log(`failure dialog shown (${network ? 'network' : 'server'})`);
    const show = this.deps.showDialog ?? showGlassDialog;
    const below = navigator.topRoute;
    const answer = show<FailureDialogAction>({
      navigator,
      title: network ? FailureDialogTitle.network : FailureDialogTitle.server,
      message: service.failureMessage ?? '',
      actions: network
        ? [
            { label: '去设置', value: FailureDialogAction.openSettings },
            { label: '再试一次', value: FailureDialogAction.retry, isPrimary: true },
          ]
        : [{ label: '再试一次', value: FailureDialogAction.retry, isPrimary: true }],
    });
    // The push is synchronous: the dialog's route is the navigator's new top route.
    const top = navigator.topRoute;
    const opened: OpenDialog = { navigator, route: top !== below ? top : null };
    this.open = opened;
    const action = await answer;
    // Closed by `dismissDialog` (or replaced by a newer dialog): nothing more.
    if (this.open !== opened) return;
    this.open = null;
    this.deps.log(`failure dialog action: ${action ?? 'dismissed'}`);
    if (!this.shown) return;
    if (action === FailureDialogAction.openSettings) {
      const settingsOpened = await this.deps.openAppSettings().catch(() => false);
      if (settingsOpened) return;
      this.deps.log('open app settings failed → dialog again');
      this.check();
      return;
    }
    void service.fetch();
  }

  /** Closes the watcher's own dialog route, wherever it is on the stack. */
  dismissDialog(): void {
    const open = this.open;
    this.open = null;
    if (!open || !open.navigator.isMounted || !open.route) return;
    open.navigator.removeRoute(open.route);
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this.shown || state !== 'resumed' || this.deps.service.state !== 'failed') return;
    this.deps.log('resumed while failed → auto retry');
    this.dismissDialog();
    void this.deps.service.fetch({ patient: true });
  }
}
