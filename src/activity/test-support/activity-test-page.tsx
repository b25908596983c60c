// The browser-test page of the activities, wired to the real cloud stand-in
// (the build's VITE_API_BASE_URL): sign a phone in, then a stand-in of the
// mine tab shows the banner between a profile header and a menu group; the
// detail page and the enrol sheet open from it as in the app. Analytics
// events are kept in `window.activityTest.events`; `activityTest.selectMineTab()`
// is the shell's unforced refresh. `?c=bench&n=10` shows n local cards without
// the cloud, for bench/activity-banner.bench.ts.
import { Profiler, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountSession, AuthApi } from '../../account/index.ts';
import { ApiClient, apiErrorMessage } from '../../core/api/index.ts';
import type { AnalyticsEventName, AnalyticsEventProperties } from '../../core/analytics-events.ts';
import { Prefs } from '../../core/prefs.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { WebAppLifecycle } from '../../platform/web/web-app-lifecycle.ts';
import { WebClock } from '../../platform/web/web-clock.ts';
import { WebUrlLauncher } from '../../platform/web/web-url-launcher.ts';
import { appNavigatorKey, appRouteObserver, assetUrl, listenToBrowserBack, NavigatorView, useListenable, type RouteConfig } from '../../ui/index.ts';
import { ActivityApi } from '../activity-api.ts';
import { ActivityBanner } from '../activity-banner.tsx';
import { ActivityListService } from '../activity-list-service.ts';
import type { ActivityListItem } from '../activity-records.ts';
import { ActivityServicesProvider, type ActivityServices } from '../activity-services.tsx';

const params = new URLSearchParams(location.search);
/**
 * Only "bench" is told apart below; every other value of c runs against the cloud with the sign-in
 * form.
 */
const scenario = params.get('c') ?? 'mine';
const baseUrl = (import.meta.env.VITE_API_BASE_URL as string | undefined) ?? 'http://127.0.0.1:5181';

const clock = new WebClock();
const client = new ApiClient({
  baseUrl,
  environmentName: 'prod',
  identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.test', deviceId: 'activity-test-page' },
  clock,
  files: new MemoryFileStore(),
});
const auth = new AuthApi(client);
const session = new AccountSession({ prefs: new Prefs(new MemoryKeyValueStore()) });
// The session is created after the client, so it is attached here, before any request can be sent.
// AuthApi and ActivityApi share this one client and therefore this one session.
client.sessionSource = session;
const api = new ActivityApi(client);
const lifecycle = new WebAppLifecycle();

/**
 * Ids start at 1 and the four statuses repeat in order, so n = 10 gives three open cards (ids 1,
 * 5, 9), three warmup, two full and two closed. Months count from 0 in Date.UTC, so every card
 * starts on 1 July 2026.
 */
function benchItems(n: number): ActivityListItem[] {
  const statuses = ['open', 'warmup', 'full', 'closed'] as const;
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `第 ${i + 1} 场城市漫步`,
    image_key: `bench/${i}`,
    image_url: assetUrl('assets/images/login_bg.svg'),
    start_at: Date.UTC(2026, 6, 1),
    status: statuses[i % statuses.length]!,
    enroll_count: i,
    enroll_limit: 20,
    joined: false,
  }));
}

/**
 * The loader is chosen once, when the page loads. An n that is not a number becomes NaN, which
 * Array.from treats as length 0, so the bench then shows an empty list.
 */
const list = new ActivityListService({
  loader: scenario === 'bench' ? () => Promise.resolve(benchItems(Number(params.get('n') ?? '10'))) : () => api.list(),
  // The bench never signs in, so it has to count as signed in by itself; otherwise the list would
  // be told that nobody is there to load for.
  isLoggedIn: () => scenario === 'bench' || session.hasSessionUser,
  clock,
  accountChanges: (listener) => session.changes.listen(listener),
  lifecycle,
});

/**
 * The same array is exposed on window, so a browser test sees each event as it is pushed. To start
 * afresh a test must empty it in place, since trackEvent keeps pushing to this array even if the
 * window property is replaced.
 */
const events: { name: string; properties: Record<string, unknown> }[] = [];
const services: ActivityServices = {
  list,
  api,
  analytics: {
    trackEvent<E extends AnalyticsEventName>(name: E, properties: AnalyticsEventProperties<E> = {}) {
      // The properties are copied, so a caller that changes its object afterwards does not alter
      // the recorded event.
      events.push({ name, properties: { ...properties } });
    },
  },
  urlLauncher: new WebUrlLauncher(),
  // Read at each call, so a sign-in or sign-out after this object was built is seen.
  sessionUser: () => session.current,
};

declare global {
  interface Window {
    activityTest: {
      events: typeof events;
      selectMineTab(): Promise<void>;
      ids(): number[];
      /** React commits of the banner since the page loaded. */
      commits: number;
    };
  }
}
// Must be set before the first render below, because the Profiler callback adds to commits on this
// object with every commit of the banner.
window.activityTest = {
  events,
  selectMineTab: () => list.refresh(),
  ids: () => list.activities.map((a) => a.id),
  commits: 0,
};

function SignIn() {
  const [phone, setPhone] = useState('13800138000');
  const [code, setCode] = useState('');
  const [note, setNote] = useState('');
  // Click handlers cannot await, so a failure of the work is caught here and shown as the note;
  // without the catch it would be an unhandled rejection.
  const run = (work: () => Promise<void>) => void work().catch((error: unknown) => setNote(apiErrorMessage(error)));
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <input aria-label="手机号" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <button type="button" onClick={() => run(async () => {
        await auth.sendSmsCode(phone);
        setNote('sent');
      })}>send code</button>
      <input aria-label="验证码" value={code} onChange={(e) => setCode(e.target.value)} />
      <button type="button" onClick={() => run(async () => session.establishLogin(phone, await auth.login(phone, code)))}>sign in</button>
      <div data-testid="sign-in-note">{note}</div>
    </div>
  );
}

function MineStandIn() {
  // Subscribes to the session, so that signing in replaces the form with the nickname in the
  // header and signing out brings the form back.
  useListenable(session);
  return (
    <div data-testid="mine" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: '#F4F2EE' }}>
      {scenario !== 'bench' && !session.current ? <SignIn /> : null}
      <div style={{ padding: '48px 16px 24px', fontSize: 20, fontWeight: 600 }} data-testid="profile-header">
        我的 · {session.current?.nickname ?? '访客'}
      </div>
      <Profiler id="banner" onRender={() => void (window.activityTest.commits += 1)}>
        <ActivityBanner />
      </Profiler>
      <div data-testid="menu-group" style={{ margin: '0 16px', padding: 16, borderRadius: 16, background: '#FFFFFF' }}>
        <button type="button" onClick={() => void session.logout()}>
          退出登录
        </button>
      </div>
      <div style={{ height: 1200 }} />
    </div>
  );
}

const home: RouteConfig<unknown> = { kind: 'page', name: 'mine', transition: 'none', build: () => <MineStandIn /> };
listenToBrowserBack();
// Started once at module level, outside React: an effect would run twice under StrictMode in
// development.
list.start();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ActivityServicesProvider services={services}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorView navigatorKey={appNavigatorKey} observers={[appRouteObserver]} home={home} />
      </div>
    </ActivityServicesProvider>
  </StrictMode>,
);
