/*
 * Answers permission questions from two maps that a test fills: the status held now, and the
 * status a request turns it into. A request moves its answer into the status map, so a later
 * status call reports the outcome of the earlier request. Both calls pass the shared failure
 * switch first, and so can be made to reject.
 */
import {
  PermissionStatus,
  type BlePermissionCode,
  type BlePermissionService,
} from '../ble-permissions.ts';
import { FailureSwitch } from './failures.ts';

/**
 * BlePermissionService for tests: a status per permission (granted unless
 * set), the status a request turns it into (`answerRequest`, default
 * granted; a permanently denied or restricted permission is not asked), a
 * location-service flag, and what was requested and opened.
 */
export class FakeBlePermissions implements BlePermissionService {
  readonly platformName = 'test';
  readonly failures = new FailureSwitch<'status' | 'request'>();
  private readonly statuses = new Map<BlePermissionCode, PermissionStatus>();
  private readonly answers = new Map<BlePermissionCode, PermissionStatus>();
  locationService = true;
  readonly requests: BlePermissionCode[][] = [];
  settingsOpened = 0;

  setStatus(code: BlePermissionCode, status: PermissionStatus): void {
    this.statuses.set(code, status);
  }

  answerRequest(code: BlePermissionCode, status: PermissionStatus): void {
    this.answers.set(code, status);
  }

  async status(code: BlePermissionCode): Promise<PermissionStatus> {
    await Promise.resolve();
    this.failures.check('status');
    return this.statuses.get(code) ?? PermissionStatus.granted;
  }

  async request(codes: readonly BlePermissionCode[]): Promise<ReadonlyMap<BlePermissionCode, PermissionStatus>> {
    await Promise.resolve();
    this.failures.check('request');
    // Recorded after the failure check, so a request that was made to fail leaves no entry. The
    // list is copied so that later changes to the caller's array do not alter the record.
    this.requests.push([...codes]);
    const result = new Map<BlePermissionCode, PermissionStatus>();
    for (const code of codes) {
      const now = this.statuses.get(code) ?? PermissionStatus.granted;
      // These three statuses are final here: they are reported as they stand, and an answer set
      // for them is left unused.
      if (now === PermissionStatus.granted || now === PermissionStatus.permanentlyDenied || now === PermissionStatus.restricted) {
        result.set(code, now);
        continue;
      }
      const after = this.answers.get(code) ?? PermissionStatus.granted;
      // Stored as well as returned, so status() agrees with this result afterwards.
      this.statuses.set(code, after);
      result.set(code, after);
    }
    return result;
  }

  locationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.locationService);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(true);
  }
}

FakeBlePermissions satisfies new () => BlePermissionService;
