import { fields } from '../json.ts';

/** The data of a successful token refresh (and the token part of a login reply). */
export interface TokenPair {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
  readonly token_type: string;
  readonly is_new_user?: boolean;
}

/** Decodes the refresh reply's `data`; throws JsonDecodeError on a missing or mistyped field. */
export function tokenPairFromJson(value: unknown, path = 'data'): TokenPair {
  const f = fields(value, path);
  const isNewUser = f.optionalBool('is_new_user');
  return {
    access_token: f.requireString('access_token'),
    refresh_token: f.requireString('refresh_token'),
    expires_in: f.optionalWhole('expires_in') ?? 0,
    token_type: f.stringOr('token_type', ''),
    ...(isNewUser === undefined ? {} : { is_new_user: isNewUser }),
  };
}

export function tokenPairToJson(pair: TokenPair): Record<string, unknown> {
  return {
    access_token: pair.access_token,
    refresh_token: pair.refresh_token,
    expires_in: pair.expires_in,
    token_type: pair.token_type,
    is_new_user: pair.is_new_user ?? null,
  };
}
