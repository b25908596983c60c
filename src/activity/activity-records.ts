// The records of community activities as the cloud sends them, the server's
// status and the state the pages show, and the texts derived from them (log
// summaries, the analytics title, the status button's text).
import { beijingWallClock } from '../core/days.ts';
import { enumText } from '../core/enum-text.ts';
import { fields, JsonDecodeError, jsonTypeName, type JsonFields } from '../core/json.ts';

export const ActivityStatus = {
  warmup: 'warmup',
  open: 'open',
  full: 'full',
  closed: 'closed',
  unknown: 'unknown',
} as const;
export type ActivityStatus = (typeof ActivityStatus)[keyof typeof ActivityStatus];
const statusMembers = Object.values(ActivityStatus);

export function activityStatusText(status: ActivityStatus): string {
  return enumText('ActivityStatus', status);
}

/** A status that no longer matches a known one (a newer server's) reads as unknown; a missing one is refused. */
export function activityStatusFromJson(value: unknown, path = 'status'): ActivityStatus {
  if (value === undefined || value === null) {
    throw new ActivityStatusError(path, `status is required; supported values: ${statusMembers.join(', ')}`);
  }
  if (typeof value !== 'string') throw new JsonDecodeError(path, 'text', jsonTypeName(value));
  return (statusMembers as readonly string[]).includes(value) ? (value as ActivityStatus) : ActivityStatus.unknown;
}

