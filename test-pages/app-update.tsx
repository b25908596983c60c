// Mounts the app-update prompt host on a stand-in home page and the "APP 更新"
// route, against the cloud stand-in the e2e build points at, with the browser's
// own preferences, clock, lifecycle and external-address launcher.
//   ?installed=1.0.0  the installed version (default 1.0.0)
//   ?host=0           no prompt host (for the update page alone)
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildEnvironment } from '../src/app/environment.ts';
import { ApiClient } from '../src/core/api/index.ts';
import { AppUpdateService, createStoreRedirect, fetchLatestAppVersion } from '../src/core/app-update/index.ts';
import { AppUpdatePromptHost, AppUpdateProvider } from '../src/app-update/index.ts';
import { Prefs } from '../src/core/prefs.ts';
import { installAppStoreChannel } from '../src/platform/web/app-store-channel.ts';
import { LocalKeyValueStore } from '../src/platform/web/local-key-value-store.ts';
import { WebAppLifecycle } from '../src/platform/web/web-app-lifecycle.ts';
import { WebClock } from '../src/platform/web/web-clock.ts';
import { WebUrlLauncher } from '../src/platform/web/web-url-launcher.ts';
import { listenToBrowserBack } from '../src/ui/navigation/back-button.ts';
import { appNavigatorKey } from '../src/ui/navigation/app-navigator.ts';
import { useNavigator } from '../src/ui/navigation/navigator-context.ts';
import { NavigatorView } from '../src/ui/navigation/navigator-view.tsx';
import { appRouteObserver } from '../src/ui/navigation/route-observer.ts';
import { pushNamed } from '../src/ui/navigation/route-table.ts';

const params = new URLSearchParams(location.search);
const installed = params.get('installed') ?? '1.0.0';
/**
 * Just the exact text "0" turns the host off; a missing parameter or `?host=false` leaves it on.
 */
const withHost = params.get('host') !== '0';

const environment = buildEnvironment();
const clock = new WebClock();
/**
 * The client's identity carries the same `installed` value that the service below gets, so one
 * query parameter sets both. The clock is shared between them too.
 */
const api = new ApiClient({
  baseUrl: environment.apiBaseUrl,
  environmentName: environment.environment,
  identity: { appVersion: installed, buildNumber: '1', packageName: 'com.tarmelo.quenom', deviceId: 'e2e-app-update' },
  clock,
});
const service = new AppUpdateService({
  fetchLatestAppVersion: () => fetchLatestAppVersion(api),
  installedVersion: () => Promise.resolve(installed),
  clock,
  prefs: new Prefs(new LocalKeyValueStore()),
});
// Registration and the calls after it run at module level, once per page load. Inside a component,
// StrictMode's repeated renders and effects in development could run them twice.
service.register(new WebAppLifecycle());
installAppStoreChannel();
const redirect = createStoreRedirect(new WebUrlLauncher());
listenToBrowserBack();

/**
 * Calls useNavigator, so it has to be rendered beneath NavigatorView, as the home page below is.
 * The button does not depend on `withHost`: with `?host=0` the update route can still be opened by
 * hand.
 */
function Home() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 24 }}>
      <div>首页</div>
      <button type="button" onClick={() => void pushNamed(navigator, 'app-update')}>
        打开 APP 更新
      </button>
      {withHost ? <AppUpdatePromptHost /> : null}
    </div>
  );
}

// The provider sits outside NavigatorView, so the home page and the routes pushed over it share
// one service and one redirect. Passing appNavigatorKey matters for toasts as well:
// showOverlayToast looks up that key by default, and returns false without showing anything while
// no navigator is mounted behind it.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppUpdateProvider service={service} redirect={redirect}>
      <NavigatorView navigatorKey={appNavigatorKey} observers={[appRouteObserver]} home={{ kind: 'page', build: () => <Home /> }} />
    </AppUpdateProvider>
  </StrictMode>,
);
