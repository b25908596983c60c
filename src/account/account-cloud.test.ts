// The account session, the user and sign-in calls and the cloud client
// together, against the cloud stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudSimHarness, DEMO_PHONE } from '../../cloud-sim/harness.ts';
import { apiFailure, linesWith, makeClient } from '../core/api/test-support/api-fixture.ts';
import { JsonDecodeError } from '../core/json.ts';
import { AppLog, LogRedactor } from '../core/log/index.ts';
import { Prefs } from '../core/prefs.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import { AccountChangedType, LogoutReason } from './account-events.ts';
import { AccountSession } from './account-session.ts';
import { AuthApi } from './auth-api.ts';
import { UserApi } from './user-api.ts';

let cloud: CloudSimHarness;

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset();
});

/** The app's wiring in small: client, APIs and session over one preferences store. */
function wire(options: Parameters<typeof makeClient>[1] = {}) {
  const fixture = makeClient(cloud.url, options);
  const { client, lines } = fixture;
  const auth = new AuthApi(client);
  const users = new UserApi(client);
  // Handed back to the test, so that a second session can be built over the same stored data, as
  // after a restart.
  const store = new MemoryKeyValueStore();
  const session = new AccountSession({
    prefs: new Prefs(store),
    quietServerLogout: (token) => auth.logoutQuietly(token),
    fetchProfile: () => users.fetchMe(),
    // Session messages go into the same list as the client's, so a test can search both in one
    // place.
    log: (tag, message) => lines.push(`[${tag}] ${message}`),
  });
  // Set last because the two need each other: the session's callbacks use the APIs, which need the
  // client, and the client in turn reads its tokens from the session.
  client.sessionSource = session;
  const events: string[] = [];
  // Listening starts before any sign-in, so the first entry of `events` is the first login.
  session.changes.listen((event) => events.push(event));
  const signIn = async (phone = DEMO_PHONE) => {
    await auth.sendSmsCode(phone);
    const result = await auth.login(phone, (await cloud.smsCode(phone))!);
    await session.establishLogin(phone, result);
    return result;
  };
  return { ...fixture, auth, users, session, store, events, signIn };
}

describe('sign-in calls', () => {
  it('send the documented bodies without a bearer token', async () => {
    const { signIn } = wire();
    await signIn();
    const sms = await cloud.lastRequest('/api/v1/auth/sms/send');
    // `toEqual` compares the whole body, so an extra field would fail here too.
    expect(sms.json()).toEqual({ platform: 'android', version: '1.4.2', country_code: '86', phone: DEMO_PHONE, scene: 'login' });
    const login = await cloud.lastRequest('/api/v1/auth/login');
    expect(login.json()).toMatchObject({ country_code: '86', phone: DEMO_PHONE, sms_code: await cloud.smsCode() });
    expect([sms.headers.authorization, login.headers.authorization]).toEqual([undefined, undefined]);
  });

  it('a wrong code is the server’s code and text; a new phone signs in as a new user', async () => {
    const { auth, session, signIn } = wire();
    const code = (await cloud.smsCode())!;
    // Raises the first digit by one, with 9 wrapping to 0: a code starting with 4 then starts with
    // 5. The result keeps its length and always differs from the right code.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    const error = await apiFailure(auth.login(DEMO_PHONE, wrong));
    expect([error.code, error.message]).toEqual([40003, '验证码错误，请重新输入']);
    await signIn('13900139000');
    expect(session.current).toMatchObject({ phone: '13900139000', needsProfileSetup: true });
  });
});

