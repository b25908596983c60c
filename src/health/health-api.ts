// The cloud's sync endpoints (batch upload, cursor, items) and their error
// type. Every failure of these calls arrives as a HealthSyncException.
import { guardApiCall, withoutNullValues, type ApiClient, type ApiException } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { isJsonObject, type JsonObject } from '../core/json.ts';
import { taggedLogger } from '../core/log/index.ts';

export const SYNC_BATCH_PATH = '/api/v1/ring/sync/batch';
export const SYNC_CURSOR_PATH = '/api/v1/ring/sync/cursor';
export const SYNC_ITEMS_PATH = '/api/v1/ring/sync/items';
export const SYNC_SCHEMA_VERSION = 2;

export const HealthSyncErrorType = {
  macRequired: 'macRequired',
  cursorInvalid: 'cursorInvalid',
  batchLimit: 'batchLimit',
  kindInvalid: 'kindInvalid',
  timeInvalid: 'timeInvalid',
  queryParamInvalid: 'queryParamInvalid',
  networkError: 'networkError',
  badRequest: 'badRequest',
  serverError: 'serverError',
} as const;
export type HealthSyncErrorType = (typeof HealthSyncErrorType)[keyof typeof HealthSyncErrorType];

const CODE_TYPES: ReadonlyMap<number, HealthSyncErrorType> = new Map([
  [400110001, HealthSyncErrorType.macRequired],
  [400110002, HealthSyncErrorType.cursorInvalid],
  [400110003, HealthSyncErrorType.batchLimit],
  [-413, HealthSyncErrorType.batchLimit],
  [400110004, HealthSyncErrorType.kindInvalid],
  [400110005, HealthSyncErrorType.timeInvalid],
  [400110006, HealthSyncErrorType.queryParamInvalid],
]);

export function healthSyncErrorTypeForCode(code: number): HealthSyncErrorType {
  const known = CODE_TYPES.get(code);
  if (known) return known;
  if (code < 0) return HealthSyncErrorType.networkError;
  if (code >= 400_000_000 && code <= 499_999_999) return HealthSyncErrorType.badRequest;
  return HealthSyncErrorType.serverError;
}

export class HealthSyncException extends Error {
  override readonly name = 'HealthSyncException';
  constructor(
    readonly type: HealthSyncErrorType,
    message: string,
    readonly requestId: string | null = null,
  ) {
    super(message);
  }

  static fromApi(error: ApiException): HealthSyncException {
    return new HealthSyncException(healthSyncErrorTypeForCode(error.code), error.message, error.requestId);
  }

  /** Network and server failures: the round stops and retries later. Every other type is the cloud refusing the content. */
  get isTransient(): boolean {
    return this.type === HealthSyncErrorType.networkError || this.type === HealthSyncErrorType.serverError;
  }

  override toString(): string {
    return `HealthSyncException(HealthSyncErrorType.${this.type}): ${this.message}`;
  }
}

/** One element of a batch. */
export interface UploadItem {
  readonly kind: number;
  readonly time: number;
  readonly payload: JsonObject;
}

export interface SyncBatchRequest {
  readonly mac: string;
  readonly sn: string | null;
  readonly cursorTimestamp: number;
  readonly items: readonly UploadItem[];
}

export interface SyncBatchResult {
  /** The reply's cursor_timestamp, 0 when absent. */
  readonly cursorTimestamp: number;
}

/** One element of the items reply. */
export interface SyncItem {
  readonly kind: number;
  readonly time: number;
  readonly payload: JsonObject;
  readonly mac: string | null;
}

export function syncItemToJson(item: SyncItem): Record<string, unknown> {
  return { kind: item.kind, time: item.time, mac: item.mac, payload: item.payload };
}

/** One items reply: the usable items, the cloud's `total`, and how many elements the reply carried. */
export interface SyncItemsReply {
  readonly items: SyncItem[];
  readonly total: number;
  readonly carried: number;
}

/** The reply carried no data object (or a broken one): not a cloud refusal, an unexpected failure. */
export class SyncReplyError extends Error {
  override readonly name = 'SyncReplyError';
}

