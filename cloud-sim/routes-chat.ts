// The companion chat: presets, sessions and their messages per user, and the
// streamed reply of `/api/v1/chat/send`. A send stores the user's text and the
// reply as far as it went. One reply per user runs at a time: a second send
// answers 42903 until the first one's script has ended or `/chat/stop` came,
// also when the app has long left. After the number of sends a test set,
// sends answer 42901. Times carry "+08:00".
//
// A reply follows a script: the next one a test queued for the user, or a
// default reply built from the text. A script can send events of any name,
// raw lines and raw bytes, with any line end, cut into chunks of any size,
// and can end the body, close the socket or stall; its head can come late or
// carry another status with a JSON or HTML body.
import type { Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { fail, ok, type SimReply } from './envelope.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

export const CHAT_SEND_PATH = '/api/v1/chat/send';

export const ChatSimCode = { badParam: 40001, rateLimit: 42901, sessionNotFound: 42902, busy: 42903 } as const;

export interface ChatSimMessage {
  id: number;
  role: string;
  content: string;
  reasoning?: string;
  created_at: string;
}

export interface ChatSimSession {
  id: number;
  title: string;
  created_at: string;
  updated_at: string;
  messages: ChatSimMessage[];
  /** What the history answers as `has_more` (the app never asks for a further page). */
  has_more?: boolean;
}

export type ChatScriptStep =
  /** "event: NAME", "data: " + the payload as JSON (a text payload is written as it stands), then an empty line. */
  | { readonly event: string; readonly data?: unknown; readonly delayMs?: number }
  /** Text written as it stands (its own line ends). */
  | { readonly raw: string; readonly delayMs?: number }
  /** Bytes written as they stand (invalid UTF-8, say). */
  | { readonly bytes: readonly number[]; readonly delayMs?: number }
  | { readonly delayMs: number };

export interface ChatScript {
  /** Default 200; any other status answers `body` at once. */
  readonly status?: number;
  readonly body?: { readonly json: unknown } | { readonly html: string };
  /** The head waits this long. */
  readonly headDelayMs?: number;
  /** "x-request-id" of the reply (default: the stand-in's own). */
  readonly requestId?: string;
  readonly steps?: readonly ChatScriptStep[];
  /** How event steps end their lines (default LF). */
  readonly lineEnd?: '\n' | '\r\n' | '\r';
  /** Writes the body in pieces of this many bytes. */
  readonly chunkBytes?: number;
  /** After the steps: end the body (default), close the socket, or send nothing more until `/chat/stop` or a reset. */
  readonly end?: 'end' | 'close' | 'stall';
}

interface RunningReply {
  readonly sessionId: number;
  stopped: boolean;
  /** Wakes a delay or a stall at once. */
  wake: () => void;
}

interface ChatUser {
  sessions: ChatSimSession[];
  sends: number;
  sendLimit: number | null;
  scripts: ChatScript[];
  running: RunningReply | null;
}

class ChatWorld {
  users = new Map<string, ChatUser>();
  presets: unknown = defaultPresets();
  nextSessionId = 501;
  nextMessageId = 9001;

  user(id: string): ChatUser {
    let user = this.users.get(id);
    if (!user) {
      user = { sessions: [], sends: 0, sendLimit: null, scripts: [], running: null };
      this.users.set(id, user);
    }
    return user;
  }

  clear(): void {
    for (const user of this.users.values()) {
      if (user.running) {
        user.running.stopped = true;
        user.running.wake();
      }
    }
    this.users.clear();
    this.presets = defaultPresets();
    this.nextSessionId = 501;
    this.nextMessageId = 9001;
  }
}

export function defaultPresets(): unknown[] {
  return [
    { id: 1, category: 'sleep', title: '', subtitle: '昨晚睡得怎么样', prompt: '帮我分析一下昨晚的睡眠质量' },
    { id: 2, category: 'stress', title: '压力大怎么办', subtitle: '', prompt: '最近压力有点大，怎么放松一下？' },
    { id: 3, category: 'mood', title: '今天状态如何', subtitle: '', prompt: '看看我今天的状态如何' },
  ];
}

const worlds = new WeakMap<SimState, ChatWorld>();

export function chatWorld(state: SimState): ChatWorld {
  let world = worlds.get(state);
  if (!world) {
    world = new ChatWorld();
    worlds.set(state, world);
  }
  return world;
}

/** The time in UTC+8, as "2026-03-05T09:07:00+08:00". */
export function beijingIso(ms: number): string {
  const shifted = new Date(ms + 8 * 3600_000);
  return `${shifted.toISOString().slice(0, 19)}+08:00`;
}

function sessionIdOf(json: Readonly<Record<string, unknown>>): number | null {
  const id = json.session_id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

const notFound = (): SimReply => fail(ChatSimCode.sessionNotFound, '会话不存在', 404);

export function chatRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>, appOrigin: string): void {
  const world = chatWorld(state);

  r.post('/api/v1/chat/presets', { auth: true }, () => ok({ presets: world.presets }));

  r.post('/api/v1/chat/sessions', { auth: true }, ({ user }) =>
    ok({ sessions: world.user(user.id).sessions.map(({ messages: _m, ...session }) => session) }),
  );

  r.post('/api/v1/chat/messages', { auth: true }, ({ user, json }) => {
    const id = sessionIdOf(json);
    const session = world.user(user.id).sessions.find((s) => s.id === id);
    if (!session) return notFound();
    return ok({ messages: session.messages, has_more: session.has_more ?? false });
  });

  r.post('/api/v1/chat/session/create', { auth: true }, ({ user }) => {
    const session = addSession(world, user.id, '新对话', state.nowMs());
    return ok({ id: session.id, created_at: session.created_at });
  });

  r.post('/api/v1/chat/session/delete', { auth: true }, ({ user, json }) => {
    const chat = world.user(user.id);
    const id = sessionIdOf(json);
    const index = chat.sessions.findIndex((s) => s.id === id);
    if (index < 0) return notFound();
    chat.sessions.splice(index, 1);
    return ok({});
  });

  r.post('/api/v1/chat/stop', { auth: true }, ({ user, json }) => {
    const chat = world.user(user.id);
    const id = sessionIdOf(json);
    if (!chat.sessions.some((s) => s.id === id)) return notFound();
    if (chat.running?.sessionId === id) {
      chat.running.stopped = true;
      chat.running.wake();
    }
    return ok({});
  });

  app.post(CHAT_SEND_PATH, (c) => {
    const received = c.get('received');
    const auth = received.headers.authorization ?? '';
    const user = auth.startsWith('Bearer ') ? state.userOfAccessToken(auth.slice(7)) : undefined;
    const requestId = c.get('requestId');
    const refuse = (status: number, code: number, message: string) =>
      writeWhole(c.env, appOrigin, requestId, status, 'application/json; charset=utf-8', JSON.stringify({ code, message }));
    if (!user) return refuse(401, 40101, '登录已过期，请重新登录');
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(received.body));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) json = parsed as Record<string, unknown>;
    } catch {
      // Refused below.
    }
    const chat = world.user(user.id);
    const sessionId = sessionIdOf(json);
    const content = typeof json.content === 'string' ? json.content : '';
    if (sessionId === null || content.trim() === '') return refuse(400, ChatSimCode.badParam, '参数错误');
    const session = chat.sessions.find((s) => s.id === sessionId);
    if (!session) return refuse(404, ChatSimCode.sessionNotFound, '会话不存在');
    if (chat.running) return refuse(409, ChatSimCode.busy, '正在生成中');
    if (chat.sendLimit !== null && chat.sends >= chat.sendLimit) return refuse(429, ChatSimCode.rateLimit, '今日对话次数已达上限');
    chat.sends += 1;
    const script = chat.scripts.shift() ?? defaultScript(content);
    const status = script.status ?? 200;
    const rid = script.requestId ?? requestId;
    if (status !== 200) {
      const body = script.body ?? { json: {} };
      const [type, text] = 'html' in body ? ['text/html; charset=utf-8', body.html] : ['application/json; charset=utf-8', JSON.stringify(body.json)];
      if (!script.headDelayMs) return writeWhole(c.env, appOrigin, rid, status, type, text);
      void state.pause(script.headDelayMs).then(() => writeWhole(c.env, appOrigin, rid, status, type, text));
      return RESPONSE_ALREADY_SENT;
    }
    const now = state.nowMs();
    session.messages.push({ id: world.nextMessageId++, role: 'user', content, created_at: beijingIso(now) });
    session.updated_at = beijingIso(now);
    if (session.title === '新对话') session.title = content.slice(0, 12);
    void runScript(world, state, chat, session, script, c.env, appOrigin, rid);
    return RESPONSE_ALREADY_SENT;
  });

  app.use('/__sim/reset', async (_c, next) => {
    await next();
    world.clear();
  });

  // The user id of a phone's account: {id}.
  app.get('/__sim/chat/user', (c) => {
    const user = state.userByPhone(c.req.query('phone') ?? '');
    return user ? c.json({ id: user.id }) : c.json({ error: 'no such account' }, 404);
  });
  // {user, title?, messages?: [{role, content, created_at?, reasoning?}], updated_at?, has_more?} → {id}
  app.post('/__sim/chat/session', async (c) => {
    const body = await c.req.json<{ user: string; title?: string; updated_at?: string; has_more?: boolean; messages?: Partial<ChatSimMessage>[] }>();
    const session = addSession(world, String(body.user), body.title ?? '对话', state.nowMs());
    if (body.has_more !== undefined) session.has_more = body.has_more;
    for (const m of body.messages ?? []) {
      session.messages.push({
        id: world.nextMessageId++,
        role: m.role ?? 'user',
        content: m.content ?? '',
        created_at: m.created_at ?? beijingIso(state.nowMs()),
        ...(m.reasoning === undefined ? {} : { reasoning: m.reasoning }),
      });
    }
    if (body.updated_at) session.updated_at = body.updated_at;
    return c.json({ id: session.id });
  });
  app.get('/__sim/chat/sessions', (c) => c.json(world.user(c.req.query('user') ?? '').sessions));
  app.post('/__sim/chat/script', async (c) => {
    const body = await c.req.json<{ user: string; script: ChatScript }>();
    world.user(String(body.user)).scripts.push(body.script);
    return c.json({ ok: true });
  });
  app.post('/__sim/chat/limit', async (c) => {
    const body = await c.req.json<{ user: string; sends: number | null }>();
    const chat = world.user(String(body.user));
    chat.sendLimit = body.sends;
    chat.sends = 0;
    return c.json({ ok: true });
  });
  // Any JSON as the presets list (null: the default list).
  app.post('/__sim/chat/presets', async (c) => {
    const body = await c.req.json<{ presets: unknown }>();
    world.presets = body.presets ?? defaultPresets();
    return c.json({ ok: true });
  });
  app.get('/__sim/chat/running', (c) => c.json({ running: world.user(c.req.query('user') ?? '').running !== null }));
}

