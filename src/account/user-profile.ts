// The server's user record and what is derived from it.
import { fields, type JsonFields } from '../core/json.ts';

export type ActivityLevel = 'sedentary' | 'moderate' | 'intensive';

/** Members in their documented order, with wire value and label. */
export const activityLevels: readonly { readonly level: ActivityLevel; readonly wire: string; readonly label: string }[] = [
  { level: 'sedentary', wire: 'sedentary', label: '长期久坐，较少运动' },
  { level: 'moderate', wire: 'moderate', label: '基本维持每日规律锻炼' },
  { level: 'intensive', wire: 'intensive', label: '每日较高强度运动' },
];

export const ActivityLevel = {
  sedentary: 'sedentary',
  moderate: 'moderate',
  intensive: 'intensive',

  /** The member with exactly this wire value; null for none or any other text ("SEDENTARY" included). */
  fromWire(wire: string | null | undefined): ActivityLevel | null {
    return activityLevels.find((entry) => entry.wire === wire)?.level ?? null;
  },

  label(level: ActivityLevel): string {
    return activityLevels.find((entry) => entry.level === level)?.label ?? '';
  },

  wire(level: ActivityLevel): string {
    return activityLevels.find((entry) => entry.level === level)?.wire ?? level;
  },

  text(level: ActivityLevel): string {
    return `ActivityLevel.${level}`;
  },
} as const;

export interface PrivacySettings {
  readonly pushNotification: boolean;
  readonly analyticsUpload: boolean;
}

export function privacySettingsFromJson(value: unknown, path = ''): PrivacySettings {
  const f = fields(value, path);
  return { pushNotification: f.requireBool('push_notification'), analyticsUpload: f.requireBool('analytics_upload') };
}

export function privacySettingsToJson(settings: PrivacySettings): Record<string, boolean> {
  return { push_notification: settings.pushNotification, analytics_upload: settings.analyticsUpload };
}

export interface ProfileMenstrualConfig {
  readonly configured: boolean;
  readonly cycleDays: number | null;
  readonly periodDays: number | null;
  readonly reproductiveStage: string | null;
}

function menstrualFromFields(f: JsonFields): ProfileMenstrualConfig {
  return {
    configured: f.optionalBool('configured') ?? false,
    cycleDays: f.optionalWhole('cycle_days') ?? null,
    periodDays: f.optionalWhole('period_days') ?? null,
    reproductiveStage: f.optionalString('reproductive_stage') ?? null,
  };
}

export function profileMenstrualConfigFromJson(value: unknown, path = ''): ProfileMenstrualConfig {
  return menstrualFromFields(fields(value, path));
}

export interface UserProfile {
  /** The user id (a text on the wire). */
  readonly id: string;
  readonly countryCode: string;
  readonly phone: string;
  /** Never set by the app. */
  readonly username: string | null;
  readonly nickname: string | null;
  /** 1 male, 2 female. */
  readonly gender: number | null;
  /** A day key, "yyyy-MM-dd". */
  readonly birthday: string | null;
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  /** The stored object key of the avatar image. */
  readonly avatarKey: string | null;
  readonly avatarUrl: string | null;
  /** The wire value of an ActivityLevel (see ActivityLevel.fromWire). */
  readonly activityLevel: string | null;
  readonly privacy: PrivacySettings | null;
  readonly menstrual: ProfileMenstrualConfig | null;
}

/** Decodes a profile; a required field missing, or any field of the wrong type, throws JsonDecodeError. */
export function userProfileFromJson(value: unknown, path = ''): UserProfile {
  const f = fields(value, path);
  const privacy = f.optionalObject('privacy');
  const menstrual = f.optionalObject('menstrual');
  return {
    id: f.requireString('id'),
    countryCode: f.requireString('country_code'),
    phone: f.requireString('phone'),
    username: f.optionalString('username') ?? null,
    nickname: f.optionalString('nickname') ?? null,
    gender: f.optionalWhole('gender') ?? null,
    birthday: f.optionalString('birthday') ?? null,
    heightCm: f.optionalNumber('height_cm') ?? null,
    weightKg: f.optionalNumber('weight_kg') ?? null,
    avatarKey: f.optionalString('avatar_key') ?? null,
    avatarUrl: f.optionalString('avatar_url') ?? null,
    activityLevel: f.optionalString('activity_level') ?? null,
    privacy: privacy ? privacySettingsFromJson(privacy.object, privacy.path) : null,
    menstrual: menstrual ? menstrualFromFields(menstrual) : null,
  };
}

/** The first thirteen keys, through "privacy"; the menstrual part is not written. */
export function userProfileToJson(profile: UserProfile): Record<string, unknown> {
  return {
    id: profile.id,
    country_code: profile.countryCode,
    phone: profile.phone,
    username: profile.username,
    nickname: profile.nickname,
    gender: profile.gender,
    birthday: profile.birthday,
    height_cm: profile.heightCm,
    weight_kg: profile.weightKg,
    avatar_key: profile.avatarKey,
    avatar_url: profile.avatarUrl,
    activity_level: profile.activityLevel,
    privacy: profile.privacy ? privacySettingsToJson(profile.privacy) : null,
  };
}

/** The user record of the ring's sleep algorithm, under the ring plugin's keys. */
export interface GoMoreUserInfo {
  readonly age: number;
  /** 1 male, 0 female. */
  readonly sex: number;
  /** cm */
  readonly height: number;
  /** kg */
  readonly weight: number;
  readonly maximumHeartRate: number;
  readonly normalHeartRate: number;
  readonly maximalOxygenUptake: number;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The ring's sleep-algorithm user record, or null without height or weight. */
export function toGoMoreUserInfo(profile: UserProfile, today: Date = new Date()): GoMoreUserInfo | null {
  if (profile.heightCm === null || profile.weightKg === null) return null;
  return {
    age: ageFromBirthday(profile.birthday, today),
    sex: profile.gender === 2 ? 0 : 1,
    height: roundHalfAwayFromZero(profile.heightCm),
    weight: roundHalfAwayFromZero(profile.weightKg),
    maximumHeartRate: -1,
    normalHeartRate: -1,
    maximalOxygenUptake: -1,
  };
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whole years since the birthday on the phone's calendar ("today" in its own
 * zone): 25 when the birthday is missing or not a date, never below 0 or above 99.
 */
export function ageFromBirthday(birthday: string | null | undefined, today: Date = new Date()): number {
  const match = birthday ? DAY_KEY.exec(birthday.trim()) : null;
  if (!match) return 25;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return 25;
  const todayMonth = today.getMonth() + 1;
  let years = today.getFullYear() - year;
  if (todayMonth < month || (todayMonth === month && today.getDate() < day)) years -= 1;
  return Math.min(99, Math.max(0, years));
}
