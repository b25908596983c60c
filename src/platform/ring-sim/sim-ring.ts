// One simulated ring: what it is (MAC, SN, firmware, capabilities), what it keeps
// (bond, collect period, clock, algorithm parameters, the GoMore user, its name)
// and what it has recorded (a seeded history from `historyStartSec` on).

import {
  RING_CAPABILITY_KEYS,
  WireBondType,
  WireChargingState,
  type AlgorithmParamKey,
  type GomoreUserKey,
  type RingCapabilityKey,
} from './protocol.ts';
import {
  HistoryGenerator,
  summarizeStages,
  type PeriodSegment,
  type SleepSessionPlan,
} from './history-generator.ts';
import { buildRingSn, QUENOMA_SN_BRAND, snAsHexBytes } from './ring-sn.ts';
import { hashText } from './seeded.ts';

export interface SimRingSetup {
  readonly mac: string;
  /** The Bluetooth name, also the factory name that a firmware upgrade or reset restores. */
  readonly name: string;
  readonly sn: string;
  readonly firmwareVersion: string;
  readonly hardwareVersion?: string;
  /** Signal strength seen by a scan, dBm. */
  readonly rssi?: number;
  /** Battery percent, 0 to 100. */
  readonly battery?: number;
  readonly charging?: boolean;
  /** Seconds between two records. */
  readonly collectPeriod?: number;
  readonly inRange?: boolean;
  readonly peripheralUuid?: string;
  readonly protocolVersion?: number;
  readonly bondType?: number;
  readonly capabilities?: Partial<Record<RingCapabilityKey, number>>;
  readonly restingHeartRate?: number;
  /** Older firmware never answers the algorithm-parameter commands. */
  readonly algorithmParamsSupported?: boolean;
  /** How "getSerialNumber" answers: the SN as text, or its ASCII bytes in hex as some firmware does. */
  readonly snWire?: 'text' | 'hex';
  /** The GoMore user the ring holds at start (the rest as a ring never given one). */
  readonly gomoreUser?: Partial<Record<GomoreUserKey, number>>;
  /** Keys the ring's history records leave out (firmware that does not send them, e.g. "stepsPerUnitTime"). */
  readonly omitRecordKeys?: readonly string[];
}

export const QUENOMA_CAPABILITIES: Readonly<Record<RingCapabilityKey, number>> = {
  supportHeartRate: 1,
  supportBloodOxygen: 1,
  supportHrv: 1,
  supportStress: 1,
  supportTemperature: 1,
  supportEcg: 0,
  supportSport: 1,
  supportWomenHealth: 1,
  supportVibration: 1,
  supportMicrophone: 0,
  supportBloodPressure: 0,
  supportGomoreSleep: 1,
};

export const DEFAULT_ALGORITHM_PARAMS: Readonly<Record<AlgorithmParamKey, number>> = {
  longSleepStartHour: 20,
  longSleepEndHour: 10,
  stepInitialThreshold: 6,
  ppgMeasureDuration: 60,
};

/** A ring that has never been given a user: the last three fields are -1. */
export const BLANK_GOMORE_USER: Readonly<Record<GomoreUserKey, number>> = {
  age: 0,
  sex: 0,
  height: 0,
  weight: 0,
  maximumHeartRate: -1,
  normalHeartRate: -1,
  maximalOxygenUptake: -1,
};

/** Two Quenoma rings (one of each firmware line) and one ring of another brand. */
export function defaultRingSetups(): SimRingSetup[] {
  return [
    {
      mac: 'C4:7A:1E:30:5B:21',
      name: 'Quenoma 5B21',
      sn: buildRingSn({ brand: QUENOMA_SN_BRAND, factory: 'S', model: 'R1', hardware: 'A', color: '2', size: '8', year: 2025, month: 9, day: 15, serial: 417 }),
      firmwareVersion: '7.3.7.8Z83',
      hardwareVersion: 'R1-A',
      rssi: -52,
      battery: 78,
      peripheralUuid: '6F1C2A9E-4B0D-4E57-9A31-2C8E5B7D0A14',
      restingHeartRate: 61,
    },
    {
      mac: 'C4:7A:1E:30:6D:44',
      name: 'Quenoma 6D44',
      sn: buildRingSn({ brand: QUENOMA_SN_BRAND, factory: 'S', model: 'R1', hardware: 'B', color: '5', size: 'A', year: 2025, month: 11, day: 3, serial: 1288 }),
      firmwareVersion: '7.3.8.2Z8N',
      hardwareVersion: 'R1-B',
      rssi: -67,
      battery: 46,
      peripheralUuid: 'A04D7C31-8E2F-4C6B-B519-7E3F0D2A6C88',
      restingHeartRate: 57,
    },
    {
      mac: 'E8:31:9C:04:A2:7F',
      name: 'Halvo Ring',
      sn: buildRingSn({ brand: 'HV', factory: 'T', model: 'K3', hardware: 'A', color: '1', size: '9', year: 2024, month: 6, day: 20, serial: 90211 }),
      firmwareVersion: '2.1.4',
      hardwareVersion: 'K3',
      rssi: -71,
      battery: 64,
      restingHeartRate: 66,
      capabilities: { supportGomoreSleep: 0, supportWomenHealth: 0, supportVibration: 0 },
    },
  ];
}

