// The upload side in small for tests: a signed-in account the tests switch
// by hand, the cloud client against the stand-in, and the service over a
// store in memory.
import type { CloudSimHarness } from '../../../cloud-sim/harness.ts';
import { SyncSimControl } from '../../../cloud-sim/sync-harness.ts';
import { AccountChangedType } from '../../account/index.ts';
import { makeClient, TestSession } from '../../core/api/test-support/api-fixture.ts';
import { Emitter } from '../../core/notifier.ts';
import type { ManualClock } from '../../platform/testing/manual-clock.ts';
import { HealthApi } from '../health-api.ts';
import { HealthSyncService, type HealthSyncRing } from '../health-sync-service.ts';
import { storeSetup, type StoreSetup } from './health-fixtures.ts';

/** A session the tests sign in, out and over by hand; it is also the client's session source. */
export class SyncTestAccount extends TestSession {
  readonly changes = new Emitter<AccountChangedType>();

  get currentUserId(): string | null {
    return this.current?.userId ?? null;
  }

  login(record: { userId: string; accessToken: string; refreshToken: string }): void {
    this.switchTo(record);
    this.changes.emit(AccountChangedType.login);
  }

  logout(): void {
    this.switchTo(null);
    this.changes.emit(AccountChangedType.logout);
  }
}

export interface SignedIn {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export async function signIn(cloud: CloudSimHarness, phone?: string): Promise<SignedIn> {
  const reply = await cloud.signIn(phone);
  return { userId: reply.user.id, accessToken: reply.access_token, refreshToken: reply.refresh_token };
}

export interface SyncSetup extends StoreSetup {
  readonly account: SyncTestAccount;
  readonly api: HealthApi;
  readonly service: HealthSyncService;
  readonly sync: SyncSimControl;
  /** Lines of the service ("sync") and of the client ("[api] …"). */
  readonly syncLines: string[];
}

export function syncSetup(
  cloud: CloudSimHarness,
  user: SignedIn | null,
  options: { clock?: ManualClock; ring?: HealthSyncRing; timeouts?: { batchMs?: number; cursorMs?: number; itemsMs?: number } } = {},
): SyncSetup {
  const base = storeSetup(options.clock ? { clock: options.clock } : {});
  const syncLines: string[] = [];
  const { client } = makeClient(cloud.url, { clock: base.clock, log: (tag, message) => syncLines.push(`[${tag}] ${message}`) });
  const account = new SyncTestAccount(user);
  client.sessionSource = account;
  const api = new HealthApi({ client, log: (line) => syncLines.push(line), ...(options.timeouts ? { timeouts: options.timeouts } : {}) });
  const service = new HealthSyncService({
    account,
    store: base.store,
    vendorCursors: base.vendor,
    syncState: base.own,
    api,
    clock: base.clock,
    log: (line) => syncLines.push(line),
    ...(options.ring ? { ring: options.ring } : {}),
  });
  return { ...base, account, api, service, sync: new SyncSimControl(cloud.url), syncLines };
}
