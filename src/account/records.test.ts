/*
 * Pins how the account records are read from JSON and written back: the stored session, the user
 * profile and the login reply that may contain one. Fixtures with their fields filled are decoded
 * whole, then varied one field at a time to show which gaps become null or a default and which
 * raise JsonDecodeError. The helpers that derive copies, ages and the ring record are checked with
 * fixed dates, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../core/json.ts';
import { loginResultFromJson } from './login-result.ts';
import { StoredSession, storedSessionFromJson, storedSessionToJson } from './stored-session.ts';
import {
  ActivityLevel,
  ageFromBirthday,
  toGoMoreUserInfo,
  userProfileFromJson,
  userProfileToJson,
  type UserProfile,
} from './user-profile.ts';

/**
 * The setup flag is true because a missing flag reads as false; a flag lost on the way would
 * otherwise go unnoticed.
 */
const SESSION = {
  userId: '10001',
  accessToken: 'at_1',
  refreshToken: 'rt_1',
  phone: '13800138000',
  nickname: '小Q',
  avatar: 'https://cdn/a.jpg',
  needsProfileSetup: true,
};

describe('StoredSession', () => {
  it('round-trips through its seven keys', () => {
    // Going through real JSON text matters: a field left undefined would vanish there and fail the
    // comparison.
    expect(storedSessionFromJson(JSON.parse(JSON.stringify(storedSessionToJson(SESSION))))).toEqual(SESSION);
    expect(Object.keys(storedSessionToJson(SESSION))).toEqual([
      'userId',
      'accessToken',
      'refreshToken',
      'phone',
      'nickname',
      'avatar',
      'needsProfileSetup',
    ]);
  });

  it.each([
    ['null optional fields', { userId: '1', accessToken: 'a', refreshToken: 'r', phone: null, nickname: null, avatar: null, needsProfileSetup: null }],
    ['missing optional fields', { userId: '1', accessToken: 'a', refreshToken: 'r' }],
  ])('reads %s as absent, and no setup flag as false', (_name, json) => {
    // toEqual tells null from undefined here, so a missing field has to be filled in as null.
    expect(storedSessionFromJson(json)).toEqual({
      userId: '1',
      accessToken: 'a',
      refreshToken: 'r',
      phone: null,
      nickname: null,
      avatar: null,
      needsProfileSetup: false,
    });
  });

  it.each([
    ['no access token', { userId: '1', refreshToken: 'r' }],
    ['a numeric user id', { userId: 1, accessToken: 'a', refreshToken: 'r' }],
    ['a numeric phone', { userId: '1', accessToken: 'a', refreshToken: 'r', phone: 138 }],
    ['a list', []],
    ['a text', 'session'],
  ])('refuses %s with a decode error', (_name, json) => {
    // Numbers are not turned into text: a user id of 1 or a phone of 138 is refused, even though
    // phone may be left out.
    expect(() => storedSessionFromJson(json)).toThrow(JsonDecodeError);
  });

  it('copies: tokens, setup done, and the avatar’s given-versus-cleared rule', () => {
    expect(StoredSession.withTokens(SESSION, 'at_2', 'rt_2')).toEqual({ ...SESSION, accessToken: 'at_2', refreshToken: 'rt_2' });
    expect(StoredSession.markProfileComplete(SESSION).needsProfileSetup).toBe(false);
    // For nickname and phone, null and undefined both mean keep the old value. The avatar differs:
    // leaving it out keeps it, while an explicit null clears it.
    expect(StoredSession.copyWith(SESSION, { nickname: null, phone: undefined })).toEqual(SESSION);
    expect(StoredSession.copyWith(SESSION, { nickname: '新名字' }).avatar).toBe(SESSION.avatar);
    expect(StoredSession.copyWith(SESSION, { avatar: null }).avatar).toBeNull();
    expect(StoredSession.copyWith(SESSION, { avatar: 'b.jpg', userId: '2' })).toMatchObject({ avatar: 'b.jpg', userId: '2', accessToken: 'at_1' });
  });
});

const PROFILE_JSON = {
  id: '10001',
  country_code: '86',
  phone: '13800138000',
  username: null,
  nickname: '小Q',
  gender: 2.0,
  birthday: '1996-05-20',
  height_cm: 165.5,
  weight_kg: 52,
  avatar_key: 'avatar/1.jpg',
  avatar_url: 'https://cdn/1.jpg',
  activity_level: 'moderate',
  privacy: { push_notification: true, analytics_upload: false },
  menstrual: { configured: true, cycle_days: 28, period_days: 5, reproductive_stage: 'normal' },
};

/**
 * Overrides use the decoded field names, such as heightCm, and skip the decoder, so a case can set
 * a value directly.
 */
function profile(overrides: Partial<UserProfile> = {}): UserProfile {
  return { ...userProfileFromJson(PROFILE_JSON), ...overrides };
}

