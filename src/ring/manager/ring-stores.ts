// The ring's small stores in preferences, created together for one manager.
import type { RingCloudApi } from '../cloud/ring-cloud.ts';
import { OtaRecoveryStore } from '../firmware/ota-recovery-store.ts';
import { BoundDeviceStore } from '../stores/bound-device-store.ts';
import { KnownRingsStore } from '../stores/known-rings-store.ts';
import { LastBatteryStore } from '../stores/last-battery-store.ts';
import { LastRingInfoStore } from '../stores/last-ring-info-store.ts';
import { PendingWipeStore } from '../stores/pending-wipe-store.ts';
import { RingStyleStore } from '../stores/ring-style-store.ts';
import type { RingStoreContext } from '../stores/store-support.ts';
import { UserKnownDevicesStore } from '../stores/user-known-devices-store.ts';

/**
 * The slots are readonly, so a store cannot be swapped for another instance after creation; this
 * says nothing about the state inside a store, which its own methods may still change.
 */
export interface RingStores {
  readonly style: RingStyleStore;
  readonly knownRings: KnownRingsStore;
  readonly lastRingInfo: LastRingInfoStore;
  readonly lastBattery: LastBatteryStore;
  readonly boundDevice: BoundDeviceStore;
  readonly otaRecovery: OtaRecoveryStore;
  readonly pendingWipe: PendingWipeStore;
  readonly userKnownDevices: UserKnownDevicesStore;
}

/**
 * Every call builds eight new instances over the given context, so code that should work on the
 * same store objects must share one returned set instead of calling this again. The style store
 * alone also takes the cloud API; the others get just the context.
 */
export function createRingStores(context: RingStoreContext, cloud: RingCloudApi): RingStores {
  return {
    style: new RingStyleStore(context, cloud),
    knownRings: new KnownRingsStore(context),
    lastRingInfo: new LastRingInfoStore(context),
    lastBattery: new LastBatteryStore(context),
    boundDevice: new BoundDeviceStore(context),
    otaRecovery: new OtaRecoveryStore(context),
    pendingWipe: new PendingWipeStore(context),
    userKnownDevices: new UserKnownDevicesStore(context),
  };
}
