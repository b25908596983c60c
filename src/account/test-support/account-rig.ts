// Test set-up of the profile and avatar flows: a real account session over an
// in-memory store, a scripted user API whose calls a test can hold open, the
// toasts shown, and an animation clock that finishes every run at once.
import type { UploadResult } from '../../core/api/index.ts';
import { Prefs } from '../../core/prefs.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import type { FrameScheduler } from '../../ui/index.ts';
import { AccountSession } from '../account-session.ts';
import type { ProfileUpdate } from '../user-api.ts';
import type { UserProfile } from '../user-profile.ts';

export function profileOf(id: string, changes: Partial<UserProfile> = {}): UserProfile {
  return {
    id,
    countryCode: '86',
    phone: '13900139000',
    username: null,
    nickname: null,
    gender: null,
    birthday: null,
    heightCm: null,
    weightKg: null,
    avatarKey: null,
    avatarUrl: null,
    activityLevel: null,
    privacy: null,
    menstrual: null,
    ...changes,
  };
}

export function makeSession(lines: string[] = []): AccountSession {
  return new AccountSession({ prefs: new Prefs(new MemoryKeyValueStore()), log: (tag, message) => lines.push(`[${tag}] ${message}`) });
}

export async function signIn(session: AccountSession, userId: string, options: { newUser?: boolean; avatar?: string | null } = {}): Promise<void> {
  await session.establishLogin('13900139000', {
    access_token: `at_${userId}_0123456789`,
    refresh_token: `rt_${userId}_0123456789`,
    expires_in: 7200,
    token_type: 'Bearer',
    is_new_user: options.newUser ?? true,
    user: profileOf(userId, { avatarUrl: options.avatar ?? null }),
  });
}

/** A promise that the test settles. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Answer<T> = T | Error | Deferred<T>;

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Deferred) return a.promise;
  if (a instanceof Error) throw a;
  return a;
}

/** The two user calls the flows make, answered from queues (a default when empty). */
export class FakeUserApi {
  readonly uploads: string[] = [];
  readonly updates: ProfileUpdate[] = [];
  readonly uploadAnswers: Answer<UploadResult>[] = [];
  readonly updateAnswers: Answer<UserProfile>[] = [];
  /** Who the calls run for: the profile the default update answers. */
  userId = '10001';
  objectUrl = (key: string) => `http://127.0.0.1:5181/objects/${key}`;

  uploadAvatar(filePath: string): Promise<UploadResult> {
    this.uploads.push(filePath);
    return answer(this.uploadAnswers.shift() ?? { object_key: `avatar/${this.userId}/${this.uploads.length}-a.jpg`, purpose: 'avatar' });
  }

  updateProfile(update: ProfileUpdate): Promise<UserProfile> {
    this.updates.push(update);
    const key = update.avatar_key;
    return answer(this.updateAnswers.shift() ?? profileOf(this.userId, { avatarKey: key || null, avatarUrl: key ? `${this.objectUrl(key)}?v=1` : null }));
  }
}

export class RecordedToasts {
  readonly shown: string[] = [];
  show = (text: string) => void this.shown.push(text);
  error = (text: string) => void this.shown.push(`error: ${text}`);
}

let frameClock = 0;
/** Every animation run completes on its second frame; frames run a microtask away. */
export const instantFrames: FrameScheduler = (callback) => {
  let live = true;
  queueMicrotask(() => {
    frameClock += 1e6;
    if (live) callback(frameClock);
  });
  return () => {
    live = false;
  };
};

/** Lets pending promise chains and microtask frames run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
