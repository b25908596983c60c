// The ring manager's firmware seam: the check after every handshake and the
// recovery of a ring that comes back from an upgrade (its Bluetooth name and
// the post-connect reads the handshake deferred). Built on the manager and
// attached to it:
//
//   const firmware = new RingFirmware({ manager, cloud, clock });
//   manager.attachFirmware(firmware);
import { errorText } from '../../core/errors.ts';
import type { Clock } from '../../platform/clock.ts';
import type { RingCloudApi } from '../cloud/ring-cloud.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import type { RingFirmwareChecks } from '../manager/ring-seams.ts';
import type { OtaCheckResult } from '../wire/ring-results.ts';
import { FirmwareUpdateCheck } from './firmware-check.ts';
import type { OtaRecoveryRecord } from './ota-recovery-store.ts';

/** What the recovery reads and writes of the ring manager. */
export interface OtaRecoveryRing {
  log(message: string): void;
  waitHistoryChannelQuiet(label: string): Promise<boolean>;
  /** Guarded name commands of the connected ring. */
  getBluetoothName(): Promise<string>;
  setBluetoothName(name: string): Promise<void>;
  runPostConnectReads(trigger: string): Promise<void>;
  readonly stores: { readonly otaRecovery: { clear(): Promise<void> } };
}

/**
 * Finishes an upgrade on the ring that came back: restores the Bluetooth name
 * it had before (an upgrade resets it), then runs the post-connect reads. The
 * record is cleared only when the name step is done; otherwise it stays, so
 * the next connection tries again (and keeps reconnecting by scan, without
 * the peripheral handle, meanwhile).
 */
export async function otaRecovery(ring: OtaRecoveryRing, record: Pick<OtaRecoveryRecord, 'mac' | 'name'>): Promise<void> {
  ring.log(`otaRecovery: start (mac=${record.mac} name=${record.name})`);
  await ring.waitHistoryChannelQuiet('otaRecovery').catch(() => false);
  const wanted = record.name.trim();
  let nameDone = false;
  if (!wanted) {
    ring.log('otaRecovery: recorded name empty (nameless ring), skip name restore');
    nameDone = true;
  } else {
    try {
      const current = await ring.getBluetoothName();
      if (current !== record.name) {
        await ring.setBluetoothName(record.name);
        ring.log(`otaRecovery: bluetooth name restored "${current}" -> "${record.name}"`);
      }
      nameDone = true;
    } catch (error) {
      ring.log(`otaRecovery: restore bluetooth name failed (retry next connect): ${errorText(error)}`);
    }
  }
  try {
    await ring.runPostConnectReads('otaRecovery');
  } catch (error) {
    ring.log(`postConnectReads(otaRecovery) failed (ignored): ${errorText(error)}`);
  }
  if (nameDone) {
    await ring.stores.otaRecovery.clear();
    ring.log(`otaRecovery: done (mac=${record.mac})`);
  } else {
    ring.log(`otaRecovery: incomplete (name=${nameDone}), record kept for the next connect`);
  }
}

export interface RingFirmwareOptions {
  readonly manager: RingManager;
  /** The ring's cloud calls (firmware report, minimum version by SN). */
  readonly cloud: RingCloudApi;
  readonly clock: Pick<Clock, 'nowMs'>;
}

export class RingFirmware implements RingFirmwareChecks {
  readonly check: FirmwareUpdateCheck;
  private readonly manager: RingManager;

  constructor({ manager, cloud, clock }: RingFirmwareOptions) {
    this.manager = manager;
    this.check = new FirmwareUpdateCheck({
      ring: manager,
      cloud,
      clock,
      checkOtaUpdate: (version) => manager.channel.checkOtaUpdate(version),
      readVersion: () => manager.channel.getVersion(),
      waitHistoryChannelQuiet: (label) => manager.waitHistoryChannelQuiet(label),
      saveLastRingInfo: async () => {
        const info = manager.lastRingInfo();
        if (info) await manager.stores.lastRingInfo.save(info);
      },
    });
  }

  fwUpdateCheck(): Promise<void> {
    return this.check.fwUpdateCheck();
  }

  /** The firmware page's check: the plugin's answer for the bound ring. Fails with RingOperationException. */
  checkOta(): Promise<OtaCheckResult> {
    return this.check.checkOta();
  }

  otaRecovery(record: { readonly mac: string; readonly name: string }): Promise<void> {
    return otaRecovery(this.manager, record);
  }
}
