import type { TokenPair } from './token-pair.ts';

/** What the client reads of the signed-in session. */
export interface ApiSessionRecord {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * The signed-in session as the client sees it: the account session implements
 * it and is installed as `ApiClient.sessionSource` at start.
 */
export interface ApiSessionSource {
  /** The stored session, or null when signed out. */
  readonly current: ApiSessionRecord | null;
  /** Changes on every login, logout and forced logout. */
  readonly currentSessionEpoch: number;
  /** Installs refreshed tokens, but only while `epoch` is still current. */
  applyRefreshedTokens(pair: TokenPair, epoch: number): Promise<void>;
  /** Signs out the session of `epoch` (nothing when another session is current). */
  forceLogout(epoch: number): Promise<void>;
}

/** The app identity sent with every request; read anew at each send. */
export interface ApiIdentity {
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly packageName: string;
  readonly deviceId: string;
}
