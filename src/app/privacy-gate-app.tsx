// The root before consent: the login background, the consent dialog on the
// gate's own navigator, and a white cover while the post-consent start runs.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppLog } from '../core/log/index.ts';
import { errorText } from '../core/errors.ts';
import { ValueNotifier } from '../core/notifier.ts';
import '../mine/index.ts';
import type { AgreementDocumentId } from '../mine/index.ts';
import { MethodChannel } from '../platform/index.ts';
import {
  NavigatorKey,
  NavigatorView,
  appFontFamily,
  assetUrl,
  debugPrint,
  pushNamed,
  showGlassDialog,
  useListenable,
  useNavigator,
  type RouteConfig,
} from '../ui/index.ts';
import { startPostConsent, storePrivacyConsent } from './bootstrap.ts';
import { PrivacyGateText, runPrivacyGate } from './privacy-gate.ts';
import type { AppServices } from './services.ts';

const grey: CSSProperties = { color: '#8A8A8A', fontSize: 13, fontWeight: 400, lineHeight: 1.5 };
const link: CSSProperties = {
  color: '#4376FE',
  fontSize: 13,
  fontWeight: 500,
  lineHeight: 1.5,
  border: 'none',
  background: 'none',
  padding: 0,
  fontFamily: appFontFamily,
  cursor: 'pointer',
};

/** The consent dialog's body; its links open the documents above the dialog. */
export function PrivacyConsentText({ updateNotice }: { updateNotice: boolean }) {
  const navigator = useNavigator();
  // The viewer is a lazy route: the push waits for its chunk.
  const open = (document: AgreementDocumentId) => void pushNamed(navigator, 'agreement', { document });
  return (
    <div style={{ textAlign: 'left' }}>
      <div style={grey}>{updateNotice ? PrivacyGateText.updateNotice : PrivacyGateText.firstNotice}</div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' }}>
        <span style={grey}>点击查看全文：</span>
        <button type="button" style={link} onClick={() => open('userAgreement')}>
          《用户协议》
        </button>
        <span style={grey}>、</span>
        <button type="button" style={link} onClick={() => open('privacyPolicy')}>
          《隐私政策》
        </button>
      </div>
    </div>
  );
}

/**
 * Subscribes to the notifier itself, because the home route that builds this component is created
 * once and stays the same. The cover follows the image among absolutely positioned siblings, so it
 * paints over it.
 */
function GateBackground({ covered }: { covered: ValueNotifier<boolean> }) {
  useListenable(covered);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <img
        src={assetUrl('assets/images/login_bg.svg')}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {covered.value ? <div data-testid="privacy-gate-cover" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} /> : null}
    </div>
  );
}

export interface PrivacyGateAppProps {
  readonly services: AppServices;
  /** True after a consent under an older policy version. */
  readonly updateNotice: boolean;
  /** Replaces the gate by the app root. */
  readonly onAppRoot: () => void;
}

/**
 * Supplies runPrivacyGate with its steps and starts that loop once. From then on the loop decides
 * what is shown: each dialog settles a promise the loop is waiting on.
 */
export function PrivacyGateApp({ services, updateNotice, onAppRoot }: PrivacyGateAppProps) {
  // The key, notifier and home route are made once in state initializers. The running flow holds
  // the first key and notifier in its closures, so a new notifier on a later render could leave
  // the background listening to one that is never set.
  const [navigatorKey] = useState(() => new NavigatorKey('privacy-gate'));
  const [covered] = useState(() => new ValueNotifier(false));
  const [home] = useState<RouteConfig<unknown>>(() => ({ kind: 'page', name: 'privacy-gate', transition: 'none', build: () => <GateBackground covered={covered} /> }));
  // ProcessRoot passes a new arrow function on each render. The ref lets the flow call the latest
  // one much later without making it an effect dependency.
  const appRoot = useRef(onAppRoot);
  useEffect(() => {
    appRoot.current = onAppRoot;
  });
  // StrictMode runs mount effects twice in development; the ref keeps its value between the runs,
  // so only one consent loop starts. For the same reason, a later change of `services` or
  // `updateNotice` does not start a second one.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const navigator = () => navigatorKey.current;
    const privacy = new MethodChannel('quenoma/privacy', services.platform.channels);
    const log = (message: string) => AppLog.log('privacy', message);
    // The loop handles failures of storeConsent and initRingSdk itself. A rejection from another
    // step, such as startPostConsent, ends the loop and is logged by the catch below.
    void runPrivacyGate(
      {
        // An answer of undefined counts as a refusal, since the loop takes only true as consent.
        askConsent: (notice) =>
          showGlassDialog<boolean>({
            navigator: navigator(),
            title: notice ? PrivacyGateText.updateTitle : PrivacyGateText.firstTitle,
            content: <PrivacyConsentText updateNotice={notice} />,
            actions: [
              { label: '不同意', value: false },
              { label: '同意并继续', value: true, isPrimary: true },
            ],
          }),
        // Here true means leaving. After 不同意 and then 再想想 both answers are false, so the loop asks
        // for consent again with the same notice.
        confirmExit: () =>
          showGlassDialog<boolean>({
            navigator: navigator(),
            title: PrivacyGateText.exitTitle,
            message: PrivacyGateText.exitText,
            actions: [
              { label: '退出应用', value: true },
              { label: '再想想', value: false, isPrimary: true },
            ],
          }),
        setCovered: (value) => {
          covered.value = value;
        },
        // A rejection has to pass through: the loop catches it, lifts the cover, shows the failure
        // dialog and asks again.
        storeConsent: () => storePrivacyConsent(services.prefs),
        showStoreFailure: async () => {
          // Awaited so that the next consent dialog opens only after this one has closed.
          await showGlassDialog<undefined>({
            navigator: navigator(),
            title: PrivacyGateText.storeFailedTitle,
            message: PrivacyGateText.storeFailedText,
            actions: [{ label: '我知道了', value: undefined, isPrimary: true }],
          });
        },
        // The native answer is dropped but a rejection is kept: the loop picks debug or log output
        // by its error class, then goes on.
        initRingSdk: async () => {
          await privacy.invokeMethod('initRingSdk');
        },
        // Has to finish before runAppRoot: the ring and health getters of AppServices throw until
        // loadDeviceServices has completed.
        runPostConsentStartup: () => startPostConsent(services),
        runAppRoot: () => appRoot.current(),
        exitApp: () => services.platform.systemUi.exitApp(),
        log,
        debug: (message) => debugPrint(message),
      },
      updateNotice,
    ).catch((error: unknown) => log(`consent flow failed: ${errorText(error)}`));
  }, [covered, navigatorKey, services, updateNotice]);

  return (
    <div data-testid="app-root" data-root="privacy-gate" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#FFFFFF' }}>
      <NavigatorView navigatorKey={navigatorKey} home={home} />
    </div>
  );
}
