// The ring's records and errors of the cloud: device bindings, ring styles by
// SN, and how API failures become the ring's own errors.
import { enumText } from '../../core/enum-text.ts';
import { RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';

/**
 * What the ring needs of a failed cloud call: the API's code (negative for
 * transport failures), its message and the request id when the cloud answered.
 */
export interface ApiFailure {
  readonly code: number;
  readonly message: string;
  readonly requestId?: string | null;
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'number' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** The cloud calls of the ring: a JSON POST answering the reply's `data` (or rejecting with an ApiFailure). */
export interface RingCloudApi {
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
}

export const DeviceErrorType = {
  ringMacRequired: 'ringMacRequired',
  notBound: 'notBound',
  stillBound: 'stillBound',
  alreadyBound: 'alreadyBound',
  bindingNotFound: 'bindingNotFound',
  networkError: 'networkError',
  serverError: 'serverError',
} as const;
export type DeviceErrorType = (typeof DeviceErrorType)[keyof typeof DeviceErrorType];

const deviceErrorByCode: ReadonlyMap<number, DeviceErrorType> = new Map([
  [400080001, DeviceErrorType.ringMacRequired],
  [400080002, DeviceErrorType.notBound],
  [400080003, DeviceErrorType.stillBound],
  [400080004, DeviceErrorType.alreadyBound],
  [404080001, DeviceErrorType.bindingNotFound],
]);

/** The error of the device binding API. */
export class DeviceException extends Error {
  override readonly name = 'DeviceException';
  constructor(
    readonly type: DeviceErrorType,
    message: string,
    readonly requestId: string | null = null,
  ) {
    super(message);
  }

  static fromApi(error: ApiFailure): DeviceException {
    const type = deviceErrorByCode.get(error.code) ?? (error.code < 0 ? DeviceErrorType.networkError : DeviceErrorType.serverError);
    return new DeviceException(type, error.message, error.requestId ?? null);
  }

  /** The form the ring pages show: network and already-bound keep their kind, anything else is a server error. */
  toRingOperation(): RingOperationException {
    const type =
      this.type === DeviceErrorType.networkError
        ? RingErrorType.networkError
        : this.type === DeviceErrorType.alreadyBound
          ? RingErrorType.alreadyBound
          : RingErrorType.serverError;
    return new RingOperationException(type, this.message);
  }

  override toString(): string {
    const rid = this.requestId ? ` [rid ${this.requestId}]` : '';
    return `DeviceException(${enumText('DeviceErrorType', this.type)}): ${this.message}${rid}`;
  }
}

export const DeviceBindStatus = {
  unknown: 'unknown',
  bound: 'bound',
  unbound: 'unbound',
} as const;
export type DeviceBindStatus = (typeof DeviceBindStatus)[keyof typeof DeviceBindStatus];

function deviceBindStatusFromWire(value: unknown): DeviceBindStatus {
  if (value === 1) return DeviceBindStatus.bound;
  if (value === 2) return DeviceBindStatus.unbound;
  return DeviceBindStatus.unknown;
}

/** One record of the device binding API. */
export interface DeviceBinding {
  readonly ringMac: string;
  readonly ringSn: string;
  readonly firmwareVersion: string;
  readonly hardwareVersion: string;
  readonly status: DeviceBindStatus;
  readonly firstBindTime: string | null;
  readonly lastBindTime: string | null;
  readonly unboundAt: string | null;
}

/** The bind precheck's answer: a binding plus whether this user was the ring's last binder (null when absent). */
export interface DeviceBindPrecheck extends DeviceBinding {
  readonly sameAsLastBinder: boolean | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optTimeText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function jsonObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export const DeviceBinding = {
  /** Texts that are missing or of another type read as empty; a value that is not an object gives null. */
  fromJson(value: unknown): DeviceBinding | null {
    const map = jsonObject(value);
    if (!map) return null;
    return {
      ringMac: text(map.ring_mac),
      ringSn: text(map.ring_sn),
      firmwareVersion: text(map.firmware_version),
      hardwareVersion: text(map.hardware_version),
      status: deviceBindStatusFromWire(map.status),
      firstBindTime: optTimeText(map.first_bind_time),
      lastBindTime: optTimeText(map.last_bind_time),
      unboundAt: optTimeText(map.unbound_at),
    };
  },

  precheckFromJson(value: unknown): DeviceBindPrecheck | null {
    const binding = DeviceBinding.fromJson(value);
    if (!binding) return null;
    const same = jsonObject(value)?.same_as_last_binder;
    return { ...binding, sameAsLastBinder: typeof same === 'boolean' ? same : null };
  },
} as const;

/** A ring's look, by its SN. */
export interface RingStyle {
  readonly colorCode: string;
  readonly series: string;
  readonly style: string;
  readonly defaultBleName: string;
  readonly imageUrl: string;
}

export const RingStyle = {
  empty: { colorCode: '', series: '', style: '', defaultBleName: '', imageUrl: '' } as RingStyle,

  /** Trimmed texts; a missing or non-text value is empty; a value that is not an object is all empty. */
  fromJson(value: unknown): RingStyle {
    const map = jsonObject(value) ?? {};
    const field = (key: string) => text(map[key]).trim();
    return {
      colorCode: field('color_code'),
      series: field('series'),
      style: field('style'),
      defaultBleName: field('default_ble_name'),
      imageUrl: field('image_url'),
    };
  },

  toJson(style: RingStyle): Record<string, string> {
    return {
      color_code: style.colorCode,
      series: style.series,
      style: style.style,
      default_ble_name: style.defaultBleName,
      image_url: style.imageUrl,
    };
  },

  equals(a: RingStyle | null | undefined, b: RingStyle | null | undefined): boolean {
    if (!a || !b) return !a && !b;
    return (
      a.colorCode === b.colorCode &&
      a.series === b.series &&
      a.style === b.style &&
      a.defaultBleName === b.defaultBleName &&
      a.imageUrl === b.imageUrl
    );
  },

  /** "<series>-<style>", the style alone without a series, "" without a style. */
  code(style: RingStyle): string {
    if (!style.style) return '';
    return style.series ? `${style.series}-${style.style}` : style.style;
  },

  text(style: RingStyle): string {
    return `RingStyle(${style.colorCode}, ${RingStyle.code(style) || '<unknown>'})`;
  },
} as const;

export const RingStyleErrorType = {
  invalidSn: 'invalidSn',
  networkError: 'networkError',
  serverError: 'serverError',
} as const;
export type RingStyleErrorType = (typeof RingStyleErrorType)[keyof typeof RingStyleErrorType];

export const RING_STYLE_INVALID_SN_CODE = 400170001;

export class RingStyleException extends Error {
  override readonly name = 'RingStyleException';
  constructor(
    readonly type: RingStyleErrorType,
    message: string,
  ) {
    super(message);
  }

  static fromApi(error: ApiFailure): RingStyleException {
    const type =
      error.code === RING_STYLE_INVALID_SN_CODE
        ? RingStyleErrorType.invalidSn
        : error.code < 0
          ? RingStyleErrorType.networkError
          : RingStyleErrorType.serverError;
    return new RingStyleException(type, error.message);
  }

  override toString(): string {
    return `RingStyleException(${enumText('RingStyleErrorType', this.type)}): ${this.message}`;
  }
}

export const RING_STYLE_PATH = '/api/v1/ring/sn/style';

/** POST the SN to the style endpoint; an absent `data` gives an all-empty style. */
export async function fetchRingStyle(api: RingCloudApi, sn: string): Promise<RingStyle> {
  let data: unknown;
  try {
    data = await api.post(RING_STYLE_PATH, { sn });
  } catch (error) {
    if (isApiFailure(error)) throw RingStyleException.fromApi(error);
    throw error;
  }
  return RingStyle.fromJson(data);
}
