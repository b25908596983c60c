// The moment cloud calls (the photo upload, the stylize task, the day's
// allowance, the journal entries), their records, and the moment feature's
// one error type with its code table.
import {
  guardApiCall,
  type ApiClient,
  type ApiException,
  UploadPurpose,
  uploadToStorage,
  type UploadResult,
  withoutNullValues,
} from '../core/api/index.ts';
import { DateTime, isoDateTimeToUnix } from '../core/days.ts';
import { enumText } from '../core/enum-text.ts';
import { fields, JsonDecodeError, type JsonValue } from '../core/json.ts';
import type { Clock } from '../platform/clock.ts';
import { FileStoreError } from '../platform/file-store.ts';
import { DailyQuota, MomentSaved, MomentUpdated, StylizeTask, type StylizeStart } from './stylize-records.ts';

export const MOMENT_LIST_PATH = '/api/v1/moment/list';
export const STYLIZE_START_PATH = '/api/v1/moment/image/stylize';
export const STYLIZE_TASK_PATH = '/api/v1/moment/image/stylize/';
export const DAILY_QUOTA_PATH = '/api/v1/moment/image/stylize/daily-quota';
export const MOMENT_SAVE_PATH = '/api/v1/moment/save';
export const MOMENT_UPDATE_PATH = '/api/v1/moment/update';
export const MOMENT_DELETE_PATH = '/api/v1/moment/delete';

/** The photo file of a capture could not be read (it was removed meanwhile). */
export const PHOTO_GONE_TEXT = '照片已失效，请重新拍摄';
const STYLIZE_START_TIMEOUT_MS = 15_000;

export const MomentErrorType = {
  imageKeyInvalid: 'imageKeyInvalid',
  badParam: 'badParam',
  colorInvalid: 'colorInvalid',
  contentBlocked: 'contentBlocked',
  imageBlocked: 'imageBlocked',
  forbidden: 'forbidden',
  notFound: 'notFound',
  taskNotFound: 'taskNotFound',
  stylizeDailyLimit: 'stylizeDailyLimit',
  stylizeUnavailable: 'stylizeUnavailable',
  networkError: 'networkError',
  serverError: 'serverError',
} as const;
export type MomentErrorType = (typeof MomentErrorType)[keyof typeof MomentErrorType];

const typeByCode: ReadonlyMap<number, MomentErrorType> = new Map([
  [400060001, MomentErrorType.imageKeyInvalid],
  [400060002, MomentErrorType.badParam],
  [400060003, MomentErrorType.badParam],
  [400060004, MomentErrorType.badParam],
  [400060005, MomentErrorType.badParam],
  [400060006, MomentErrorType.badParam],
  [400060007, MomentErrorType.colorInvalid],
  [400070001, MomentErrorType.contentBlocked],
  [400070003, MomentErrorType.imageBlocked],
  [403060001, MomentErrorType.forbidden],
  [404060001, MomentErrorType.notFound],
  [404060002, MomentErrorType.taskNotFound],
  [429060001, MomentErrorType.stylizeDailyLimit],
  [502060001, MomentErrorType.stylizeUnavailable],
]);

/** A failed moment call; `message` is the text shown to the user. */
export class MomentException extends Error {
  override readonly name = 'MomentException';
  constructor(
    readonly type: MomentErrorType,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `MomentException(${enumText('MomentErrorType', this.type)}): ${this.message}`;
  }

  /** The moment error of a failed cloud call, typed by its code. */
  static readonly fromApi = (error: ApiException): MomentException => {
    const type = typeByCode.get(error.code) ?? (error.code < 0 ? MomentErrorType.networkError : MomentErrorType.serverError);
    return new MomentException(type, error.message);
  };
}

export interface MomentImage {
  readonly image_key: string;
  readonly image_url: string;
  readonly sort_order: number;
}

export interface MomentRecord {
  readonly id: number;
  readonly images: readonly MomentImage[];
  readonly location: string;
  readonly content: string;
  readonly moment_date: string;
  readonly created_at: string;
  readonly updated_at: string;
}

export const MomentImage = {
  fromJson: (value: unknown, path = ''): MomentImage => {
    const f = fields(value, path);
    return { image_key: f.requireString('image_key'), image_url: f.requireString('image_url'), sort_order: f.requireWhole('sort_order') };
  },
  toJson: (image: MomentImage): JsonValue => ({ ...image }),
};

export const MomentRecord = {
  /** Every field is required; a missing one or one of another kind fails the reply. */
  fromJson: (value: unknown, path = ''): MomentRecord => {
    const f = fields(value, path);
    return {
      id: f.requireWhole('id'),
      images: f.requireListOf('images', MomentImage.fromJson),
      location: f.requireString('location'),
      content: f.requireString('content'),
      moment_date: f.requireString('moment_date'),
      created_at: f.requireString('created_at'),
      updated_at: f.requireString('updated_at'),
    };
  },
  toJson: (record: MomentRecord): JsonValue => {
    return { ...record, images: record.images.map(MomentImage.toJson) };
  },
};

export interface MomentList {
  readonly list: readonly MomentRecord[];
  readonly total: number;
}

