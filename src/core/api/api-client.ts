// The one gateway to the cloud: common headers and body fields, the session's
// bearer token, a time-out per send, one resend after a refreshed token, the
// reply envelope {code, message, data}, and every failure as an ApiException.
import type { Clock } from '../../platform/clock.ts';
import type { FileStore } from '../../platform/file-store.ts';
import { AppLog } from '../log/index.ts';
import { isJsonObject, type JsonObject } from '../json.ts';
import { ApiException, textByStatus } from './api-exception.ts';
import { buildMultipartBody } from './multipart.ts';
import type { ApiIdentity, ApiSessionSource } from './session-source.ts';
import { TokenRefresher, TokenRefreshResult } from './token-refresh.ts';

export interface ApiTimeouts {
  /** Each send of `post` and `get`, reply body included. */
  readonly requestMs: number;
  /** Each send of `postMultipart`. */
  readonly multipartMs: number;
  /** The token refresh request. */
  readonly refreshMs: number;
}

export const defaultApiTimeouts: ApiTimeouts = { requestMs: 5_000, multipartMs: 60_000, refreshMs: 15_000 };

export interface ApiClientOptions {
  /** The environment's API base address; a request goes to base + path. */
  readonly baseUrl: string;
  /** The environment name sent as "X-Env". */
  readonly environmentName: string;
  /** App version, build, package and device id, read at every send. */
  readonly identity: ApiIdentity;
  /** The device id as the token refresh awaits it; defaults to `identity.deviceId`. */
  readonly deviceId?: () => Promise<string>;
  /** Monotonic time for the failure-log throttle. */
  readonly clock: Clock;
  /** Where `postMultipart` reads its file from. */
  readonly files?: FileStore;
  readonly timeouts?: Partial<ApiTimeouts>;
  /** Defaults to the session log. */
  readonly log?: (tag: string, message: string) => void;
}

export type Decoder<T> = (data: unknown) => T;

export interface PostOptions<T> {
  readonly decoder?: Decoder<T>;
  /** HTTP statuses read as an envelope; default {200}. */
  readonly accepted?: Iterable<number>;
  readonly body?: Readonly<Record<string, unknown>>;
  /** Default true; the sign-in calls turn it off. */
  readonly refreshOn401?: boolean;
  readonly timeoutMs?: number;
}

export interface GetOptions<T> {
  readonly decoder?: Decoder<T>;
  readonly refreshOn401?: boolean;
  /** Replaces the address's query; null values are left out. */
  readonly query?: Readonly<Record<string, string | null | undefined>>;
  readonly timeoutMs?: number;
}

export interface MultipartOptions<T> {
  readonly fields?: Readonly<Record<string, string>>;
  /** A file of the app's file store, sent as the part "file". */
  readonly filePath?: string;
  readonly decoder?: Decoder<T>;
  /** Aborting abandons the request (it fails as a failed request, -2). */
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
}

/** One received reply, body read completely. */
interface RawReply {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

interface CallShape<T> {
  readonly path: string;
  readonly accepted: ReadonlySet<number>;
  readonly refreshOn401: boolean;
  readonly timeoutMs: number;
  readonly decoder: Decoder<T> | undefined;
  readonly signal?: AbortSignal | undefined;
  /** Builds the request anew for each send, so a resend carries the current token. */
  readonly build: () => Promise<{ url: URL; init: RequestInit }>;
}

const ACCEPT_200: ReadonlySet<number> = new Set([200]);
const FAILURE_LOG_INTERVAL_MS = 30_000;
const FAILURE_LOG_MAX_KEYS = 200;
const SCREENED_USER_IDS = new Set(['', '0', 'null', 'undefined']);

export class ApiClient {
  /** The signed-in session; empty until the start-up installs the account session. */
  sessionSource: ApiSessionSource | null = null;

  readonly timeouts: ApiTimeouts;
  readonly refresher: TokenRefresher;
  private readonly log: (tag: string, message: string) => void;
  /** path|code → monotonic ms of its last failure line. */
  private readonly failureLogged = new Map<string, number>();

  constructor(private readonly options: ApiClientOptions) {
    this.timeouts = { ...defaultApiTimeouts, ...options.timeouts };
    this.log = options.log ?? ((tag, message) => AppLog.log(tag, message));
    this.refresher = new TokenRefresher({
      client: this,
      timeoutMs: this.timeouts.refreshMs,
      log: this.log,
      deviceId: options.deviceId ?? (() => Promise.resolve(options.identity.deviceId)),
    });
  }

