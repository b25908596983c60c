// The user's picture, the app logo and the avatar crop page's save pill.
import { createContext, type CSSProperties, type ReactNode, useContext, useEffect, useState } from 'react';
import { assetUrl } from '../assets.ts';
import { Spinner } from '../controls/spinner.tsx';
import { appFontFamily, argbToCss } from '../theme.ts';

/**
 * Where avatar pictures come from. The account feature provides one backed by
 * its avatar file cache; until then pictures load straight from the network.
 */
export interface AvatarImageLoader {
  /** A source the browser can show for the avatar URL; rejects when the picture cannot be had. */
  load(url: string, signal: AbortSignal): Promise<string>;
}

export const networkAvatarLoader: AvatarImageLoader = {
  load: (url) => Promise.resolve(url),
};

const AvatarImageLoaderContext = createContext<AvatarImageLoader>(networkAvatarLoader);

export function AvatarImageLoaderProvider({ loader, children }: { loader: AvatarImageLoader; children: ReactNode }) {
  return <AvatarImageLoaderContext.Provider value={loader}>{children}</AvatarImageLoaderContext.Provider>;
}

export interface AvatarImageProps {
  size: number;
  url?: string | null;
  /** A picture not uploaded yet (a picked file, or an object or data URL). */
  localImage?: Blob | string | null;
  shape?: 'circle' | 'rectangle';
  cornerRadius?: number;
  /** 0xAARRGGBB */
  background?: number;
  /** White ring of a circle avatar, with its soft shadow. */
  borderWidth?: number;
}

function useObjectUrl(image: Blob | string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!image || typeof image === 'string') return;
    const made = URL.createObjectURL(image);
    // The URL is made and revoked with the effect, so a remount never shows a revoked one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [image]);
  if (typeof image === 'string') return image;
  return image ? url : null;
}

/**
 * Resolves once the browser has the picture at `src` decoded and ready to
 * paint; rejects when it cannot be loaded or decoded.
 */
function decodePicture(src: string, signal: AbortSignal): Promise<void> {
  if (typeof Image !== 'function') return Promise.resolve();
  const image = new Image();
  const done = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`avatar picture failed to load: ${src}`));
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
  });
  image.src = src;
  // `decode` waits until the picture can be painted without a blank frame.
  return done.then(() => (typeof image.decode === 'function' ? image.decode().catch(() => undefined) : undefined));
}

export function AvatarImage({ size, url, localImage, shape = 'circle', cornerRadius, background, borderWidth = 0 }: AvatarImageProps) {
  const loader = useContext(AvatarImageLoaderContext);
  const local = useObjectUrl(localImage);
  const remote = !localImage && url && url.trim() !== '' ? url : null;
  // The remote picture on screen. A new address keeps the previous picture
  // until the new one is decoded, then swaps; a failed load shows the placeholder.
  const [shown, setShown] = useState<{ url: string; src: string | null } | null>(null);
  useEffect(() => {
    if (!remote) return;
    const abort = new AbortController();
    loader
      .load(remote, abort.signal)
      .then(async (src) => {
        await decodePicture(src, abort.signal);
        return src;
      })
      .then(
        (src) => {
          if (!abort.signal.aborted) setShown({ url: remote, src });
        },
        () => {
          if (!abort.signal.aborted) setShown({ url: remote, src: null });
        },
      );
    return () => abort.abort();
  }, [remote, loader]);
  const placeholder = assetUrl('assets/images/avatar_placeholder.svg');
  const remoteSrc = remote && shown ? shown.src : null;
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const picture = local ?? (remoteSrc && remoteSrc !== brokenSrc ? remoteSrc : null);
  const circle = shape === 'circle';
  const radius = circle ? '50%' : (cornerRadius ?? 16);
  const frame: CSSProperties = {
    width: size,
    height: size,
    borderRadius: radius,
    overflow: 'hidden',
    position: 'relative',
    background: background !== undefined ? argbToCss(background) : undefined,
    flex: 'none',
  };
  const ring = circle && borderWidth > 0;
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none', borderRadius: radius, boxShadow: ring ? '0 2px 10px rgba(0, 0, 0, 0.102)' : undefined }}>
      <div style={frame}>
        <img
          src={picture ?? placeholder}
          alt="头像"
          data-avatar={picture ? 'picture' : 'placeholder'}
          onError={() => {
            if (picture && picture === remoteSrc) setBrokenSrc(picture);
          }}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          draggable={false}
        />
      </div>
      {ring ? <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', border: `${borderWidth}px solid #FFFFFF`, pointerEvents: 'none' }} /> : null}
    </div>
  );
}

/** The app's logo, `height` high and 90 : 79 wide, optionally tinted one colour. */
export function AppLogo({ height, tint }: { height: number; tint?: number | null }) {
  const width = height * 1.139240506329114;
  const url = assetUrl('assets/images/login_logo.svg');
  if (tint === undefined || tint === null) {
    return <img src={url} alt="Quenoma" width={width} height={height} style={{ objectFit: 'contain', display: 'block' }} draggable={false} />;
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return <div role="img" aria-label="Quenoma" style={{ width, height, background: argbToCss(tint), mask, WebkitMask: mask }} />;
}

/** The small "保存" pill of the avatar crop page; a spinner while saving. */
export function SavePill({ busy }: { busy: boolean }) {
  return (
    <div
      style={{
        width: 86,
        height: 26,
        borderRadius: 16,
        background: '#F1F1F1',
        boxShadow: '1px 1px 4px rgba(0, 0, 0, 0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: appFontFamily,
      }}
      aria-busy={busy || undefined}
    >
      {busy ? <Spinner size={14} strokeWidth={2} color={0xff3e3e3e} /> : <span style={{ fontSize: 12, fontWeight: 500, color: '#3E3E3E' }}>保存</span>}
    </div>
  );
}