/** A missing or null status: the argument error of the decoder, naming the supported values. */
export class ActivityStatusError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${message}`);
  }
}

export const ActivityDisplayState = {
  open: 'open',
  joined: 'joined',
  warmup: 'warmup',
  closed: 'closed',
  full: 'full',
} as const;
export type ActivityDisplayState = (typeof ActivityDisplayState)[keyof typeof ActivityDisplayState];

export interface DisplayStateLook {
  readonly rank: number;
  readonly label: string;
  /** ARGB of the status tag. */
  readonly tagColor: number;
}

export const displayStateLooks: Readonly<Record<ActivityDisplayState, DisplayStateLook>> = {
  open: { rank: 0, label: '报名中', tagColor: 0xffc7da37 },
  joined: { rank: 1, label: '已报名', tagColor: 0xffc7da37 },
  warmup: { rank: 2, label: '预热中', tagColor: 0xffd1a5ea },
  closed: { rank: 3, label: '报名截止', tagColor: 0xfff8b259 },
  // Full sorts with closed, not after it.
  full: { rank: 3, label: '名额已满', tagColor: 0xfff8b259 },
};

export function activityDisplayStateText(state: ActivityDisplayState): string {
  return enumText('ActivityDisplayState', state);
}

/** One entry of the activity list. */
export interface ActivityListItem {
  readonly id: number;
  readonly title: string;
  /** Cache key of the cover picture. */
  readonly image_key: string;
  readonly image_url: string;
  /** Unix milliseconds. */
  readonly start_at: number;
  readonly status: ActivityStatus;
  readonly enroll_count: number;
  readonly enroll_limit: number;
  readonly joined: boolean;
}

/** The detail record: a list item with its description. */
export interface Activity extends ActivityListItem {
  /** An HTML fragment; "" when the cloud sent none. */
  readonly body_html: string;
}

export interface ActivityJoinForm {
  readonly display_name: string;
  readonly phone: string;
  readonly wechat: string;
  readonly city: string;
}

export interface ActivityJoinResult {
  /** Unix milliseconds. */
  readonly joined_at: number;
}

export function activityDisplayState(item: ActivityListItem): ActivityDisplayState {
  if (item.joined) return ActivityDisplayState.joined;
  switch (item.status) {
    case ActivityStatus.open:
      return ActivityDisplayState.open;
    case ActivityStatus.warmup:
      return ActivityDisplayState.warmup;
    case ActivityStatus.full:
      return ActivityDisplayState.full;
    case ActivityStatus.closed:
    case ActivityStatus.unknown:
      return ActivityDisplayState.closed;
  }
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;
const BEIJING_OFFSET_MINUTES = 480;

/**
 * An ISO-8601 date-time as Unix milliseconds, or null when it is none (or names
 * a day or time that does not exist). A time without an offset is a UTC+8 time,
 * the cloud's own zone.
 */
export function parseIsoDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(wall);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null;
  let offsetMinutes = BEIJING_OFFSET_MINUTES;
  if (zone === 'Z' || zone === 'z') offsetMinutes = 0;
  else if (zone) {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return wall - offsetMinutes * 60_000;
}

function requireDateTime(f: JsonFields, key: string): number {
  const text = f.requireString(key);
  const ms = parseIsoDateTime(text);
  if (ms === null) throw new JsonDecodeError(f.path ? `${f.path}.${key}` : key, 'ISO-8601 date-time', `"${text}"`);
  return ms;
}

function countOr0(f: JsonFields, key: string): number {
  return f.optionalWhole(key) ?? 0;
}

export function activityListItemFromJson(value: unknown, path = ''): ActivityListItem {
  const f = fields(value, path);
  const item: ActivityListItem = {
    id: f.requireWhole('id'),
    title: f.requireString('title'),
    image_key: f.requireString('image_key'),
    image_url: f.requireString('image_url'),
    start_at: requireDateTime(f, 'start_at'),
    status: activityStatusFromJson(f.raw('status'), path ? `${path}.status` : 'status'),
    enroll_count: countOr0(f, 'enroll_count'),
    enroll_limit: countOr0(f, 'enroll_limit'),
    joined: f.optionalBool('joined') ?? false,
  };
  // The end is never shown, but a broken one still fails the record.
  requireDateTime(f, 'end_at');
  return item;
}

export function activityFromJson(value: unknown, path = ''): Activity {
  const item = activityListItemFromJson(value, path);
  const f = fields(value, path);
  return { ...item, body_html: f.optionalString('body_html') ?? '' };
}

/** The list reply: its items (none when `items` is missing or null); any bad element fails the whole reply. */
export function activityListFromJson(value: unknown): ActivityListItem[] {
  const f = fields(value, 'data');
  if (f.raw('items') === undefined || f.raw('items') === null) return [];
  return f.requireListOf('items', (element, at) => activityListItemFromJson(element, at));
}

export function activityJoinResultFromJson(value: unknown): ActivityJoinResult {
  return { joined_at: requireDateTime(fields(value, 'data'), 'joined_at') };
}

/** The join form as the cloud takes it: exactly the four keys, each trimmed, empty ones sent empty. */
export function activityJoinFormToJson(form: ActivityJoinForm): Record<string, string> {
  return {
    display_name: form.display_name.trim(),
    phone: form.phone.trim(),
    wechat: form.wechat.trim(),
    city: form.city.trim(),
  };
}

/** "#<id> <status> joined=<bool> <count>/<limit>", as the request log lines print an item. */
export function activityLogItem(item: ActivityListItem): string {
  return `#${item.id} ${item.status} joined=${item.joined} ${item.enroll_count}/${item.enroll_limit}`;
}

const ANALYTICS_TITLE_MAX = 64;

/** The title as the analytics events send it: trimmed, "unknown" when blank, at most 64 code points. */
export function activityTitleForAnalytics(title: string): string {
  const trimmed = title.trim();
  if (trimmed === '') return 'unknown';
  const points = [...trimmed];
  return points.length <= ANALYTICS_TITLE_MAX ? trimmed : points.slice(0, ANALYTICS_TITLE_MAX).join('');
}

/** The status button's text; a warmup's opening day is the UTC+8 date of its start. */
export function activityButtonText(state: ActivityDisplayState, startAtMs: number): string {
  switch (state) {
    case ActivityDisplayState.open:
      return '立即报名';
    case ActivityDisplayState.joined:
      return '报名成功，抽签结果待公布';
    case ActivityDisplayState.warmup: {
      const wall = beijingWallClock(Math.floor(startAtMs / 1000));
      return `将于 ${wall.month} 月 ${wall.day} 日开放报名`;
    }
    case ActivityDisplayState.closed:
      return '报名已结束，欢迎期待下次活动';
    case ActivityDisplayState.full:
      return '名额已满，欢迎参与下次活动';
  }
}
