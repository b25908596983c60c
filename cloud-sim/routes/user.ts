/*
 * Serves a signed-in user's profile, privacy switches and deactivation request. The handlers
 * change the user object held in the shared state directly, so later requests see the result at
 * once. A profile update goes through a table of checks first and is then answered with the same
 * JSON shape as a profile read.
 */
import { badRequest, fail, ok, SimCode } from '../envelope.ts';
import { text, type SimRouter } from '../sim-router.ts';
import type { SimState, SimUser } from '../state.ts';
import { profileJson } from './profile-json.ts';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const ACTIVITY_LEVELS = new Set(['sedentary', 'moderate', 'intensive']);

type Check = (value: unknown) => boolean;
/**
 * Both bounds are inclusive: isWhole(15, 90) takes 15 and 90 but refuses 28.5 and the string "28".
 */
const isWhole = (min: number, max: number): Check => (v) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const isNumber = (min: number, max: number): Check => (v) => typeof v === 'number' && v >= min && v <= max;
const isText = (max: number): Check => (v) => typeof v === 'string' && v.length <= max;

/** The fields a profile update may carry, with what each accepts. */
const UPDATE_FIELDS: Record<string, Check> = {
  // The length is measured before trimming, so 20 letters plus a trailing space are refused,
  // although the stored name is trimmed.
  nickname: (v) => typeof v === 'string' && v.trim().length > 0 && v.length <= 20,
  gender: (v) => v === 1 || v === 2,
  birthday: (v) => typeof v === 'string' && DAY_KEY.test(v),
  height_cm: isNumber(50, 280),
  weight_kg: isNumber(20, 300),
  avatar_key: isText(512),
  activity_level: (v) => typeof v === 'string' && ACTIVITY_LEVELS.has(v),
  cycle_days: isWhole(15, 90),
  period_days: isWhole(1, 15),
  reproductive_stage: isText(64),
};

/**
 * Checks all known fields before writing any, so a refused update leaves the user untouched.
 * Returns the first offending key in table order, or null on success; keys outside the table are
 * ignored.
 */
function applyUpdate(user: SimUser, body: Readonly<Record<string, unknown>>): string | null {
  for (const [key, check] of Object.entries(UPDATE_FIELDS)) {
    if (body[key] !== undefined && body[key] !== null && !check(body[key])) return key;
  }
  // Null counts as "not sent", the same as a missing key, so a null can't clear a field.
  const has = (key: string) => body[key] !== undefined && body[key] !== null;
  if (has('nickname')) user.nickname = text(body.nickname).trim();
  if (has('gender')) user.gender = body.gender as number;
  if (has('birthday')) user.birthday = text(body.birthday);
  if (has('height_cm')) user.heightCm = body.height_cm as number;
  if (has('weight_kg')) user.weightKg = body.weight_kg as number;
  // An empty key passes the check and is the way to remove the avatar.
  if (has('avatar_key')) user.avatarKey = text(body.avatar_key) || null;
  if (has('activity_level')) user.activityLevel = text(body.activity_level);
  if (has('cycle_days') || has('period_days') || has('reproductive_stage')) {
    const m = user.menstrual ?? { configured: false, cycle_days: null, period_days: null, reproductive_stage: null };
    if (has('cycle_days')) m.cycle_days = body.cycle_days as number;
    if (has('period_days')) m.period_days = body.period_days as number;
    if (has('reproductive_stage')) m.reproductive_stage = text(body.reproductive_stage);
    // Recomputed after each change: sending cycle_days 28 alone leaves this false, and adding
    // period_days 5 in a later update turns it true.
    m.configured = m.cycle_days !== null && m.period_days !== null;
    user.menstrual = m;
  }
  return null;
}

export function userRoutes(r: SimRouter, state: SimState): void {
  r.post('/api/v1/user/me', { auth: true }, ({ user }) => ok(profileJson(state, user)));

  r.post('/api/v2/user/update', { auth: true }, ({ user, json }) => {
    const refused = applyUpdate(user, json);
    return refused ? badRequest(`参数错误：${refused}`) : ok(profileJson(state, user));
  });

  r.post('/api/v1/user/privacy', { auth: true }, ({ user }) => ok({ ...user.privacy }));

  r.post('/api/v1/user/privacy/update', { auth: true }, ({ user, json }) => {
    // Switches are set one by one; a missing or non-boolean value leaves the old setting in place.
    if (typeof json.push_notification === 'boolean') user.privacy.push_notification = json.push_notification;
    if (typeof json.analytics_upload === 'boolean') user.privacy.analytics_upload = json.analytics_upload;
    return ok({ ...user.privacy });
  });

  r.post('/api/v1/user/deactivate', { auth: true }, ({ user, json }) => {
    // The body must repeat the signed-in user's own id; a valid token alone isn't enough.
    if (text(json.user_id) !== user.id) return fail(SimCode.forbidden, '无权操作该账号');
    user.deactivationRequestedAt = Date.now();
    return ok();
  });
}
