// What the mine tab and its pages are given by the app: the session, the
// ring manager, the feedback reply status, the app-update service and the
// installed version. The app installs them once (`installMineServices`);
// tests and test pages provide their own through `MineServicesContext`.
import { createContext, useContext } from 'react';
import type { StoredSession } from '../account/index.ts';
import type { ChangeNotifier } from '../core/notifier.ts';
import type { RingManager, RingStyle } from '../ring/index.ts';
import type { RingLineSource } from './mine-tab/mine-tab-model.ts';

export type MineSession = ChangeNotifier & {
  readonly current: StoredSession | null;
  readonly currentUserId: string | null;
  refreshProfile(): Promise<void>;
  logout(): Promise<void>;
};

/** The feedback reply status; a stand-in without `unreadIds` shows no dot. */
export type MineFeedbackReplies = ChangeNotifier & {
  readonly unreadIds?: ReadonlySet<number>;
  refresh?(forced?: boolean): void | Promise<void>;
};

export type MineAppUpdate = ChangeNotifier & {
  readonly hasUpdate: boolean;
  ensureChecked(): Promise<void>;
};

/** What the tab reads of the ring manager. */
export type MineRing = ChangeNotifier &
  RingLineSource & {
    readonly hasFirmwareUpdate: boolean;
    /** The current SN text. */
    readonly sn: string | null;
    readonly stores: { readonly style: ChangeNotifier & { styleForSn(sn: string | null | undefined): RingStyle | null } };
  };

export interface MineServices {
  readonly session: MineSession;
  /** The ring manager (it exists once the post-consent start has loaded the ring). */
  readonly ringManager: MineRing;
  readonly feedbackReplies: MineFeedbackReplies;
  readonly appUpdate: MineAppUpdate;
  /** The installed app's version name ("" when unknown). */
  appVersion(): Promise<string>;
  log(tag: string, message: string): void;
}

/** The app's services as the mine feature reads them (`AppServices` fits it). */
export interface MineAppSource {
  readonly accountSession: MineSession;
  readonly ringManager: RingManager;
  readonly feedbackReplies: MineFeedbackReplies;
  readonly appUpdateService: MineAppUpdate;
}

export const MineServicesContext = createContext<MineServices | null>(null);

let installed: MineServices | null = null;

/** The app's services for the mine tab and the pages it opens by route. */
export function installMineServices(
  app: MineAppSource,
  options: { appVersion: () => Promise<string>; log: (tag: string, message: string) => void },
): void {
  installed = {
    get session() {
      return app.accountSession;
    },
    get ringManager() {
      return app.ringManager;
    },
    get feedbackReplies() {
      return app.feedbackReplies;
    },
    get appUpdate() {
      return app.appUpdateService;
    },
    appVersion: options.appVersion,
    log: options.log,
  };
}

export function useMineServices(): MineServices {
  const services = useContext(MineServicesContext) ?? installed;
  if (!services) throw new Error('useMineServices: the mine tab was not given its services');
  return services;
}
