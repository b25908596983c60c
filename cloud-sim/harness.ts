// Drives the cloud stand-in from tests: start it on a free port (or attach to
// one that runs, as in the browser tests), reset it to a scenario, switch
// faults on, and read back what the app sent, exactly as it arrived.
import type { Fault } from './faults.ts';
import { startCloudSim, type RunningCloudSim } from './server.ts';
import { DEMO_PHONE } from './state.ts';

export type { Fault, FaultBody } from './faults.ts';
export { DEMO_PHONE } from './state.ts';

/** One request as the stand-in received it. */
export class ReceivedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly requestId: string;

  constructor(raw: {
    seq: number;
    method: string;
    path: string;
    query: string;
    headers: Record<string, string>;
    body: string;
    requestId: string;
  }) {
    this.seq = raw.seq;
    this.method = raw.method;
    this.path = raw.path;
    this.query = raw.query;
    this.headers = raw.headers;
    this.body = new Uint8Array(Buffer.from(raw.body, 'base64'));
    this.requestId = raw.requestId;
  }

  text(): string {
    return new TextDecoder().decode(this.body);
  }

  json(): unknown {
    return JSON.parse(this.text());
  }

  /** The body read as multipart form data. */
  form(): Promise<FormData> {
    return new Response(this.body as Uint8Array<ArrayBuffer>, {
      headers: { 'content-type': this.headers['content-type'] ?? '' },
    }).formData();
  }
}

export interface StoredObject {
  readonly key: string;
  readonly purpose: string;
  readonly fileName: string;
  readonly userId: string;
  readonly bytes: Uint8Array;
}

export interface HarnessStartOptions {
  readonly appOrigin?: string;
  readonly demoSmsCode?: string;
  readonly scenario?: string;
  readonly log?: (line: string) => void;
}

export class CloudSimHarness {
  private constructor(
    readonly url: string,
    private readonly running: RunningCloudSim | null,
  ) {}

  /** Starts a stand-in in this process on a free port of 127.0.0.1. */
  static async start(options: HarnessStartOptions = {}): Promise<CloudSimHarness> {
    const running = await startCloudSim({
      port: 0,
      appOrigin: options.appOrigin ?? 'http://127.0.0.1:5180',
      log: options.log ?? (() => undefined),
      ...(options.demoSmsCode ? { demoSmsCode: options.demoSmsCode } : {}),
      ...(options.scenario ? { scenario: options.scenario } : {}),
    });
    return new CloudSimHarness(running.url, running);
  }

  /** Attaches to a stand-in that runs elsewhere (the browser tests' own). */
  static connect(url: string): CloudSimHarness {
    return new CloudSimHarness(url.replace(/\/+$/, ''), null);
  }

  /** Stops a stand-in this harness started. */
  async close(): Promise<void> {
    await this.running?.close();
  }

  private async control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sim/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in ${method} /__sim/${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to a fresh world: the scenario's accounts, no faults, nothing received. */
  async reset(scenario = 'default'): Promise<void> {
    await this.control('POST', `reset?scenario=${encodeURIComponent(scenario)}`);
  }

  /** Switches a fault on for a path (exact, or "*" for every path under /api/). */
  async setFault(path: string, fault: Fault): Promise<void> {
    await this.control('POST', 'faults', { path, fault });
  }

  async clearFault(path: string): Promise<void> {
    await this.control('POST', 'faults', { path, fault: null });
  }

  async clearFaults(): Promise<void> {
    await this.control('DELETE', 'faults');
  }

  /** Requests received (for one path, or all), oldest first. */
  async requests(path?: string): Promise<ReceivedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    const list = await this.control<ConstructorParameters<typeof ReceivedRequest>[0][]>('GET', `requests${query}`);
    return list.map((raw) => new ReceivedRequest(raw));
  }

  /** The last request received on a path; fails when there was none. */
  async lastRequest(path: string): Promise<ReceivedRequest> {
    const list = await this.requests(path);
    const last = list.at(-1);
    if (!last) throw new Error(`no request on ${path}`);
    return last;
  }

  /** How many requests reached a path, faulted ones included. */
  async count(path: string): Promise<number> {
    const counts = await this.control<Record<string, number>>('GET', 'counts');
    return counts[path] ?? 0;
  }

  /** How many token refresh requests arrived. */
  refreshCalls(): Promise<number> {
    return this.count('/api/v1/auth/token/refresh');
  }

  /** The SMS code that signs this phone in now (the demo account's is fixed for the process). */
  async smsCode(phone = DEMO_PHONE): Promise<string | null> {
    return (await this.control<{ code: string | null }>('GET', `sms?phone=${encodeURIComponent(phone)}`)).code;
  }

  /** Life of access tokens issued from now on. */
  async setAccessTokenTtl(ms: number): Promise<void> {
    await this.control('POST', 'tokens', { accessTokenTtlMs: ms });
  }

  /** Every access token issued so far expires now. */
  async expireAccessTokens(): Promise<void> {
    await this.control('POST', 'tokens', { expireNow: true });
  }

  /** Sets a configuration value (undefined removes the key). */
  async setConfig(key: string, value: unknown): Promise<void> {
    await this.control('POST', 'configs', value === undefined ? { key } : { key, value });
  }

  /** Moves the stand-in's clock (GET /api/v1/time) by this many ms. */
  async setClockOffset(offsetMs: number): Promise<void> {
    await this.control('POST', 'clock', { offsetMs });
  }

  /**
   * Sets the stand-in's clock to this moment (Unix ms), from which it runs on. A reset
   * keeps this clock; an offset set after it (`setClockOffset`) wins until the next reset.
   */
  async setBaseClock(atMs: number): Promise<void> {
    await this.control('POST', 'base-clock', { atMs });
  }

  async objects(): Promise<StoredObject[]> {
    const list = await this.control<(Omit<StoredObject, 'bytes'> & { bytes: string })[]>('GET', 'objects');
    return list.map((o) => ({ ...o, bytes: new Uint8Array(Buffer.from(o.bytes, 'base64')) }));
  }

  /** The accounts as the cloud sends them, plus the deactivation request time. */
  users(): Promise<Record<string, unknown>[]> {
    return this.control('GET', 'users');
  }

  /** Whether the cloud would still take this refresh token (asking spends it when it would). */
  async refreshTokenAccepted(refreshToken: string): Promise<boolean> {
    const response = await fetch(`${this.url}/api/v1/auth/token/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    return response.status === 200 && ((await response.json()) as { code?: unknown }).code === 0;
  }

  /** Signs a phone in over the stand-in's own API, as a test's starting point. */
  async signIn(phone = DEMO_PHONE): Promise<{ access_token: string; refresh_token: string; user: { id: string } }> {
    const post = async (path: string, body: unknown) => {
      const response = await fetch(`${this.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as { code: number; message: string; data?: unknown };
    };
    await post('/api/v1/auth/sms/send', { country_code: '86', phone, scene: 'login' });
    const code = await this.smsCode(phone);
    const reply = await post('/api/v1/auth/login', { country_code: '86', phone, sms_code: code });
    if (reply.code !== 0) throw new Error(`sign-in of ${phone} failed: ${reply.code} ${reply.message}`);
    return reply.data as { access_token: string; refresh_token: string; user: { id: string } };
  }
}
