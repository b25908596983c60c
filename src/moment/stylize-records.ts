// The records of the AI stylize calls: a task's status, the style of each
// stylized image, the task as the poll answers it, and the day's allowance.
import { fields, JsonDecodeError, type JsonValue } from '../core/json.ts';

/**
 * The constant and the type below share one name, so `StylizeStatus` serves both as a value and as
 * the union of its members.
 */
export const StylizeStatus = {
  pending: 'pending',
  processing: 'processing',
  completed: 'completed',
  failed: 'failed',
  unknown: 'unknown',
} as const;
export type StylizeStatus = (typeof StylizeStatus)[keyof typeof StylizeStatus];

/**
 * The members are camelCase inside the app, while the wire uses snake_case; `styleWire` holds the
 * mapping, so a member should not be sent as it stands.
 */
export const MomentStyle = {
  handwrite: 'handwrite',
  chalkFrame: 'chalkFrame',
  outlineDoodle: 'outlineDoodle',
  boldFrame: 'boldFrame',
  splitScreen: 'splitScreen',
  unknown: 'unknown',
} as const;
export type MomentStyle = (typeof MomentStyle)[keyof typeof MomentStyle];

/**
 * The `Record` type demands an entry for every member, so a status added above without its wire
 * text does not compile.
 */
const statusWire: Readonly<Record<StylizeStatus, string>> = {
  pending: 'pending',
  processing: 'processing',
  completed: 'completed',
  failed: 'failed',
  unknown: 'unknown',
};

const styleWire: Readonly<Record<MomentStyle, string>> = {
  handwrite: 'handwrite',
  chalkFrame: 'chalk_frame',
  outlineDoodle: 'outline_doodle',
  boldFrame: 'bold_frame',
  splitScreen: 'split_screen',
  unknown: 'unknown',
};

/** A wire enum: unknown values read `unknown`; a missing or null one is an error naming the accepted values. */
function wireEnum<M extends string>(table: Readonly<Record<M, string>>, unknown: M) {
  // The table turned round for reading: `chalkFrame: 'chalk_frame'` becomes `'chalk_frame'` to
  // `chalkFrame`. Two members with the same wire text would collide here, and the later one would
  // win.
  const byWire = new Map<string, M>(Object.entries<string>(table).map(([member, wire]) => [wire, member as M]));
  // Follows the order of the table's entries and includes `unknown`, so reordering a table changes
  // the error text that the tests compare.
  const supported = Object.values<string>(table).join(', ');
  return {
    fromWire(value: unknown, path: string): M {
      if (value === undefined || value === null) {
        const error = new JsonDecodeError(path, `one of ${supported}`, 'nothing');
        // Replaces the message made by the constructor, so the text lists the accepted values and
        // does not name the path.
        error.message = `A value must be provided. Supported values: ${supported}`;
        throw error;
      }
      // A value that is not a string is not converted, so 3 reads as `unknown`. The original text
      // is lost: a status of 'weird' reads as `unknown` and is written back as 'unknown'.
      return (typeof value === 'string' ? byWire.get(value) : undefined) ?? unknown;
    },
    toWire: (member: M): string => table[member],
  };
}

const statusCodec = wireEnum<StylizeStatus>(statusWire, StylizeStatus.unknown);
const styleCodec = wireEnum<MomentStyle>(styleWire, MomentStyle.unknown);

/**
 * Wrapped rather than exported directly like the writer, to give `path` a default for callers that
 * read a lone value.
 */
export const stylizeStatusFromWire = (value: unknown, path = 'status'): StylizeStatus => statusCodec.fromWire(value, path);
export const stylizeStatusToWire = statusCodec.toWire;
export const momentStyleFromWire = (value: unknown, path = 'style'): MomentStyle => styleCodec.fromWire(value, path);
export const momentStyleToWire = styleCodec.toWire;

/**
 * The field names are the wire's own, so the readers and writers below convert values but never
 * rename keys.
 */
export interface StylizedImage {
  readonly style: MomentStyle;
  readonly image_key: string;
  readonly image_url: string;
}

