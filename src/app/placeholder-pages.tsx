// The first screens of the ring gate and the home slot. The tab shell is
// built later; until then the home slot is a plain stand-in with its test id
// that already hosts the prompts and dialogs that live above the tabs.
import { AppUpdatePromptHost } from '../core/app-update/index.ts';
import { AppLog } from '../core/log/index.ts';
import { FirmwareUpdatePrompt, RingConnectionHintsHost, ringBindPageChunk } from '../ring/index.ts';
import { AppLogo, appFontFamily } from '../ui/index.ts';
import { useAppServices } from './app-services-context.ts';

function PendingScreen({ testId, title }: { testId: string; title: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        fontFamily: appFontFamily,
        color: '#1A1A1A',
      }}
    >
      <AppLogo height={56} />
      <div style={{ fontSize: 17, fontWeight: 600 }}>{title}</div>
    </div>
  );
}

/** "ring-connect": the bind page in its start-up form (the first-screen switch waits for its chunk). */
export function RingConnectScreen() {
  return (
    <div data-testid="first-screen-ring-connect" style={{ position: 'absolute', inset: 0 }}>
      <ringBindPageChunk.Page flow="gate" />
    </div>
  );
}

const ringLog = (message: string) => AppLog.log('ring', message);

/** The home slot hosts the app-update prompts, the firmware prompt and the ring's connection hints. */
export function HomePlaceholder() {
  const services = useAppServices();
  return (
    <>
      <PendingScreen testId="first-screen-home" title="首页" />
      <AppUpdatePromptHost />
      <FirmwareUpdatePrompt
        ring={services.ringManager}
        appUpdate={services.appUpdateService}
        prefs={services.prefs}
        clock={services.platform.clock}
        log={ringLog}
      />
      <RingConnectionHintsHost />
    </>
  );
}
