// What the ring test tool has read of the ring under test: the environment it
// runs in, the immutable info snapshot, battery readings, and the SN check.
import { enumText } from '../../core/enum-text.ts';
import {
  parseRingSn,
  RingSnStatus,
  type GoMoreUserInfo,
  type RingChargingState,
  type RingSnDate,
  type RingTime,
  type RingVersion,
} from '../../ring/index.ts';

/** Built once at the tool's launch: where the style lookup goes and the environment it names. */
export interface RingTestEnvironment {
  /** The production API base address (the one the normal app uses). */
  readonly baseUrl: string;
  /** Sent as "X-Env"; "prod". */
  readonly envName: string;
}

export const RingTestBatterySource = {
  query: 'query',
  push: 'push',
} as const;
export type RingTestBatterySource = (typeof RingTestBatterySource)[keyof typeof RingTestBatterySource];
export const ringTestBatterySourceLabel: Readonly<Record<RingTestBatterySource, string>> = {
  query: '查询',
  push: '推送',
};

/** One battery reading; `time` is the phone's wall clock (Unix ms) when it was taken. */
export interface RingTestBatteryReading {
  /** As the ring reports it; 101 means charging by the maker's convention. */
  readonly rawLevel: number;
  readonly chargingState: RingChargingState;
  readonly source: RingTestBatterySource;
  readonly time: number;
}

export const RingTestSnStatus = RingSnStatus;
export type RingTestSnStatus = RingSnStatus;
export const ringTestSnStatusLabel: Readonly<Record<RingTestSnStatus, string>> = {
  valid: '合法',
  empty: '未写入 / 为空',
  wrongLength: '长度不是 18 位',
  illegalChar: '含非法字符',
  badChecksum: '校验位错误',
};

/** A checked serial number; the decomposed fields only for a valid one (else null). */
export interface RingTestSn {
  /** The serial number, trimmed. */
  readonly sn: string;
  readonly status: RingTestSnStatus;
  /** Characters 1–2. */
  readonly brandCode: string | null;
  /** Character 3. */
  readonly factoryCode: string | null;
  /** Characters 4–5. */
  readonly model: string | null;
  /** Character 6: "A" or "B". */
  readonly hardwareBit: string | null;
  /** Character 7. */
  readonly colourCode: string | null;
  /** Character 8. */
  readonly sizeCode: string | null;
  /** The size number of the size code (6..35), or null. */
  readonly sizeNumber: number | null;
  /** Characters 9–12, or null when they make no real date. */
  readonly productionDate: RingSnDate | null;
  /** Characters 13–17 as a decimal number, or null. */
  readonly serial: number | null;
}

/** The app's SN check, with the tool's field names. */
export function parseRingTestSn(text: string | null | undefined): RingTestSn {
  const parsed = parseRingSn(text);
  return {
    sn: parsed.raw,
    status: parsed.status,
    brandCode: parsed.brand,
    factoryCode: parsed.factory,
    model: parsed.model,
    hardwareBit: parsed.hardware,
    colourCode: parsed.color,
    sizeCode: parsed.sizeCode,
    sizeNumber: parsed.ringSize,
    productionDate: parsed.date,
    serial: parsed.serial,
  };
}

export function ringTestSnText(sn: RingTestSn): string {
  return `RingTestSn(${sn.sn}, ${enumText('RingTestSnStatus', sn.status)})`;
}

/** The style the server holds for an SN; each text trimmed, empty when missing. */
export interface RingTestStyle {
  readonly series: string;
  readonly style: string;
  readonly default_ble_name: string;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the lookup's data object; a value that is no object reads as an empty one. */
export function parseRingTestStyle(data: unknown): RingTestStyle {
  const map = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  // color_code and image_url are read by the lookup and not kept.
  return { series: trimmedText(map.series), style: trimmedText(map.style), default_ble_name: trimmedText(map.default_ble_name) };
}

/** "未收录" for an empty style; else series-style, or the style alone without a series. */
export function ringTestStyleText(style: RingTestStyle): string {
  if (style.style === '') return '未收录';
  return style.series === '' ? style.style : `${style.series}-${style.style}`;
}

/** Ring clock minus phone clock at the read, in whole seconds (positive: the ring is ahead). */
export function ringClockOffsetSeconds(ringTime: RingTime, ringTimeReadAt: number): number {
  return Math.round((ringTime.timestamp - ringTimeReadAt) / 1000);
}

export interface RingTestInfoFields {
  readonly bluetoothName: string | null;
  readonly version: RingVersion | null;
  readonly battery: RingTestBatteryReading | null;
  readonly collectPeriod: number | null;
  readonly ringTime: RingTime | null;
  /** The phone's wall clock (Unix ms) when the ring time arrived. */
  readonly ringTimeReadAt: number | null;
  readonly stepCount: number | null;
  readonly gomoreUser: GoMoreUserInfo | null;
  readonly sn: string | null;
  readonly snCheck: RingTestSn | null;
  readonly style: RingTestStyle | null;
}

type InfoUpdate = { readonly [K in keyof RingTestInfoFields]?: NonNullable<RingTestInfoFields[K]> };

const EMPTY_FIELDS: RingTestInfoFields = {
  bluetoothName: null,
  version: null,
  battery: null,
  collectPeriod: null,
  ringTime: null,
  ringTimeReadAt: null,
  stepCount: null,
  gomoreUser: null,
  sn: null,
  snCheck: null,
  style: null,
};

/** What the reads have found so far; every change makes a new snapshot. */
export class RingTestInfoState implements RingTestInfoFields {
  static readonly empty = new RingTestInfoState(EMPTY_FIELDS, new Map());

  readonly bluetoothName!: string | null;
  readonly version!: RingVersion | null;
  readonly battery!: RingTestBatteryReading | null;
  readonly collectPeriod!: number | null;
  readonly ringTime!: RingTime | null;
  readonly ringTimeReadAt!: number | null;
  readonly stepCount!: number | null;
  readonly gomoreUser!: GoMoreUserInfo | null;
  readonly sn!: string | null;
  readonly snCheck!: RingTestSn | null;
  readonly style!: RingTestStyle | null;

  private constructor(
    fields: RingTestInfoFields,
    /** Step label → error text of the failed steps ("款式" for a failed style lookup). */
    readonly errors: ReadonlyMap<string, string>,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  private get fields(): RingTestInfoFields {
    const { errors: _errors, ...fields } = { ...this };
    return fields;
  }

  /** A copy with the given fields replaced (a field cannot be cleared this way). */
  copyWith(update: InfoUpdate): RingTestInfoState {
    const next: Record<string, unknown> = { ...this.fields };
    for (const [key, value] of Object.entries(update)) if (value !== undefined && value !== null) next[key] = value;
    return new RingTestInfoState(next as unknown as RingTestInfoFields, this.errors);
  }

  setError(label: string, text: string): RingTestInfoState {
    return new RingTestInfoState(this.fields, new Map(this.errors).set(label, text));
  }

  clearError(label: string): RingTestInfoState {
    if (!this.errors.has(label)) return this;
    const errors = new Map(this.errors);
    errors.delete(label);
    return new RingTestInfoState(this.fields, errors);
  }
}