describe('UserProfile', () => {
  it('decodes every field and encodes the first thirteen keys back', () => {
    const decoded = userProfileFromJson(PROFILE_JSON);
    expect(decoded).toMatchObject({ gender: 2, heightCm: 165.5, weightKg: 52, privacy: { pushNotification: true, analyticsUpload: false } });
    expect(decoded.menstrual).toEqual({ configured: true, cycleDays: 28, periodDays: 5, reproductiveStage: 'normal' });
    // The menstrual part is read but not written back, so it is taken out before comparing.
    const { menstrual: _m, ...withoutMenstrual } = PROFILE_JSON;
    expect(userProfileToJson(decoded)).toEqual({ ...withoutMenstrual, gender: 2 });
  });

  it('takes any number as the whole-number gender, and reads an empty menstrual part as not configured', () => {
    // The fraction is cut off, not rounded: 1.7 gives 1.
    expect(userProfileFromJson({ ...PROFILE_JSON, gender: 1.7 }).gender).toBe(1);
    // An empty object still counts as a menstrual part with configured false; only a missing one
    // gives null.
    expect(userProfileFromJson({ ...PROFILE_JSON, menstrual: {} }).menstrual).toEqual({
      configured: false,
      cycleDays: null,
      periodDays: null,
      reproductiveStage: null,
    });
    const { menstrual: _m, privacy: _p, ...bare } = PROFILE_JSON;
    expect(userProfileFromJson(bare)).toMatchObject({ menstrual: null, privacy: null });
  });

  it.each([
    ['a numeric id', { id: 10001 }, 'id'],
    ['no phone', { phone: undefined }, 'phone'],
    ['a text height', { height_cm: '165' }, 'height_cm'],
    ['a privacy flag missing', { privacy: { push_notification: true } }, 'privacy.analytics_upload'],
  ])('refuses %s, naming the field', (_name, change, path) => {
    // The error is caught by hand because its path is checked too. If nothing is thrown the result
    // is null, and the instance check below fails.
    const error = (() => {
      try {
        userProfileFromJson({ ...PROFILE_JSON, ...change }, 'data');
        return null;
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(JsonDecodeError);
    // The second decoder argument is the root of the path, so a missing nested flag reads
    // data.privacy.analytics_upload.
    expect((error as JsonDecodeError).path).toBe(`data.${path}`);
  });

  it('gives the ring record from height and weight, or nothing without them', () => {
    // Months count from zero, so 5 is June.
    const today = new Date(2026, 5, 1);
    // Height and weight are rounded, 165.5 to 166 and 52.4 to 52. Gender 2 becomes sex 0, an
    // unknown gender becomes 1, and a missing birthday gives age 25.
    expect(toGoMoreUserInfo(profile({ gender: 2, heightCm: 165.5, weightKg: 52.4, birthday: null }), today)).toEqual({
      age: 25,
      sex: 0,
      height: 166,
      weight: 52,
      maximumHeartRate: -1,
      normalHeartRate: -1,
      maximalOxygenUptake: -1,
    });
    expect(toGoMoreUserInfo(profile({ gender: null }), today)?.sex).toBe(1);
    expect(toGoMoreUserInfo(profile({ heightCm: null }), today)).toBeNull();
    expect(toGoMoreUserInfo(profile({ weightKg: null }), today)).toBeNull();
  });

  // Missing or malformed birthdays fall back to 25. The year counts only once the birthday is
  // reached: born on 1 June 1996 gives 30, a day later 29. Results stay within 0 and 99, so a
  // future date gives 0 and 1906, really 120 years back, gives 99.
  it.each([
    [null, 25],
    ['', 25],
    ['1996-13-01', 25],
    ['1996/05/20', 25],
    ['1996-06-01', 30],
    ['1996-06-02', 29],
    ['1996-05-31', 30],
    ['2027-01-01', 0],
    ['1906-01-01', 99],
  ])('ageFromBirthday(%j) on 2026-06-01 is %i', (birthday, age) => {
    expect(ageFromBirthday(birthday, new Date(2026, 5, 1, 10))).toBe(age);
  });

  it('maps activity-level wire values exactly', () => {
    expect(ActivityLevel.fromWire('sedentary')).toBe(ActivityLevel.sedentary);
    // Matching is case-sensitive, and an unknown value gives null instead of an error.
    expect(ActivityLevel.fromWire('SEDENTARY')).toBeNull();
    expect(ActivityLevel.fromWire(null)).toBeNull();
    expect(ActivityLevel.label(ActivityLevel.intensive)).toBe('每日较高强度运动');
    expect(ActivityLevel.text(ActivityLevel.moderate)).toBe('ActivityLevel.moderate');
  });
});

describe('LoginResult', () => {
  it('decodes a reply with or without its user', () => {
    const reply = { access_token: 'a', refresh_token: 'r', expires_in: 7200.0, token_type: 'Bearer', is_new_user: true };
    // A reply without a user decodes to an explicit null, not to a missing key.
    expect(loginResultFromJson(reply)).toEqual({ ...reply, expires_in: 7200, user: null });
    expect(loginResultFromJson({ ...reply, user: PROFILE_JSON }).user?.id).toBe('10001');
    // The new-user flag has no default: leaving it out is refused, unlike the setup flag of a
    // stored session.
    expect(() => loginResultFromJson({ ...reply, is_new_user: undefined })).toThrow(JsonDecodeError);
  });
});
