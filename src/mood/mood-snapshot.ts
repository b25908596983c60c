// The reply records of the cloud's current-status call, the snapshot a mood
// feedback refers to, and the call itself.
import type { ApiClient } from '../core/api/index.ts';
import { isJsonObject } from '../core/json.ts';

export const CURRENT_STATUS_PATH = '/api/v1/device-report/current-status';

export interface MoodGenerationRule {
  readonly min_valid_daily_report_days: number;
  readonly min_data_minutes: number;
  readonly min_data_hours: number;
}

export interface MoodSnapshot {
  readonly mood_color: string;
  readonly persona: string;
  readonly energy_level: string;
  readonly greeting: string;
  readonly is_transparent: boolean;
  readonly data_span_minutes: number;
  readonly generation_rule: MoodGenerationRule;
}

/** The reply's data was not the object the call promises. */
export class MoodReplyFormatError extends Error {
  override readonly name = 'MoodReplyFormatError';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function real(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function decodeMoodGenerationRule(value: unknown): MoodGenerationRule {
  const map = isJsonObject(value) ? value : {};
  return {
    min_valid_daily_report_days: whole(map['min_valid_daily_report_days']),
    min_data_minutes: whole(map['min_data_minutes']),
    min_data_hours: real(map['min_data_hours']),
  };
}

/** Missing or null fields take their defaults; `data` that is not an object fails. */
export function decodeMoodSnapshot(value: unknown): MoodSnapshot {
  if (!isJsonObject(value)) throw new MoodReplyFormatError('current-status: data is not an object');
  return {
    mood_color: text(value['mood_color']),
    persona: text(value['persona']),
    energy_level: text(value['energy_level']),
    greeting: text(value['greeting']),
    is_transparent: value['is_transparent'] === true,
    data_span_minutes: whole(value['data_span_minutes']),
    generation_rule: decodeMoodGenerationRule(value['generation_rule']),
  };
}

export function moodSnapshotToMap(snapshot: MoodSnapshot): Record<string, unknown> {
  return { ...snapshot, generation_rule: { ...snapshot.generation_rule } };
}

/** POST current-status (5 s); `data` absent or not an object is a failed call. */
export async function fetchCurrentStatus(api: Pick<ApiClient, 'post'>): Promise<MoodSnapshot> {
  const snapshot = await api.post(CURRENT_STATUS_PATH, { decoder: decodeMoodSnapshot });
  if (snapshot === undefined) throw new MoodReplyFormatError('current-status: reply without data');
  return snapshot;
}

/** What a mood feedback refers to: the adopted reply's persona and colour text, and when it was adopted. */
export interface MoodFeedbackSnapshot {
  readonly persona: string;
  /** The server's colour text exactly as received. */
  readonly mood_color: string;
  /** UTC ISO-8601 with six fraction digits and "Z". */
  readonly snapshot_at: string;
}

export function feedbackSnapshotJson(snapshot: MoodFeedbackSnapshot): string {
  return JSON.stringify({ persona: snapshot.persona, mood_color: snapshot.mood_color, snapshot_at: snapshot.snapshot_at });
}

/** Stored text → snapshot; anything undecodable or incomplete is none. */
export function parseFeedbackSnapshot(stored: string | null | undefined): MoodFeedbackSnapshot | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { persona, mood_color: moodColor, snapshot_at: snapshotAt } = value;
  if (typeof persona !== 'string' || typeof moodColor !== 'string' || !moodColor || typeof snapshotAt !== 'string' || !snapshotAt) {
    return null;
  }
  return { persona, mood_color: moodColor, snapshot_at: snapshotAt };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** An instant (Unix ms, fractions allowed) as 2025-03-01T08:15:30.123456Z. */
export function utcIsoMicros(ms: number): string {
  const whole = Math.floor(ms);
  const micros = Math.min(999, Math.round((ms - whole) * 1000));
  const d = new Date(whole);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}${pad(micros, 3)}Z`
  );
}
