/*
 * Converts the login reply between untyped JSON and a typed LoginResult. Reading checks each field
 * and hands a present user to the profile reader; writing rebuilds a plain object with the same
 * keys.
 */
import { fields } from '../core/json.ts';
import { userProfileFromJson, userProfileToJson, type UserProfile } from './user-profile.ts';

/** The data of the login reply. */
export interface LoginResult {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
  readonly token_type: string;
  readonly is_new_user: boolean;
  readonly user: UserProfile | null;
}

/**
 * The path names the place in the reply, and the nested user is read under its own path. A missing
 * expires_in becomes 0.
 */
export function loginResultFromJson(value: unknown, path = 'data'): LoginResult {
  const f = fields(value, path);
  const user = f.optionalObject('user');
  return {
    access_token: f.requireString('access_token'),
    refresh_token: f.requireString('refresh_token'),
    expires_in: f.optionalWhole('expires_in') ?? 0,
    token_type: f.requireString('token_type'),
    is_new_user: f.requireBool('is_new_user'),
    user: user ? userProfileFromJson(user.object, user.path) : null,
  };
}

/**
 * Writes a missing user as an explicit null.
 */
export function loginResultToJson(result: LoginResult): Record<string, unknown> {
  return {
    access_token: result.access_token,
    refresh_token: result.refresh_token,
    expires_in: result.expires_in,
    token_type: result.token_type,
    is_new_user: result.is_new_user,
    user: result.user ? userProfileToJson(result.user) : null,
  };
}
