// The user's coarse profile as analytics carries it: gender, activity level,
// age band and whether the profile is complete, each as a Chinese label.

export const UNKNOWN_DIM = '未知';

/** "男" for gender 1, "女" for 2, "未知" for anything else. */
export function genderLabel(gender: number | null | undefined): string {
  if (gender === 1) return '男';
  if (gender === 2) return '女';
  return UNKNOWN_DIM;
}

const activityLabels: Readonly<Record<string, string>> = {
  intensive: '高强度',
  moderate: '规律锻炼',
  sedentary: '久坐',
};

/** The label of an activity level's wire value; "未知" for none or any other text. */
export function activityLevelLabel(wire: string | null | undefined): string {
  return (wire !== null && wire !== undefined && Object.hasOwn(activityLabels, wire) ? activityLabels[wire] : undefined) ?? UNKNOWN_DIM;
}

const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isRealDay(year: number, month: number, day: number): boolean {
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day;
}

/**
 * The age band of a birthday ("yyyy-MM-dd") on the phone's calendar today:
 * "未知" when the text is missing or no date, or the age is below 0 or above 120.
 */
export function ageBand(birthday: string | null | undefined, today: Date = new Date()): string {
  const match = birthday ? BIRTHDAY.exec(birthday.trim()) : null;
  if (!match) return UNKNOWN_DIM;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (!isRealDay(year, month, day)) return UNKNOWN_DIM;
  const todayMonth = today.getMonth() + 1;
  let age = today.getFullYear() - year;
  if (todayMonth < month || (todayMonth === month && today.getDate() < day)) age -= 1;
  if (age < 0 || age > 120) return UNKNOWN_DIM;
  if (age < 18) return '18以下';
  if (age < 25) return '18-24';
  if (age < 35) return '25-34';
  if (age < 45) return '35-44';
  if (age < 55) return '45-54';
  return '55以上';
}

/** The four dimensions every event carries. */
export interface AnalyticsUserDims {
  readonly gender: string;
  readonly activity_level: string;
  readonly age_band: string;
  /** "true" or "false". */
  readonly profile_complete: string;
}
