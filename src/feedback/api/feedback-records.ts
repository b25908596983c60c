// The records of the feedback endpoints, decoded from the envelope's `data`.
// A member of the wrong type fails the decoding (JsonDecodeError); ids and
// picture orders must be safe whole numbers, so 3.5 is refused rather than
// rounded onto another feedback.
import { DateTime } from '../../core/days.ts';
import { fields, JsonDecodeError, jsonTypeName, type JsonFields } from '../../core/json.ts';

export interface FeedbackListItem {
  readonly id: number;
  readonly summary: string;
  /** Local time. */
  readonly createdAt: DateTime;
  /** A support reply waits unread. */
  readonly hasNewReply: boolean;
}

export interface FeedbackListResponse {
  readonly items: readonly FeedbackListItem[];
  /** How many feedbacks the user has in all. */
  readonly total: number;
}

export interface FeedbackImageRef {
  readonly imageUrl: string;
  readonly sortOrder: number;
}

export interface FeedbackMessage {
  readonly body: string;
  readonly createdAt: DateTime;
  /** In ascending sort order; equal orders keep the order they arrived in. */
  readonly images: readonly FeedbackImageRef[];
}

export interface FeedbackDetail {
  readonly hasNewReply: boolean;
  /** The user's own message. */
  readonly userMessage: FeedbackMessage;
  /** The support reply, or null while there is none. */
  readonly reply: FeedbackMessage | null;
}

/** A whole number within the safe range (3.0 is 3); anything else fails. */
function requireSafeInt(f: JsonFields, key: string): number {
  const value = f.raw(key);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new JsonDecodeError(f.path ? `${f.path}.${key}` : key, 'safe whole number', value === undefined ? 'nothing' : jsonTypeName(value));
}

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 server time as a local date-time. A time with "Z" or an offset
 * is that instant; one without an offset is read in the cloud's UTC+8.
 * Null when the text is no such time.
 */
export function parseServerTime(text: string): DateTime | null {
  const m = SERVER_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number];
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let offsetMinutes = 480;
  if (zone && zone.toUpperCase() === 'Z') offsetMinutes = 0;
  else if (zone) {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(utc);
  if (check.getUTCDate() !== day) return null;
  return DateTime.fromMillis(utc - offsetMinutes * 60_000);
}

function requireTime(f: JsonFields, key: string): DateTime {
  const text = f.requireString(key);
  const time = parseServerTime(text);
  if (!time) throw new JsonDecodeError(f.path ? `${f.path}.${key}` : key, 'ISO-8601 time', 'unreadable text');
  return time;
}

export function feedbackListItemFromJson(value: unknown, path = ''): FeedbackListItem {
  const f = fields(value, path);
  return {
    id: requireSafeInt(f, 'id'),
    summary: f.requireString('summary'),
    createdAt: requireTime(f, 'created_at'),
    hasNewReply: f.requireBool('has_new_reply'),
  };
}

export function feedbackListResponseFromJson(value: unknown, path = 'data'): FeedbackListResponse {
  const f = fields(value, path);
  const items = f.optionalList('items') ?? [];
  const total = f.raw('total') === undefined || f.raw('total') === null ? 0 : requireSafeInt(f, 'total');
  return { items: items.map((item, i) => feedbackListItemFromJson(item, `${path}.items[${i}]`)), total };
}

export function feedbackImageRefFromJson(value: unknown, path = ''): FeedbackImageRef {
  const f = fields(value, path);
  return { imageUrl: f.requireString('image_url'), sortOrder: requireSafeInt(f, 'sort_order') };
}

export function feedbackMessageFromJson(value: unknown, path = ''): FeedbackMessage {
  const f = fields(value, path);
  const images = (f.optionalList('images') ?? []).map((image, i) => feedbackImageRefFromJson(image, `${path}.images[${i}]`));
  // Array sort is stable: equal orders stay in arrival order.
  images.sort((a, b) => a.sortOrder - b.sortOrder);
  return { body: f.requireString('body'), createdAt: requireTime(f, 'created_at'), images };
}

export function feedbackDetailFromJson(value: unknown, path = 'data'): FeedbackDetail {
  const f = fields(value, path);
  requireSafeInt(f, 'id');
  const reply = f.optionalObject('reply');
  return {
    hasNewReply: f.requireBool('has_new_reply'),
    userMessage: feedbackMessageFromJson(f.requireObject('original').object, `${path}.original`),
    reply: reply ? feedbackMessageFromJson(reply.object, `${path}.reply`) : null,
  };
}