/** A Quenoma ring below the app's minimum firmware, whose firmware does not answer the algorithm parameters. */
export function oldFirmwareRingSetup(): SimRingSetup {
  return {
    mac: 'C4:7A:1E:2F:11:09',
    name: 'Quenoma 1109',
    sn: buildRingSn({ brand: QUENOMA_SN_BRAND, factory: 'S', model: 'R1', hardware: 'A', color: '3', size: '7', year: 2024, month: 12, day: 2, serial: 88 }),
    firmwareVersion: '7.3.6.0Z83',
    hardwareVersion: 'R1-A',
    rssi: -80,
    battery: 55,
    restingHeartRate: 64,
    algorithmParamsSupported: false,
  };
}

export interface SimRingContext {
  readonly seed: number;
  readonly utcOffsetMinutes: number;
  readonly historyDays: number;
  readonly liveHistory: boolean;
  readonly nowSec: number;
}

export class SimRing {
  readonly mac: string;
  readonly factoryName: string;
  readonly factoryCollectPeriod = 300;
  sn: string;
  name: string;
  firmwareVersion: string;
  hardwareVersion: string;
  rssi: number;
  battery: number;
  charging: boolean;
  inRange: boolean;
  rebooting = false;
  readonly peripheralUuid: string | undefined;
  readonly protocolVersion: number;
  bondType: number;
  readonly capabilities: Record<RingCapabilityKey, number>;
  readonly algorithmParamsSupported: boolean;
  snWire: 'text' | 'hex';
  bonded = false;
  algorithmParams: Record<string, number> = { ...DEFAULT_ALGORITHM_PARAMS };
  gomoreUser: Record<string, number> = { ...BLANK_GOMORE_USER };
  readonly omitRecordKeys: readonly string[];
  /** Worn (true) or not (false) whatever the history says; null follows the history. */
  worn: boolean | null = null;
  /** Ring clock minus the phone's wall clock, ms; set by every time sync. */
  clockOffsetMs = 0;
  /** Records the ring keeps besides the generated ones (spot measurements, injected records), as sent. */
  extraRecords: unknown[] = [];
  segments: PeriodSegment[];
  historyStartSec: number;
  historyEndSec: number;
  liveHistory: boolean;
  readonly generator: HistoryGenerator;

  constructor(setup: SimRingSetup, context: SimRingContext) {
    this.mac = setup.mac;
    this.factoryName = setup.name;
    this.sn = setup.sn;
    this.name = setup.name;
    this.firmwareVersion = setup.firmwareVersion;
    this.hardwareVersion = setup.hardwareVersion ?? '';
    this.rssi = setup.rssi ?? -60;
    this.battery = Math.max(0, Math.min(100, Math.round(setup.battery ?? 80)));
    this.charging = setup.charging ?? false;
    this.inRange = setup.inRange ?? true;
    this.peripheralUuid = setup.peripheralUuid;
    this.protocolVersion = setup.protocolVersion ?? 2;
    this.bondType = setup.bondType ?? WireBondType.softConnect;
    this.capabilities = { ...QUENOMA_CAPABILITIES, ...setup.capabilities };
    this.algorithmParamsSupported = setup.algorithmParamsSupported ?? true;
    this.snWire = setup.snWire ?? 'text';
    this.gomoreUser = { ...BLANK_GOMORE_USER, ...setup.gomoreUser };
    this.omitRecordKeys = setup.omitRecordKeys ?? [];
    const period = setup.collectPeriod ?? 300;
    const end = Math.floor(context.nowSec / 60) * 60;
    this.historyEndSec = end;
    this.historyStartSec = end - context.historyDays * 86_400;
    this.segments = [{ fromSec: this.historyStartSec, periodSec: period }];
    this.liveHistory = context.liveHistory;
    this.generator = new HistoryGenerator({
      seed: context.seed,
      salt: hashText(setup.mac),
      restingHeartRate: setup.restingHeartRate ?? 62,
      utcOffsetMinutes: context.utcOffsetMinutes,
    });
  }

  get collectPeriod(): number {
    return this.segments[this.segments.length - 1]?.periodSec ?? this.factoryCollectPeriod;
  }

  setCollectPeriod(periodSec: number, nowSec: number): void {
    if (periodSec === this.collectPeriod) return;
    const from = Math.max(nowSec, this.historyStartSec);
    this.segments = this.segments.filter((segment) => segment.fromSec < from);
    this.segments.push({ fromSec: from, periodSec });
  }

  /** Out of battery and not on the charger: the ring neither advertises nor answers. */
  get dead(): boolean {
    return this.battery <= 0 && !this.charging;
  }

  /** The raw battery the ring reports: above 100 while charging. */
  get rawBattery(): number {
    return this.charging ? 100 + this.battery : this.battery;
  }

