import type { SimState, SimUser } from '../state.ts';

/** A user as the cloud sends it: snake_case keys, absent values as null. */
export function profileJson(state: SimState, user: SimUser): Record<string, unknown> {
  return {
    id: user.id,
    country_code: user.countryCode,
    phone: user.phone,
    username: null,
    nickname: user.nickname,
    gender: user.gender,
    birthday: user.birthday,
    height_cm: user.heightCm,
    weight_kg: user.weightKg,
    avatar_key: user.avatarKey,
    avatar_url: user.avatarKey ? state.objectUrl(user.avatarKey) : null,
    activity_level: user.activityLevel,
    privacy: { ...user.privacy },
    menstrual: user.menstrual ? { ...user.menstrual } : null,
  };
}
