/*
 * Drives AccountSession through restore, login, logout, forced logout, token refresh and profile
 * changes over an in-memory key-value store. Each test gets its own session and store from one
 * setup helper, whose recorders capture log lines, analytics calls, revoked tokens and
 * announcements. The session starts at epoch 0, restoring a record leaves that number alone, and
 * each login or completed sign-out adds one, so the epochs in the tests can be counted by hand.
 * Injected store failures and a store delay open the windows in which sign-ins, sign-outs and
 * queued writes overlap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogRedactor } from '../core/log/index.ts';
import { Prefs } from '../core/prefs.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import { AccountChangedType, LogoutReason, type AccountAnalytics } from './account-events.ts';
import { AccountSession } from './account-session.ts';
import { prefsOfCurrentSignIn } from './sign-in-prefs.ts';
import type { LoginResult } from './login-result.ts';
import { STORED_SESSION_KEY, type StoredSession } from './stored-session.ts';
import { userProfileFromJson, type UserProfile } from './user-profile.ts';

/**
 * Built through the JSON decoder, so it has the decoded field names (avatarUrl, not avatar_url).
 * Its id equals that of the stored record, so a plain login after a restore is the same user with
 * other tokens.
 */
const USER = userProfileFromJson({
  id: '10001',
  country_code: '86',
  phone: '13800138000',
  nickname: '小Q',
  avatar_url: 'https://cdn/q.jpg',
});

/**
 * Overrides are spread last and shallowly: a user override replaces the whole user object, which
 * is why callers write { ...USER, id: '20002' }.
 */
function loginReply(overrides: Partial<LoginResult> = {}): LoginResult {
  return {
    access_token: 'at_login_0123456789',
    refresh_token: 'rt_login_0123456789',
    expires_in: 7200,
    token_type: 'Bearer',
    is_new_user: false,
    user: USER,
    ...overrides,
  };
}

/**
 * These tokens differ from the ones in a login reply, so an assertion on a token tells which
 * session survived.
 */
const STORED: StoredSession = {
  userId: '10001',
  accessToken: 'at_stored_0123456789',
  refreshToken: 'rt_stored_0123456789',
  phone: '13800138000',
  nickname: '小Q',
  avatar: null,
  needsProfileSetup: false,
};

/**
 * The stored value is raw text, not a StoredSession, so that tests can pass text that does not
 * decode. The retry delays are not overridden; the session's defaults of 2, 10 and 60 seconds
 * apply.
 */
function setup(options: { stored?: string; fetchProfile?: () => Promise<UserProfile>; signOutKeys?: readonly string[] } = {}) {
  const store = new MemoryKeyValueStore(
    options.stored === undefined ? {} : { [STORED_SESSION_KEY]: { type: 'string', value: options.stored } },
  );
  const lines: string[] = [];
  const analytics: AccountAnalytics & { calls: string[] } = {
    calls: [],
    signIn(userId) {
      this.calls.push(`signIn ${userId}`);
    },
    signOff() {
      this.calls.push('signOff');
    },
  };
  // Collects the tokens handed to the server logout. The callback resolves at once, so the
  // background call leaves nothing pending.
  const revoked: string[] = [];
  const session = new AccountSession({
    prefs: new Prefs(store),
    analytics,
    log: (tag, message) => lines.push(`[${tag}] ${message}`),
    quietServerLogout: (token) => {
      revoked.push(token);
      return Promise.resolve();
    },
    ...(options.fetchProfile ? { fetchProfile: options.fetchProfile } : {}),
    ...(options.signOutKeys ? { signOutKeys: options.signOutKeys } : {}),
  });
  // Notifications and events go into one list so that their relative order can be asserted, not
  // just that both happened.
  const seen: string[] = [];
  session.addListener(() => seen.push('notify'));
  session.changes.listen((event) => seen.push(event));
  // Reads the store directly rather than through the session, so it shows what a restart would
  // find. It gives undefined when the key is absent or holds a value that is not a string.
  const storedJson = () => {
    const value = store.data.get(STORED_SESSION_KEY);
    return value?.type === 'string' ? (JSON.parse(value.value) as Record<string, unknown>) : undefined;
  };
  return { session, store, lines, analytics, revoked, seen, storedJson };
}