function addSession(world: ChatWorld, userId: string, title: string, nowMs: number): ChatSimSession {
  const now = beijingIso(nowMs);
  const session: ChatSimSession = { id: world.nextSessionId++, title, created_at: now, updated_at: now, messages: [] };
  // Newest first, as the session list answers.
  world.user(userId).sessions.unshift(session);
  return session;
}

function corsHeaders(appOrigin: string, requestId: string): Record<string, string> {
  return { 'x-request-id': requestId, 'access-control-allow-origin': appOrigin, 'access-control-expose-headers': 'x-request-id' };
}

function writeWhole(env: HttpBindings | undefined, appOrigin: string, requestId: string, status: number, type: string, text: string): Response {
  const outgoing = env?.outgoing;
  if (outgoing && !outgoing.headersSent && !outgoing.destroyed) {
    outgoing.writeHead(status, { 'content-type': type, ...corsHeaders(appOrigin, requestId) });
    outgoing.end(text);
  }
  return RESPONSE_ALREADY_SENT;
}

/** A reply that reasons a little, then answers in a few pieces. */
function defaultScript(content: string): ChatScript {
  const answer = `收到你的问题：「${content.slice(0, 20)}」。从最近的数据看，你的整体状态还不错，记得早点休息，保持规律作息哦。`;
  const pieces = answer.match(/.{1,8}/gsu) ?? [answer];
  return {
    steps: [
      { event: 'reasoning', data: { content: '先看看最近的数据。' } },
      ...pieces.map((piece) => ({ event: 'message', data: { content: piece }, delayMs: 40 })),
      { event: 'done' },
    ],
  };
}

