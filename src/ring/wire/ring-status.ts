/*
 * Decodes the map the ring plugin sends into a typed status record and renders that record as one
 * line of text. RingStatus.fromMap checks that the value is a map, reads the general keys, then
 * hands the same flat map to RingCapabilities.fromMap, so the capability keys sit beside battery
 * and the versions, not in a nested map. The interfaces and the constants share their names, one
 * serving as the type and the other holding its functions. Nothing is kept between calls.
 */
import { RingChargingState, ringChargingStateFromWire } from './ring-enums.ts';
import { intOr, textOr, truncOr, wireMap, type WireMap } from './wire-decode.ts';

/** Which measurements the ring supports: each value 1 means supported. */
export interface RingCapabilities {
  readonly supportHeartRate: number;
  readonly supportBloodOxygen: number;
  readonly supportHrv: number;
  readonly supportStress: number;
  readonly supportTemperature: number;
  readonly supportEcg: number;
  readonly supportSport: number;
  readonly supportWomenHealth: number;
  readonly supportVibration: number;
  readonly supportMicrophone: number;
  readonly supportBloodPressure: number;
  readonly supportGomoreSleep: number;
}

/**
 * Ties the word table and the reader to the interface, so a misspelt key fails to compile. A key
 * left out of the table still compiles and is then absent from the text form.
 */
type CapabilityKey = keyof RingCapabilities;

/** Capability keys with the word each shows in the text form, in text-form order. */
const capabilityWords: readonly (readonly [CapabilityKey, string])[] = [
  ['supportHeartRate', 'heartRate'],
  ['supportBloodOxygen', 'bloodOxygen'],
  ['supportHrv', 'hrv'],
  ['supportStress', 'stress'],
  ['supportTemperature', 'temperature'],
  ['supportEcg', 'ecg'],
  ['supportSport', 'sport'],
  ['supportBloodPressure', 'bloodPressure'],
  ['supportGomoreSleep', 'gomoreSleep'],
  ['supportWomenHealth', 'womenHealth'],
  ['supportVibration', 'vibration'],
  ['supportMicrophone', 'microphone'],
];

export const RingCapabilities = {
  fromMap(map: WireMap): RingCapabilities {
    // Missing or null reads as 0, and decimals are truncated, so 1.9 becomes 1 and counts as
    // supported. A boolean throws.
    const read = (key: CapabilityKey) => truncOr(map, key, 0);
    return {
      supportHeartRate: read('supportHeartRate'),
      supportBloodOxygen: read('supportBloodOxygen'),
      supportHrv: read('supportHrv'),
      supportStress: read('supportStress'),
      supportTemperature: read('supportTemperature'),
      supportEcg: read('supportEcg'),
      supportSport: read('supportSport'),
      supportWomenHealth: read('supportWomenHealth'),
      supportVibration: read('supportVibration'),
      supportMicrophone: read('supportMicrophone'),
      supportBloodPressure: read('supportBloodPressure'),
      supportGomoreSleep: read('supportGomoreSleep'),
    };
  },

  text(caps: RingCapabilities): string {
    // Only exactly 1 counts: a 2 survives decoding but is not listed here.
    const words = capabilityWords.filter(([key]) => caps[key] === 1).map(([, word]) => word);
    return `RingCapabilities(${words.join(', ')})`;
  },
} as const;

/** The ring's battery, versions, steps and collect period; a battery above 100 means it is charging. */
export interface RingStatus {
  /**
   * Kept as sent, so it can exceed 100; clamp it before showing it as a percentage.
   */
  readonly battery: number;
  readonly chargingState: RingChargingState;
  readonly firmwareVersion: string;
  readonly hardwareVersion: string;
  readonly currentSteps: number;
  readonly collectPeriod: number;
  readonly capabilities: RingCapabilities;
}

/**
 * Used only when the key is missing or null; a sent 0 stays 0.
 */
export const RING_DEFAULT_COLLECT_PERIOD_SECONDS = 300;

export const RingStatus = {
  /** Throws WireDecodeError for a value that is not a map or a key of the wrong type. */
  fromMap(value: unknown): RingStatus {
    const map = wireMap(value, 'RingStatus');
    // One bad key fails the whole status: a battery of 85.5 throws, as these numbers must be
    // whole. An empty map still decodes, with battery 0 and period 300.
    return {
      battery: intOr(map, 'battery', 0),
      chargingState: ringChargingStateFromWire(intOr(map, 'chargingState', 0)),
      firmwareVersion: textOr(map, 'firmwareVersion', ''),
      hardwareVersion: textOr(map, 'hardwareVersion', ''),
      currentSteps: intOr(map, 'currentSteps', 0),
      collectPeriod: intOr(map, 'collectPeriod', RING_DEFAULT_COLLECT_PERIOD_SECONDS),
      capabilities: RingCapabilities.fromMap(map),
    };
  },

  /** Charging as the status says it: the charging state, or a raw battery above 100. */
  saysCharging(status: RingStatus): boolean {
    // Either sign is enough: a battery of 105 gives true whatever the charging state says.
    return status.chargingState === RingChargingState.charging || status.battery > 100;
  },

  text(status: RingStatus): string {
    return `RingStatus(battery=${status.battery}, charging=${RingStatus.saysCharging(status)}, fw=${status.firmwareVersion}, ${RingCapabilities.text(status.capabilities)})`;
  },
} as const;
