/*
 * Signs users in by phone number and SMS code and keeps their sessions going. Sending stores a
 * code in the shared state, login compares it and grants tokens, and the refresh token is later
 * traded for new ones or revoked at logout.
 */
import { randomInt } from 'node:crypto';
import { badRequest, fail, ok, SimCode } from '../envelope.ts';
import { text, type SimRouter } from '../sim-router.ts';
import { DEMO_PHONE, type SimState } from '../state.ts';
import { profileJson } from './profile-json.ts';

const PHONE = /^1\d{10}$/;

export function authRoutes(r: SimRouter, state: SimState, log: (line: string) => void): void {
  r.post('/api/v1/auth/sms/send', ({ json }) => {
    const phone = text(json.phone);
    if (!PHONE.test(phone)) return fail(SimCode.badPhone, '手机号格式不正确');
    // The demo number keeps its fixed code. Others get a new one on each send, padded to six
    // digits: 4213 becomes "004213".
    if (phone !== DEMO_PHONE) state.smsCodes.set(phone, String(randomInt(0, 1_000_000)).padStart(6, '0'));
    log(`SMS code for ${phone}: ${state.smsCodeFor(phone)}`);
    return ok();
  });

  r.post('/api/v1/auth/login', ({ json }) => {
    const phone = text(json.phone);
    if (!PHONE.test(phone)) return fail(SimCode.badPhone, '手机号格式不正确');
    const expected = state.smsCodeFor(phone);
    if (!expected || text(json.sms_code) !== expected) return fail(SimCode.badSmsCode, '验证码错误，请重新输入');
    // A code works for one login, except the demo account's, which can be used again.
    if (phone !== DEMO_PHONE) state.smsCodes.delete(phone);
    // Looked up before any account is added, so is_new_user can tell a first login from a later
    // one.
    const known = state.userByPhone(phone);
    const user = known ?? state.addUser({ phone });
    // Logging in withdraws a pending deactivation request.
    user.deactivationRequestedAt = null;
    return ok({ ...state.grant(user.id), is_new_user: !known, user: profileJson(state, user) });
  });

  r.post('/api/v1/auth/token/refresh', ({ json }) => {
    const refreshToken = text(json.refresh_token);
    if (!refreshToken) return badRequest('缺少 refresh_token');
    const session = state.refreshTokens.get(refreshToken);
    if (!session || !state.users.has(session.userId)) return fail(SimCode.badRefreshToken, '登录已过期，请重新登录', 401);
    // Refresh tokens are single-use: the old one is spent, its access token stays until it expires.
    state.refreshTokens.delete(refreshToken);
    return ok({ ...state.grant(session.userId), is_new_user: false });
  });

  r.post('/api/v1/auth/logout', ({ json }) => {
    const refreshToken = text(json.refresh_token);
    if (refreshToken) state.revoke(refreshToken);
    return ok();
  });
}
