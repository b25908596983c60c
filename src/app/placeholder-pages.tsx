// The first screens that later parts of the app build (the ring bind page,
// the tab shell). Until they exist the root shows these
// plain stand-ins, each with its test id, so the root's choice can be seen.
import { AppUpdatePromptHost } from '../core/app-update/index.ts';
import { AppLogo, appFontFamily } from '../ui/index.ts';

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

export function RingBindPlaceholder() {
  return <PendingScreen testId="first-screen-ring-connect" title="连接戒指" />;
}

/** The home slot also hosts the app-update prompts. */
export function HomePlaceholder() {
  return (
    <>
      <PendingScreen testId="first-screen-home" title="首页" />
      <AppUpdatePromptHost />
    </>
  );
}
