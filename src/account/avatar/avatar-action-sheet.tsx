// The avatar action sheet: the tapped avatar flies up into a large preview,
// the page darkens, and a sheet rises with "拍照", "从相册选择", "移除头像" (while
// there is an avatar) and "取消". It stays open while it works and after;
// while an upload or removal runs, its rows, the dimming and back are inert.
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import {
  AnimationController,
  appFontFamily,
  appNavigatorKey,
  AvatarImage,
  backButtonDispatcher,
  cubic,
  pushNamed,
  Spinner,
  useAnimationValue,
  useListenable,
  useNavigator,
  useRoute,
  useSafeAreaInsets,
  type AppNavigator,
} from '../../ui/index.ts';
import { AvatarSheetState, avatarSheetOptionLabels, type AvatarSheetDeps, type AvatarSheetOption } from './avatar-sheet-state.ts';
import { avatarSheetLayout, previewFrameAt } from './avatar-sheet-geometry.ts';
import { useAccountServices, useStoredImage } from './avatar-services.tsx';
import type { Rect } from './crop-geometry.ts';

const openCurve = cubic(0.215, 0.61, 0.355, 1.0);
const closeCurve = cubic(0.55, 0.055, 0.675, 0.19);
export const AVATAR_SHEET_OPEN_MS = 320;
export const AVATAR_SHEET_CLOSE_MS = 260;

function subscribeViewport(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
let viewport = { width: 0, height: 0 };
function readViewport(): { width: number; height: number } {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (viewport.width !== width || viewport.height !== height) viewport = { width, height };
  return viewport;
}

function AvatarActionRow({ label, onTap, cancel = false }: { label: string; onTap: (() => void) | null; cancel?: boolean }) {
  const [pressed, setPressed] = useState(false);
  const enabled = onTap !== null;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={() => onTap?.()}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        height: 64,
        margin: '0 30px',
        width: 'calc(100% - 60px)',
        border: 'none',
        borderRadius: 31,
        background: pressed && enabled ? 'rgba(0, 0, 0, 0.051)' : 'transparent',
        fontFamily: appFontFamily,
        fontSize: 20,
        lineHeight: 1.4,
        fontWeight: cancel ? 500 : 400,
        color: enabled ? '#000000' : 'rgba(0, 0, 0, 0.38)',
        cursor: enabled ? 'pointer' : 'default',
        padding: 0,
        display: 'block',
      }}
    >
      {label}
    </button>
  );
}

export interface AvatarActionSheetProps {
  /** Where the tapped avatar sat on the screen, or null. */
  origin: Rect | null;
  close: () => void;
  /** Test seam: replaces parts of the sheet's collaborators. */
  deps?: Partial<AvatarSheetDeps>;
}

