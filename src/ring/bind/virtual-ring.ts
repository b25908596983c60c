// The reviewer's virtual ring: a demo ring that stands in for a real one, so
// a reviewer account can use the whole app without a ring. Nothing is sent
// to the ring plugin or the cloud.
import { errorText } from '../../core/errors.ts';
import { ConnectionPhase } from '../machines/ring-machines.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import { RingDevice } from '../wire/ring-device.ts';
import { RingBondType, RingChargingState } from '../wire/ring-enums.ts';
import type { RingCapabilities, RingStatus } from '../wire/ring-status.ts';

export const VIRTUAL_RING_MAC = 'DE:M0:00:00:00:01';
export const VIRTUAL_RING_NAME = 'Quenoma(Virtual)';

const noCapabilities: RingCapabilities = {
  supportHeartRate: 0,
  supportBloodOxygen: 0,
  supportHrv: 0,
  supportStress: 0,
  supportTemperature: 0,
  supportEcg: 0,
  supportSport: 0,
  supportWomenHealth: 0,
  supportVibration: 0,
  supportMicrophone: 0,
  supportBloodPressure: 0,
  supportGomoreSleep: 0,
};

export const virtualRingStatus: RingStatus = {
  battery: 80,
  chargingState: RingChargingState.notCharging,
  firmwareVersion: '1.0.0',
  hardwareVersion: '',
  currentSteps: 6238,
  collectPeriod: 300,
  capabilities: noCapabilities,
};

/** Turns the virtual ring on (a second call changes nothing). */
export function enterVirtualRing(m: RingManager, nowMs: number): void {
  if (m.virtualRing) return;
  m.virtualRing = true;
  m.boundRing = RingDevice.of(VIRTUAL_RING_MAC, {
    name: VIRTUAL_RING_NAME,
    rssi: 0,
    peripheralUuid: null,
    protocolVersion: 0,
    bondType: RingBondType.softConnect,
    chargingState: RingChargingState.unknown,
  });
  m.setSn(null);
  m.status = virtualRingStatus;
  m.statusStale = false;
  m.displayBatteryLevel = 80;
  m.chargingSeen = false;
  m.stores.lastBattery.save(80, VIRTUAL_RING_MAC).catch((error: unknown) => m.log(`virtualRing: store battery failed (ignored): ${errorText(error)}`));
  m.ringConfirmed = true;
  m.linkUpAt = nowMs;
  if (m.connectionPhase === ConnectionPhase.unbound) m.firePhase('startBind');
  else if (m.connectionPhase === ConnectionPhase.disconnected) m.firePhase('reconnect');
  if (m.connectionPhase === ConnectionPhase.connecting) m.firePhase('connectSuccess');
  m.notify();
}