async function runScript(
  world: ChatWorld,
  state: SimState,
  chat: ChatUser,
  session: ChatSimSession,
  script: ChatScript,
  env: HttpBindings | undefined,
  appOrigin: string,
  requestId: string,
): Promise<void> {
  const run: RunningReply = { sessionId: session.id, stopped: false, wake: () => undefined };
  chat.running = run;
  const outgoing = env?.outgoing;
  const open = () => !!outgoing && !outgoing.destroyed && !outgoing.writableEnded;
  /** Waits, or less when stopped or reset. */
  const wait = async (ms: number | null) => {
    if (run.stopped) return;
    await new Promise<void>((resolve) => {
      run.wake = resolve;
      if (ms !== null) setTimeout(resolve, ms);
      void state.hold().then(resolve);
    });
  };
  const write = async (bytes: Uint8Array) => {
    const size = script.chunkBytes ?? bytes.length;
    for (let at = 0; at < bytes.length && open(); at += size) {
      outgoing!.write(bytes.subarray(at, at + size));
      if (script.chunkBytes) await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const eol = script.lineEnd ?? '\n';
  const encoder = new TextEncoder();
  let reply = '';
  let reasoning = '';
  let doneId: number | null = null;
  let done = false;
  try {
    if (script.headDelayMs) await wait(script.headDelayMs);
    if (run.stopped || !outgoing) return;
    outgoing.socket?.setNoDelay(true);
    outgoing.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', ...corsHeaders(appOrigin, requestId) });
    outgoing.flushHeaders();
    for (const step of script.steps ?? []) {
      if (step.delayMs) await wait(step.delayMs);
      if (run.stopped) break;
      if ('event' in step) {
        let data = step.data;
        if (step.event === 'done' && data === undefined) {
          doneId = world.nextMessageId++;
          data = { message_id: doneId, token_count: reply.length };
        }
        const payload = typeof data === 'string' ? data : JSON.stringify(data ?? {});
        if (isRecord(data)) {
          if (step.event === 'message' && typeof data.content === 'string') reply += data.content;
          if (step.event === 'reasoning' && typeof data.content === 'string') reasoning += data.content;
          if (step.event === 'done' && typeof data.message_id === 'number') doneId = data.message_id;
        }
        if (step.event === 'done') done = true;
        await write(encoder.encode(`event: ${step.event}${eol}data: ${payload}${eol}${eol}`));
      } else if ('raw' in step) {
        await write(encoder.encode(step.raw));
      } else if ('bytes' in step) {
        await write(Uint8Array.from(step.bytes));
      }
    }
    if (!run.stopped) {
      if (script.end === 'close') {
        // Let what was written leave first.
        await new Promise((resolve) => setTimeout(resolve, 50));
        outgoing.socket?.destroy();
      }
      else if (script.end === 'stall') await wait(null);
    }
    if (open()) outgoing.end();
  } finally {
    if (chat.running === run) chat.running = null;
    if (reply !== '' || done) {
      session.messages.push({
        id: doneId ?? world.nextMessageId++,
        role: 'assistant',
        content: reply,
        ...(reasoning === '' ? {} : { reasoning }),
        created_at: beijingIso(state.nowMs()),
      });
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

