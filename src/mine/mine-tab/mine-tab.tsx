// The fourth tab, "我的": who is signed in, which ring is bound and how it is
// linked, the activity banner, the menu that opens every settings page, the
// logout button and the installed version.
import { useEffect, useRef, useState } from 'react';
import { confirmLogout, showAvatarActionSheet } from '../../account/index.ts';
import { errorText } from '../../core/errors.ts';
import { useTabBodyInsets } from '../../mood/index.ts';
import { RingStyleImage, ringDisplayName } from '../../ring/index.ts';
import {
  appFontFamily,
  appNavigatorKey,
  argbToCss,
  AvatarImage,
  BottomSafeAreaFade,
  pushNamed,
  SettingsBackdrop,
  useListenable,
  useMaybeNavigator,
  useSafeAreaInsets,
  useSelector,
  type AppNavigator,
} from '../../ui/index.ts';
import { ActivityBannerSlot } from '../activity-banner-slot.tsx';
import { useMineServices, type MineRing, type MineServices } from '../mine-services.ts';
import { GroupCardStyles } from '../settings/group-card-painter.ts';
import { SettingsGroupCard, SettingsMenuRow } from '../settings/settings-kit.tsx';
import { idLineText, MINE_ROWS, nicknameText, ringLineText, versionLineText, type MineRow } from './mine-tab-model.ts';

/**
 * Draws the tab and starts its background refreshes. The session is listened to here, so a change
 * in it redraws the whole tab, while ring state and the menu dots are listened to in the small
 * components below, whose notifications then redraw just themselves.
 */
