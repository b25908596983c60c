// The smaller records the plugin answers with or pushes.
import { otaEventTypeFromName, otaPhaseFromName, type OtaEventType, type OtaPhase } from './ring-enums.ts';
import {
  flagOr,
  intOr,
  isWireMap,
  lenientTextList,
  oneDecimal,
  optNumber,
  optText,
  textOr,
  truncOr,
  wireMap,
} from './wire-decode.ts';

/**
 * The interface and the constant below share one name, so a single import gives both the type and
 * its decoder. The other records here follow the same pattern.
 */
export interface RingVersion {
  readonly firmwareVersion: string;
  readonly hardwareVersion: string;
}
export const RingVersion = {
  fromMap(value: unknown): RingVersion {
    const map = wireMap(value, 'RingVersion');
    // A missing or null version becomes an empty text, so callers never get null but must treat ''
    // as not reported.
    return { firmwareVersion: textOr(map, 'firmwareVersion', ''), hardwareVersion: textOr(map, 'hardwareVersion', '') };
  },
  text: (v: RingVersion) => `RingVersion(fw=${v.firmwareVersion}, hw=${v.hardwareVersion})`,
} as const;

export interface RingTime {
  readonly timestamp: number;
  readonly timezone: number;
}
export const RingTime = {
  fromMap(value: unknown): RingTime {
    const map = wireMap(value, 'RingTime');
    // Decimals are accepted and cut to whole numbers, so a timestamp of 12.7 reads as 12. A
    // missing key reads as 0, which looks the same as a sent 0.
    return { timestamp: truncOr(map, 'timestamp', 0), timezone: truncOr(map, 'timezone', 0) };
  },
  text: (t: RingTime) => `RingTime(timestamp=${t.timestamp}, timezone=${t.timezone})`,
} as const;

/** The plugin's report on "sync_complete". */
export interface RingSyncEvent {
  /**
   * The three flags are read independently, and nothing here enforces an order between them. A
   * missing flag counts as false, but a number such as 1 is a decode error, not true.
   */
  readonly syncStarted: boolean;
  readonly historyRead: boolean;
  readonly cloudUploaded: boolean;
}
export const RingSyncEvent = {
  fromMap(value: unknown): RingSyncEvent {
    const map = wireMap(value, 'RingSyncEvent');
    return {
      syncStarted: flagOr(map, 'syncStarted', false),
      historyRead: flagOr(map, 'historyRead', false),
      cloudUploaded: flagOr(map, 'cloudUploaded', false),
    };
  },
  text: (e: RingSyncEvent) =>
    `RingSyncEvent(syncStarted: ${e.syncStarted}, historyRead: ${e.historyRead}, cloudUploaded: ${e.cloudUploaded})`,
} as const;

export interface MeasurementProgress {
  readonly progress: number;
  readonly currentValue: number;
}
export const MeasurementProgress = {
  fromMap(value: unknown): MeasurementProgress {
    const map = wireMap(value, 'MeasurementProgress');
    // Both values must already be whole numbers. Unlike the OTA progress below, a value such as
    // 50.5 is rejected, not truncated.
    return { progress: intOr(map, 'progress', 0), currentValue: intOr(map, 'currentValue', 0) };
  },
} as const;

export interface OtaProgressEvent {
  readonly type: OtaEventType;
  readonly phase: OtaPhase;
  /** Whole percent. */
  readonly progress: number;
  readonly message: string;
}
export const OtaProgressEvent = {
  // An absent or unknown type becomes 'error' and an absent or unknown phase becomes
  // 'transferring', so an empty map decodes to an error event at 0 percent. Code that reacts to
  // errors will therefore also see events whose type name is not known here. Progress may arrive
  // as a decimal, 41.8 giving 41, but not as text.
  fromMap(value: unknown): OtaProgressEvent {
    const map = wireMap(value, 'OtaProgressEvent');
    return {
      type: otaEventTypeFromName(optText(map, 'type')),
      phase: otaPhaseFromName(optText(map, 'phase')),
      progress: truncOr(map, 'progress', 0),
      message: textOr(map, 'message', ''),
    };
  },
  text: (e: OtaProgressEvent) =>
    `OtaProgressEvent(type=${e.type}, phase=${e.phase}, progress=${e.progress}, message=${e.message})`,
} as const;

