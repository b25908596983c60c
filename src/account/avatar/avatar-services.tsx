// What the profile and avatar views are given: the session, the user calls,
// the file store, the picker and cropper, the avatar cache and the analytics
// seam. The root provides them once, above its navigator, so pages and the
// routes they push (the avatar sheet, the crop editor) all find them.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import type { FileStore } from '../../platform/file-store.ts';
import type { ImageCropper } from '../../platform/image-cropper.ts';
import { AvatarImageLoaderProvider, type AvatarImageLoader } from '../../ui/index.ts';
import type { ProfileAnalytics } from '../profile/profile-setup-state.ts';
import type { AvatarCache } from './avatar-cache.ts';
import type { AvatarServices } from './avatar-sheet-state.ts';

export interface AccountUiServices extends AvatarServices {
  /** The platform cropper of the first-login avatar step. */
  readonly cropper: ImageCropper;
  readonly analytics?: ProfileAnalytics | null;
}

const AccountUiContext = createContext<AccountUiServices | null>(null);

/** The avatar views' loader: every picture comes through the avatar cache. */
export function avatarCacheLoader(cache: AvatarCache): AvatarImageLoader {
  return { load: (url, signal) => cache.load(url, signal) };
}

/** Provides the services, and wires `AvatarImage` to the avatar cache. */
export function AccountServicesProvider({ services, children }: { services: AccountUiServices; children: ReactNode }) {
  const loader = useMemo(() => avatarCacheLoader(services.cache), [services.cache]);
  return (
    <AccountUiContext.Provider value={services}>
      <AvatarImageLoaderProvider loader={loader}>{children}</AvatarImageLoaderProvider>
    </AccountUiContext.Provider>
  );
}

export function useAccountServices(): AccountUiServices {
  const services = useContext(AccountUiContext);
  if (!services) throw new Error('useAccountServices: no AccountServicesProvider above this view');
  return services;
}

/** The bytes of a file of the store as a Blob for an image view; null while reading, without a path, or when it cannot be read. */
export function useStoredImage(files: FileStore, path: string | null): Blob | null {
  const [loaded, setLoaded] = useState<{ path: string; blob: Blob | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    files.readBytes(path).then(
      (bytes) => {
        if (live) setLoaded({ path, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) });
      },
      () => {
        if (live) setLoaded({ path, blob: null });
      },
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  return path && loaded?.path === path ? loaded.blob : null;
}
