// The "APP 更新" page: checks for a new version on demand and shows the
// installed version, the latest one with its notes, or the failure with a
// retry button. "去更新" leads to the store redirect.
import { useEffect, useState, type CSSProperties } from 'react';
import { assetUrl } from '../ui/assets.ts';
import { DarkPillButton } from '../ui/controls/dark-pill-button.tsx';
import { Spinner } from '../ui/controls/spinner.tsx';
import { CardPageFrame } from '../ui/frame/card-page-frame.tsx';
import { NavBackButton } from '../ui/frame/page-frame.tsx';
import { useListenable } from '../ui/use-listenable.ts';
import { useAppUpdate } from './app-update-context.tsx';
import { AppUpdatePageState, UpdateCheckStatus } from './app-update-page-state.ts';

export const AppUpdatePageText = {
  title: 'APP 更新',
  checking: '正在检查更新…',
  failed: '检查更新失败',
  retry: '重试',
  upToDate: '已是最新版本',
  currentVersion: (version: string) => `当前版本 v${version}`,
  inSync: '你和 Quenoma 正保持同步，\n继续享受当下吧',
  found: '发现新版本',
  notes: '更新内容',
  update: '去更新',
} as const;

const dark = '#1A1A1A';
const grey = '#9A9A9A';

/**
 * flex: 'none' keeps the gap at its full height in a flex column, where it could otherwise shrink
 * when room is short.
 */
function Gap({ h }: { h: number }) {
  return <div style={{ height: h, flex: 'none' }} />;
}

function AppIcon() {
  return (
    <img
      src={assetUrl('assets/icons/app_icon.svg')}
      alt=""
      width={64}
      height={64}
      draggable={false}
      style={{ display: 'block', borderRadius: 14.3168 }}
    />
  );
}

/**
 * extra is spread last, so a caller can override any of the shared values. pre-wrap is needed for
 * the texts that carry their own line breaks, such as inSync, which would otherwise run together
 * on one line.
 */
const text = (size: number, color: string, extra: CSSProperties = {}): CSSProperties => ({
  fontSize: size,
  color,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  ...extra,
});

/**
 * Picks the card from state.status. The state is one mutable object that keeps its identity, so
 * this component relies on the page rendering again after each notification; wrapping it in memo
 * would leave the first card on screen.
 */
function CardContent({ state, onUpdate }: { state: AppUpdatePageState; onUpdate: () => void }) {
  switch (state.status) {
    // A new state starts as checking, so this card is also what the first render shows, before the
    // effect has opened the state.
    case UpdateCheckStatus.checking:
      return (
        <>
          <Gap h={24} />
          <Spinner size={26} strokeWidth={2.4} color={0xff1a1a1a} label={AppUpdatePageText.checking} />
          <Gap h={20} />
          <div style={text(13, grey, { lineHeight: 1.6 })}>{AppUpdatePageText.checking}</div>
          <Gap h={24} />
        </>
      );
    // The retry button calls load() directly, which sets the status back to checking and notifies,
    // so this card gives way to the spinner at once.
    case UpdateCheckStatus.failed:
      return (
        <>
          <AppIcon />
          <Gap h={24} />
          <div role="heading" aria-level={2} style={text(16, dark, { fontWeight: 600 })}>
            {AppUpdatePageText.failed}
          </div>
          <Gap h={8} />
          <div style={text(12, grey, { lineHeight: 1.6 })}>{state.errorMessage}</div>
          <Gap h={24} />
          <DarkPillButton label={AppUpdatePageText.retry} onTap={() => void state.load()} />
        </>
      );
    case UpdateCheckStatus.done: {
      // An update without release info is shown as up to date, since there would be no version to
      // name and nothing to hand to the store. The check also narrows info to non-null for the
      // code below.
      if (!state.hasUpdate || !state.info) {
        return (
          <>
            <AppIcon />
            <Gap h={24} />
            <div role="heading" aria-level={2} style={text(16, dark, { fontWeight: 600 })}>
              {AppUpdatePageText.upToDate}
            </div>
            <Gap h={8} />
            <div style={text(12, grey)}>{AppUpdatePageText.currentVersion(state.installedVersion)}</div>
            <Gap h={16} />
            <div style={text(12, grey)}>{AppUpdatePageText.inSync}</div>
          </>
        );
      }
      // Notes made only of spaces and line breaks trim to an empty text, which leaves out the
      // whole notes box. Line breaks inside the notes are kept and shown through pre-wrap.
      const notes = state.info.releaseNotes.trim();
      return (
        <>
          <AppIcon />
          <Gap h={24} />
          <div role="heading" aria-level={2} style={text(16, dark, { fontWeight: 600 })}>
            {AppUpdatePageText.found}
          </div>
          <Gap h={12} />
          <div style={text(26, dark, { fontWeight: 600, lineHeight: 1.0 })}>v{state.info.version}</div>
          <Gap h={12} />
          <div style={text(12, grey)}>{AppUpdatePageText.currentVersion(state.installedVersion)}</div>
          {notes ? (
            <>
              <Gap h={20} />
              <div
                data-testid="release-notes"
                style={{ alignSelf: 'stretch', background: '#F7F7F7', borderRadius: 16, padding: '14px 16px' }}
              >
                <div style={{ fontSize: 13, fontWeight: 500, color: dark }}>{AppUpdatePageText.notes}</div>
                <Gap h={6} />
                <div style={{ fontSize: 12, color: grey, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{notes}</div>
              </div>
            </>
          ) : null}
          <Gap h={24} />
          <DarkPillButton label={AppUpdatePageText.update} onTap={onUpdate} />
        </>
      );
    }
  }
}

export function AppUpdatePage() {
  const { service, openStore } = useAppUpdate();
  // The initializer runs for the first render, so one state lives as long as the page; a different
  // service from the context later on would not replace it.
  const [state] = useState(() => new AppUpdatePageState(service));
  useListenable(state);
  // load() does nothing until open() has marked the page as shown, so the check has to start here.
  // The cleanup closes the state, which drops the result of a check still running; if the effect
  // runs again, open() starts a new check.
  useEffect(() => {
    void state.open();
    return () => state.close();
  }, [state]);
  // openStore shows its own failure toast, so its promise is not awaited here.
  const onUpdate = () => {
    if (state.info) void openStore(state.info);
  };
  return (
    <CardPageFrame
      title={AppUpdatePageText.title}
      back={<NavBackButton />}
      scrollTestId="app-update-scroll"
      cardTestId="app-update-card"
    >
      <CardContent state={state} onUpdate={onUpdate} />
    </CardPageFrame>
  );
}

