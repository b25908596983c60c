// Main-thread time per ring-manager notification on the mine tab and the
// ring page, rendered together (happy-dom, React in its synchronous flush):
// during a history sync the manager notifies hundreds of times for transfer
// counters nothing on these screens shows; those notifications should cost
// at most a tenth of one that changes the ring line (the baseline, same run).
// It prints figures; it never fails on them.
import { register } from 'node:module';
import { Window } from 'happy-dom';

// The tab's imports reach the asset list that only the bundler reads (style sheets load through
// bench/node-styles.mjs): here every asset answers its own path.
const assetHook = `export async function load(url, context, next) {
  if (url.endsWith('/src/ui/assets.ts')) {
    return { format: 'module', source: 'export const assetUrl = (p) => "/" + p; export const hasAsset = () => true;', shortCircuit: true };
  }
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(assetHook)}`, import.meta.url);

const window = new Window({ url: 'http://127.0.0.1/', width: 390, height: 844 });
const g = globalThis as Record<string, unknown>;
for (const key of ['document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Text', 'Event', 'MouseEvent', 'PointerEvent', 'getComputedStyle', 'matchMedia', 'customElements', 'MutationObserver', 'HTMLCanvasElement', 'HTMLImageElement', 'SVGElement', 'DocumentFragment']) {
  if (g[key] === undefined) g[key] = (window as unknown as Record<string, unknown>)[key];
}
g.window = window;
g.requestAnimationFrame = (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 16);
g.cancelAnimationFrame = (id: ReturnType<typeof setTimeout>) => clearTimeout(id);
g.IS_REACT_ACT_ENVIRONMENT = false;

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { ChangeNotifier } = await import('../src/core/notifier.ts');
const { ConnectionPhase, RingConnectingPhase, RingListLinkState } = await import('../src/ring/index.ts');
const { MineServicesContext } = await import('../src/mine/mine-services.ts');
const { MineTab } = await import('../src/mine/mine-tab/mine-tab.tsx');
const { RingCard } = await import('../src/mine/ring-management/ring-card.tsx');
const { median, rounds } = await import('./bench-support.ts');

type Phase = (typeof ConnectionPhase)[keyof typeof ConnectionPhase];

/** The manager's fields these screens read, plus the transfer counters a history sync moves. */
class BenchRing extends ChangeNotifier {
  boundRing: { mac: string; name: string } | null = { mac: 'AA:00:00:00:00:01', name: 'Quenoma R1' };
  bindTarget = null;
  silentReconnectRunning = false;
  silentTarget = null;
  manualConnectInFlight = false;
  manualTarget = null;
  connectAttempt = null;
  preemptPending = false;
  connectionPhase: Phase = ConnectionPhase.ready;
  isManuallyDisconnected = false;
  connectingPhase: (typeof RingConnectingPhase)[keyof typeof RingConnectingPhase] = RingConnectingPhase.retryWait;
  hasFirmwareUpdate = false;
  sn: string | null = null;
  linkReceived = 0;
  readonly stores = { style: Object.assign(new ChangeNotifier(), { styleForSn: () => null }) };
  linkStatusOf(mac: string, detailed: boolean): (typeof RingListLinkState)[keyof typeof RingListLinkState] {
    if (this.connectionPhase === ConnectionPhase.ready && this.boundRing?.mac === mac) return RingListLinkState.connected;
    return detailed && this.boundRing?.mac === mac ? RingListLinkState.connecting : RingListLinkState.disconnected;
  }
  notify(): void {
    this.notifyListeners();
  }
}

class Holder extends ChangeNotifier {}

const ring = new BenchRing();
const session = Object.assign(new Holder(), {
  current: { userId: '10001', accessToken: '', refreshToken: '', phone: null, nickname: '小月', avatar: null, needsProfileSetup: false },
  currentUserId: '10001',
  refreshProfile: () => Promise.resolve(),
  logout: () => Promise.resolve(),
});
const services = {
  session,
  ringManager: ring,
  feedbackReplies: Object.assign(new Holder(), { unreadIds: new Set<number>() }),
  appUpdate: Object.assign(new Holder(), { hasUpdate: false, ensureChecked: () => Promise.resolve() }),
  appVersion: () => Promise.resolve('1.0.0'),
  log: () => {},
};
const macs = ['AA:00:00:00:00:01', 'BB:00:00:00:00:02', 'CC:00:00:00:00:03'];
const container = document.createElement('div');
document.body.appendChild(container);
const root = createRoot(container);
flushSync(() =>
  root.render(
    createElement(
      MineServicesContext.Provider,
      { value: services },
      createElement(MineTab),
      ...macs.map((mac, i) =>
        createElement(RingCard, {
          key: mac,
          entry: { mac, name: `Ring ${i}`, sn: null, lastConnectedAt: null },
          displayName: `Ring ${i}`,
          style: null,
          isCurrent: i === 0,
          isSwitchTarget: false,
          primaryLabel: '切 换',
          primaryEnabled: () => true,
          onPrimary: () => {},
          onUnbind: () => {},
          onReset: () => {},
          manager: ring,
        }),
      ),
    ),
  ),
);
await new Promise((resolve) => setTimeout(resolve, 50));

const line = () => document.querySelector('[data-testid="mine-ring-line"]')?.textContent ?? '';

/** Milliseconds per notification, React's work flushed inside the timed call. */
function timeNotifications(count: number, change: (i: number) => void): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    change(i);
    flushSync(() => ring.notify());
  }
  return (performance.now() - start) / count;
}

const NOTIFICATIONS = 400;
const ROUNDS = rounds(7);
const quiet: number[] = [];
const changing: number[] = [];
const lines = new Set<string>();
for (let round = 0; round < ROUNDS + 1; round++) {
  // A history batch: the counters move, nothing shown changes.
  const q = timeNotifications(NOTIFICATIONS, (i) => {
    ring.linkReceived += 50 + i;
  });
  // The link drops and comes back: the ring line changes on every notification.
  const c = timeNotifications(NOTIFICATIONS, (i) => {
    ring.connectionPhase = i % 2 === 0 ? ConnectionPhase.disconnected : ConnectionPhase.ready;
    lines.add(line());
  });
  if (round === 0) continue;
  quiet.push(q);
  changing.push(c);
}
ring.connectionPhase = ConnectionPhase.ready;
flushSync(() => ring.notify());

const q = median(quiet);
const c = median(changing);
console.log(`ring-manager notifications on the mine tab and three ring cards, ${NOTIFICATIONS} per round, median of ${ROUNDS} rounds (goal: quiet at most 0.10 of changing)`);
console.log(`  changing the ring line (baseline): ${(c * 1000).toFixed(1)} µs per notification (lines seen: ${[...lines].filter(Boolean).join(' / ')})`);
console.log(`  history counters only: ${(q * 1000).toFixed(1)} µs per notification`);
console.log(`  quiet / changing: ${(q / Math.max(1e-9, c)).toFixed(4)}`);
root.unmount();
await window.happyDOM.close();
process.exit(0);