// Some tests switch to fake timers; without this reset they would leak into the tests that follow,
// where a delayed store waits on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('restore', () => {
  it('installs the stored session quietly', async () => {
    const { session, seen } = setup({ stored: JSON.stringify(STORED) });
    await session.restore();
    expect(session.current).toEqual(STORED);
    // Restoring does not count as a new sign-in. The restored session therefore belongs to epoch
    // 0, the number later tests pass to forceLogout and applyRefreshedTokens.
    expect(session.currentSessionEpoch).toBe(0);
    expect(seen).toEqual([]);
    // Installing a session registers both tokens as log secrets. arrayContaining is used because
    // the snapshot is read from LogRedactor itself, not from this session, and may hold the tokens
    // of other tests.
    expect(LogRedactor.literalsSnapshot()).toEqual(expect.arrayContaining([STORED.accessToken, STORED.refreshToken]));
  });

  // All three must surface as a JsonDecodeError, the one decoding error restore handles by
  // removing the record; any other error is rethrown and would reject the restore.
  it.each([
    ['text that is no JSON', 'not json'],
    ['JSON without the tokens', JSON.stringify({ userId: '1' })],
    ['a JSON list', '[]'],
  ])('removes %s and stays signed out', async (_name, stored) => {
    const { session, store, lines } = setup({ stored });
    await session.restore();
    expect(session.current).toBeNull();
    expect(store.data.has(STORED_SESSION_KEY)).toBe(false);
    expect(lines[0]).toMatch(/^\[account\] stored session unreadable, removed: /);
  });

  // The two failures mean different things. A value of the wrong type can never become a session,
  // so it is removed; a store that fails to load says nothing about the record, and deleting it
  // would sign the user out over a passing fault.
  it('removes a value of another type, but keeps the record when the store cannot be read', async () => {
    const typed = setup();
    typed.store.data.set(STORED_SESSION_KEY, { type: 'int', value: 3 });
    await typed.session.restore();
    expect(typed.store.data.has(STORED_SESSION_KEY)).toBe(false);

    const broken = setup({ stored: JSON.stringify(STORED) });
    broken.store.failures.failNext('load');
    await broken.session.restore();
    expect(broken.session.current).toBeNull();
    expect(broken.store.data.has(STORED_SESSION_KEY)).toBe(true);
  });
});

describe('establishLogin', () => {
  it('raises the epoch, stores the record, signs analytics in, then notifies and emits login', async () => {
    const { session, lines, analytics, seen, storedJson } = setup();
    await session.establishLogin('13800138000', loginReply({ is_new_user: true }));
    // The epoch rises before the first await, so work begun under epoch 0 is already stale while
    // the new record is still being written.
    expect(session.currentSessionEpoch).toBe(1);
    expect(session.current).toEqual({
      userId: '10001',
      accessToken: 'at_login_0123456789',
      refreshToken: 'rt_login_0123456789',
      phone: '13800138000',
      nickname: '小Q',
      avatar: 'https://cdn/q.jpg',
      needsProfileSetup: true,
    });
    expect(storedJson()).toEqual(session.current);
    expect(lines).toEqual(['[account] login user=10001 newUser=true']);
    expect(analytics.calls).toEqual(['signIn 10001']);
    expect(seen).toEqual(['notify', AccountChangedType.login]);
    expect(LogRedactor.literalsSnapshot()).toEqual(expect.arrayContaining(['at_login_0123456789', 'rt_login_0123456789']));
  });

  // The phone is tested for truth, not for null, so an empty phone gives way to the typed one just
  // as a missing user does. Without a user the login still completes, with an empty user id.
  it.each([
    ['no user object', { user: null }, ''],
    ['a user with an empty phone', { user: { ...USER, phone: '' } }, '10001'],
  ])('with %s takes the typed phone', async (_name, change, userId) => {
    const { session } = setup();
    await session.establishLogin('13900139000', loginReply(change));
    expect(session.current).toMatchObject({ userId, phone: '13900139000' });
  });

  it('a record that cannot be stored still completes the login in memory', async () => {
    const { session, store, lines, seen } = setup();
    store.failures.failNext('set');
    await session.establishLogin('13800138000', loginReply());
    expect(session.current?.userId).toBe('10001');
    expect(seen).toEqual(['notify', AccountChangedType.login]);
    // This is the first line because the write is awaited before the login line is logged.
    expect(lines[0]).toMatch(/^\[account\] persist failed \(ignored\): /);
    expect(store.data.has(STORED_SESSION_KEY)).toBe(false);
  });

  it('clears the last logout reason', async () => {
    const { session } = setup({ stored: JSON.stringify(STORED) });
    await session.restore();
    // Epoch 0 is right here because restore did not raise it; another number would be skipped and
    // leave no reason to clear.
    await session.forceLogout(0);
    expect(session.lastLogoutReason).toBe(LogoutReason.tokenExpired);
    await session.establishLogin('13800138000', loginReply());
    expect(session.lastLogoutReason).toBeNull();
  });
});