export interface OtaCheckResult {
  readonly needUpdate: boolean;
  readonly latestVersion: string;
  /**
   * Null when the plugin sent no note, whereas a missing latestVersion becomes an empty text.
   */
  readonly upgradeNote: string | null;
}
export const OtaCheckResult = {
  fromMap(value: unknown): OtaCheckResult {
    // With an empty map the answer is that no update is needed. The flag must be a real boolean:
    // the text 'true' throws.
    const map = wireMap(value, 'OtaCheckResult');
    return {
      needUpdate: flagOr(map, 'needUpdate', false),
      latestVersion: textOr(map, 'latestVersion', ''),
      upgradeNote: optText(map, 'upgradeNote'),
    };
  },
  text: (r: OtaCheckResult) => `OtaCheckResult(needUpdate=${r.needUpdate}, latest=${r.latestVersion})`,
} as const;

/** The user record of the ring's sleep algorithm; sex 1 is male, 0 female. */
export interface GoMoreUserInfo {
  readonly age: number;
  readonly sex: number;
  /** Centimetres. */
  readonly height: number;
  /** Kilograms. */
  readonly weight: number;
  /**
   * This and the next two fields are -1 when the plugin left them out, while the body fields above
   * fall back to 0.
   */
  readonly maximumHeartRate: number;
  readonly normalHeartRate: number;
  readonly maximalOxygenUptake: number;
}
export const GoMoreUserInfo = {
  fromMap(value: unknown): GoMoreUserInfo {
    const map = wireMap(value, 'GoMoreUserInfo');
    return {
      age: truncOr(map, 'age', 0),
      sex: truncOr(map, 'sex', 0),
      height: truncOr(map, 'height', 0),
      weight: truncOr(map, 'weight', 0),
      maximumHeartRate: truncOr(map, 'maximumHeartRate', -1),
      normalHeartRate: truncOr(map, 'normalHeartRate', -1),
      maximalOxygenUptake: truncOr(map, 'maximalOxygenUptake', -1),
    };
  },
  // Truncates again because the type allows fractions in a record built by hand: a weight of 70.9
  // is sent as 70. All seven keys are written, including any that hold -1.
  toMap(info: GoMoreUserInfo): Record<string, number> {
    return {
      age: Math.trunc(info.age),
      sex: Math.trunc(info.sex),
      height: Math.trunc(info.height),
      weight: Math.trunc(info.weight),
      maximumHeartRate: Math.trunc(info.maximumHeartRate),
      normalHeartRate: Math.trunc(info.normalHeartRate),
      maximalOxygenUptake: Math.trunc(info.maximalOxygenUptake),
    };
  },
  /** Whether the fields the ring's copy is compared by (age, sex, height, weight) are the same. */
  sameBody(a: GoMoreUserInfo, b: GoMoreUserInfo): boolean {
    // Compares the values as held, before any truncation, so weights of 70.9 and 70 differ here
    // although toMap sends 70 for both. A change in only the heart rate or oxygen fields counts as
    // the same body.
    return a.age === b.age && a.sex === b.sex && a.height === b.height && a.weight === b.weight;
  },
  // Any sex other than 1 prints as female, including the 0 that stands in for a missing key.
  text: (i: GoMoreUserInfo) =>
    `GoMoreUserInfo(age=${i.age}, sex=${i.sex === 1 ? 'male' : 'female'}, height=${i.height}cm, weight=${i.weight}kg)`,
} as const;