export const StylizedImage = {
  // An empty path means the image is read on its own, and its style is then named `style`, without
  // a leading dot.
  fromJson: (value: unknown, path = ''): StylizedImage => {
    const f = fields(value, path);
    return {
      style: momentStyleFromWire(f.raw('style'), path ? `${path}.style` : 'style'),
      image_key: f.requireString('image_key'),
      image_url: f.requireString('image_url'),
    };
  },
  toJson: (image: StylizedImage): JsonValue => ({ style: momentStyleToWire(image.style), image_key: image.image_key, image_url: image.image_url }),
};

export interface StylizeTask {
  readonly task_id: string;
  readonly status: StylizeStatus;
  /** None when the reply has no list. */
  readonly images: readonly StylizedImage[] | null;
  readonly completed_count: number;
  readonly total_count: number;
  readonly error_message: string | null;
}

export const StylizeTask = {
  /** `task_id` and `status` are required; the counts are any number, cut to whole ones, 0 when absent. */
  fromJson: (value: unknown, path = 'data'): StylizeTask => {
    // The path is carried down into the list, so a missing style in the second image is reported
    // at `data.images[1].style`.
    const f = fields(value, path);
    // An absent list stays null, while an empty one stays an empty array, so callers can tell the
    // two apart.
    const images = f.optionalList('images');
    return {
      task_id: f.requireString('task_id'),
      status: stylizeStatusFromWire(f.raw('status'), `${path}.status`),
      images: images ? images.map((item, index) => StylizedImage.fromJson(item, `${path}.images[${index}]`)) : null,
      completed_count: f.optionalWhole('completed_count') ?? 0,
      total_count: f.optionalWhole('total_count') ?? 0,
      error_message: f.optionalString('error_message') ?? null,
    };
  },
  // Writes every key, including those the reply left out: a task read from just an id and a status
  // comes back with null images, counts of 0 and a null error message.
  toJson: (task: StylizeTask): JsonValue => ({
    task_id: task.task_id,
    status: stylizeStatusToWire(task.status),
    images: task.images ? task.images.map(StylizedImage.toJson) : null,
    completed_count: task.completed_count,
    total_count: task.total_count,
    error_message: task.error_message,
  }),
};

/** The day's allowance as the cloud counts it. */
export interface DailyQuota {
  readonly used_count: number;
  readonly max_count: number;
  readonly remaining_count: number;
}

export const DailyQuota = {
  /** Each count reads 0 when absent. */
  fromJson: (value: unknown, path = 'data'): DailyQuota => {
    // The three counts are read independently, and nothing checks that used and remaining add up
    // to the maximum.
    const f = fields(value, path);
    return {
      used_count: f.optionalInt('used_count') ?? 0,
      max_count: f.optionalInt('max_count') ?? 0,
      remaining_count: f.optionalInt('remaining_count') ?? 0,
    };
  },
  // A plain copy is enough because names and values are the same on both sides; a field holding a
  // mapped enum would need its own conversion, as the task's status does.
  toJson: (quota: DailyQuota): JsonValue => ({ ...quota }),
};

/** The reply of a stylize start. */
export interface StylizeStart {
  readonly task_id: string;
}

/** The reply of a save. */
export interface MomentSaved {
  readonly id: number;
  readonly created_at: string;
}

export const MomentSaved = {
  fromJson: (value: unknown, path = 'data'): MomentSaved => {
    const f = fields(value, path);
    // Both fields are required, so unlike the counts above an absent id is an error and does not
    // become 0. The time is kept as the text received, offset included.
    return { id: f.requireWhole('id'), created_at: f.requireString('created_at') };
  },
  toJson: (saved: MomentSaved): JsonValue => ({ ...saved }),
};

/** The reply of an update. */
export interface MomentUpdated {
  readonly updated_at: string;
}

export const MomentUpdated = {
  fromJson: (value: unknown, path = 'data'): MomentUpdated => ({ updated_at: fields(value, path).requireString('updated_at') }),
  toJson: (updated: MomentUpdated): JsonValue => ({ ...updated }),
};
