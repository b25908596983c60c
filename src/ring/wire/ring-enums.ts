// The closed sets of the ring plugin's wire: each a const object with a
// matching union type, its wire values beside it, and a reader that falls
// back as the plugin contract says.
import { enumText } from '../../core/enum-text.ts';

function byName<T extends string>(members: readonly T[], text: unknown, fallback: T): T {
  return typeof text === 'string' && (members as readonly string[]).includes(text) ? (text as T) : fallback;
}

/** Wire value → first member with it, built once per table (history records read one per field). */
const reverseTables = new WeakMap<object, ReadonlyMap<number, string>>();

function byWire<T extends string>(wire: Readonly<Record<T, number>>, value: number, fallback: T): T {
  let reverse = reverseTables.get(wire);
  if (!reverse) {
    const built = new Map<number, string>();
    for (const [member, code] of Object.entries(wire) as [T, number][]) if (!built.has(code)) built.set(code, member);
    reverseTables.set(wire, built);
    reverse = built;
  }
  return (reverse.get(value) as T | undefined) ?? fallback;
}

/** The link state the plugin reports on "connection_state"; the wire value is the index. */
export const RingConnectionState = {
  disconnected: 'disconnected',
  scanning: 'scanning',
  connecting: 'connecting',
  authenticating: 'authenticating',
  connected: 'connected',
  syncing: 'syncing',
  ready: 'ready',
} as const;
export type RingConnectionState = (typeof RingConnectionState)[keyof typeof RingConnectionState];
export const ringConnectionStateOrder: readonly RingConnectionState[] = Object.values(RingConnectionState);

/** The state at a wire index, or null for an index outside the list. */
export function ringConnectionStateAt(index: number): RingConnectionState | null {
  return Number.isInteger(index) ? (ringConnectionStateOrder[index] ?? null) : null;
}

export const RingBluetoothState = {
  unknown: 'unknown',
  resetting: 'resetting',
  unsupported: 'unsupported',
  unauthorized: 'unauthorized',
  restricted: 'restricted',
  off: 'off',
  turningOn: 'turningOn',
  turningOff: 'turningOff',
  on: 'on',
} as const;
export type RingBluetoothState = (typeof RingBluetoothState)[keyof typeof RingBluetoothState];

/** The member whose wire name equals the text exactly; `unknown` otherwise (also for null). */
export function ringBluetoothStateFromName(text: unknown): RingBluetoothState {
  return byName(Object.values(RingBluetoothState), text, RingBluetoothState.unknown);
}

export const SleepType = {
  invalid: 'invalid',
  awake: 'awake',
  lightSleep: 'lightSleep',
  deepSleep: 'deepSleep',
  rem: 'rem',
} as const;
export type SleepType = (typeof SleepType)[keyof typeof SleepType];
export const sleepTypeWire: Readonly<Record<SleepType, number>> = {
  invalid: 0,
  awake: 1,
  lightSleep: 2,
  deepSleep: 3,
  rem: 4,
};
export function sleepTypeFromWire(value: number): SleepType {
  return byWire(sleepTypeWire, value, SleepType.invalid);
}

export const RingChargingState = {
  unknown: 'unknown',
  notCharging: 'notCharging',
  charging: 'charging',
} as const;
export type RingChargingState = (typeof RingChargingState)[keyof typeof RingChargingState];
export const ringChargingStateWire: Readonly<Record<RingChargingState, number>> = {
  unknown: 0,
  notCharging: 1,
  charging: 2,
};
export function ringChargingStateFromWire(value: number): RingChargingState {
  return byWire(ringChargingStateWire, value, RingChargingState.unknown);
}

export const RingBondType = {
  softConnect: 'softConnect',
  bondAndPair: 'bondAndPair',
  pairOnly: 'pairOnly',
} as const;
export type RingBondType = (typeof RingBondType)[keyof typeof RingBondType];
export const ringBondTypeWire: Readonly<Record<RingBondType, number>> = {
  softConnect: 0,
  bondAndPair: 1,
  pairOnly: 2,
};
export function ringBondTypeFromWire(value: number): RingBondType {
  return byWire(ringBondTypeWire, value, RingBondType.softConnect);
}

export const OtaEventType = {
  progress: 'progress',
  complete: 'complete',
  latest: 'latest',
  error: 'error',
} as const;
export type OtaEventType = (typeof OtaEventType)[keyof typeof OtaEventType];
export function otaEventTypeFromName(text: unknown): OtaEventType {
  return byName(Object.values(OtaEventType), text, OtaEventType.error);
}

export const OtaPhase = {
  checking: 'checking',
  downloading: 'downloading',
  transferring: 'transferring',
  rebooting: 'rebooting',
} as const;
export type OtaPhase = (typeof OtaPhase)[keyof typeof OtaPhase];
export function otaPhaseFromName(text: unknown): OtaPhase {
  return byName(Object.values(OtaPhase), text, OtaPhase.transferring);
}

/** Target of the plugin's "openSystemSettings"; the wire text equals the member name. */
export const RingSystemSettings = {
  bluetooth: 'bluetooth',
  location: 'location',
  app: 'app',
} as const;
export type RingSystemSettings = (typeof RingSystemSettings)[keyof typeof RingSystemSettings];

/** Where the bind flow stands while it links a new ring. */
export const RingBindPhase = {
  connecting: 'connecting',
  identifying: 'identifying',
  binding: 'binding',
} as const;
export type RingBindPhase = (typeof RingBindPhase)[keyof typeof RingBindPhase];

/** What the pages show while the ring is not ready. */
export const RingConnectingPhase = {
  searching: 'searching',
  linking: 'linking',
  retryWait: 'retryWait',
  networkError: 'networkError',
  serverError: 'serverError',
} as const;
export type RingConnectingPhase = (typeof RingConnectingPhase)[keyof typeof RingConnectingPhase];
export const ringConnectingPhaseLabel: Readonly<Record<RingConnectingPhase, string>> = {
  searching: '正在寻找附近戒指',
  linking: '连接中',
  retryWait: '快速重连中',
  networkError: '网络异常，等待重试',
  serverError: '服务器异常，等待重试',
};

/** Text forms of the wire enums ("RingConnectionState.ready"). */
export const ringEnumText = {
  connectionState: (value: RingConnectionState) => enumText('RingConnectionState', value),
  bluetoothState: (value: RingBluetoothState) => enumText('RingBluetoothState', value),
  sleepType: (value: SleepType) => enumText('SleepType', value),
  chargingState: (value: RingChargingState) => enumText('RingChargingState', value),
  bondType: (value: RingBondType) => enumText('RingBondType', value),
  otaEventType: (value: OtaEventType) => enumText('OtaEventType', value),
  otaPhase: (value: OtaPhase) => enumText('OtaPhase', value),
  systemSettings: (value: RingSystemSettings) => enumText('RingSystemSettings', value),
  bindPhase: (value: RingBindPhase) => enumText('RingBindPhase', value),
  connectingPhase: (value: RingConnectingPhase) => enumText('RingConnectingPhase', value),
} as const;
