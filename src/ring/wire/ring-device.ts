import {
  RingBondType,
  RingChargingState,
  ringBondTypeFromWire,
  ringBondTypeWire,
  ringChargingStateFromWire,
  ringChargingStateWire,
} from './ring-enums.ts';
import { intOr, optText, requiredText, textOr, wireMap } from './wire-decode.ts';

/** A ring as a scan reports it; also the bound ring. Two rings are the same ring when their MACs are equal. */
export interface RingDevice {
  readonly mac: string;
  readonly name: string;
  readonly rssi: number;
  /** The phone's own handle of the peripheral; null when unknown. */
  readonly peripheralUuid: string | null;
  readonly protocolVersion: number;
  readonly bondType: RingBondType;
  readonly chargingState: RingChargingState;
}

/** The map the plugin's "connect" and "reconnect" take, and the bound ring's stored form (without "sn"). */
export type RingDeviceMap = {
  mac: string;
  name: string;
  rssi: number;
  peripheralUuid?: string;
  protocolVersion: number;
  bondType: number;
  chargingState: number;
};

export const RingDevice = {
  /** Decodes a scan result or a stored ring; "mac" is required, every other key has its default. Throws WireDecodeError. */
  fromMap(value: unknown): RingDevice {
    const map = wireMap(value, 'RingDevice');
    return {
      mac: requiredText(map, 'mac'),
      name: textOr(map, 'name', ''),
      rssi: intOr(map, 'rssi', 0),
      peripheralUuid: optText(map, 'peripheralUuid'),
      protocolVersion: intOr(map, 'protocolVersion', 0),
      bondType: ringBondTypeFromWire(intOr(map, 'bondType', 0)),
      chargingState: ringChargingStateFromWire(intOr(map, 'chargingState', 0)),
    };
  },

  toMap(device: RingDevice): RingDeviceMap {
    const map: RingDeviceMap = {
      mac: device.mac,
      name: device.name,
      rssi: device.rssi,
      protocolVersion: device.protocolVersion,
      bondType: ringBondTypeWire[device.bondType],
      chargingState: ringChargingStateWire[device.chargingState],
    };
    if (device.peripheralUuid !== null) map.peripheralUuid = device.peripheralUuid;
    return map;
  },

  text(device: RingDevice): string {
    return `RingDevice(${device.name}, ${device.mac}, rssi=${device.rssi})`;
  },

  same(a: RingDevice | null | undefined, b: RingDevice | null | undefined): boolean {
    return !!a && !!b && a.mac === b.mac;
  },

  /** A ring with sensible defaults, for places that build one from a MAC and a name. */
  of(mac: string, fields: Partial<Omit<RingDevice, 'mac'>> = {}): RingDevice {
    return {
      mac,
      name: fields.name ?? '',
      rssi: fields.rssi ?? 0,
      peripheralUuid: fields.peripheralUuid ?? null,
      protocolVersion: fields.protocolVersion ?? 0,
      bondType: fields.bondType ?? RingBondType.softConnect,
      chargingState: fields.chargingState ?? RingChargingState.unknown,
    };
  },
} as const;