export interface HeartRateResult {
  readonly heartRate: number;
  readonly heartRateVariability: number;
  readonly stressIndex: number;
}
export const HeartRateResult = {
  // A missing figure reads as 0, so a result of 0 cannot be told from one the plugin left out.
  // Decimals such as 72.5 throw.
  fromMap(value: unknown): HeartRateResult {
    const map = wireMap(value, 'HeartRateResult');
    return {
      heartRate: intOr(map, 'heartRate', 0),
      heartRateVariability: intOr(map, 'heartRateVariability', 0),
      stressIndex: intOr(map, 'stressIndex', 0),
    };
  },
  // The stress index is left out of the text, so a log line cannot show whether it was received.
  text: (r: HeartRateResult) => `HeartRateResult(hr=${r.heartRate}, hrv=${r.heartRateVariability})`,
} as const;

export interface BloodOxygenResult {
  readonly bloodOxygen: number;
}
export const BloodOxygenResult = {
  fromMap(value: unknown): BloodOxygenResult {
    return { bloodOxygen: intOr(wireMap(value, 'BloodOxygenResult'), 'bloodOxygen', 0) };
  },
  text: (r: BloodOxygenResult) => `BloodOxygenResult(spo2=${r.bloodOxygen}%)`,
} as const;

export interface TemperatureResult {
  /** Hundredths of °C. */
  readonly temperature: number;
}
export const TemperatureResult = {
  fromMap(value: unknown): TemperatureResult {
    return { temperature: intOr(wireMap(value, 'TemperatureResult'), 'temperature', 0) };
  },
  // Divides only for display: a stored 3649 becomes 36.49 and prints as 36.5°C. Code that reads
  // the field itself gets hundredths.
  text: (r: TemperatureResult) => `TemperatureResult(${oneDecimal(r.temperature / 100)}°C)`,
} as const;

/** The plugin's estimate for a step count; each figure null when the plugin left it out. */
export interface CalorieDistance {
  /** kcal. */
  readonly calorie: number | null;
  /**
   * Null means no estimate, which is different from a distance of 0.
   */
  readonly distanceMeters: number | null;
}
export const CalorieDistance = {
  /** A missing answer counts as an empty map. */
  fromMap(value: unknown): CalorieDistance {
    // The check must come before wireMap, which rejects null. A missing answer then gives two null
    // figures, while any other value that is not a map still throws.
    const map = value === null || value === undefined ? {} : wireMap(value, 'CalorieDistance');
    return { calorie: optNumber(map, 'calorie'), distanceMeters: optNumber(map, 'distanceMeters') };
  },
  // Null is tested first so that oneDecimal only receives numbers. The unit is added either way:
  // 12.34 prints as 12.3kcal and a missing figure as nullkcal.
  text: (c: CalorieDistance) =>
    `CalorieDistance(calorie=${c.calorie === null ? 'null' : oneDecimal(c.calorie)}kcal, distance=${c.distanceMeters === null ? 'null' : oneDecimal(c.distanceMeters)}m)`,
} as const;

/** The native plugin's log lines, for the diagnostics export. */
export interface NativeLogDump {
  readonly sdk: readonly string[];
  readonly app: readonly string[];
  readonly other: readonly string[];
}
export const NativeLogDump = {
  empty: { sdk: [], app: [], other: [] } as NativeLogDump,
  /** Never fails: a missing answer, a missing key or a value that is not a list gives empty lists. */
  fromMap(value: unknown): NativeLogDump {
    // Uses the test that returns a boolean, not wireMap, which would throw. Every such call
    // returns the same shared empty object, and only its readonly type guards it, so changing its
    // lists through a cast would affect later callers.
    if (!isWireMap(value)) return NativeLogDump.empty;
    // Each list is read on its own, so one unusable key empties only that list and the other two
    // keep their lines.
    return { sdk: lenientTextList(value, 'sdk'), app: lenientTextList(value, 'app'), other: lenientTextList(value, 'other') };
  },
} as const;