function decodeMomentList(data: unknown): MomentList {
  const f = fields(data, 'data');
  const list = f.optionalList('list') ?? [];
  return { list: list.map((item, index) => MomentRecord.fromJson(item, `data.list[${index}]`)), total: f.optionalWhole('total') ?? 0 };
}

function decodeStart(data: unknown): StylizeStart {
  return { task_id: fields(data, 'data').requireString('task_id') };
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new JsonDecodeError('data', what, 'nothing');
  return value;
}

/** The moment calls; every cloud failure arrives as a MomentException. */
export class MomentApi {
  constructor(private readonly api: ApiClient) {}

  /**
   * Uploads the photo for stylizing ("moment"). A photo file that can no
   * longer be read fails as a MomentException too, so the user retakes it.
   */
  async uploadPhoto(filePath: string): Promise<UploadResult> {
    try {
      return await guardApiCall(() => uploadToStorage(this.api, UploadPurpose.moment, filePath), MomentException.fromApi);
    } catch (error) {
      if (error instanceof FileStoreError) throw new MomentException(MomentErrorType.badParam, PHOTO_GONE_TEXT);
      throw error;
    }
  }

  /** Starts the stylize task of an uploaded photo in a colour ("blue"); answers the task id. */
  async startStylize(color: string, imageKey: string): Promise<string> {
    const reply = await guardApiCall(
      () =>
        this.api.post(STYLIZE_START_PATH, {
          body: { image_key: imageKey, color },
          decoder: decodeStart,
          accepted: [200, 202],
          timeoutMs: STYLIZE_START_TIMEOUT_MS,
        }),
      MomentException.fromApi,
    );
    return required(reply, 'task_id').task_id;
  }

  /** The task as it stands now. */
  async getStylizeTask(taskId: string): Promise<StylizeTask> {
    const reply = await guardApiCall(
      () => this.api.get(STYLIZE_TASK_PATH + encodeURIComponent(taskId), { decoder: (data) => StylizeTask.fromJson(data) }),
      MomentException.fromApi,
    );
    return required(reply, 'a stylize task');
  }

  /** The day's allowance; none when the reply has no data. */
  dailyQuota(): Promise<DailyQuota | undefined> {
    return guardApiCall(() => this.api.get(DAILY_QUOTA_PATH, { decoder: (data) => DailyQuota.fromJson(data) }), MomentException.fromApi);
  }

  /** Saves a journal entry of a day (`momentDate` "yyyy-MM-dd"); no `location` is sent when none is given. */
  async save(content: string, imageKeys: readonly string[], momentDate: string, location?: string | null): Promise<MomentSaved> {
    const body = withoutNullValues<unknown>({ image_keys: imageKeys, content, location: location ?? null, moment_date: momentDate });
    const reply = await guardApiCall(
      () => this.api.post(MOMENT_SAVE_PATH, { body, decoder: (data) => MomentSaved.fromJson(data) }),
      MomentException.fromApi,
    );
    return required(reply, 'a saved moment');
  }

  /** Changes an entry's text or pictures; what is none is left as it is (place and day never change). */
  async update(content: string | null, id: number, imageKeys: readonly string[] | null): Promise<MomentUpdated> {
    const body = withoutNullValues<unknown>({ id, image_keys: imageKeys, content, location: null, moment_date: null });
    const reply = await guardApiCall(
      () => this.api.post(MOMENT_UPDATE_PATH, { body, decoder: (data) => MomentUpdated.fromJson(data) }),
      MomentException.fromApi,
    );
    return required(reply, 'an updated moment');
  }

  /** Deletes an entry. */
  async delete(id: number): Promise<void> {
    await guardApiCall(() => this.api.post(MOMENT_DELETE_PATH, { body: { id } }), MomentException.fromApi);
  }

  /** The moments of one day ("yyyy-MM-dd"), the first 50. */
  async list(momentDate: string): Promise<MomentList> {
    const body = withoutNullValues<string | number>({ page: 1, page_size: 50, moment_date: momentDate, start_date: null, end_date: null });
    const reply = await guardApiCall(() => this.api.post(MOMENT_LIST_PATH, { body, decoder: decodeMomentList }), MomentException.fromApi);
    return reply ?? { list: [], total: 0 };
  }
}

/** One journal entry as the day page lists it. */
export interface MomentListItem {
  /** None for preview entries, which cannot be edited. */
  readonly id?: number;
  /** Local date-time of its creation. */
  readonly time: DateTime;
  /** Never empty. */
  readonly content?: string;
  /** A picture among the app's assets (preview entries only). */
  readonly assetImage?: string;
  readonly imageUrl?: string;
  /** Never empty. */
  readonly location?: string;
}

export const MomentListItem = {
  /** The entry of a saved moment; a `created_at` that cannot be read gives the clock's now. */
  fromRecord: (record: MomentRecord, clock: Pick<Clock, 'nowMs'>): MomentListItem => {
    const created = isoDateTimeToUnix(record.created_at);
    const first = record.images[0];
    return {
      id: record.id,
      time: DateTime.fromMillis(created === null ? clock.nowMs() : created * 1000),
      ...(record.content ? { content: record.content } : {}),
      ...(first ? { imageUrl: first.image_url } : {}),
      ...(record.location ? { location: record.location } : {}),
    };
  },
};
