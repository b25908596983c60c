// Who is signed in: the stored session, the session epoch that tells one
// sign-in from the next, and the stream of login, logout and profile changes.
import type { ApiSessionSource, TokenPair } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { JsonDecodeError, parseJson } from '../core/json.ts';
import { AppLog, registerLogSecret } from '../core/log/index.ts';
import { ChangeNotifier, Emitter } from '../core/notifier.ts';
import { PrefTypeError, type Prefs } from '../core/prefs.ts';
import {
  AccountChangedType,
  LogoutReason,
  silentAccountAnalytics,
  type AccountAnalytics,
} from './account-events.ts';
import type { LoginResult } from './login-result.ts';
import {
  STORED_SESSION_KEY,
  StoredSession,
  storedSessionFromJson,
  storedSessionToJson,
} from './stored-session.ts';
import type { UserProfile } from './user-profile.ts';

export interface AccountSessionOptions {
  readonly prefs: Prefs;
  /** Revokes a refresh token on the server; failures are its own. */
  readonly quietServerLogout?: (refreshToken: string) => Promise<void>;
  /** Fetches the server profile for `refreshProfile`. */
  readonly fetchProfile?: () => Promise<UserProfile>;
  readonly analytics?: AccountAnalytics;
  readonly log?: (tag: string, message: string) => void;
  /** Waits before each new try to remove a stored session whose removal failed. */
  readonly clearRetryDelaysMs?: readonly number[];
  /**
   * Keys that hold the signed-in user's data under one name for every account
   * (not per user): removed on every sign-out, user or forced, before it is
   * announced, so the next account never reads them.
   */
  readonly signOutKeys?: readonly string[];
}

const DEFAULT_CLEAR_RETRY_DELAYS_MS = [2_000, 10_000, 60_000];

export class AccountSession extends ChangeNotifier implements ApiSessionSource {
  /** The change stream; events follow the notify of the step that caused them. */
  readonly changes = new Emitter<AccountChangedType>();
  /** The analytics bridge; the start-up installs it. */
  analytics: AccountAnalytics;

  private session: StoredSession | null = null;
  private epochValue = 0;
  private logoutReason: LogoutReason | null = null;
  private runningForceLogout: Promise<void> | null = null;
  private runningForceLogoutEpoch: number | null = null;
  private writeChain: Promise<void> = Promise.resolve();
  private readonly prefs: Prefs;
  private readonly log: (message: string) => void;
  private readonly clearRetryDelaysMs: readonly number[];
  private readonly signOutKeys: readonly string[];

  constructor(private readonly options: AccountSessionOptions) {
    super();
    this.prefs = options.prefs;
    this.analytics = options.analytics ?? silentAccountAnalytics;
    const log = options.log ?? ((tag, message) => AppLog.log(tag, message));
    this.log = (message) => log('account', message);
    this.clearRetryDelaysMs = options.clearRetryDelaysMs ?? DEFAULT_CLEAR_RETRY_DELAYS_MS;
    this.signOutKeys = options.signOutKeys ?? [];
  }

  /** The signed-in session, or null. */
  get current(): StoredSession | null {
    return this.session;
  }

  get currentUserId(): string | null {
    return this.session?.userId ?? null;
  }

  get hasSessionUser(): boolean {
    return this.session !== null;
  }

  get currentAccessToken(): string | null {
    return this.session?.accessToken ?? null;
  }

  get currentSessionEpoch(): number {
    return this.epochValue;
  }

  get lastLogoutReason(): LogoutReason | null {
    return this.logoutReason;
  }

  clearLastLogoutReason(): void {
    this.logoutReason = null;
  }

  private install(session: StoredSession | null): void {
    this.session = session;
    if (session) {
      registerLogSecret(session.accessToken);
      registerLogSecret(session.refreshToken);
    }
  }

  private announce(event: AccountChangedType | null): void {
    this.notifyListeners();
    if (event) this.changes.emit(event);
  }

  /**
   * Chains one preference operation behind every earlier one. The caller sees
   * its own operation's outcome; a failed one never blocks those behind it.
   */
  private enqueueWrite(operation: () => Promise<void>): Promise<void> {
    const run = this.writeChain.then(operation);
    this.writeChain = run.catch(() => undefined);
    return run;
  }