describe('logout', () => {
  it('signs out locally first, then revokes the refresh token', async () => {
    const { session, store, lines, analytics, revoked, seen } = setup({ stored: JSON.stringify(STORED) });
    await session.restore();
    await session.logout();
    expect(session.current).toBeNull();
    expect(session.currentSessionEpoch).toBe(1);
    expect(store.data.has(STORED_SESSION_KEY)).toBe(false);
    // The refresh token is read before the local sign-out sets the session to null; read
    // afterwards, there would be nothing left to revoke.
    expect(revoked).toEqual([STORED.refreshToken]);
    expect(analytics.calls).toEqual(['signOff']);
    expect(lines).toEqual(['[account] logout (user-initiated) user=10001']);
    expect(session.lastLogoutReason).toBe(LogoutReason.userInitiated);
    expect(seen).toEqual(['notify', AccountChangedType.logout]);
  });

  // With no session the refresh token is null, so the server call is skipped. The epoch check
  // after the removal still passes, so listeners are told all the same.
  it('signed out: the epoch still rises, nothing is revoked, and logout is still emitted', async () => {
    const { session, revoked, seen, lines } = setup();
    await session.logout();
    expect(session.currentSessionEpoch).toBe(1);
    expect(revoked).toEqual([]);
    expect(seen).toEqual(['notify', AccountChangedType.logout]);
    expect(lines).toEqual(['[account] logout (user-initiated) user=null']);
  });

  it('a removal that fails still signs out, and is retried until the record is gone', async () => {
    vi.useFakeTimers();
    const { session, store, lines, seen } = setup({ stored: JSON.stringify(STORED) });
    await session.restore();
    // Two failures are queued: the first meets the removal made by logout, the second meets retry
    // 1. Retry 2 finds none left and succeeds.
    store.failures.failNext('remove');
    store.failures.failNext('remove');
    await session.logout();
    expect(session.current).toBeNull();
    expect(seen).toEqual(['notify', AccountChangedType.logout]);
    expect(lines).toContain('[account] clear stored session failed (retrying): Error: injected remove failure');
    // Memory and disk disagree here: the session is gone, but its record would come back after a
    // restart until a retry removes it.
    expect(store.data.has(STORED_SESSION_KEY)).toBe(true);
    // The first delay is 2,000 ms, and the next, 10,000 ms, starts counting when retry 1 has
    // failed. The async form also lets the promise steps between timers run.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lines.at(-1)).toBe('[account] clear stored session retry 1 failed: Error: injected remove failure');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.data.has(STORED_SESSION_KEY)).toBe(false);
    expect(lines.at(-1)).toBe('[account] stored session removed on retry 2');
  });

  it('a retried removal never removes the record of a login that came after', async () => {
    vi.useFakeTimers();
    const { session, store, storedJson } = setup({ stored: JSON.stringify(STORED) });
    await session.restore();
    store.failures.failNext('remove');
    await session.logout();
    await session.establishLogin('13900139000', loginReply({ user: { ...USER, id: '20002' } }));
    // The default delays add up to 72,000 ms, so 100,000 outlasts the whole schedule. The first
    // retry, at 2,000 ms, sees a signed-in session and skips the removal without planning another.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(storedJson()?.userId).toBe('20002');
  });

  it('a login while the removal runs wins: no logout event', async () => {
    const { session, store, seen, storedJson } = setup({ stored: JSON.stringify(STORED) });
    await session.restore();
    // Set after the restore, so that the delay falls on the removal. Neither call below is awaited
    // on its own, so the login begins while the logout is still waiting.
    store.delayMs = 20;
    const out = session.logout();
    const login = session.establishLogin('13900139000', loginReply({ user: { ...USER, id: '20002' } }));
    await Promise.all([out, login]);
    // Logout raises the epoch to 1 and remembers it; the login raises it to 2. When the removal
    // ends, 2 is not 1, so no logout is announced. The login's write is queued behind the removal,
    // so the new record is what remains.
    expect(seen).toEqual(['notify', AccountChangedType.login]);
    expect(session.current?.userId).toBe('20002');
    expect(storedJson()?.userId).toBe('20002');
  });
});

