// The token refresh after a 401: one shared request at a time for the whole
// app, sent outside the client's call path (no envelope reader, no 401
// handling, no failure log), with a sharp line between a refresh token the
// server rejected (the session ends) and a refresh that could not be completed
// (the session stays, the call fails as a network failure).
import { errorText } from '../errors.ts';
import { isJsonObject } from '../json.ts';
import { registerLogSecret } from '../log/index.ts';
import type { ApiClient } from './api-client.ts';
import type { ApiSessionSource } from './session-source.ts';
import { tokenPairFromJson } from './token-pair.ts';

export const TokenRefreshResult = {
  success: 'success',
  rejected: 'rejected',
  networkFailure: 'networkFailure',
} as const;
export type TokenRefreshResult = (typeof TokenRefreshResult)[keyof typeof TokenRefreshResult];

export function tokenRefreshResultText(result: TokenRefreshResult): string {
  return `TokenRefreshResult.${result}`;
}

export const TOKEN_REFRESH_PATH = '/api/v1/auth/token/refresh';

/** HTTP statuses whose non-zero `code` means the refresh token itself was refused. */
const REJECTING_STATUSES = new Set([200, 400, 401]);

export interface TokenRefresherOptions {
  readonly client: ApiClient;
  readonly timeoutMs: number;
  readonly deviceId: () => Promise<string>;
  readonly log: (tag: string, message: string) => void;
}

/** A refresh that could not be completed: a time-out, or a reply that cannot be read. */
class RefreshError extends Error {
  override readonly name = 'RefreshError';
}

export class TokenRefresher {
  private inFlight: Promise<TokenRefreshResult> | null = null;

  constructor(private readonly options: TokenRefresherOptions) {}

  /** The one entry point: joins a refresh that is running, else starts one. Never rejects. */
  refreshTokenShared(): Promise<TokenRefreshResult> {
    if (this.inFlight) {
      this.options.log('api', 'token refresh already in flight, joining');
      return this.inFlight;
    }
    const flight = this.runShared();
    this.inFlight = flight;
    // Registered before any caller awaits the flight, so the slot is empty
    // by the time the result is handed out.
    void flight.then(() => {
      if (this.inFlight === flight) this.inFlight = null;
    });
    return flight;
  }

  private async runShared(): Promise<TokenRefreshResult> {
    try {
      const session = this.options.client.sessionSource;
      return session?.current ? await this.refreshTokenOnce(session) : TokenRefreshResult.rejected;
    } catch {
      return TokenRefreshResult.networkFailure;
    }
  }

  /** One refresh request for the given session holder. */
  async refreshTokenOnce(session: ApiSessionSource): Promise<TokenRefreshResult> {
    const stored = session.current;
    if (!stored) return TokenRefreshResult.rejected;
    const { log } = this.options;
    const epoch = session.currentSessionEpoch;
    const { refreshToken, userId } = stored;
    try {
      const reply = await this.send(refreshToken, userId);
      const epochNow = session.currentSessionEpoch;
      if (epochNow !== epoch) {
        log('account', `token refresh result discarded: session changed (${epoch} -> ${epochNow})`);
        return TokenRefreshResult.networkFailure;
      }
      if (reply.status >= 500) return TokenRefreshResult.networkFailure;
      let body: unknown;
      try {
        body = JSON.parse(reply.text) as unknown;
      } catch {
        return TokenRefreshResult.networkFailure;
      }
      if (!isJsonObject(body)) return TokenRefreshResult.networkFailure;
      const code = body.code;
      if (code === undefined || code === null) return TokenRefreshResult.networkFailure;
      if (typeof code !== 'number' || !Number.isInteger(code)) {
        throw new RefreshError(`code is not an integer (${JSON.stringify(code)})`);
      }
      if (code !== 0) {
        if (REJECTING_STATUSES.has(reply.status)) {
          log('account', `token refresh rejected by server (http=${reply.status} code=${code})`);
          return TokenRefreshResult.rejected;
        }
        log('account', `token refresh non-auth failure kept logged in (http=${reply.status} code=${code})`);
        return TokenRefreshResult.networkFailure;
      }
      if (body.data === undefined || body.data === null) return TokenRefreshResult.networkFailure;
      const pair = tokenPairFromJson(body.data);
      registerLogSecret(pair.access_token);
      registerLogSecret(pair.refresh_token);
      await session.applyRefreshedTokens(pair, epoch);
      log('account', `token refresh ok (epoch=${epoch} user=${userId})`);
      return TokenRefreshResult.success;
    } catch (error) {
      log('account', `token refresh network error: ${errorText(error)}`);
      return TokenRefreshResult.networkFailure;
    }
  }

  /** POST {"refresh_token"} with the base headers (no bearer), under the refresh time-out, body included. */
  private async send(refreshToken: string, userId: string): Promise<{ status: number; text: string }> {
    const { client, timeoutMs, deviceId } = this.options;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new RefreshError(`timed out after ${timeoutMs} ms`)), timeoutMs);
    try {
      const headers = client.baseHeaders(userId, await deviceId());
      const response = await fetch(client.uri(TOKEN_REFRESH_PATH), {
        method: 'POST',
        headers,
        body: JSON.stringify({ refresh_token: refreshToken }),
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}