  /** base address + path, parsed as one address. */
  uri(path: string): URL {
    return new URL(this.options.baseUrl + path);
  }

  /** The common headers, for the given user id ("X-User-Id" only for a real id). */
  baseHeaders(userId: string | null | undefined, deviceId = this.options.identity.deviceId): Record<string, string> {
    const { identity, environmentName } = this.options;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Platform': 'android',
      'X-App-Version': identity.appVersion,
      'X-Build-Number': identity.buildNumber,
      'X-Package-Name': identity.packageName,
      'X-Env': environmentName,
      'X-Device-Id': deviceId,
    };
    const id = userId?.trim() ?? '';
    if (!SCREENED_USER_IDS.has(id.toLowerCase())) headers['X-User-Id'] = id;
    return headers;
  }

  /** The common headers for the stored session, with its bearer token. */
  authHeaders(): Record<string, string> {
    const session = this.sessionSource?.current ?? null;
    const headers = this.baseHeaders(session?.userId);
    if (session) headers.Authorization = `Bearer ${session.accessToken}`;
    return headers;
  }

  /** The JSON text of a POST body: "platform" and "version" first, the caller's entries after (and over) them. */
  encodeBody(body: Readonly<Record<string, unknown>> = {}): string {
    return JSON.stringify({ platform: 'android', version: this.options.identity.appVersion, ...body });
  }

  post<T = never>(path: string, options: PostOptions<T> = {}): Promise<T | undefined> {
    return this.run({
      path,
      accepted: options.accepted ? new Set(options.accepted) : ACCEPT_200,
      refreshOn401: options.refreshOn401 ?? true,
      timeoutMs: options.timeoutMs ?? this.timeouts.requestMs,
      decoder: options.decoder,
      build: () =>
        Promise.resolve({
          url: this.uri(path),
          init: { method: 'POST', headers: this.authHeaders(), body: this.encodeBody(options.body) },
        }),
    });
  }

  get<T = never>(path: string, options: GetOptions<T> = {}): Promise<T | undefined> {
    return this.run({
      path,
      accepted: ACCEPT_200,
      refreshOn401: options.refreshOn401 ?? true,
      timeoutMs: options.timeoutMs ?? this.timeouts.requestMs,
      decoder: options.decoder,
      build: () => {
        const url = this.uri(path);
        if (options.query) {
          const query = new URLSearchParams();
          for (const [key, value] of Object.entries(options.query)) {
            if (value !== null && value !== undefined) query.append(key, value);
          }
          url.search = query.toString();
        }
        return Promise.resolve({ url, init: { method: 'GET', headers: this.authHeaders() } });
      },
    });
  }

  /** Text fields and at most one file, as multipart form data; the file is read anew for each send. */
  postMultipart<T = never>(path: string, options: MultipartOptions<T> = {}): Promise<T | undefined> {
    return this.run({
      path,
      accepted: ACCEPT_200,
      refreshOn401: true,
      timeoutMs: options.timeoutMs ?? this.timeouts.multipartMs,
      decoder: options.decoder,
      signal: options.signal,
      build: async () => {
        const headers = this.authHeaders();
        // The form's own content type, with its boundary, replaces the JSON one.
        delete headers['Content-Type'];
        const body = await buildMultipartBody(options.fields ?? {}, options.filePath, this.options.files);
        return { url: this.uri(path), init: { method: 'POST', headers, body } };
      },
    });
  }

  private async run<T>(request: CallShape<T>): Promise<T | undefined> {
    try {
      const session = this.sessionSource;
      const epoch = session?.currentSessionEpoch ?? 0;
      const tokenAtSend = session?.current?.accessToken ?? null;
      let reply = await this.send(request);
      if (reply.status === 401 && request.refreshOn401 && (await this.mayResendAfter401(request.path, epoch, tokenAtSend))) {
        reply = await this.send(request);
      }
      return this.parse(reply, request);
    } catch (error) {
      if (error instanceof ApiException) this.logFailure(request.path, error);
      throw error;
    }
  }