describe('user calls', () => {
  it('fetch the profile and send only the fields given', async () => {
    const { users, session, signIn } = wire();
    await signIn();
    const me = await users.fetchMe();
    expect(me).toMatchObject({ id: session.currentUserId, phone: DEMO_PHONE, nickname: '小Q', gender: 2 });

    const updated = await users.updateProfile({ nickname: '阿Q' });
    expect(updated.nickname).toBe('阿Q');
    // The exact comparison proves that fields not given are left out, not sent as null.
    expect((await cloud.lastRequest('/api/v2/user/update')).json()).toEqual({ platform: 'android', version: '1.4.2', nickname: '阿Q' });

    await users.updateProfile({ avatar_key: '' });
    expect((await cloud.lastRequest('/api/v2/user/update')).json()).toMatchObject({ avatar_key: '' });
  });

  it('privacy, its update and the deactivation request', async () => {
    const { users, session, signIn } = wire();
    await signIn();
    expect(await users.fetchPrivacy()).toEqual({ pushNotification: true, analyticsUpload: true });
    // The request carries just the changed switch, yet the reply holds both, so the caller gets
    // the full settings back.
    expect(await users.updatePrivacy(false)).toEqual({ pushNotification: false, analyticsUpload: true });
    expect((await cloud.lastRequest('/api/v1/user/privacy/update')).json()).toEqual({
      platform: 'android',
      version: '1.4.2',
      push_notification: false,
    });
    await users.deactivate(session.currentUserId!);
    expect((await cloud.lastRequest('/api/v1/user/deactivate')).json()).toMatchObject({ user_id: session.currentUserId });
    expect((await cloud.users())[0]?.deactivation_requested_at).toEqual(expect.any(Number));
  });

  it('a success reply without data fails the call; a mistyped field fails its decode', async () => {
    const { users, signIn } = wire();
    await signIn();
    // `times: 1` limits this fault to a single call; the next one is set without a limit.
    await cloud.setFault('/api/v1/user/me', { body: { json: { code: 0 } }, times: 1 });
    await expect(users.fetchMe()).rejects.toBeInstanceOf(JsonDecodeError);
    // The id is a number where text is expected. The error must name the path of the field, so
    // that a bad reply can be traced from its message.
    await cloud.setFault('/api/v1/user/me', { body: { json: { code: 0, data: { id: 1, country_code: '86', phone: 'x' } } } });
    await expect(users.fetchMe()).rejects.toThrow('data.id: expected text, found whole number');
  });
});

describe('session over the cloud', () => {
  it('logout signs out at once, then revokes the refresh token with no bearer and no user id', async () => {
    const { session, events, signIn } = wire();
    const login = await signIn();
    await session.logout();
    expect(session.current).toBeNull();
    expect(events).toEqual([AccountChangedType.login, AccountChangedType.logout]);
    // `logout` returns before the revoke has reached the cloud, so the count is polled; a direct
    // check could still find 0.
    await vi.waitFor(async () => expect(await cloud.count('/api/v1/auth/logout')).toBe(1));
    const revoke = await cloud.lastRequest('/api/v1/auth/logout');
    expect(revoke.json()).toMatchObject({ refresh_token: login.refresh_token });
    expect(revoke.headers.authorization).toBeUndefined();
    // The session is already cleared when the revoke goes out, so the token travels in the body
    // and nothing in the headers names the user.
    expect(revoke.headers['x-user-id']).toBeUndefined();
    // The cloud no longer accepts the revoked refresh token.
    expect(await cloud.refreshTokenAccepted(login.refresh_token)).toBe(false);
  });

  it('logout without network still signs out, and the failed revoke leaves no trace', async () => {
    const { session, events, signIn } = wire();
    await signIn();
    // The connection is dropped, which stands for a missing network; `logout` must resolve all the
    // same.
    await cloud.setFault('/api/v1/auth/logout', { close: true });
    await session.logout();
    expect(events.at(-1)).toBe(AccountChangedType.logout);
    // Waits for the attempt to arrive, so that the test really covers a failed revoke and not one
    // that was never sent.
    await vi.waitFor(async () => expect(await cloud.count('/api/v1/auth/logout')).toBe(1));
  });

  it('an expired token is refreshed, stored and used; the session survives a restart with it', async () => {
    const { client, session, store, signIn } = wire();
    const login = await signIn();
    await cloud.expireAccessTokens();
    // The caller notices nothing of the refresh: the call resolves although its access token had
    // expired.
    await client.post('/api/v1/user/me');
    const refreshed = session.current!;
    // A refresh replaces the refresh token as well, so the session has to store both; keeping the
    // old one would lose the login later.
    expect(refreshed.refreshToken).not.toBe(login.refresh_token);
    // A second session over the same store plays the restarted app. It needs no server callbacks,
    // since restoring reads the stored state.
    const restarted = new AccountSession({ prefs: new Prefs(store), log: () => undefined });
    await restarted.restore();
    expect(restarted.current).toEqual(refreshed);
  });

  it('a rejected refresh signs out only the epoch that failed, once; a login that follows survives', async () => {
    const { client, session, events, lines, signIn } = wire();
    await signIn();
    await cloud.expireAccessTokens();
    // The refresh is held a little, so the three calls below all meet it.
    await cloud.setFault('/api/v1/auth/token/refresh', { latencyMs: 300, status: 401, body: { json: { code: 40102, message: '失效' } } });
    // Another call of the same session is held at the stand-in until after the next login.
    await cloud.setFault('/api/v1/user/privacy', { latencyMs: 1_200, times: 1 });
    // Started first but not awaited, so it carries the first login's token. The refresh fails
    // after about 300 ms and this reply comes after 1,200 ms, which leaves roughly 900 ms for the
    // new login to complete in between.
    const late = apiFailure(client.post('/api/v1/user/privacy'));
    const calls = await Promise.all(Array.from({ length: 3 }, () => apiFailure(client.post('/api/v1/user/me'))));
    expect(calls.map((e) => e.code)).toEqual([-401, -401, -401]);
    expect(session.lastLogoutReason).toBe(LogoutReason.tokenExpired);
    // Three calls failed together, yet there is one logout event: the first failure ends the
    // session and the others must not end it again.
    expect(events).toEqual([AccountChangedType.login, AccountChangedType.logout]);

    // From here a refresh could succeed. The late call must still not start one, as it belongs to
    // the session that has ended.
    await cloud.clearFault('/api/v1/auth/token/refresh');
    await signIn();
    // Taken after the second login and before the late reply, to show that this reply does not
    // disturb the new session.
    const epoch = session.currentSessionEpoch;
    const lateError = await late;
    // The late call gets the server's own code back, not the -401 of the three calls above,
    // because its session is no longer the current one.
    expect(lateError.code).toBe(40101);
    expect(session.current).not.toBeNull();
    expect(session.currentSessionEpoch).toBe(epoch);
    expect(events).toEqual([AccountChangedType.login, AccountChangedType.logout, AccountChangedType.login]);
    // One refresh in all: the three calls shared it, and the late call added none.
    expect(await cloud.refreshCalls()).toBe(1);
    expect(linesWith(lines, 'force logout (token expired)')).toHaveLength(1);
  });

  it('a refresh that fails on the network keeps the session', async () => {
    const { client, session, events, signIn } = wire();
    await signIn();
    await cloud.expireAccessTokens();
    // An unavailable refresh says nothing about whether the token is still valid. The call
    // therefore ends with the network code -2 instead of -401, and the user stays signed in.
    await cloud.setFault('/api/v1/auth/token/refresh', { status: 503, body: 'html' });
    expect((await apiFailure(client.post('/api/v1/user/me'))).code).toBe(-2);
    expect(session.current).not.toBeNull();
    expect(events).toEqual([AccountChangedType.login]);
  });

  it('a profile refresh over the cloud copies the server’s record', async () => {
    const { users, session, signIn } = wire();
    await signIn();
    // Goes straight through the user calls, past the session, so the session learns the new name
    // only from `refreshProfile` below.
    await users.updateProfile({ nickname: '新昵称' });
    await session.refreshProfile();
    expect(session.current?.nickname).toBe('新昵称');
  });
});

