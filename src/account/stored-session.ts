// The signed-in user's session as it is kept across restarts: one JSON text
// under "quenoma.account.userInfo", with camelCase keys.
import { fields } from '../core/json.ts';

export const STORED_SESSION_KEY = 'quenoma.account.userInfo';

export interface StoredSession {
  /** The server's user id; "" when the login reply carried no user. */
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly phone: string | null;
  readonly nickname: string | null;
  /** Avatar image URL. */
  readonly avatar: string | null;
  /** True after a first login until profile setup completes. */
  readonly needsProfileSetup: boolean;
}

export interface StoredSessionChanges {
  readonly userId?: string | null;
  readonly phone?: string | null;
  readonly nickname?: string | null;
  /** Left out: unchanged; null: cleared. */
  readonly avatar?: string | null;
}

/** Decodes the stored JSON value; throws JsonDecodeError when it is not a session record. */
export function storedSessionFromJson(value: unknown): StoredSession {
  const f = fields(value);
  return {
    userId: f.requireString('userId'),
    accessToken: f.requireString('accessToken'),
    refreshToken: f.requireString('refreshToken'),
    phone: f.optionalString('phone') ?? null,
    nickname: f.optionalString('nickname') ?? null,
    avatar: f.optionalString('avatar') ?? null,
    needsProfileSetup: f.optionalBool('needsProfileSetup') ?? false,
  };
}

/** The stored form: exactly the seven keys. */
export function storedSessionToJson(session: StoredSession): Record<string, string | boolean | null> {
  return {
    userId: session.userId,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    phone: session.phone,
    nickname: session.nickname,
    avatar: session.avatar,
    needsProfileSetup: session.needsProfileSetup,
  };
}

/** Copies: every change makes a new value. */
export const StoredSession = {
  withTokens(session: StoredSession, accessToken: string, refreshToken: string): StoredSession {
    return { ...session, accessToken, refreshToken };
  },

  markProfileComplete(session: StoredSession): StoredSession {
    return { ...session, needsProfileSetup: false };
  },

  /** userId, phone and nickname: null or left out keeps the field; avatar: left out keeps it, null clears it. Tokens never change here. */
  copyWith(session: StoredSession, changes: StoredSessionChanges): StoredSession {
    return {
      ...session,
      userId: changes.userId ?? session.userId,
      phone: changes.phone ?? session.phone,
      nickname: changes.nickname ?? session.nickname,
      avatar: 'avatar' in changes ? (changes.avatar ?? null) : session.avatar,
    };
  },
};
