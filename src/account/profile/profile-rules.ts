// The checks and texts of the profile questions: the nickname rule, the body
// data ranges, the 140-year birthday window, the age band and the analytics
// labels. Pure functions of their inputs ("now" is passed in).
import type { CalendarDate } from '../../ui/index.ts';
import type { ActivityLevel } from '../user-profile.ts';

/**
 * A first character that is a CJK ideograph (U+4E00–U+9FA5) or an ASCII
 * letter, then at most five ideographs, letters, digits or "_".
 */
export const nicknamePattern = /^[\u4e00-\u9fa5A-Za-z][\u4e00-\u9fa5A-Za-z0-9_]{0,5}$/;

export const ProfileText = {
  nicknameEmpty: '请输入昵称',
  nicknameRule: '注意需要是中文或字母开头,6个字符以内',
  bodyMissing: '还有没填写的信息',
  heightRange: '身高需在 80～280cm 之间',
  weightRange: '体重需在 30～300kg 之间',
  birthdayInvalid: '请选择有效的出生日期',
  activityMissing: '请选择您的运动状态',
  nicknameRefused: '哎呀,这个昵称不太合适,换一个吧',
  avatarRefused: '哎呀,这张头像不太合适,换一张吧',
} as const;

export const HEIGHT_RANGE = { min: 80, max: 280 } as const;
export const WEIGHT_RANGE = { min: 30, max: 300 } as const;
/** The oldest birthday the pages accept, in years before today. */
export const BIRTHDAY_YEARS_BACK = 140;

export function nicknameRuleHolds(nickname: string): boolean {
  return nicknamePattern.test(nickname.trim());
}

/** The text under the nickname box after a refused "下一步". */
export function nicknameErrorText(nickname: string): string {
  return nickname.trim() === '' ? ProfileText.nicknameEmpty : ProfileText.nicknameRule;
}

export function isHeightValid(height: number | null): boolean {
  return height !== null && height >= HEIGHT_RANGE.min && height <= HEIGHT_RANGE.max;
}

export function isWeightValid(weight: number | null): boolean {
  return weight !== null && weight >= WEIGHT_RANGE.min && weight <= WEIGHT_RANGE.max;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a "yyyy-MM-dd" text at local midnight; null when it is no real date. */
export function parseBirthday(text: string | null | undefined): Date | null {
  const match = text ? DAY_TEXT.exec(text.trim()) : null;
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Today 140 years ago, at local midnight. */
export function earliestBirthday(now: Date): Date {
  return new Date(now.getFullYear() - BIRTHDAY_YEARS_BACK, now.getMonth(), now.getDate());
}

/** A date, not after now, not before the date 140 years before today. */
export function isBirthdayValid(birthday: string | null, now: Date): boolean {
  const date = parseBirthday(birthday);
  if (!date) return false;
  return date.getTime() <= now.getTime() && date.getTime() >= earliestBirthday(now).getTime();
}

export interface BodyAnswers {
  readonly height: number | null;
  readonly weight: number | null;
  readonly gender: number | null;
  readonly birthday: string | null;
}

/** The first problem of the body step as a user text, or null. */
export function validateBody(body: BodyAnswers, now: Date): string | null {
  if (body.height === null || body.weight === null || body.gender === null || body.birthday === null) return ProfileText.bodyMissing;
  if (!isHeightValid(body.height)) return ProfileText.heightRange;
  if (!isWeightValid(body.weight)) return ProfileText.weightRange;
  if (!isBirthdayValid(body.birthday, now)) return ProfileText.birthdayInvalid;
  return null;
}

export function isBodyComplete(body: BodyAnswers, now: Date): boolean {
  return body.gender !== null && isBirthdayValid(body.birthday, now) && isHeightValid(body.height) && isWeightValid(body.weight);
}

/** The decimal number a height or weight field holds; null for an empty text, a lone "." or several dots. */
export function parseDecimalField(text: string): number | null {
  if (!/^\d*\.?\d*$/.test(text) || !/\d/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** What a number field may hold of a typed text: digits and ".", at most 6 characters. */
export function filterDecimalInput(text: string): string {
  return text.replace(/[^\d.]/g, '').slice(0, 6);
}

/** The text a number field shows for the kept value: the exact number, never rounded. */
export function decimalFieldText(value: number | null): string {
  return value === null ? '' : String(value);
}

/** "1999-03-07": the year as a plain number, month and day with two digits. */
export function birthdayText(date: CalendarDate): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

function calendarDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The wheel sheet's range and start: 140 years back to today, starting at the birthday or 1 January 25 years ago. */
export function birthdayPickerRange(birthday: string | null, now: Date): { first: CalendarDate; initial: CalendarDate; last: CalendarDate } {
  const parsed = parseBirthday(birthday);
  return {
    first: calendarDate(earliestBirthday(now)),
    initial: parsed ? calendarDate(parsed) : { year: now.getFullYear() - 25, month: 1, day: 1 },
    last: calendarDate(now),
  };
}

export function activityLevelDimLabel(level: ActivityLevel | null): string {
  switch (level) {
    case 'sedentary':
      return '久坐';
    case 'moderate':
      return '规律锻炼';
    case 'intensive':
      return '高强度';
    default:
      return '未知';
  }
}

export function genderDimLabel(gender: number | null): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : '未知';
}

/** The analytics age band of a birthday text (one rule for the whole app). */
export { ageBand } from '../../core/analytics-dims.ts';