export function MineTab() {
  const services = useMineServices();
  const session = useListenable(services.session).current;
  // Empty until the effect below gets the version; the line at the bottom is left out as long as
  // versionLineText gives an empty text.
  const [appVersion, setAppVersion] = useState('');
  // Handed to the avatar sheet as its origin. It is read at the click, when the element is
  // mounted, because during the first render it is still null.
  const avatar = useRef<HTMLDivElement>(null);
  const navigator = useMaybeNavigator();
  // The scroll area pads its bottom by the larger of the two insets plus 23, not by their sum, so
  // overlapping areas are not counted twice: 34 and 80 give 103.
  const insets = useSafeAreaInsets();
  // Inside the home shell the content ends above the tab bar.
  const tabInsets = useTabBodyInsets();

  // Runs after mounting and again if the services object is replaced. The three requests don't
  // wait for each other, so a slow one holds up neither the others nor the first paint.
  useEffect(() => {
    let mounted = true;
    services
      .appVersion()
      .then((version) => {
        // The flag belongs to this run of the effect. A version that arrives after the tab has
        // gone, or after the services were replaced, is dropped instead of overwriting newer
        // state.
        if (mounted) setAppVersion(version);
      })
      .catch((error: unknown) => services.log('mine', `loadAppVersion failed (ignored): ${errorText(error)}`));
    // Both are started without waiting; a failure they pass on is only logged.
    services.session.refreshProfile().catch((error: unknown) => services.log('profile', `refreshProfile failed (ignored): ${errorText(error)}`));
    // The result is not used here; the update row's dot reads hasUpdate from this same object.
    services.appUpdate.ensureChecked().catch((error: unknown) => services.log('appUpdate', `ensureChecked failed (ignored): ${errorText(error)}`));
    return () => {
      mounted = false;
    };
  }, [services]);

  // Looked up at each tap, not at render, so the app-wide key is read as it stands at that moment.
  // The surrounding navigator wins; the key serves where there is none, and the answer can still
  // be null.
  const nav = (): AppNavigator | null => navigator ?? appNavigatorKey.current;
  // Without a navigator a tap does nothing at all, and the feedback refresh is skipped too.
  const open = (row: MineRow) => {
    const target = nav();
    if (!target) return;
    const action = row.action;
    switch (action.kind) {
      case 'route':
        void pushNamed(target, action.route);
        return;
      case 'feedback':
        // Opening the page must not depend on the refresh. The try handles a refresh that throws
        // at once, the catch on the promise one that fails later, and a missing refresh simply
        // resolves to undefined.
        try {
          void Promise.resolve(services.feedbackReplies.refresh?.(false)).catch(() => {});
        } catch (error) {
          services.log('feedback', `refresh failed (ignored): ${errorText(error)}`);
        }
        void pushNamed(target, 'feedback');
        return;
      case 'agreement':
        // The agreement route serves more than one document, so the row's own choice travels as an
        // argument.
        void pushNamed(target, 'agreement', { document: action.document });
        return;
    }
  };

  const version = versionLineText(appVersion);
  // In the header the ring image comes first, so the avatar and texts that follow are painted over
  // it, and it takes no pointer events that could block the avatar. Group test ids count from 1:
  // index 0 becomes mine-group-1.
  return (
    <div data-testid="mine-tab" style={{ position: 'absolute', inset: 0, background: '#FAFAFA', fontFamily: appFontFamily, overflow: 'hidden' }}>
      <SettingsBackdrop isMainPage />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <BottomSafeAreaFade color={0xfffafafa} style={{ flex: '1 1 auto', minHeight: 0 }}>
          <div style={{ height: '100%', overflowX: 'hidden', overflowY: 'auto', paddingBottom: Math.max(insets.bottom, tabInsets.bottom) + 23, boxSizing: 'border-box' }}>
            <div data-testid="mine-header" style={{ position: 'relative', height: 218, overflow: 'hidden' }}>
              <RingImage manager={services.ringManager} />
              <div
                ref={avatar}
                data-testid="mine-avatar"
                data-url={session?.avatar ?? ''}
                onClick={() => void showAvatarActionSheet({ origin: avatar.current })}
                style={{ position: 'absolute', left: 47, top: 15, cursor: 'pointer' }}
              >
                <AvatarImage size={76} url={session?.avatar ?? null} shape="circle" borderWidth={2} />
              </div>
              <div data-testid="mine-nickname" style={{ position: 'absolute', left: 47, top: 97, right: 16, fontSize: 24, fontWeight: 500, color: '#000000', lineHeight: 1.4, minHeight: 34, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {nicknameText(session)}
              </div>
              <div data-testid="mine-user-id" style={{ position: 'absolute', left: 47, top: 139, fontSize: 12, color: '#000000' }}>
                {idLineText(session)}
              </div>
              <RingLine manager={services.ringManager} />
            </div>
            <ActivityBannerSlot />
            <div style={{ margin: '0 16px', display: 'flex', flexDirection: 'column', gap: 32 }}>
              {MINE_ROWS.map((group, g) => (
                <SettingsGroupCard
                  key={g}
                  testId={`mine-group-${g + 1}`}
                  horizontalPadding={22}
                  itemSpacing={4}
                  cardStyle={GroupCardStyles.mine}
                  items={group.map((row) => (
                    <MenuRow key={row.title} row={row} services={services} onTap={() => open(row)} />
                  ))}
                />
              ))}
            </div>
            <div style={{ height: 32 }} />
            <LogoutButton onTap={() => void confirmLogout(nav(), services.session)} />
            <div style={{ height: 24 }} />
            {version ? (
              <div data-testid="mine-version" style={{ textAlign: 'center', fontSize: 10, color: argbToCss(0xffb8b8b8), lineHeight: 1.4 }}>
                {version}
              </div>
            ) : null}
            <div style={{ height: 16 }} />
          </div>
        </BottomSafeAreaFade>
      </div>
    </div>
  );
}

/** One menu row; its dot follows its own flag, so only that row rebuilds when the flag changes. */
function MenuRow({ row, services, onTap }: { row: MineRow; services: MineServices; onTap: () => void }) {
  // Each kind of dot has its own component because each needs its own hook, and hooks may not be
  // called conditionally inside one component. A row without a dot listens to nothing.
  switch (row.dot) {
    case 'firmware':
      return <FirmwareDotRow row={row} manager={services.ringManager} onTap={onTap} />;
    case 'feedback':
      return <FeedbackDotRow row={row} services={services} onTap={onTap} />;
    case 'appUpdate':
      return <AppUpdateDotRow row={row} services={services} onTap={onTap} />;
    default:
      return <SettingsMenuRow iconAsset={row.icon} title={row.title} onTap={onTap} showRedDot={false} />;
  }
}

function FirmwareDotRow({ row, manager, onTap }: { row: MineRow; manager: MineRing; onTap: () => void }) {
  // Reads the same ring manager that feeds the ring line and image.
  const dot = useSelector(manager, (m) => m.hasFirmwareUpdate);
  return <SettingsMenuRow iconAsset={row.icon} title={row.title} onTap={onTap} showRedDot={dot} />;
}

function FeedbackDotRow({ row, services, onTap }: { row: MineRow; services: MineServices; onTap: () => void }) {
  // A missing set counts as zero unread, so no dot. The selector returns a boolean, not the count:
  // going from 3 unread to 2 keeps it true and the row is not redrawn.
  const dot = useSelector(services.feedbackReplies, (f) => (f.unreadIds?.size ?? 0) > 0);
  return <SettingsMenuRow iconAsset={row.icon} title={row.title} onTap={onTap} showRedDot={dot} />;
}

function AppUpdateDotRow({ row, services, onTap }: { row: MineRow; services: MineServices; onTap: () => void }) {
  // Follows the object whose check the tab starts when it mounts.
  const dot = useSelector(services.appUpdate, (u) => u.hasUpdate);
  return <SettingsMenuRow iconAsset={row.icon} title={row.title} onTap={onTap} showRedDot={dot} />;
}

/** The ring line reads the manager through one text, so a notification that leaves it unchanged redraws nothing. */
function RingLine({ manager }: { manager: MineRing }) {
  const styles = manager.stores.style;
  // The name also depends on the style store, which notifies separately from the manager. Without
  // this subscription, a style that arrives later would not show until something else redrew the
  // line.
  useListenable(styles);
  // A serial number without a known style passes undefined as the default name, which
  // ringDisplayName has to accept.
  const text = useSelector(manager, (m) => ringLineText(m, (name) => ringDisplayName(name, styles.styleForSn(m.sn)?.defaultBleName)));
  if (text === null) return null;
  return (
    <div data-testid="mine-ring-line" style={{ position: 'absolute', left: 47, top: 164, fontSize: 12, color: '#000000', whiteSpace: 'nowrap' }}>
      {text}
    </div>
  );
}

function RingImage({ manager }: { manager: MineRing }) {
  const styles = manager.stores.style;
  useListenable(styles);
  // Selecting the boolean instead of the ring object keeps the image from redrawing when the ring
  // object is replaced but is still bound with the same serial number.
  const bound = useSelector(manager, (m) => m.boundRing !== null);
  const sn = useSelector(manager, (m) => m.sn);
  // This return has to stay below the hooks, since React needs the same hooks in the same order at
  // every render.
  if (!bound) return null;
  return (
    <div data-testid="mine-ring-image" style={{ position: 'absolute', top: 91, right: -20, width: 193, height: 121, overflow: 'hidden', pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: 13, top: -35 }}>
        <RingStyleImage style={styles.styleForSn(sn)} size={198} />
      </div>
    </div>
  );
}

function LogoutButton({ onTap }: { onTap: () => void }) {
  // Affects the tint alone, 0.03 at rest and 0.04 while pressed; logging out hangs on the click. A
  // press may end by release, by cancel when scrolling takes over the touch, or by leaving the
  // button, and each must clear the flag or the darker tint would stick.
  const [pressed, setPressed] = useState(false);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        onClick={onTap}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        style={{
          width: 281,
          height: 47,
          borderRadius: 39,
          border: 'none',
          background: `rgba(0, 0, 0, ${pressed ? 0.04 : 0.03})`,
          color: argbToCss(0xffe4493c),
          fontSize: 16,
          fontWeight: 500,
          fontFamily: appFontFamily,
          cursor: 'pointer',
        }}
      >
        退出登录
      </button>
    </div>
  );
}
