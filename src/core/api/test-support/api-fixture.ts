// Test set-up for the cloud client: a client against a running stand-in, a
// simple session source, and the lines it logs.
import { ManualClock } from '../../../platform/testing/manual-clock.ts';
import { MemoryFileStore } from '../../../platform/testing/memory-file-store.ts';
import { ApiClient, type ApiClientOptions } from '../api-client.ts';
import { ApiException } from '../api-exception.ts';
import type { ApiIdentity, ApiSessionRecord, ApiSessionSource } from '../session-source.ts';
import type { TokenPair } from '../token-pair.ts';

export const testIdentity: ApiIdentity = {
  appVersion: '1.4.2',
  buildNumber: '142',
  packageName: 'com.tarmelo.quenom',
  deviceId: '3f0c2a8e-5b1d-4c7a-9e2f-1a2b3c4d5e6f',
};

/** A session source that tests steer by hand. */
export class TestSession implements ApiSessionSource {
  current: ApiSessionRecord | null;
  currentSessionEpoch = 1;
  readonly forcedLogouts: number[] = [];
  readonly appliedPairs: TokenPair[] = [];

  constructor(record: ApiSessionRecord | null) {
    this.current = record;
  }

  applyRefreshedTokens(pair: TokenPair, epoch: number): Promise<void> {
    this.appliedPairs.push(pair);
    if (this.current && epoch === this.currentSessionEpoch) {
      this.current = { ...this.current, accessToken: pair.access_token, refreshToken: pair.refresh_token };
    }
    return Promise.resolve();
  }

  forceLogout(epoch: number): Promise<void> {
    this.forcedLogouts.push(epoch);
    if (epoch === this.currentSessionEpoch) {
      this.current = null;
      this.currentSessionEpoch += 1;
    }
    return Promise.resolve();
  }

  /** Another sign-in takes over (as a logout and a new login would). */
  switchTo(record: ApiSessionRecord | null): void {
    this.current = record;
    this.currentSessionEpoch += 1;
  }
}

export interface ClientFixture {
  readonly client: ApiClient;
  readonly clock: ManualClock;
  readonly files: MemoryFileStore;
  /** "[tag] message" of every line the client logged. */
  readonly lines: string[];
}

export function makeClient(baseUrl: string, options: Partial<ApiClientOptions> = {}): ClientFixture {
  const clock = new ManualClock();
  const files = new MemoryFileStore();
  const lines: string[] = [];
  const client = new ApiClient({
    baseUrl,
    environmentName: 'prod',
    identity: testIdentity,
    clock,
    files,
    timeouts: { requestMs: 2_000, multipartMs: 2_000, refreshMs: 2_000 },
    log: (tag, message) => lines.push(`[${tag}] ${message}`),
    ...options,
  });
  return { client, clock, files, lines };
}

/** Lines that contain a text. */
export function linesWith(lines: readonly string[], text: string): string[] {
  return lines.filter((line) => line.includes(text));
}

/** The ApiException a promise rejects with; fails the test when it resolves or rejects with something else. */
export async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/** A client whose session holds the tokens of a cloud login. */
export function clientForLogin(
  baseUrl: string,
  login: { user: { id: string }; access_token: string; refresh_token: string },
  options: Partial<ApiClientOptions> = {},
): ClientFixture & { session: TestSession } {
  const fixture = makeClient(baseUrl, options);
  const session = new TestSession({
    userId: login.user.id,
    accessToken: login.access_token,
    refreshToken: login.refresh_token,
  });
  fixture.client.sessionSource = session;
  return { ...fixture, session };
}
