/*
 * Checks how loosely typed maps from the ring plugin become records, and how those records turn
 * back into plugin maps or text. The first suite feeds small literal maps to the decoders, so each
 * case shows one rule: a default for a missing key, a fallback for an unknown code, or a
 * WireDecodeError for a wrong type. It also covers the batch decoder, encoding and the enum
 * readers. The second suite pins exact text forms. No state is shared between cases, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AlgorithmParams } from './algorithm-params.ts';
import { HealthRecord } from './health-record.ts';
import { RingDevice } from './ring-device.ts';
import { ringBluetoothStateFromName, ringConnectionStateAt, ringEnumText } from './ring-enums.ts';
import {
  BloodOxygenResult,
  CalorieDistance,
  GoMoreUserInfo,
  HeartRateResult,
  OtaCheckResult,
  OtaProgressEvent,
  RingSyncEvent,
  RingTime,
  RingVersion,
  TemperatureResult,
} from './ring-results.ts';
import { RingStatus } from './ring-status.ts';
import { WireDecodeError } from './wire-decode.ts';

describe('record decoders', () => {
  it('reads a battery push with only a level as charging with every default', () => {
    // Only the level is sent, so all other values come from defaults. The text still says
    // charging=true while chargingState is 'unknown', which means that flag does not depend on the
    // state field alone.
    const status = RingStatus.fromMap({ battery: 105 });
    expect(status).toMatchObject({ battery: 105, chargingState: 'unknown', firmwareVersion: '', currentSteps: 0, collectPeriod: 300 });
    expect(RingStatus.text(status)).toBe('RingStatus(battery=105, charging=true, fw=, RingCapabilities())');
  });

  it('falls back for unknown wire values and keeps the raw sleep code', () => {
    // Codes 7 and 9 are in no wire table, so the lookup finds no member and returns the fallback
    // of that enum instead of throwing.
    expect(RingStatus.fromMap({ chargingState: 7 }).chargingState).toBe('unknown');
    expect(RingDevice.fromMap({ mac: 'A', bondType: 9 }).bondType).toBe('softConnect');
    const record = HealthRecord.fromMap({ sleepType: 9 });
    expect(record.sleepType).toBe('invalid');
    // The raw code survives beside the fallback, so an unrecognised 9 can still be told from a
    // real 0, which also reads as 'invalid'.
    expect(record.sleepTypeRaw).toBe(9);
  });

  it('keeps absent optional record fields absent and progress as a decimal', () => {
    // The two decimals take different paths: progress keeps its fraction, while the ambient light
    // factor is cut to a whole number, 3.7 to 3.
    const record = HealthRecord.fromMap({ time: 1, progress: 50.5, ambientLightIntensityFactor: 3.7 });
    expect(record.breathingRate).toBeNull();
    expect(record.progress).toBe(50.5);
    expect(record.ambientLightIntensityFactor).toBe(3);
    expect(record.rrBytes).toBeNull();
  });

  it('counts a capability only when its value is 1, in the text order', () => {
    const caps = RingStatus.fromMap({ supportHrv: 1.0, supportEcg: 2, supportGomoreSleep: 1, supportWomenHealth: 1, supportHeartRate: 1 }).capabilities;
    expect(caps.supportHrv).toBe(1);
    // A capability keeps the number that was sent, so 2 stays 2 and is not turned into a yes/no
    // flag.
    expect(caps.supportEcg).toBe(2);
  });

  // Each row wraps its decode in a function, so nothing throws while the table is being built. The
  // rows mix values that are not maps, a required key that is missing or null, and keys of the
  // wrong type. A decimal heart rate fails because that field takes whole numbers only, and
  // Infinity fails even for a field that truncates.
  it.each([
    ['RingStatus', () => RingStatus.fromMap({ firmwareVersion: 7 })],
    ['RingStatus not a map', () => RingStatus.fromMap([1])],
    ['RingDevice without mac', () => RingDevice.fromMap({ name: 'x' })],
    ['RingDevice null mac', () => RingDevice.fromMap({ mac: null })],
    ['HealthRecord decimal heart rate', () => HealthRecord.fromMap({ heartRate: 72.5 })],
    ['HealthRecord rrBytes of texts', () => HealthRecord.fromMap({ rrBytes: ['1'] })],
    ['RingSyncEvent text flag', () => RingSyncEvent.fromMap({ syncStarted: 1 })],
    ['OtaProgressEvent text progress', () => OtaProgressEvent.fromMap({ progress: '5' })],
    ['OtaCheckResult text flag', () => OtaCheckResult.fromMap({ needUpdate: 'true' })],
    ['GoMoreUserInfo text age', () => GoMoreUserInfo.fromMap({ age: '30' })],
    ['CalorieDistance text', () => CalorieDistance.fromMap({ calorie: 'lots' })],
    ['AlgorithmParams infinite', () => AlgorithmParams.fromMap({ longSleepStartHour: Infinity })],
  ])('throws WireDecodeError for a broken %s', (_name, decode) => {
    expect(decode).toThrow(WireDecodeError);
  });

  it('reads null like a missing key', () => {
    // This also ties two sets of defaults together: changing one in RingDevice.of without the
    // matching one in fromMap breaks the equality.
    expect(RingDevice.fromMap({ mac: 'M', name: null, rssi: null, peripheralUuid: null })).toEqual(RingDevice.of('M'));
    expect(RingVersion.fromMap({ firmwareVersion: null })).toEqual({ firmwareVersion: '', hardwareVersion: '' });
  });

  it('decodes a history batch record by record', () => {
    const dropped: number[] = [];
    // Entry 1 has a text time and entry 2 is not a map, so both are dropped while entry 3 is still
    // read. The reported numbers are positions in the payload, not in the result.
    const records = HealthRecord.batchFromList([{ time: 1 }, { time: '2' }, null, { time: 3 }], (d) => dropped.push(d.index));
    expect(records.map((r) => r.time)).toEqual([1, 3]);
    expect(dropped).toEqual([1, 2]);
    // A payload that is not a list has no entries to skip, so the whole call throws.
    expect(() => HealthRecord.batchFromList({ time: 1 })).toThrow(WireDecodeError);
  });

  it('encodes a ring for the plugin with the peripheral id only when known', () => {
    const ring = RingDevice.of('AA', { name: 'R', rssi: -50, bondType: 'pairOnly', chargingState: 'charging' });
    // The ring has a null peripheralUuid here, and the expected map has no such key. Sending the
    // key as null would fail this comparison.
    expect(RingDevice.toMap(ring)).toEqual({ mac: 'AA', name: 'R', rssi: -50, protocolVersion: 0, bondType: 2, chargingState: 2 });
    expect(RingDevice.toMap({ ...ring, peripheralUuid: 'u' }).peripheralUuid).toBe('u');
    // The round trip holds because the omitted peripheral id reads back as null, the value it
    // started with.
    expect(RingDevice.fromMap(RingDevice.toMap(ring))).toEqual(ring);
  });

  it('reads link states by index and Bluetooth states by exact name', () => {
    expect(ringConnectionStateAt(0)).toBe('disconnected');
    expect(ringConnectionStateAt(6)).toBe('ready');
    // Seven states give the indexes 0 to 6, so 7 is the first one past the end.
    expect(ringConnectionStateAt(7)).toBeNull();
    expect(ringConnectionStateAt(1.5)).toBeNull();
    expect(ringBluetoothStateFromName('turningOn')).toBe('turningOn');
    expect(ringBluetoothStateFromName('TurningOn')).toBe('unknown');
    expect(ringEnumText.connectionState('ready')).toBe('RingConnectionState.ready');
  });
});

describe('record text forms', () => {
  // The texts are built while the suite is being collected, so a decoder that throws in this table
  // stops the collection instead of failing one row. The capability row sends womenHealth before
  // gomoreSleep and expects the opposite, so the text order is fixed and does not follow the map.
  // A temperature of 3655 prints as 36.5 because the double nearest to 36.55 lies slightly below
  // it; 3649 also prints as 36.5, which shows rounding, not cutting.
  it.each([
    [HealthRecord.text(HealthRecord.fromMap({ time: 5, heartRate: 60, bloodOxygen: 98, temperature: 3655, stepCount: 7 })), 'HealthRecord(time=5, hr=60, spo2=98, temp=36.5°C, steps=7)'],
    [RingDevice.text(RingDevice.of('AA:BB', { name: 'R1', rssi: -60 })), 'RingDevice(R1, AA:BB, rssi=-60)'],
    [
      RingStatus.text(RingStatus.fromMap({ battery: 80, chargingState: 2, firmwareVersion: 'v', supportHeartRate: 1, supportWomenHealth: 1, supportGomoreSleep: 1 })),
      'RingStatus(battery=80, charging=true, fw=v, RingCapabilities(heartRate, gomoreSleep, womenHealth))',
    ],
    [RingSyncEvent.text({ syncStarted: true, historyRead: false, cloudUploaded: false }), 'RingSyncEvent(syncStarted: true, historyRead: false, cloudUploaded: false)'],
    [OtaProgressEvent.text(OtaProgressEvent.fromMap({ type: 'latest' })), 'OtaProgressEvent(type=latest, phase=transferring, progress=0, message=)'],
    [OtaCheckResult.text(OtaCheckResult.fromMap({ needUpdate: true, latestVersion: '7.4' })), 'OtaCheckResult(needUpdate=true, latest=7.4)'],
    [RingVersion.text({ firmwareVersion: 'f', hardwareVersion: 'h' }), 'RingVersion(fw=f, hw=h)'],
    [RingTime.text({ timestamp: 1, timezone: 8 }), 'RingTime(timestamp=1, timezone=8)'],
    [AlgorithmParams.text({ longSleepStartHour: 22, longSleepEndHour: 7, stepInitialThreshold: 5, ppgMeasureDuration: 60 }), 'AlgorithmParams(longSleep=22-7, stepThreshold=5s, ppg=60s)'],
    [GoMoreUserInfo.text(GoMoreUserInfo.fromMap({ age: 30, sex: 1, height: 180, weight: 75 })), 'GoMoreUserInfo(age=30, sex=male, height=180cm, weight=75kg)'],
    [CalorieDistance.text({ calorie: 12.34, distanceMeters: 100 }), 'CalorieDistance(calorie=12.3kcal, distance=100.0m)'],
    [HeartRateResult.text({ heartRate: 70, heartRateVariability: 40, stressIndex: 3 }), 'HeartRateResult(hr=70, hrv=40)'],
    [BloodOxygenResult.text({ bloodOxygen: 97 }), 'BloodOxygenResult(spo2=97%)'],
    [TemperatureResult.text({ temperature: 3649 }), 'TemperatureResult(36.5°C)'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