describe('forced logout', () => {
  async function signedIn() {
    const s = setup({ stored: JSON.stringify(STORED) });
    await s.session.restore();
    return s;
  }

  it('tears the session of the current epoch down once, with the expired reason', async () => {
    const { session, seen, lines, analytics } = await signedIn();
    // The first call runs synchronously up to its first wait and has already raised the epoch to 1
    // when the second arrives with 0. The second joins because the running teardown's epoch is
    // compared before the current one; the other order would skip it, and its caller would go on
    // before the teardown ended.
    await Promise.all([session.forceLogout(0), session.forceLogout(0)]);
    expect(session.current).toBeNull();
    expect(session.currentSessionEpoch).toBe(1);
    expect(session.lastLogoutReason).toBe(LogoutReason.tokenExpired);
    expect(seen).toEqual(['notify', AccountChangedType.logout]);
    expect(analytics.calls).toEqual(['signOff']);
    expect(lines).toEqual([
      '[account] force logout (token expired) user=10001',
      '[account] force logout joined in-flight teardown (epoch 0)',
    ]);
    // The teardown has ended and is no longer remembered, so this late call falls through to the
    // comparison with the current epoch, 0 against 1.
    await session.forceLogout(0);
    expect(lines.at(-1)).toBe('[account] force logout skipped: session changed (0 -> 1)');
    expect(seen).toHaveLength(2);
  });

  it('an older epoch after a new login is skipped; the new session stands', async () => {
    const { session, seen, lines } = await signedIn();
    await session.establishLogin('13900139000', loginReply());
    await session.forceLogout(0);
    // Checked by token because this login has the same user id as the stored record; the id could
    // not tell the two sessions apart.
    expect(session.current?.accessToken).toBe('at_login_0123456789');
    expect(seen).toEqual(['notify', AccountChangedType.login]);
    expect(lines.at(-1)).toBe('[account] force logout skipped: session changed (0 -> 1)');
  });

  it('a login while the teardown removes the record aborts it; the stored record is the new login’s', async () => {
    const { session, store, seen, lines, storedJson } = await signedIn();
    store.delayMs = 20;
    const teardown = session.forceLogout(0);
    const login = session.establishLogin('13900139000', loginReply({ user: { ...USER, id: '20002' } }));
    await Promise.all([teardown, login]);
    expect(lines).toContain('[account] force logout aborted: new session established');
    expect(seen).toEqual(['notify', AccountChangedType.login]);
    // The login sets the reason to null, and the aborted teardown must not overwrite it: the
    // expired reason is set just when the teardown's own epoch still stands.
    expect(session.lastLogoutReason).toBeNull();
    expect(storedJson()?.userId).toBe('20002');
  });
});

