// The root of the app after consent: the sixteen holders handed down, the app
// frame around the root navigator, and the first-screen switch over the
// login background.
import { useMemo } from 'react';
import { AccountServicesProvider, LoginPage } from '../account/index.ts';
import { AppUpdateProvider } from '../core/app-update/index.ts';
import { NavigatorView, appNavigatorKey, appRouteObserver, assetUrl, useListenable, type RouteConfig } from '../ui/index.ts';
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

function FirstScreenSwitch() {
  const services = useAppServices();
  const holders = services.holders;
  useListenable(holders.startGate);
  useListenable(holders.accountSession);
  useListenable(holders.ringManager);
  useListenable(holders.dataStrategy);
  const key = chooseHome(firstScreenInputs(holders));
  const { profile: Profile, ringConnect: RingConnect, home: Home } = services.pages;
  return (
    <FadeThrough
      screenKey={key}
      render={(screen) => {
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
          default:
            return <RingConnect />;
        }
      }}
    />
  );
}

function RootHome() {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <img src={assetUrl('assets/images/login_bg.svg')} alt="" draggable={false} className={styles.background} />
      <FirstScreenSwitch />
    </div>
  );
}

export function AppRoot({ services }: { services: AppServices }) {
  const home = useMemo<RouteConfig<unknown>>(() => ({ kind: 'page', name: 'root', transition: 'none', build: () => <RootHome /> }), []);
  return (
    <AppServicesContext.Provider value={services}>
      <AppHoldersContext.Provider value={services.holders}>
        <AccountServicesProvider services={services.accountUi}>
          <AppUpdateProvider service={services.appUpdateService} redirect={services.storeRedirect}>
            <div className={styles.frame} data-testid="app-root" data-root="app">
              <NavigatorView navigatorKey={appNavigatorKey} observers={[appRouteObserver]} home={home} />
            </div>
          </AppUpdateProvider>
        </AccountServicesProvider>
      </AppHoldersContext.Provider>
    </AppServicesContext.Provider>
  );
}
