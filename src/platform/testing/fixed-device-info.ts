/*
 * Hands out whatever details the test last put in current, and counts the reads. A read can be
 * made to reject through the failure switch.
 */
import type { DeviceDetails, DeviceInfo } from '../device-info.ts';
import { FailureSwitch } from './failures.ts';

export const TEST_DEVICE: DeviceDetails = { brand: 'Quenoma', model: 'Test Phone', systemVersion: '14', apiLevel: 34 };

/** DeviceInfo with details that tests set; `failures.failNext('details')` makes the next read reject. */
export class FixedDeviceInfo implements DeviceInfo {
  readonly failures = new FailureSwitch<'details'>();
  calls = 0;

  constructor(public current: DeviceDetails = TEST_DEVICE) {}

  async details(): Promise<DeviceDetails> {
    // Counted before the failure check, so a read that rejects is included.
    this.calls += 1;
    await Promise.resolve();
    this.failures.check('details');
    return this.current;
  }
}

FixedDeviceInfo satisfies new () => DeviceInfo;
