// The error of the home tab's cloud calls, and the mood vocabulary of the feedback reply.
import { ApiException } from '../core/api/index.ts';

export const HomeErrorType = {
  badParam: 'badParam',
  invalidMood: 'invalidMood',
  networkError: 'networkError',
  serverError: 'serverError',
} as const;
export type HomeErrorType = (typeof HomeErrorType)[keyof typeof HomeErrorType];

export class HomeException extends Error {
  override readonly name = 'HomeException';
  constructor(
    readonly type: HomeErrorType,
    message: string,
    readonly requestId: string | null = null,
  ) {
    super(message);
  }

  /**
   * The two exact codes are tested before the sign, and what matches nothing falls through to
   * `serverError`. So -401 becomes `networkError`, while 50000 becomes `serverError`. The message
   * and request id are carried over unchanged.
   */
  static fromApi(error: ApiException): HomeException {
    const type =
      error.code === 40001
        ? HomeErrorType.badParam
        : error.code === 400090001
          ? HomeErrorType.invalidMood
          : error.code < 0
            ? HomeErrorType.networkError
            : HomeErrorType.serverError;
    return new HomeException(type, error.message, error.requestId);
  }

  override toString(): string {
    return `HomeException(HomeErrorType.${this.type}): ${this.message}`;
  }
}

/** Runs a cloud call; an `ApiException` comes out as a `HomeException`, other failures unchanged. */
export async function guardHomeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed here: returning the bare promise would leave the `try` before a
    // rejection arrives, and the mapping below would be skipped.
    return await call();
  } catch (error) {
    if (error instanceof ApiException) {
      const mapped = HomeException.fromApi(error);
      // Keeps the trace of the failed call, since the new exception's own stack would point only
      // at this mapping.
      if (error.stack) mapped.stack = error.stack;
      throw mapped;
    }
    throw error;
  }
}

export interface MoodEntry {
  readonly name: string;
  readonly wire: string;
  readonly label: string;
}

/**
 * Entries are shared objects that callers compare by identity, so they are frozen against a change
 * in one place showing up in another.
 */
function mood(name: string, wire: string, label: string): MoodEntry {
  return Object.freeze({ name, wire, label });
}

export const Mood = {
  happy: mood('happy', 'happy', '开心'),
  calm: mood('calm', 'calm', '平静'),
  excited: mood('excited', 'excited', '兴奋'),
  sad: mood('sad', 'sad', '难过'),
  anxious: mood('anxious', 'anxious', '焦虑'),
  angry: mood('angry', 'angry', '生气'),
  tired: mood('tired', 'tired', '疲惫'),
  bored: mood('bored', 'bored', '无聊'),
  unknown: mood('unknown', '', '未知'),
} as const;
export type Mood = (typeof Mood)[keyof typeof Mood];

const moods: readonly Mood[] = Object.values(Mood);

/** The member whose wire name equals the text, else `unknown`. */
export function moodFromWire(text: unknown): Mood {
  if (typeof text !== 'string') return Mood.unknown;
  // The match is exact, with no trimming or case folding: 'calm' finds `Mood.calm`, while 'Calm'
  // and 'joyful' both end as `unknown`.
  return moods.find((entry) => entry.wire === text) ?? Mood.unknown;
}

export function moodText(value: Mood): string {
  return `Mood.${value.name}`;
}
