// The root of the app after consent: the sixteen holders handed down, the app
// frame around the root navigator, and the first-screen switch over the
// login background.
import { useEffect, useMemo, useState } from 'react';
import { errorText } from '../core/errors.ts';
import { AppLog } from '../core/log/index.ts';
import { AccountServicesProvider, LoginPage } from '../account/index.ts';
import { ActivityServicesProvider } from '../activity/index.ts';
import { AppUpdateProvider } from '../app-update/index.ts';
import { NavigatorView, appNavigatorKey, appRouteObserver, assetUrl, useListenable, type RouteChunk, type RouteConfig } from '../ui/index.ts';
import { AppHoldersContext, type AppHolders } from './app-holders.ts';
import { AppServicesContext, useAppServices } from './app-services-context.ts';
import { FadeThrough } from './fade-through.tsx';
import { chooseHome, FirstScreen, type FirstScreenInputs } from './first-screen.ts';
import { LoadingGatePage } from './loading-gate-page.tsx';
import type { AppServices } from './services.ts';
import { SplashPage } from './splash-page.tsx';
import styles from './app-root.module.css';

/** The first-screen rules' inputs from the four watched holders. */
export function firstScreenInputs(holders: Pick<AppHolders, 'startGate' | 'accountSession' | 'ringManager' | 'dataStrategy'>): FirstScreenInputs {
  // With no session both account answers fall to false: `signedIn` by the null test,
  // `needsProfileSetup` by the `??`. Profile setup is therefore never asked of a signed-out user,
  // whatever the other holders say.
  const session = holders.accountSession.current;
  return {
    startGateHolding: holders.startGate.holding,
    signedIn: session !== null,
    needsProfileSetup: session?.needsProfileSetup ?? false,
    strategyState: holders.dataStrategy.state,
    bindListSyncing: holders.ringManager.bindListSyncing,
    ringSdkUnavailable: holders.ringManager.ringSdkUnavailable,
    ringGatePassed: holders.ringManager.ringGatePassed,
  };
}

/** Whether the chunk is here; loads it when it is not (and re-renders once it is). */
function useChunkReady(chunk: RouteChunk | undefined): boolean {
  // The count itself is never read. `chunk.loaded` is a plain property that React does not watch,
  // so raising the count is what brings the render that reads it again.
  const [, setLoads] = useState(0);
  const ready = !chunk || chunk.loaded;
  // Runs again when the chosen chunk changes or becomes ready. No chunk at all counts as ready, so
  // pages bundled with the app switch at once. A failed load only writes a log line, and the
  // screen before it stays.
  useEffect(() => {
    if (ready || !chunk) return;
    let live = true;
    chunk.load().then(
      () => {
        if (live) setLoads((n) => n + 1);
      },
      (error: unknown) => AppLog.log('init', `first-screen page failed to load: ${errorText(error)}`),
    );
    // Leaving the effect does not stop the load. It only keeps a late result from re-rendering for
    // a chunk that is no longer the chosen one, or after unmount.
    return () => {
      live = false;
    };
  }, [chunk, ready]);
  return ready;
}

/**
 * The screen is worked out afresh in each render from the current values of the four watched
 * holders. The only thing remembered is the last screen that could really be shown.
 */
function FirstScreenSwitch() {
  const services = useAppServices();
  const holders = services.holders;
  useListenable(holders.startGate);
  useListenable(holders.accountSession);
  useListenable(holders.ringManager);
  useListenable(holders.dataStrategy);
  const chosen = chooseHome(firstScreenInputs(holders));
  const { profile: Profile, ringConnect: RingConnect, home: Home, chunks } = services.pages;
  // A page in its own chunk is switched to once the chunk is here; until then the screen before it stays.
  const ready = useChunkReady(
    chosen === FirstScreen.profile ? chunks?.profile : chosen === FirstScreen.ringConnect ? chunks?.ringConnect : chosen === FirstScreen.home ? chunks?.home : undefined,
  );
  // On the first render there is no earlier screen to keep, so a chunk still on its way starts
  // from the splash.
  const [lastReady, setLastReady] = useState<FirstScreen>(ready ? chosen : FirstScreen.splash);
  // Setting state while rendering makes React render again at once; the inequality ends it after
  // one pass. Example: login is showing and home is chosen with its chunk missing, so `ready` is
  // false and the key stays login. Once the chunk loads, the key becomes home and `lastReady`
  // follows.
  if (ready && lastReady !== chosen) setLastReady(chosen);
  const key = ready ? chosen : lastReady;
  return (
    <FadeThrough
      screenKey={key}
      render={(screen) => {
        // Switches on the screen passed in, not on `chosen`, which may be a page whose chunk has
        // not arrived.
        switch (screen) {
          case FirstScreen.splash:
            return <SplashPage />;
          case FirstScreen.login:
            return <LoginPage deps={services.loginDeps} />;
          case FirstScreen.gateLoading:
            return <LoadingGatePage />;
          case FirstScreen.profile:
            return <Profile />;
          case FirstScreen.home:
            return <Home />;
          // `ringConnect` has no case of its own and lands here.
          default:
            return <RingConnect />;
        }
      }}
    />
  );
}

/**
 * The background sits outside the switch, so it stays mounted while the screens over it change.
 */
function RootHome() {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <img src={assetUrl('assets/images/login_bg.svg')} alt="" draggable={false} className={styles.background} />
      <FirstScreenSwitch />
    </div>
  );
}

export function AppRoot({ services }: { services: AppServices }) {
  // One route object for the life of the root. The empty dependency list is enough because
  // `RootHome` closes over nothing and takes the services from context.
  const home = useMemo<RouteConfig<unknown>>(() => ({ kind: 'page', name: 'root', transition: 'none', build: () => <RootHome /> }), []);
  return (
    <AppServicesContext.Provider value={services}>
      <AppHoldersContext.Provider value={services.holders}>
        <AccountServicesProvider services={services.accountUi}>
          <AppUpdateProvider service={services.appUpdateService} redirect={services.storeRedirect}>
            <ActivityServicesProvider services={services.activityUi}>
              <div className={styles.frame} data-testid="app-root" data-root="app">
                <NavigatorView navigatorKey={appNavigatorKey} observers={[appRouteObserver]} home={home} />
              </div>
            </ActivityServicesProvider>
          </AppUpdateProvider>
        </AccountServicesProvider>
      </AppHoldersContext.Provider>
    </AppServicesContext.Provider>
  );
}