  historyEnd(nowSec: number): number {
    return this.liveHistory ? Math.max(this.historyEndSec, nowSec) : this.historyEndSec;
  }

  /**
   * What the ring sends for a transfer of everything newer than `afterSec` (0: everything), oldest
   * first: its generated records with their place in the transfer, and the extra records as they are.
   */
  transferRecords(afterSec: number, nowSec: number): unknown[] {
    const generated = this.generator.records(this.historyStartSec, afterSec, this.historyEnd(nowSec), this.segments);
    const extras = this.extraRecords.filter((record) => {
      const time = timeOf(record);
      return time === null || time > afterSec;
    });
    const merged: { record: unknown; generated: boolean }[] = generated.map((record) => ({ record, generated: true }));
    if (extras.length > 0) {
      merged.push(...extras.map((record) => ({ record, generated: false })));
      merged.sort((a, b) => (timeOf(a.record) ?? Number.MAX_SAFE_INTEGER) - (timeOf(b.record) ?? Number.MAX_SAFE_INTEGER));
    }
    const total = merged.length;
    // The generator builds fresh records for every call: their place in the transfer is written into them, not into copies.
    return merged.map(({ record, generated: own }, index) => {
      if (!own) return record;
      const positioned = record as Record<string, unknown>;
      positioned.totalNumber = total;
      positioned.indexNumber = index + 1;
      positioned.progress = Math.floor(((index + 1) * 100) / total);
      return positioned;
    });
  }

  /** The sleep sessions the ring's GoMore algorithm has finished, oldest first. */
  sleepSessions(nowSec: number): SleepSessionPlan[] {
    return this.generator
      .sleepSessions(this.historyStartSec, this.historyEnd(nowSec))
      .filter((session) => session.startTs >= this.historyStartSec);
  }

  /** The events of a GoMore read of one session: its overview and its stage list in chunks of at most 240 minutes. */
  gomoreEvents(session: SleepSessionPlan): Record<string, unknown>[] {
    const summary = summarizeStages(session.stages);
    const overview: Record<string, unknown> = {
      type: 'overview',
      startTs: session.startTs,
      endTs: session.endTs,
      sleepType: session.isNap ? 2 : 1,
      ...summary,
      sleepOverviewId: session.overviewId,
      ...this.generator.scoresV2(session),
    };
    const events: Record<string, unknown>[] = [overview];
    for (let offset = 0; offset < session.stages.length; offset += 240) {
      events.push({
        type: 'staging',
        startTs: session.startTs,
        endTs: session.endTs,
        sleepOverviewId: session.overviewId,
        stages: session.stages.slice(offset, offset + 240),
      });
    }
    return events;
  }

  stepsToday(nowSec: number): number {
    return this.generator.stepsToday(this.historyStartSec, Math.min(nowSec, this.historyEnd(nowSec)), this.segments);
  }

  /** The status map of "getDeviceStatus", "bind", "appConnect", "appRefresh" and "battery_update". */
  status(nowSec: number): Record<string, unknown> {
    return {
      battery: this.rawBattery,
      chargingState: this.charging ? WireChargingState.charging : WireChargingState.notCharging,
      firmwareVersion: this.firmwareVersion,
      hardwareVersion: this.hardwareVersion,
      currentSteps: this.stepsToday(nowSec),
      collectPeriod: this.collectPeriod,
      ...Object.fromEntries(RING_CAPABILITY_KEYS.map((key) => [key, this.capabilities[key]])),
    };
  }

  /** A "scan_results" map with the given signal strength. */
  scanResult(rssi: number): Record<string, unknown> {
    return {
      mac: this.mac,
      name: this.name,
      rssi,
      ...(this.peripheralUuid === undefined ? {} : { peripheralUuid: this.peripheralUuid }),
      protocolVersion: this.protocolVersion,
      bondType: this.bondType,
      chargingState: this.charging ? WireChargingState.charging : WireChargingState.notCharging,
    };
  }

  /** The answer of "getSerialNumber". */
  serialNumberWire(): string {
    if (this.sn === '') return '';
    return this.snWire === 'hex' ? snAsHexBytes(this.sn) : this.sn;
  }

  /** Factory reset: the ring forgets its bond, settings, name and everything it recorded. */
  wipe(nowSec: number): void {
    this.bonded = false;
    this.name = this.factoryName;
    this.algorithmParams = { ...DEFAULT_ALGORITHM_PARAMS };
    this.gomoreUser = { ...BLANK_GOMORE_USER };
    this.extraRecords = [];
    this.historyStartSec = Math.floor(nowSec / 60) * 60;
    this.historyEndSec = Math.max(this.historyEndSec, this.historyStartSec);
    this.segments = [{ fromSec: this.historyStartSec, periodSec: this.factoryCollectPeriod }];
  }
}

function timeOf(record: unknown): number | null {
  if (typeof record !== 'object' || record === null) return null;
  const time = (record as Record<string, unknown>).time;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}