export function AvatarActionSheet({ origin, close, deps }: AvatarActionSheetProps) {
  const services = useAccountServices();
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(
    () =>
      new AvatarSheetState({
        session: services.session,
        users: services.users,
        files: services.files,
        picker: services.picker,
        cache: services.cache,
        crop: (path) => pushNamed(navigator, 'avatar-crop', { file: path }).then((file) => file ?? null),
        ...deps,
      }),
  );
  useListenable(state);
  useListenable(services.session);
  useEffect(() => {
    state.markOpen();
    return () => state.markClosed();
  }, [state]);
  // Back closes the sheet only while it is not busy.
  useEffect(
    () =>
      backButtonDispatcher.register(() => {
        if (!route?.isCurrent) return false;
        return state.busy;
      }),
    [route, state],
  );
  const raw = useAnimationValue(route?.animation ?? emptyAnimation);
  const t = route && !route.isActive ? closeCurve(raw) : openCurve(raw);
  const insets = useSafeAreaInsets();
  const screen = useSyncExternalStore(subscribeViewport, readViewport, readViewport);
  const options = state.options;
  const layout = avatarSheetLayout(screen.width, screen.height, insets.top, insets.bottom, options.length);
  const preview = previewFrameAt(origin, layout.target, t);
  const previewBlob = useStoredImage(services.files, state.previewFile);
  const busy = state.busy;
  const dismiss = () => {
    if (!state.busy) close();
  };
  const tap = (option: AvatarSheetOption) => (busy ? null : () => void state.onOption(option));

  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div style={{ ...fill, pointerEvents: 'auto' }} data-testid="avatar-sheet" aria-busy={busy || undefined}>
      <div data-testid="avatar-sheet-dim" style={{ ...fill, background: `rgba(0, 0, 0, ${0.6 * t})` }} onClick={dismiss} />
      <div
        data-testid="avatar-preview"
        style={{
          position: 'absolute',
          left: preview.rect.left,
          top: preview.rect.top,
          width: preview.rect.width,
          height: preview.rect.height,
          opacity: preview.opacity,
          pointerEvents: 'none',
        }}
      >
        <AvatarImage size={preview.rect.width} url={services.session.current?.avatar ?? null} localImage={previewBlob} shape="rectangle" cornerRadius={preview.radius} background={0xfff0f0f0} />
        {busy ? (
          <div style={{ ...fill, borderRadius: preview.radius, background: 'rgba(0, 0, 0, 0.259)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner size={28} strokeWidth={2.4} color={0xffffffff} />
          </div>
        ) : null}
      </div>
      <div
        role="dialog"
        aria-label="头像"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          height: layout.sheetHeight,
          bottom: -layout.sheetHeight * (1 - t),
          background: '#FFFFFF',
          borderTopLeftRadius: 22,
          borderTopRightRadius: 22,
          boxSizing: 'border-box',
          paddingTop: 12,
        }}
      >
        {options.map((option, i) => (
          <div key={option}>
            {i > 0 ? (
              <div style={{ height: 6, display: 'flex', alignItems: 'center', padding: '0 44px' }}>
                <div style={{ height: 1, flex: 1, background: 'rgba(0, 0, 0, 0.071)' }} />
              </div>
            ) : null}
            <AvatarActionRow label={avatarSheetOptionLabels[option]} onTap={tap(option)} />
          </div>
        ))}
        <div style={{ height: 9 }} />
        <div style={{ height: 13, background: 'rgba(0, 0, 0, 0.051)' }} />
        <div style={{ height: 3 }} />
        <AvatarActionRow label="取消" cancel onTap={busy ? null : close} />
        <div style={{ height: layout.bottomSpace }} />
      </div>
    </div>
  );
}

/** Stands in for the route's animation outside a route (fully open). */
const emptyAnimation = new AnimationController({ duration: 0, value: 1 });

/** The tapped view's rectangle on the screen, or null when it is not laid out. */
export function originRectOf(element: Element | null | undefined): Rect | null {
  if (!element || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (!(box.width > 0) || !(box.height > 0)) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

export interface ShowAvatarActionSheetOptions {
  /** The tapped avatar view, whose rectangle the preview flies from. */
  origin?: Element | null;
  navigator?: AppNavigator | null;
  deps?: Partial<AvatarSheetDeps>;
}

/** Pushes the sheet over the current page; settles when it closes. */
export async function showAvatarActionSheet(options: ShowAvatarActionSheetOptions = {}): Promise<void> {
  const navigator = options.navigator ?? appNavigatorKey.current;
  if (!navigator) return;
  const origin = originRectOf(options.origin);
  const closed = navigator.push<void>({
    kind: 'dialog',
    name: 'avatar-sheet',
    transitionDuration: AVATAR_SHEET_OPEN_MS,
    barrierColor: 0x00000000,
    barrierLabel: 'avatar-sheet',
    barrierDismissible: false,
    build: ({ close }) => <AvatarActionSheet origin={origin} close={() => close()} {...(options.deps ? { deps: options.deps } : {})} />,
  });
  // It opens over 320 ms and closes over 260 ms.
  const route = navigator.topRoute;
  if (route?.name === 'avatar-sheet') route.animation.reverseDuration = AVATAR_SHEET_CLOSE_MS;
  await closed;
}
