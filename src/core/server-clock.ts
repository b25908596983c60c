// Server time, fetched once and pinned to the monotonic clock: later readings
// add monotonic elapsed time without a request, until the anchor is 30
// minutes old or the wall clock and the monotonic clock disagree by more than
// 2 s (the user set the clock, or the phone slept deeply).
import type { Clock } from '../platform/clock.ts';
import { ApiCode, ApiException, type ApiClient } from './api/index.ts';
import { errorText } from './errors.ts';
import { isJsonObject } from './json.ts';
import { AppLog } from './log/index.ts';

export const SERVER_TIME_PATH = '/api/v1/time';

/** 2025-01-01 00:00 UTC: a server time below it is wrong. */
export const SERVER_TIME_FLOOR_MS = 1_735_689_600_000;

const ANCHOR_LIFE_MS = 1_800_000;
const MAX_DRIFT_MS = 2_000;
const DATE_LIMIT_MS = 8_640_000_000_000_000;
const SERVER_TEXT = '服务器异常，请稍后再试';

export const ServerClockErrorType = {
  network: 'network',
  server: 'server',
} as const;
export type ServerClockErrorType = (typeof ServerClockErrorType)[keyof typeof ServerClockErrorType];

export class ServerClockException extends Error {
  override readonly name = 'ServerClockException';
  constructor(
    readonly type: ServerClockErrorType,
    /** The user text. */
    message: string,
    /** For the log. */
    readonly detail: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `ServerClockException(${this.type}): ${this.message} [${this.detail}]`;
  }
}

/** The time reply held no usable "unix_ms". */
export class ServerTimeFormatError extends Error {
  override readonly name = 'FormatError';
}

/** Server time pinned to the monotonic clock at the moment the reply arrived. */
export class ServerClockAnchor {
  constructor(
    readonly clock: ServerClock,
    /** Server time at receipt, Unix ms. */
    readonly serverAtReceiptMs: number,
    /** Monotonic time at receipt, µs. */
    readonly monotonicAtReceiptUs: number,
    /** Wall time at receipt, Unix ms. */
    readonly wallAtReceiptMs: number,
  ) {}

  /** The current server time, Unix ms. */
  nowMs(): number {
    const elapsedMs = Math.trunc((this.clock.monotonicUs() - this.monotonicAtReceiptUs) / 1000);
    return Math.max(-DATE_LIMIT_MS, Math.min(DATE_LIMIT_MS, this.serverAtReceiptMs + elapsedMs));
  }

  /** The current server time as a date (shown in the phone's zone). */
  now(): Date {
    return new Date(this.nowMs());
  }
}

export interface ServerClockOptions {
  /** Answers the server time in Unix ms, under the given time-out. */
  readonly fetch: (timeoutMs: number) => Promise<number>;
  readonly clock: Clock;
  readonly retryDelayMs?: number;
  readonly attemptTimeoutMs?: number;
  readonly log?: (tag: string, message: string) => void;
}

export class ServerClock {
  private current: ServerClockAnchor | null = null;
  private inFlight: Promise<ServerClockAnchor> | null = null;
  private readonly retryDelayMs: number;
  private readonly attemptTimeoutMs: number;
  private readonly log: (message: string) => void;

  constructor(private readonly options: ServerClockOptions) {
    this.retryDelayMs = options.retryDelayMs ?? 500;
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? 4_000;
    const log = options.log ?? ((tag, message) => AppLog.log(tag, message));
    this.log = (message) => log('server_time', message);
  }

  /** Monotonic time in µs. */
  monotonicUs(): number {
    return Math.floor(this.options.clock.monotonicMs() * 1000);
  }

  private wallMs(): number {
    return Math.floor(this.options.clock.nowMs());
  }

  /** A valid anchor: the current one, the fetch in flight, or a new fetch. Fails with ServerClockException only. */
  anchor(): Promise<ServerClockAnchor> {
    const current = this.current;
    if (current && this.isValid(current)) return Promise.resolve(current);
    if (this.inFlight) return this.inFlight;
    const flight = this.fetchAnchor();
    this.inFlight = flight;
    const clear = () => {
      if (this.inFlight === flight) this.inFlight = null;
    };
    flight.then(clear, clear);
    return flight;
  }

  private isValid(anchor: ServerClockAnchor): boolean {
    const monoElapsed = Math.trunc((this.monotonicUs() - anchor.monotonicAtReceiptUs) / 1000);
    if (monoElapsed > ANCHOR_LIFE_MS) {
      this.current = null;
      return false;
    }
    const wallElapsed = this.wallMs() - anchor.wallAtReceiptMs;
    if (Math.abs(wallElapsed - monoElapsed) <= MAX_DRIFT_MS) return true;
    this.current = null;
    this.log(`anchor dropped: wall elapsed ${wallElapsed}ms vs mono ${monoElapsed}ms (clock changed or device slept)`);
    return false;
  }

  private async fetchAnchor(): Promise<ServerClockAnchor> {
    for (let attempt = 1; ; attempt += 1) {
      const t0 = this.monotonicUs();
      let serverMs: number;
      try {
        serverMs = await this.options.fetch(this.attemptTimeoutMs);
      } catch (error) {
        if (!(error instanceof ApiException)) {
          const failure = new ServerClockException(ServerClockErrorType.server, SERVER_TEXT, errorText(error));
          this.log(`failed: ${failure.toString()}`);
          throw failure;
        }
        const failure = clockExceptionOf(error);
        if (failure.type === ServerClockErrorType.network && attempt === 1) {
          this.log(`attempt ${attempt} failed (network), retrying: ${error.toString()}`);
          await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
          continue;
        }
        this.log(`failed after ${attempt} attempt(s): ${failure.toString()}`);
        throw failure;
      }
      const t1 = this.monotonicUs();
      if (serverMs < SERVER_TIME_FLOOR_MS) {
        throw new ServerClockException(ServerClockErrorType.server, SERVER_TEXT, `unix_ms=${serverMs}`);
      }
      const rttMs = Math.trunc((t1 - t0) / 1000);
      const anchor = new ServerClockAnchor(this, serverMs + Math.trunc(rttMs / 2), t1, this.wallMs());
      this.current = anchor;
      this.log(`anchor ok: offset=${anchor.serverAtReceiptMs - anchor.wallAtReceiptMs}ms (server - phone) rtt=${rttMs}ms`);
      return anchor;
    }
  }
}

function clockExceptionOf(error: ApiException): ServerClockException {
  const network: readonly number[] = [ApiCode.timeout, ApiCode.network, ApiCode.socket];
  if (network.includes(error.code)) {
    return new ServerClockException(ServerClockErrorType.network, error.message, error.toString());
  }
  const message = error.code >= 1 && error.message ? error.message : SERVER_TEXT;
  return new ServerClockException(ServerClockErrorType.server, message, error.toString());
}

/** The server's time, Unix ms: GET /api/v1/time without token refresh. */
export async function fetchServerUnixMs(client: ApiClient, timeoutMs: number): Promise<number> {
  const data = await client.get(SERVER_TIME_PATH, {
    refreshOn401: false,
    timeoutMs,
    decoder: (value) => value,
  });
  const unixMs = isJsonObject(data) ? data.unix_ms : undefined;
  if (typeof unixMs === 'number' && Number.isInteger(unixMs)) return unixMs;
  throw new ServerTimeFormatError(`server time: invalid unix_ms (${printed(unixMs)})`);
}

function printed(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? typeof value;
}