// A line that holds a token is written with the token masked.
describe('tokens in the session log', () => {
  it('every token of the session is registered as a log secret', async () => {
    const { client, session, signIn } = wire();
    const login = await signIn();
    // Forces a refresh, so that two generations of tokens exist: the pair from the login and the
    // pair that replaced it. Both must stay registered, since a late log line may still hold an
    // old token.
    await cloud.expireAccessTokens();
    await client.post('/api/v1/user/me');
    const { accessToken, refreshToken } = session.current!;
    // `arrayContaining` allows further entries, because the redactor is shared and may hold
    // secrets from earlier tests.
    expect(LogRedactor.literalsSnapshot()).toEqual(
      expect.arrayContaining([login.access_token, login.refresh_token, accessToken, refreshToken]),
    );
  });

  it('a line holding the bare tokens reaches the log without them', async () => {
    const { client, session, signIn } = wire();
    const login = await signIn();
    await cloud.expireAccessTokens();
    await client.post('/api/v1/user/me');
    const tokens = [login.access_token, login.refresh_token, session.current!.accessToken, session.current!.refreshToken];
    const written: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation((text: unknown) => void written.push(String(text)));
    // The switch is global to the redactor, so it is saved here and put back in `finally`, even
    // when a check throws.
    const enabled = LogRedactor.enabled;
    LogRedactor.enabled = true;
    try {
      // The tokens stand bare, with no field name or bearer prefix, so masking has to recognise
      // the token text itself.
      AppLog.log('test', `tokens: ${tokens.join(' ')}`);
      // Waits until pending lines are written; without it the list read below could still be
      // empty.
      await AppLog.flush();
    } finally {
      LogRedactor.enabled = enabled;
      debug.mockRestore();
    }
    const log = written.join('\n');
    // Proves that the line arrived at all. On an empty log the checks for absent tokens would pass
    // without testing anything.
    expect(log).toContain('tokens: ');
    for (const token of tokens) expect(log).not.toContain(token);
  });
});