function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A decoded items element, or a reason why it is unusable. */
export function syncItemFromJson(value: unknown): SyncItem {
  if (!isJsonObject(value)) throw new TypeError('item is not an object');
  const kind = intOf(value.kind);
  const time = intOf(value.time);
  if (kind === null) throw new TypeError('item.kind is not a number');
  if (time === null) throw new TypeError('item.time is not a number');
  if (!isJsonObject(value.payload)) throw new TypeError('item.payload is not an object');
  const mac = typeof value.mac === 'string' ? value.mac : null;
  return { kind, time, payload: value.payload, mac };
}

/** Time-outs of the three calls. */
export interface HealthApiTimeouts {
  readonly batchMs: number;
  readonly cursorMs: number;
  readonly itemsMs: number;
}

export const healthApiTimeouts: HealthApiTimeouts = { batchMs: 20_000, cursorMs: 15_000, itemsMs: 20_000 };

export interface HealthApiOptions {
  readonly client: Pick<ApiClient, 'post' | 'get'>;
  /** Shorter limits for tests; default 20 s, 15 s and 20 s. */
  readonly timeouts?: Partial<HealthApiTimeouts>;
  /** Lines about skipped items (default: the session log under "sync"). */
  readonly log?: (message: string) => void;
}

export class HealthApi {
  private readonly client: Pick<ApiClient, 'post' | 'get'>;
  private readonly log: (message: string) => void;
  private readonly timeouts: HealthApiTimeouts;

  constructor(options: HealthApiOptions) {
    this.client = options.client;
    this.timeouts = { ...healthApiTimeouts, ...options.timeouts };
    this.log = options.log ?? taggedLogger('sync');
  }

  /** POSTs one batch (20 s). A reply without a data object fails with SyncReplyError. */
  async uploadBatch(request: SyncBatchRequest): Promise<SyncBatchResult> {
    const body = withoutNullValues<unknown>({
      schema_version: SYNC_SCHEMA_VERSION,
      mac: request.mac,
      sn: request.sn,
      cursor_timestamp: request.cursorTimestamp,
      items: request.items.map((item) => ({ kind: item.kind, time: item.time, payload: item.payload })),
    });
    const data = await guardApiCall(
      () => this.client.post(SYNC_BATCH_PATH, { body, timeoutMs: this.timeouts.batchMs, decoder: (value) => value }),
      (error) => HealthSyncException.fromApi(error),
    );
    if (!isJsonObject(data)) throw new SyncReplyError('the sync batch reply has no data object');
    return { cursorTimestamp: intOf(data.cursor_timestamp) ?? 0 };
  }

  /** The cloud's upload cursor (15 s); 0 when absent. */
  async fetchCursor(): Promise<number> {
    const data = await guardApiCall(
      () => this.client.get(SYNC_CURSOR_PATH, { timeoutMs: this.timeouts.cursorMs, decoder: (value) => value }),
      (error) => HealthSyncException.fromApi(error),
    );
    return isJsonObject(data) ? (intOf(data.cursor_timestamp) ?? 0) : 0;
  }

  /**
   * The cloud's items of one kind in [from, to) (20 s); malformed elements are
   * skipped with a line. `carried` is how many elements the reply held,
   * malformed ones included, so a caller can tell a cut reply from `total`.
   */
  async fetchItems(from: number, to: number, kind: number): Promise<SyncItemsReply> {
    const data = await guardApiCall(
      () =>
        this.client.get(SYNC_ITEMS_PATH, {
          timeoutMs: this.timeouts.itemsMs,
          query: { from: String(from), to: String(to), kind: String(kind) },
          decoder: (value) => value,
        }),
      (error) => HealthSyncException.fromApi(error),
    );
    if (!isJsonObject(data)) return { items: [], total: 0, carried: 0 };
    const items: SyncItem[] = [];
    const elements: unknown[] = Array.isArray(data.items) ? data.items : [];
    for (const element of elements) {
      try {
        items.push(syncItemFromJson(element));
      } catch (error) {
        this.log(`HealthApi: skip malformed sync item: ${errorText(error)}`);
      }
    }
    return { items, total: intOf(data.total) ?? 0, carried: elements.length };
  }
}