describe('the signed-out user\'s keys', () => {
  const CHAT_KEY = 'chat_last_session_id';
  const RING_KEY = 'quenoma.ring.lastConnectedInfo';
  const OTHER_KEY = 'quenoma.ring.styleCache';

  // The values are put straight into the store under names that do not contain a user id. The
  // third key is left out of signOutKeys, to show that sign-out removes the listed keys and not
  // the whole store.
  async function signedInWithKeys() {
    const s = setup({ stored: JSON.stringify(STORED), signOutKeys: [CHAT_KEY, RING_KEY] });
    s.store.data.set(CHAT_KEY, { type: 'int', value: 41 });
    s.store.data.set(RING_KEY, { type: 'string', value: '{"mac":"C4:7A:1E:30:5B:21"}' });
    s.store.data.set(OTHER_KEY, { type: 'string', value: '{}' });
    await s.session.restore();
    return s;
  }

  it.each([
    ['the user signs out', (session: AccountSession) => session.logout()],
    ['the refresh token is refused', (session: AccountSession) => session.forceLogout(0)],
  ])('are gone before the logout is announced when %s; other keys stay', async (_name, signOut) => {
    const { session, store } = await signedInWithKeys();
    const presentAtLogout: boolean[] = [];
    // The store is sampled inside the listener, because a check after the sign-out has finished
    // would also pass if the keys were removed after the announcement.
    session.changes.listen((event) => {
      if (event === AccountChangedType.logout) presentAtLogout.push(store.data.has(CHAT_KEY), store.data.has(RING_KEY));
    });
    await signOut(session);
    expect(presentAtLogout).toEqual([false, false]);
    expect(store.data.has(OTHER_KEY)).toBe(true);
  });

  it('a removal that fails is logged and the sign-out goes on with the other keys', async () => {
    // The failed removal of the record schedules a retry; under fake timers it stays pending
    // instead of running on after the test.
    vi.useFakeTimers();
    const { session, store, lines, seen } = await signedInWithKeys();
    // Removals run one at a time, in order: the first failure meets the session record, the second
    // the chat key, and the ring key is then removed normally. A failed key is logged but, unlike
    // the record, gets no retry.
    store.failures.failNext('remove');
    store.failures.failNext('remove');
    await session.logout();
    expect(seen).toEqual(['notify', AccountChangedType.logout]);
    expect(lines).toContain(`[account] sign-out: removing ${CHAT_KEY} failed (ignored): Error: injected remove failure`);
    expect(store.data.has(RING_KEY)).toBe(false);
  });

  it('writes bound to a sign-in are dropped once it ended, and reads answer nothing', async () => {
    const { session, store } = await signedInWithKeys();
    // Bound while the first sign-in is current. The steps below use this same object while signed
    // out and again under a second user.
    const ofFirst = prefsOfCurrentSignIn(session, new Prefs(store));
    expect(await ofFirst.getInt(CHAT_KEY)).toBe(41);
    await session.logout();
    await ofFirst.setInt(CHAT_KEY, 42);
    expect(store.data.has(CHAT_KEY)).toBe(false);
    await session.establishLogin('13900139000', loginReply({ user: { ...USER, id: '20002' } }));
    await ofFirst.setInt(CHAT_KEY, 43);
    expect(store.data.has(CHAT_KEY)).toBe(false);
    const ofSecond = prefsOfCurrentSignIn(session, new Prefs(store));
    await ofSecond.setInt(CHAT_KEY, 77);
    // The store holds 77 under this key, yet the older binding answers undefined: one user's
    // leftover reader does not see the next user's data.
    expect(await ofFirst.getInt(CHAT_KEY)).toBeUndefined();
    expect(await ofSecond.getInt(CHAT_KEY)).toBe(77);
  });
});

describe('refreshed tokens', () => {
  const pair = { access_token: 'at_new_0123456789', refresh_token: 'rt_new_0123456789', expires_in: 7200, token_type: 'Bearer' };

  it('are installed and stored for the current epoch only, without notify', async () => {
    const { session, seen, storedJson } = setup({ stored: JSON.stringify(STORED) });
    await session.restore();
    // The current epoch is 0, so a pair for epoch 5 is ignored and the stored token stays in use.
    await session.applyRefreshedTokens(pair, 5);
    expect(session.current?.accessToken).toBe(STORED.accessToken);
    await session.applyRefreshedTokens(pair, 0);
    expect(session.current).toMatchObject({ accessToken: pair.access_token, refreshToken: pair.refresh_token });
    expect(storedJson()).toMatchObject({ accessToken: pair.access_token, refreshToken: pair.refresh_token });
    expect(seen).toEqual([]);
    expect(LogRedactor.literalsSnapshot()).toEqual(expect.arrayContaining([pair.access_token, pair.refresh_token]));
  });

  it('stay in use when they cannot be stored, and are stored with the next change', async () => {
    // Setup starts as pending so that the later completeProfileSetup makes a visible change as
    // well as carrying the tokens to the store.
    const { session, store, lines, storedJson } = setup({ stored: JSON.stringify({ ...STORED, needsProfileSetup: true }) });
    await session.restore();
    store.failures.failNext('set');
    await expect(session.applyRefreshedTokens(pair, 0)).resolves.toBeUndefined();
    expect(session.currentAccessToken).toBe(pair.access_token);
    // The new pair is live in memory while the store still holds the old refresh token; a restart
    // at this point would restore the old one.
    expect(storedJson()?.refreshToken).toBe(STORED.refreshToken);
    expect(lines.at(-1)).toMatch(/^\[account\] persist refreshed tokens failed \(saved at the next change\): /);
    // Every save writes the whole session as it is in memory, so this unrelated change also stores
    // the tokens whose own save failed.
    await session.completeProfileSetup('新名字');
    expect(storedJson()).toMatchObject({ refreshToken: pair.refresh_token, needsProfileSetup: false, nickname: '新名字' });
  });
});

