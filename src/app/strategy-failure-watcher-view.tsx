/*
 * Ties a `StrategyFailureWatcher` to React's mount cycle: the effect builds one from the app
 * services and attaches it, and the cleanup detaches it, which also closes a dialog still open.
 */
import { useEffect } from 'react';
import { AppLog } from '../core/log/index.ts';
import { appNavigatorKey } from '../ui/index.ts';
import { useAppServices } from './app-services-context.ts';
import { StrategyFailureWatcher } from './strategy-failure-watcher.ts';

/** The failure watcher of the splash and the loading gate; it shows nothing itself. */
export function StrategyFailureWatcherView() {
  const services = useAppServices();
  useEffect(() => {
    const watcher = new StrategyFailureWatcher({
      service: services.dataStrategy,
      lifecycle: services.platform.lifecycle,
      // Looked up at each showing, so a navigator mounted after this effect still counts.
      navigator: () => appNavigatorKey.current,
      openAppSettings: () => services.openAppPermissionSettings(),
      log: (message) => AppLog.log('strategy', message),
    });
    watcher.attach();
    return () => watcher.detach();
  }, [services]);
  return null;
}
