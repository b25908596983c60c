// The journal side of the moment cloud calls: a day's saved moments, their
// records, and the moment feature's one error type with its code table.
import { guardApiCall, type ApiClient, type ApiException, withoutNullValues } from '../core/api/index.ts';
import { DateTime, isoDateTimeToUnix } from '../core/days.ts';
import { enumText } from '../core/enum-text.ts';
import { fields, type JsonValue } from '../core/json.ts';
import type { Clock } from '../platform/clock.ts';

export const MOMENT_LIST_PATH = '/api/v1/moment/list';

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

/** The moment calls; every cloud failure arrives as a MomentException. */
export class MomentApi {
  constructor(private readonly api: Pick<ApiClient, 'post'>) {}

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