  /** Queues a write of the session as it is now; nothing when signed out. */
  private persist(): Promise<void> {
    const session = this.session;
    if (!session) return Promise.resolve();
    const text = JSON.stringify(storedSessionToJson(session));
    return this.enqueueWrite(() => this.prefs.setString(STORED_SESSION_KEY, text));
  }

  /**
   * Signs out in memory at once, then removes the stored record. A failed
   * removal is logged and tried again later (unless someone has signed in
   * meanwhile), so the closed session does not come back after a restart.
   */
  private async clearStored(): Promise<void> {
    this.session = null;
    try {
      await this.enqueueWrite(() => this.prefs.remove(STORED_SESSION_KEY));
    } catch (error) {
      this.log(`clear stored session failed (retrying): ${errorText(error)}`);
      this.retryClear(0);
    }
    await this.removeSignOutKeys();
  }

  /** Removes the keys of the user who signed out; a failed removal is logged and the sign-out goes on. */
  private async removeSignOutKeys(): Promise<void> {
    for (const key of this.signOutKeys) {
      try {
        await this.enqueueWrite(() => this.prefs.remove(key));
      } catch (error) {
        this.log(`sign-out: removing ${key} failed (ignored): ${errorText(error)}`);
      }
    }
  }

  private retryClear(attempt: number): void {
    const delay = this.clearRetryDelaysMs[attempt];
    if (delay === undefined) {
      this.log('clear stored session failed for good; the closed session stays on disk');
      return;
    }
    setTimeout(() => {
      let skipped = false;
      this.enqueueWrite(async () => {
        // A login since then has written its own record: nothing to remove.
        if (this.session) {
          skipped = true;
          return;
        }
        await this.prefs.remove(STORED_SESSION_KEY);
      }).then(
        () => {
          if (!skipped) this.log(`stored session removed on retry ${attempt + 1}`);
        },
        (error: unknown) => {
          this.log(`clear stored session retry ${attempt + 1} failed: ${errorText(error)}`);
          this.retryClear(attempt + 1);
        },
      );
    }, delay);
  }

  /** Loads the stored session at start; no notify, no event. A record that does not decode is removed. */
  async restore(): Promise<void> {
    if (this.session) return;
    let text: string | undefined;
    try {
      text = await this.prefs.getString(STORED_SESSION_KEY);
    } catch (error) {
      if (!(error instanceof PrefTypeError)) {
        this.log(`restore failed, starting signed out: ${errorText(error)}`);
        return;
      }
      await this.removeUnreadable(error);
      return;
    }
    if (this.session || text === undefined) return;
    try {
      this.install(storedSessionFromJson(parseJson(text)));
    } catch (error) {
      if (!(error instanceof JsonDecodeError)) throw error;
      await this.removeUnreadable(error);
    }
  }

  private async removeUnreadable(error: unknown): Promise<void> {
    this.log(`stored session unreadable, removed: ${errorText(error)}`);
    try {
      await this.enqueueWrite(() => this.prefs.remove(STORED_SESSION_KEY));
    } catch (removal) {
      this.log(`remove unreadable session failed (ignored): ${errorText(removal)}`);
    }
  }

  /**
   * Signs in with a login reply. The login always completes in memory: when the
   * record cannot be stored, that is logged and the session simply does not
   * survive a restart.
   */
  async establishLogin(typedPhone: string, result: LoginResult): Promise<void> {
    this.epochValue += 1;
    const user = result.user;
    const session: StoredSession = {
      userId: user?.id ?? '',
      accessToken: result.access_token,
      refreshToken: result.refresh_token,
      phone: user?.phone ? user.phone : typedPhone,
      nickname: user?.nickname ?? null,
      avatar: user?.avatarUrl ?? null,
      needsProfileSetup: result.is_new_user,
    };
    this.install(session);
    this.logoutReason = null;
    try {
      await this.persist();
    } catch (error) {
      this.log(`persist failed (ignored): ${errorText(error)}`);
    }
    this.log(`login user=${session.userId} newUser=${session.needsProfileSetup}`);
    this.analytics.signIn(session.userId);
    this.announce(AccountChangedType.login);
  }

  /** The user signs out: locally first, then the server is told in the background. */
  async logout(): Promise<void> {
    const refreshToken = this.session?.refreshToken ?? null;
    this.log(`logout (user-initiated) user=${this.session?.userId ?? 'null'}`);
    this.analytics.signOff();
    this.epochValue += 1;
    const epoch = this.epochValue;
    await this.clearStored();
    if (refreshToken !== null) void this.options.quietServerLogout?.(refreshToken);
    if (this.epochValue === epoch && !this.session) {
      this.logoutReason = LogoutReason.userInitiated;
      this.announce(AccountChangedType.logout);
    }
  }

