// What the update prompt and the update page need, handed down the UI tree by
// the root: the app-wide service and the way to the store.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { showErrorToast } from '../ui/toast/toast.tsx';
import type { AppUpdateService } from '../core/app-update/app-update-service.ts';
import type { AppVersionInfo } from '../core/app-update/app-version.ts';
import { openStoreForUpdate, type StoreRedirect } from '../core/app-update/store-redirect.ts';

export interface AppUpdateScope {
  readonly service: AppUpdateService;
  /** Opens the store (or the download address) for a release; shows the failure toast itself. */
  readonly openStore: (info: AppVersionInfo) => Promise<void>;
}

const AppUpdateContext = createContext<AppUpdateScope | null>(null);

export interface AppUpdateProviderProps {
  service: AppUpdateService;
  redirect: StoreRedirect;
  /** The failure toast; the root navigator's error toast by default. */
  showError?: (text: string) => unknown;
  children: ReactNode;
}

export function AppUpdateProvider({ service, redirect, showError = showErrorToast, children }: AppUpdateProviderProps) {
  const scope = useMemo<AppUpdateScope>(
    () => ({ service, openStore: (info) => openStoreForUpdate(info, redirect, showError) }),
    [service, redirect, showError],
  );
  return <AppUpdateContext.Provider value={scope}>{children}</AppUpdateContext.Provider>;
}

/** The scope the root provides; throws outside an `AppUpdateProvider`. */
export function useAppUpdate(): AppUpdateScope {
  const scope = useContext(AppUpdateContext);
  if (!scope) throw new Error('useAppUpdate: no AppUpdateProvider above this view');
  return scope;
}
