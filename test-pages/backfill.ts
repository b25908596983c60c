// The cloud backfill in the browser for the Playwright tests, as
// `window.backfillTest`: the account's own API against the cloud stand-in of
// the e2e build, the health store on the OPFS database, the backfill and the
// sleep series provider over it (every day under the raw sleep strategy).
import { AccountSession, AuthApi } from '../src/account/index.ts';
import { ApiClient } from '../src/core/api/index.ts';
import { beijingToday, yearMonthDayOf } from '../src/core/days.ts';
import { Prefs } from '../src/core/prefs.ts';
import type { DataPeriod } from '../src/data/index.ts';
import {
  BackfillStore,
  HealthApi,
  HealthStore,
  HistoryBackfill,
  SleepSeriesProvider,
  SleepStrategy,
  SyncStateStore,
  type SleepSectionData,
} from '../src/health/index.ts';
import type { Clock } from '../src/platform/clock.ts';
import { LocalKeyValueStore, WebSqlDatabaseFactory } from '../src/platform/web/index.ts';

const apiBase = String(import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:5181').replace(/\/+$/, '');
const lines: string[] = [];
const log = (line: string) => void lines.push(line);
const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now(), utcOffsetMinutes: () => -new Date().getTimezoneOffset() };
const api = new ApiClient({
  baseUrl: apiBase,
  environmentName: 'prod',
  identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.app', deviceId: 'e2e-backfill' },
  clock,
  log: (tag, message) => log(`[${tag}] ${message}`),
});
const session = new AccountSession({ prefs: new Prefs(new LocalKeyValueStore()), log: (tag, message) => log(`[${tag}] ${message}`) });
api.sessionSource = session;
const auth = new AuthApi(api);
const store = new HealthStore({ databases: new WebSqlDatabaseFactory(), clock, log });
const own = new SyncStateStore({ store, clock, log });
const backfill = new HistoryBackfill({
  account: session,
  api: new HealthApi({ client: api, log }),
  store: new BackfillStore({ store, log }),
  ownCursor: (userId) => own.readOwnCursor(userId),
  clock,
  log,
});
const sleep = new SleepSeriesProvider({
  store,
  sleepStrategyFor: () => ({ strategy: SleepStrategy.gomoreRaw, params: {} }),
  currentUserId: () => session.currentUserId,
  clock,
});
backfill.start();

const today = () => yearMonthDayOf(beijingToday());

const backfillTest = {
  lines,
  /** Signs the phone in with the code the cloud sent. */
  async signIn(phone: string, code: string): Promise<void> {
    await auth.sendSmsCode(phone);
    await session.establishLogin(phone, await auth.login(phone, code));
  },
  /** The data tab showing this period around today; resolves when the backfill is idle again. */
  async requestDays(period: DataPeriod): Promise<void> {
    backfill.requestDays(period, today());
    await backfill.idle();
  },
  /** Rows of the signed-in user per (kind, upload state). */
  async rowCounts(): Promise<{ kind: number; state: number; n: number }[]> {
    const rows = await store.read('SELECT kind, upload_state AS state, COUNT(*) AS n FROM health_data WHERE user_id = ? GROUP BY kind, upload_state ORDER BY kind, state', [
      session.currentUserId ?? '',
    ]);
    return rows.map((row) => ({ kind: Number(row['kind']), state: Number(row['state']), n: Number(row['n']) }));
  },
  loadSleep(period: DataPeriod): Promise<SleepSectionData> {
    return sleep.load(period, today());
  },
};

declare global {
  interface Window {
    backfillTest: typeof backfillTest;
  }
}
window.backfillTest = backfillTest;
document.getElementById('out')!.textContent = 'ready';
