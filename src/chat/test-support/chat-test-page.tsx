// The browser-test page of the chat: a small home with one button that pushes
// the `chat` route, wired to the cloud stand-in of the e2e build, the
// browser's clipboard and recording haptics. `window.chatTest.login(phone,
// code)` signs a phone in; `?reviewer=1` makes the account a reviewer's,
// `?mood=blue` gives the page a mood colour.
import { StrictMode, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AccountSession, AuthApi, UserApi } from '../../account/index.ts';
import { ApiClient } from '../../core/api/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { Prefs } from '../../core/prefs.ts';
import { MoodColor, type MoodColorName } from '../../mood/index.ts';
import { RecordingHaptics } from '../../platform/testing/recording-haptics.ts';
import { LocalKeyValueStore } from '../../platform/web/local-key-value-store.ts';
import { WebClipboard } from '../../platform/web/web-clipboard.ts';
import { WebClock } from '../../platform/web/web-clock.ts';
import { appNavigatorKey, appRouteObserver, listenToBrowserBack, NavigatorView, pushNamed, useNavigator, type RouteConfig } from '../../ui/index.ts';
import { ChatApi, installChatPage, type ChatMessage } from '../index.ts';
import { ChatMessageList } from '../chat-message-list.tsx';

const params = new URLSearchParams(location.search);
/**
 * Only an unset variable falls back to the local default; `??` would keep an empty string.
 */
const baseUrl = (import.meta.env.VITE_API_BASE_URL as string | undefined) ?? 'http://127.0.0.1:5181';
const clock = new WebClock();
const prefs = new Prefs(new LocalKeyValueStore());
const client = new ApiClient({
  baseUrl,
  environmentName: 'prod',
  identity: { appVersion: '1.0.0', buildNumber: '1', packageName: 'com.quenoma.test', deviceId: 'chat-test-page' },
  clock,
});
const auth = new AuthApi(client);
const users = new UserApi(client);
const session = new AccountSession({ prefs, fetchProfile: () => users.fetchMe() });
// Set after construction because the two need each other: the session fetches its profile through
// `users`, which is built on this client, so the client must exist first.
client.sessionSource = session;
const haptics = new RecordingHaptics();
const tracked: { name: string; properties: unknown }[] = [];
const lines: string[] = [];

class StillRing extends ChangeNotifier {
  readonly isCharging = false;
}
class FixedMood extends ChangeNotifier {
  constructor(readonly color: MoodColor | null) {
    super();
  }
}
/**
 * The cast checks nothing, so the query has to name a member of MoodColor. A missing or empty
 * `mood` ends as null below, which means no colour.
 */
const moodName = params.get('mood') as MoodColorName | null;

// Both factories build on call: each run makes a new ring, mood and clipboard, and each
// `controllerDeps()` a new ChatApi. The client, prefs, clock, haptics and the two recording arrays
// are shared, so what a test reads back covers every controller made on this page.
installChatPage(() => ({
  controllerDeps: () => ({
    api: new ChatApi(client),
    prefs,
    analytics: { trackEvent: (name, properties) => void tracked.push({ name, properties }) },
    clock,
    log: (line) => lines.push(`[chat] ${line}`),
  }),
  account: session,
  isReviewer: () => params.get('reviewer') === '1',
  ring: new StillRing(),
  mood: new FixedMood(moodName ? MoodColor[moodName] : null),
  clipboard: new WebClipboard(),
  haptics,
  clock,
  log: (line) => lines.push(`[chat] ${line}`),
}));

declare global {
  interface Window {
    chatTest?: {
      restore(): Promise<string>;
      sendCode(phone: string): Promise<void>;
      login(phone: string, code: string): Promise<string>;
      haptics(): string[];
      tracked(): unknown[];
      lines(): string[];
    };
  }
}

window.chatTest = {
  async restore() {
    await session.restore();
    return session.current?.userId ?? '';
  },
  sendCode: (phone) => auth.sendSmsCode(phone),
  // `auth.login` is the argument, so it finishes before the session is established; if it throws,
  // the session is left as it was. The result is the signed-in user's id, or an empty string
  // without a session.
  async login(phone, code) {
    await session.establishLogin(phone, await auth.login(phone, code));
    return session.current?.userId ?? '';
  },
  haptics: () => haptics.events.map((e) => (e.kind === 'impact' ? `impact:${String(e.style)}` : 'selection')),
  // Hands out the live array, not a copy, so it keeps growing as the page tracks more events.
  tracked: () => tracked,
  lines: () => lines,
};

/**
 * The name `chat` is known here because importing `../index.ts` runs `routes.tsx`, whose
 * `defineRoutes` call registers it.
 */
function Home() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 24 }}>
      <button type="button" data-testid="open-chat" onClick={() => void pushNamed(navigator, 'chat')}>
        打开聊天
      </button>
    </div>
  );
}

declare global {
  interface Window {
    chatBench?: { show(count: number): void; token(): number };
  }
}

/** `?c=bench`: the message list alone; `chatBench.show(n)` shows n messages, `chatBench.token()` times a streamed token to layout (the mean of ten). */
function ListBench() {
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [reply, setReply] = useState('');
  // The empty dependency list is enough: the functions touch only state setters, which React keeps
  // stable, and never read `messages` or `reply` from the closure.
  useLayoutEffect(() => {
    window.chatBench = {
    show: (count) =>
      flushSync(() => {
        // Clears the text left by earlier `token` calls. Both updates share one `flushSync`, so
        // the DOM already holds the new list when `show` returns.
        setReply('');
        // A count of 3 gives ids 1 to 3, roles user, assistant, user, and times 09:00, 09:01,
        // 09:02. The minute wraps at 60, so message 61 is 09:00 again and the text stays a valid
        // time for any count.
        setMessages(
          Array.from({ length: count }, (_, i) => ({
            id: i + 1,
            role: i % 2 ? 'assistant' : 'user',
            content: `第${i + 1}条：今天的睡眠和压力都还不错，继续保持规律作息。`,
            createdAt: `2026-03-05T09:${String(i % 60).padStart(2, '0')}:00+08:00`,
          })),
        );
      }),
    token: () => {
      // Ten tokens per sample: the browser's clock is too coarse for one.
      const start = performance.now();
      for (let i = 0; i < 10; i++) {
        // A separate `flushSync` per token forces ten renders; plain updates in this loop would be
        // batched into one. The updater form appends to the latest text, which the closure doesn't
        // see.
        flushSync(() => setReply((text) => `${text}字`));
        // Reading `offsetHeight` makes the browser finish layout now, so its cost falls inside the
        // measured time.
        void document.body.offsetHeight;
      }
      return (performance.now() - start) / 10;
    },
    };
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ChatMessageList messages={messages} streaming replyText={reply} onAction={() => undefined} haptics={haptics} nowMs={() => Date.now()} />
    </div>
  );
}

const home: RouteConfig<unknown> = {
  kind: 'page',
  name: 'root',
  transition: 'none',
  // `window.chatBench` exists only with `?c=bench`, since ListBench sets it when it mounts.
  build: () => (params.get('c') === 'bench' ? <ListBench /> : <Home />),
};
listenToBrowserBack();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorView navigatorKey={appNavigatorKey} observers={[appRouteObserver]} home={home} />
    </div>
  </StrictMode>,
);