  /**
   * Signs out the session of `epoch` after its refresh token was rejected.
   * Several calls for one epoch share one teardown; an older epoch is skipped.
   */
  forceLogout(epoch: number): Promise<void> {
    if (this.runningForceLogout && this.runningForceLogoutEpoch === epoch) {
      this.log(`force logout joined in-flight teardown (epoch ${epoch})`);
      return this.runningForceLogout;
    }
    if (epoch !== this.epochValue) {
      this.log(`force logout skipped: session changed (${epoch} -> ${this.epochValue})`);
      return Promise.resolve();
    }
    this.runningForceLogoutEpoch = epoch;
    const teardown = this.runForceLogout().finally(() => {
      if (this.runningForceLogout === teardown) {
        this.runningForceLogout = null;
        this.runningForceLogoutEpoch = null;
      }
    });
    this.runningForceLogout = teardown;
    return teardown;
  }

  private async runForceLogout(): Promise<void> {
    if (!this.session) return;
    this.log(`force logout (token expired) user=${this.session.userId}`);
    this.analytics.signOff();
    this.epochValue += 1;
    const epoch = this.epochValue;
    await this.clearStored();
    if (this.epochValue === epoch && !this.session) {
      this.logoutReason = LogoutReason.tokenExpired;
      this.announce(AccountChangedType.logout);
    } else {
      this.log('force logout aborted: new session established');
    }
  }

  /**
   * Installs refreshed tokens while `epoch` is still current. A failed save does
   * not undo the refresh (the new tokens are already in use): it is logged, and
   * the next change of the session stores them.
   */
  async applyRefreshedTokens(pair: TokenPair, epoch: number): Promise<void> {
    if (!this.session || epoch !== this.epochValue) return;
    this.install(StoredSession.withTokens(this.session, pair.access_token, pair.refresh_token));
    try {
      await this.persist();
    } catch (error) {
      this.log(`persist refreshed tokens failed (saved at the next change): ${errorText(error)}`);
    }
  }

  /**
   * Fetches the profile and copies its id, phone, nickname and avatar into the
   * session. The result is dropped when the session changed while it was on
   * the wire; every failure ends the refresh silently.
   */
  async refreshProfile(): Promise<void> {
    const epoch = this.epochValue;
    const fetchProfile = this.options.fetchProfile;
    if (!fetchProfile) return;
    let profile: UserProfile;
    try {
      profile = await fetchProfile();
    } catch {
      return;
    }
    if (!this.session) return;
    if (this.epochValue !== epoch) {
      this.log(`profile refresh dropped: session changed (${epoch} -> ${this.epochValue})`);
      return;
    }
    try {
      await this.replaceUser(
        StoredSession.copyWith(this.session, {
          userId: profile.id,
          phone: profile.phone,
          nickname: profile.nickname,
          avatar: profile.avatarUrl,
        }),
      );
    } catch (error) {
      this.log(`profile refresh failed (ignored): ${errorText(error)}`);
    }
  }

  /**
   * Replaces the signed-in user's record, keeping the current tokens. Signed
   * out, it does nothing: a page left open across a sign-out cannot sign the
   * user back in. Listeners hear of the change even when it cannot be stored;
   * the storage failure then reaches the caller.
   */
  async replaceUser(record: StoredSession): Promise<void> {
    const current = this.session;
    if (!current) {
      this.log('replace user ignored: signed out');
      return;
    }
    this.install(StoredSession.withTokens(record, current.accessToken, current.refreshToken));
    try {
      await this.persist();
    } finally {
      this.announce(AccountChangedType.infoUpdated);
    }
  }

  /** Marks profile setup done (with the chosen nickname); listeners are notified, no event. */
  async completeProfileSetup(nickname?: string | null): Promise<void> {
    const current = this.session;
    if (!current) return;
    this.install(StoredSession.copyWith(StoredSession.markProfileComplete(current), { nickname: nickname ?? null }));
    try {
      await this.persist();
    } finally {
      this.announce(null);
    }
  }

  override dispose(): void {
    this.changes.close();
    super.dispose();
  }
}