  /**
   * After a 401: true when the call is to be sent once more (with a token that
   * another call already refreshed, or after a refresh of its own). A call whose
   * session has ended since it was sent is never resent: its reply is reported
   * as it came, so one user's call never goes out with another user's token.
   */
  private async mayResendAfter401(path: string, epoch: number, tokenAtSend: string | null): Promise<boolean> {
    if (!this.sameSession(path, epoch)) return false;
    const tokenNow = this.sessionSource?.current?.accessToken ?? null;
    if (tokenNow !== null && tokenNow !== tokenAtSend) {
      this.log('api', `401 on ${path} with superseded token → retry without extra refresh`);
      return true;
    }
    this.log('api', `401 on ${path} → refreshing token (epoch=${epoch})`);
    await this.refreshAfter401(epoch);
    return this.sameSession(path, epoch);
  }

  private sameSession(path: string, epoch: number): boolean {
    const now = this.sessionSource?.currentSessionEpoch ?? 0;
    if (now === epoch) return true;
    this.log('api', `401 on ${path} after the session changed (epoch ${epoch} -> ${now}) → not resent`);
    return false;
  }

  /**
   * Runs the shared refresh; returns after a successful one. A refresh that
   * failed on the network gives -2; a rejected one signs out the session of
   * `epoch` and then gives -401.
   */
  async refreshAfter401(epoch: number): Promise<void> {
    const result = await this.refresher.refreshTokenShared();
    if (result === TokenRefreshResult.success) return;
    if (result === TokenRefreshResult.networkFailure) throw ApiException.network();
    await this.sessionSource?.forceLogout(epoch);
    throw ApiException.sessionExpired();
  }

  /**
   * One send under the time-out, which covers connecting, the request and the
   * whole reply body. Expiry gives -1; a request that fails (or that the caller
   * abandons) -2; a connection that breaks while the body is read -3.
   */
  private async send(request: CallShape<unknown>): Promise<RawReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const abandon = () => controller.abort();
    if (request.signal?.aborted) controller.abort();
    request.signal?.addEventListener('abort', abandon);
    try {
      const { url, init } = await request.build();
      let response: Response;
      try {
        response = await fetch(url, { ...init, signal: controller.signal });
      } catch {
        throw timedOut ? ApiException.timeout() : ApiException.network();
      }
      try {
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: response.headers, bytes };
      } catch {
        // The reply's head arrived, so its request id is known.
        const requestId = response.headers.get('x-request-id');
        if (timedOut) throw ApiException.timeout(requestId);
        if (controller.signal.aborted) throw ApiException.network(requestId);
        throw ApiException.socket(requestId);
      }
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', abandon);
    }
  }

  private parse<T>(reply: RawReply, request: CallShape<T>): T | undefined {
    const { status } = reply;
    const requestId = reply.headers.get('x-request-id');
    const body = readJsonBody(reply);
    if (!isJsonObject(body)) throw new ApiException(-status, textByStatus(status), requestId);
    const message = messageOf(body);
    if (request.accepted.has(status)) {
      const code = integerOf(body.code) ?? -1;
      if (code !== 0) throw new ApiException(code, message ?? '', requestId);
      const data = body.data;
      if (data === undefined || data === null || !request.decoder) return undefined;
      return request.decoder(data);
    }
    throw new ApiException(integerOf(body.code) ?? -status, message ?? textByStatus(status), requestId);
  }

  /** Writes "path failed: …" at most once per 30 s for each path and code (monotonic time). */
  private logFailure(path: string, error: ApiException): void {
    const key = `${path}|${error.code}`;
    const now = this.options.clock.monotonicMs();
    const last = this.failureLogged.get(key);
    if (last !== undefined && now - last < FAILURE_LOG_INTERVAL_MS) return;
    if (this.failureLogged.size >= FAILURE_LOG_MAX_KEYS) this.failureLogged.clear();
    this.failureLogged.set(key, now);
    this.log('api', `${path} failed: ${error.toString()}`);
  }
}

/** The reply body decoded in its declared charset and parsed; undefined when it is no JSON. */
function readJsonBody(reply: RawReply): unknown {
  const text = decodeText(reply.bytes, charsetOf(reply.headers.get('content-type')));
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function charsetOf(contentType: string | null): string {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match?.[1] ?? 'utf-8';
}

function decodeText(bytes: Uint8Array, charset: string): string | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

function integerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function messageOf(body: JsonObject): string | undefined {
  if (typeof body.message === 'string') return body.message;
  if (typeof body.msg === 'string') return body.msg;
  return undefined;
}