describe('profile changes', () => {
  it('replaceUser keeps the current tokens, stores, notifies and emits infoUpdated', async () => {
    const { session, seen, storedJson } = setup({ stored: JSON.stringify(STORED) });
    await session.restore();
    // The record comes with foreign tokens on purpose: a page may hold a copy older than the last
    // refresh, and its tokens must not replace the live ones.
    await session.replaceUser({ ...STORED, nickname: '阿Q', accessToken: 'other', refreshToken: 'other' });
    expect(session.current).toMatchObject({ nickname: '阿Q', accessToken: STORED.accessToken, refreshToken: STORED.refreshToken });
    expect(storedJson()?.nickname).toBe('阿Q');
    expect(seen).toEqual(['notify', AccountChangedType.infoUpdated]);
  });

  it('replaceUser signed out does nothing', async () => {
    const { session, seen, store } = setup();
    await session.replaceUser(STORED);
    expect(session.current).toBeNull();
    expect(seen).toEqual([]);
    // Checks the store too, since a record written while signed out would sign the user in at the
    // next start.
    expect(store.data.size).toBe(0);
  });

  // The two nulls are treated differently: a null nickname means keep, so the old name stays,
  // while a null avatar means clear, so 'old.jpg' goes.
  it('refreshProfile copies id, phone, nickname and avatar; no nickname keeps it, no avatar clears it', async () => {
    const fetched = { ...USER, phone: '13811112222', nickname: null, avatarUrl: null };
    const { session, seen } = setup({ stored: JSON.stringify({ ...STORED, avatar: 'old.jpg' }), fetchProfile: () => Promise.resolve(fetched) });
    await session.restore();
    await session.refreshProfile();
    expect(session.current).toMatchObject({ phone: '13811112222', nickname: '小Q', avatar: null });
    expect(seen).toEqual(['notify', AccountChangedType.infoUpdated]);
  });

  it('refreshProfile drops a profile that arrives after the user changed', async () => {
    // Holds the resolver of the pending fetch, so the test decides when the profile arrives.
    // refreshProfile calls the fetch before its first wait, so the real resolver is in place as
    // soon as that call returns.
    let answer: (profile: UserProfile) => void = () => undefined;
    const { session, lines } = setup({
      stored: JSON.stringify(STORED),
      fetchProfile: () => new Promise((resolve) => (answer = resolve)),
    });
    await session.restore();
    const refresh = session.refreshProfile();
    await session.logout();
    await session.establishLogin('13900139000', loginReply({ user: { ...USER, id: '20002', phone: '13900139000' } }));
    answer(USER);
    await refresh;
    expect(session.current).toMatchObject({ userId: '20002', phone: '13900139000' });
    // Logout takes the epoch from 0 to 1 and the login to 2. A session exists again when the
    // answer lands, so the epoch is what shows that the profile belongs to someone else.
    expect(lines.at(-1)).toBe('[account] profile refresh dropped: session changed (0 -> 2)');
  });

  it('refreshProfile ends silently when the fetch fails', async () => {
    const { session, seen } = setup({ stored: JSON.stringify(STORED), fetchProfile: () => Promise.reject(new Error('offline')) });
    await session.restore();
    await expect(session.refreshProfile()).resolves.toBeUndefined();
    expect(session.current).toEqual(STORED);
    expect(seen).toEqual([]);
  });

  it('completeProfileSetup marks setup done with the nickname, notifies, emits nothing', async () => {
    const { session, seen, storedJson } = setup({ stored: JSON.stringify({ ...STORED, needsProfileSetup: true }) });
    await session.restore();
    await session.completeProfileSetup('阿Q');
    expect(session.current).toMatchObject({ needsProfileSetup: false, nickname: '阿Q' });
    expect(storedJson()).toMatchObject({ needsProfileSetup: false, nickname: '阿Q' });
    // This change announces with a null event: general listeners redraw, while subscribers to the
    // change stream hear nothing, unlike with replaceUser.
    expect(seen).toEqual(['notify']);
  });
});
