// The splash: the app version for at least 2 s, held until the data strategy
// is ready or a login is known to be needed; a failed load keeps it up under
// the failure dialog.
import { useEffect, useState } from 'react';
import { AppLogo, appFontFamily, assetUrl } from '../ui/index.ts';
import { useAppServices } from './app-services-context.ts';
import { StrategyFailureWatcherView } from './strategy-failure-watcher-view.tsx';
import styles from './splash-page.module.css';

/**
 * Counted from the moment the version text is set, not from mount, so time spent waiting for the
 * package info comes on top of it.
 */
export const SPLASH_MINIMUM_MS = 2_000;
export const SPLASH_IMAGE = 'assets/images/splash_bg.svg';

export function SplashPage() {
  const services = useAppServices();
  const [versionText, setVersionText] = useState('');
  const [imageReady, setImageReady] = useState(false);

  // Release needs both the minimum time and a settled strategy, in either order, so the listener
  // and the timer both call the same check. With the version at 100 ms, a strategy ready at 500 ms
  // releases at about 2100 ms through the timer; one ready at 3000 ms releases then through the
  // listener.
  useEffect(() => {
    const strategy = services.dataStrategy;
    const gate = services.startGate;
    let shown = true;
    let minimumShown = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tryReleaseGate = () => {
      // Checking `holding` makes repeated strategy notifications harmless once the gate is
      // released.
      if (!shown || !minimumShown || !gate.holding) return;
      // Any other state leaves the gate held, and the listener stays attached, so a later
      // successful load can still release it.
      if (strategy.state === 'ready' || strategy.state === 'loginRequired') gate.release();
    };
    // Subscribed before the fetch starts so that no state change it causes is missed.
    strategy.addListener(tryReleaseGate);
    // Does nothing while a load runs or after one succeeded.
    void strategy.fetch({ patient: true });
    void services.platform.packageInfo().then((info) => {
      if (!shown) return;
      setVersionText(`Version ${info.version}`);
      timer = setTimeout(() => {
        if (!shown) return;
        minimumShown = true;
        // The strategy may have settled during the wait and might not notify again.
        tryReleaseGate();
      }, SPLASH_MINIMUM_MS);
    });
    return () => {
      // The package info promise can't be cancelled; this flag stops a late result from setting
      // state or starting a timer after cleanup.
      shown = false;
      strategy.removeListener(tryReleaseGate);
      if (timer !== null) clearTimeout(timer);
    };
  }, [services]);

  return (
    <div data-testid="splash-page" style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflow: 'hidden', fontFamily: appFontFamily }}>
      <img
        src={assetUrl(SPLASH_IMAGE)}
        alt=""
        draggable={false}
        className={`${styles.background} ${imageReady ? styles.shown : ''}`}
        onLoad={() => setImageReady(true)}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppLogo height={96 / 1.139240506329114} tint={0xffffffff} />
      </div>
      {versionText ? (
        <div
          data-testid="splash-version"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 86px)',
            textAlign: 'center',
            color: '#FFFFFF',
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {versionText}
        </div>
      ) : null}
      <StrategyFailureWatcherView />
    </div>
  );
}
