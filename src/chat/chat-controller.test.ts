// The chat controller against the cloud stand-in: restore, send, stop, clear,
// and the failures each must turn into a state the page can show.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSimControl, CHAT_SEND_PATH, type ChatScript } from '../../cloud-sim/chat-harness.ts';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { clientForLogin } from '../core/api/test-support/api-fixture.ts';
import { Prefs } from '../core/prefs.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import { ChatApi } from './chat-api.ts';
import { CHAT_LAST_SESSION_KEY, ChatController } from './chat-controller.ts';
import { ChatException } from './chat-exception.ts';
import type { ChatPreset } from './chat-records.ts';
import { chatReduce, initialChatState, type ChatEvent, type ChatState } from './chat-state.ts';

/**
 * Runs a ChatController through the real ChatApi against one simulated cloud that the whole suite
 * shares. Before each test the cloud is reset and a new fixture signs in, so `fx` and `userId`
 * belong to the running test. A test seeds sessions, queues reply scripts or sets faults, calls
 * the controller, and then compares its state with the log lines, the stored preference and the
 * requests the cloud received. The last group feeds events straight to chatReduce and makes no use
 * of the cloud in its own steps.
 */
let cloud: CloudSimHarness;
let chat: ChatSimControl;
/**
 * Set by fixture(), not by the tests. A test that seeds first and then builds a second fixture
 * relies on the new sign-in giving the same user, or the seeded sessions would belong to somebody
 * else.
 */
let userId: string;

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  chat = new ChatSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});

/**
 * `log` and `tracked` are the live arrays the controller's callbacks push to. `notifications` is a
 * function because a plain number would be copied at zero when the fixture is returned.
 */
interface Fixture {
  controller: ChatController;
  store: MemoryKeyValueStore;
  prefs: Prefs;
  log: string[];
  tracked: { name: string; properties: unknown }[];
  notifications: () => number;
}

let fx: Fixture;

/**
 * Builds a signed-in controller but does not call init(), so a test can still set faults or fail a
 * write first. A `stored` id is put into the key-value store before the controller exists, as if
 * an earlier page had left it there; without it the store starts empty.
 */
async function fixture(stored?: number): Promise<Fixture> {
  const login = await cloud.signIn();
  userId = login.user.id;
  const { client } = clientForLogin(cloud.url, login);
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { [CHAT_LAST_SESSION_KEY]: { type: 'int', value: stored } });
  const prefs = new Prefs(store);
  const log: string[] = [];
  const tracked: Fixture['tracked'] = [];
  // The clock is set by hand to 01:07 UTC on 5 March 2026 (months count from 0, so 2 is March),
  // which lets a test compare a message's time exactly.
  const controller = new ChatController({
    api: new ChatApi(client, { sendHeadTimeoutMs: 1_000 }),
    prefs,
    analytics: { trackEvent: (name, properties) => void tracked.push({ name, properties }) },
    clock: new ManualClock(Date.UTC(2026, 2, 5, 1, 7, 0)),
    log: (line) => log.push(line),
  });
  // Counts notifications, not dispatched events: the controller stays silent when chatReduce hands
  // back the same state object, and also once it is disposed.
  let count = 0;
  controller.addListener(() => (count += 1));
  return { controller, store, prefs, log, tracked, notifications: () => count };
}

// The reset comes before the sign-in, so it cannot undo anything the new fixture sets up.
beforeEach(async () => {
  await cloud.reset();
  fx = await fixture();
});

/**
 * send() resolves as soon as the reply is being listened to, so tests have to poll for its end.
 * This also returns at once if streaming is already false, which makes it useful only after send()
 * has been awaited.
 */
const replyOver = async (c: ChatController) => vi.waitFor(() => expect(c.streaming).toBe(false), { timeout: 3_000 });
/**
 * Cuts messages down to the parts that tell them apart. Id 0 marks a message the phone added
 * itself or a reply that was cut off; a finished reply carries the id from its done event.
 */
const contents = (c: ChatController) => c.messages.map((m) => [m.role, m.content, m.id]);
/**
 * Reads through Prefs and not the controller, so it shows what was really written; a missing key
 * gives undefined.
 */
const storedId = async (prefs: Prefs) => prefs.getInt(CHAT_LAST_SESSION_KEY);

describe('restoring the last session', () => {
  // Each row seeds the cloud and then names the outcome: 'first' stands for the id at the head of
  // the server's session list, which is not known until the seeding is done, and null for no
  // session or no stored id.
  it.each<[string, (user: string) => Promise<{ stored?: number; expectId: 'first' | null; expectStored: 'first' | 'kept' | null }>]>([
    ['a stored id the server does not know opens the first session of the list', async (user) => {
      await chat.seedSession(user, { messages: [{ role: 'user', content: '旧' }] });
      // No session 777 exists, so fetchMessages fails with sessionNotFound. init() then removes
      // the key, finds sessionId still null, and goes on to the session list, where it opens and
      // stores the first entry.
      return { stored: 777, expectId: 'first', expectStored: 'first' };
    }],
    ['a stored id the server does not know, and no sessions, opens an empty chat', () => Promise.resolve({ stored: 777, expectId: null, expectStored: null })],
    ['no stored id opens the newest session and stores it', async (user) => {
      // Two sessions with different texts show which one is opened. The check below expects the
      // text of the one seeded second, so the list must put the newest first.
      await chat.seedSession(user, { messages: [{ role: 'user', content: '更旧' }] });
      await chat.seedSession(user, { messages: [{ role: 'user', content: '旧' }] });
      return { expectId: 'first', expectStored: 'first' };
    }],
  ])('%s', async (_name, seed) => {
    const { stored, expectId, expectStored } = await seed(userId);
    // Replaces the fixture from beforeEach, because the stored id has to be in place before the
    // controller reads it in init().
    fx = await fixture(stored);
    const first = (await chat.sessions(userId))[0]?.id ?? null;
    await fx.controller.init();
    const c = fx.controller;
    expect([c.loading, c.loadFailed, c.lastError]).toEqual([false, false, null]);
    expect(c.sessionId).toBe(expectId === 'first' ? first : null);
    expect(contents(c)).toEqual(expectId === 'first' ? [['user', '旧', expect.any(Number)]] : []);
    // In the row without sessions the key must be gone, not still 777: init() removed it on
    // sessionNotFound and had no other session to store.
    expect(await storedId(fx.prefs)).toBe(expectStored === 'first' ? first : undefined);
  });

  it('restores the stored session itself when the server knows it', async () => {
    const older = await chat.seedSession(userId, { messages: [{ role: 'assistant', content: '你好', reasoning: '想' }] });
    // A newer session stands ahead of the stored one. If init() ignored the stored id and took the
    // head of the list, it would open this one and the test would fail.
    await chat.seedSession(userId);
    fx = await fixture(older);
    await fx.controller.init();
    expect(fx.controller.sessionId).toBe(older);
    expect(fx.controller.messages[0]).toMatchObject({ content: '你好', reasoning: '想' });
  });

  it('fails on a network failure, keeps the stored id and logs the line', async () => {
    const id = await chat.seedSession(userId);
    fx = await fixture(id);
    await cloud.setFault('/api/v1/chat/messages', { close: true, times: 1 });
    await fx.controller.init();
    expect([fx.controller.loading, fx.controller.loadFailed, fx.controller.lastError?.type]).toEqual([false, true, 'networkError']);
    // sessionNotFound is the one failure that makes init() drop the stored id. Others are thrown
    // on to the outer catch, so a passing network problem does not cost the user their last
    // session.
    expect(await storedId(fx.prefs)).toBe(id);
    expect(fx.log).toEqual(['init failed: networkError 网络连接失败，请检查网络']);
  });

  it('ends a reply without data in the failed state instead of hanging in loading', async () => {
    await chat.seedSession(userId);
    // No id is stored here, so init() gets the session list first and meets this fault when it
    // fetches the messages of the seeded session.
    await cloud.setFault('/api/v1/chat/messages', { body: { json: { code: 0, message: 'ok' } }, times: 1 });
    await expect(fx.controller.init()).resolves.toBeUndefined();
    expect([fx.controller.loading, fx.controller.loadFailed]).toEqual([false, true]);
    // The text comes from the decoding in ChatApi, which insists on an object under `data`. That
    // error is no ChatException, so ChatException.from turns it into a networkError and keeps the
    // text; initEnded, dispatched in a finally block, then lowers the loading flag.
    expect(fx.controller.lastError).toMatchObject({ type: 'networkError', message: 'data: expected object, found nothing' });
    expect(fx.log).toEqual(['init failed: networkError data: expected object, found nothing']);
  });

  it('logs a failed preference write and still opens the session', async () => {
    const id = await chat.seedSession(userId);
    // Makes the next write to the store fail. init() dispatches the restored session before it
    // stores the id, and storeSession catches the error, so the failure leaves a log line and
    // nothing else.
    fx.store.failures.failNext('set', new Error('disk full'));
    await fx.controller.init();
    expect([fx.controller.loadFailed, fx.controller.sessionId]).toEqual([false, id]);
    expect(fx.log).toEqual(['init: storing the session failed (ignored): Error: disk full']);
  });
});

describe('presets', () => {
  it('sets lastError on a failed fetch, a malformed list included, and keeps the presets', async () => {
    await fx.controller.loadPresets();
    const before = fx.controller.presets;
    expect(before.length).toBeGreaterThan(0);
    // The id is a string here, so decoding fails although the request itself succeeds.
    await chat.setPresets([{ id: 'x' }]);
    await expect(fx.controller.loadPresets()).resolves.toBeUndefined();
    expect(fx.controller.lastError?.type).toBe('networkError');
    // Compares by identity: a failed load must leave the very same array in the state, not an
    // equal copy or an empty list.
    expect(fx.controller.presets).toBe(before);
  });

  // The columns are the chosen id and the ids left over. From the offered [1, 1, 2], choosing 1
  // leaves [2] because both entries with that id go.
  it.each<[string, number, number[]]>([
    ['removes every preset with the chosen id', 1, [2]],
    ['changes nothing for one no longer offered', 9, [1, 1, 2]],
  ])('%s', async (_name, id, left) => {
    const p = (n: number): ChatPreset => ({ id: n, category: '', title: `t${n}`, subtitle: '', prompt: `p${n}` });
    await chat.setPresets([p(1), p(1), p(2)].map((x) => ({ ...x })));
    await fx.controller.loadPresets();
    const before = fx.notifications();
    // Passes a newly built preset, not one taken from the controller's list, so the match has to
    // be by id and not by object.
    fx.controller.usePreset(p(id));
    expect(fx.controller.presets.map((x) => x.id)).toEqual(left);
    // Removing two presets is still one event and one notification. For id 9 the reducer returns
    // the same state, so dispatch() stops before it notifies.
    expect(fx.notifications() - before).toBe(id === 9 ? 0 : 1);
  });
});

describe('sending', () => {
  const queue = (script: ChatScript) => chat.queueReply(userId, script);

  it('creates the session on the first send and reports whether it was new', async () => {
    await fx.controller.init();
    await fx.controller.send('第一句');
    await replyOver(fx.controller);
    const id = fx.controller.sessionId;
    expect(id).not.toBeNull();
    // send() starts storing a new session's id without waiting for the write, so the preference
    // may lag behind and has to be polled.
    await vi.waitFor(async () => expect(await storedId(fx.prefs)).toBe(id));
    await fx.controller.send('第二句', true);
    await replyOver(fx.controller);
    // is_new_session is read before the session is created. The first send sees a null sessionId
    // and reports true; the second finds the id set by the first and reports false.
    expect(fx.tracked).toEqual([
      { name: 'chat_send', properties: { is_preset: false, is_new_session: true } },
      { name: 'chat_send', properties: { is_preset: true, is_new_session: false } },
    ]);
    expect(fx.controller.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    // The clock's 01:07 UTC appears as 09:07, so the local time used here is eight hours ahead of
    // UTC. The string carries no offset.
    expect(fx.controller.messages[0]).toMatchObject({ id: 0, createdAt: '2026-03-05T09:07:00.000' });
    // This test queues no script, so the reasoning is what the simulated cloud sends by default.
    expect(fx.controller.messages[1]!.reasoning).toBe('先看看最近的数据。');
  });

  // After the script, the columns hold the replies expected behind the user's message, the
  // expected error, and the beginnings of the expected log lines. An error without a space is
  // compared by type alone; otherwise it reads type, message and request id.
  it.each<[string, ChatScript, (string | number)[][], string | null, string[]]>([
    ['a done event after no text adds an empty reply with the server id', { steps: [{ event: 'done', data: { message_id: 812 } }] }, [['assistant', '', 812]], null, []],
    [
      'an error event after some text keeps it as a cut-off reply',
      { requestId: 'rid-9', steps: [{ event: 'message', data: { content: '一半' } }, { event: 'error', data: { message: '服务繁忙' } }] },
      [['assistant', '一半', 0]],
      'serverError 服务繁忙 rid-9',
      [],
    ],
    [
      'an error event followed by done and more text adds one reply only',
      { requestId: 'r1', steps: [{ event: 'message', data: { content: 'a' } }, { event: 'error', data: { message: 'x' } }, { event: 'done', data: { message_id: 5 } }, { event: 'message', data: { content: 'late' } }] },
      [['assistant', 'a', 0]],
      'serverError x r1',
      [],
    ],
    [
      'a closed socket keeps the text as a cut-off reply',
      { steps: [{ event: 'message', data: { content: '断了' } }], end: 'close' },
      [['assistant', '断了', 0]],
      'networkError',
      ['stream error: networkError'],
    ],
    [
      'a payload that is no object fails the reply as a network error',
      { steps: [{ event: 'message', data: { content: 'a' } }, { event: 'message', data: '[1]' }] },
      [['assistant', 'a', 0]],
      'networkError data: expected object, found list null',
      ['stream error: networkError data: expected object, found list'],
    ],
    ['a refused send with a request id', { status: 429, requestId: 'r-429', body: { json: { code: 42901, message: '上限' } } }, [], 'rateLimit 上限 r-429', ['stream error: rateLimit 上限 [rid r-429]']],
  ])('%s', async (_name, script, replies, error, logStarts) => {
    await chat.seedSession(userId);
    await fx.controller.init();
    await queue(script);
    await fx.controller.send('问');
    await replyOver(fx.controller);
    // Give anything that arrives late the chance to change the chat.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(contents(fx.controller)).toEqual([['user', '问', 0], ...replies]);
    const e = fx.controller.lastError;
    // A missing request id is printed as the word null. For the payload '[1]' the parts are
    // networkError, "data: expected object, found list" and null, which join to the row's text.
    // The short form suits the closed socket, whose message the row does not fix.
    const text = e ? (error?.includes(' ') ? `${e.type} ${e.message} ${e.requestId}` : e.type) : null;
    expect(text).toBe(error);
    // An error event inside the stream sets lastError but writes no log line. Refused sends,
    // broken transports and unreadable payloads go through onStreamError, which logs one.
    expect(fx.log.length).toBe(logStarts.length);
    logStarts.forEach((start, i) => expect(fx.log[i]!.startsWith(start)).toBe(true));
    // Both live texts must be empty once the reply has ended; whatever was kept has moved into the
    // messages.
    expect([fx.controller.replyText, fx.controller.state.reasoningText]).toEqual(['', '']);
  });

  it('keeps late text of an ended reply out of the next one', async () => {
    await chat.seedSession(userId);
    await fx.controller.init();
    // The done event ends the reply and cancels its subscription, while the script still has a
    // text due 150 ms later.
    await queue({ steps: [{ event: 'done', data: { message_id: 1 } }, { event: 'message', data: { content: '迟到' }, delayMs: 150 }] });
    await fx.controller.send('一');
    await replyOver(fx.controller);
    await queue({ steps: [{ event: 'message', data: { content: '二的回答' }, delayMs: 400 }, { event: 'done' }] });
    // Waits until the cloud no longer runs the first script before the second send begins.
    await vi.waitFor(async () => expect(await chat.running(userId)).toBe(false));
    await fx.controller.send('二');
    await replyOver(fx.controller);
    // The first reply is empty because done came before any text. The second script holds its text
    // back for 400 ms, which leaves room for leaked text from the first reply to show up in the
    // last entry.
    expect(fx.controller.messages.map((m) => m.content)).toEqual(['一', '', '二', '二的回答']);
  });

  it.each<[string, Parameters<CloudSimHarness['setFault']>[1], string]>([
    ['a refused session creation', { status: 500, body: { json: { code: 50001, message: '创建失败' } }, times: 1 }, 'serverError'],
    ['a session creation reply without data', { body: { json: { code: 0, message: 'ok' } }, times: 1 }, 'networkError'],
  ])('keeps the message and ends streaming after %s', async (_name, fault, type) => {
    // With no sessions on the server, init() leaves sessionId null, so the send below has to
    // create one and runs into the fault.
    await fx.controller.init();
    await cloud.setFault('/api/v1/chat/session/create', fault);
    await expect(fx.controller.send('在吗')).resolves.toBeUndefined();
    expect([fx.controller.streaming, fx.controller.lastError?.type, fx.controller.sessionId]).toEqual([false, type, null]);
    expect(contents(fx.controller)).toEqual([['user', '在吗', 0]]);
    // send() returns from the failed creation before it reaches streamSend, so no send request may
    // have arrived.
    expect(await cloud.count(CHAT_SEND_PATH)).toBe(0);
  });

  it('does nothing while a reply streams', async () => {
    await chat.seedSession(userId);
    await fx.controller.init();
    // 'stall' holds the reply open after its one text, so streaming is still true when the second
    // send comes. That send returns at its first check, before it adds a message.
    await queue({ steps: [{ event: 'message', data: { content: 'a' } }], end: 'stall' });
    await fx.controller.send('一');
    await fx.controller.send('二');
    expect(contents(fx.controller)).toEqual([['user', '一', 0]]);
    // The stalled reply would not finish by itself, so the test ends it.
    await fx.controller.stop();
  });
});

describe('stopping', () => {
  // Reasoning alone does not count as a reply: when a reply is cut off, a message is added only if
  // reply text has arrived, and the reasoning is dropped with it.
  it.each<[string, ChatScript, (string | number)[][]]>([
    ['after some text keeps it as a cut-off reply', { steps: [{ event: 'message', data: { content: '说到一半' } }], end: 'stall' }, [['assistant', '说到一半', 0]]],
    ['before any text leaves no reply', { steps: [{ event: 'reasoning', data: { content: '想' } }], end: 'stall' }, []],
  ])('%s, at once, and asks the server to stop', async (_name, script, replies) => {
    const id = await chat.seedSession(userId);
    await fx.controller.init();
    await chat.queueReply(userId, script);
    await fx.controller.send('问');
    // Waits until either kind of text has reached the state; a stop before that would test neither
    // row.
    await vi.waitFor(() => expect(fx.controller.state.replyText + fx.controller.state.reasoningText).not.toBe(''));
    const started = performance.now();
    await fx.controller.stop();
    expect(performance.now() - started).toBeLessThan(1_000);
    expect(fx.controller.streaming).toBe(false);
    expect(contents(fx.controller)).toEqual([['user', '问', 0], ...replies]);
    // stop() awaits the server call before it resolves, so the request is already recorded here.
    expect((await cloud.lastRequest('/api/v1/chat/stop')).json()).toMatchObject({ session_id: id });
  });

  it('ends the reply even when the stop reply is malformed', async () => {
    await chat.seedSession(userId);
    await fx.controller.init();
    await chat.queueReply(userId, { steps: [{ event: 'message', data: { content: 'a' } }], end: 'stall' });
    await fx.controller.send('问');
    await vi.waitFor(() => expect(fx.controller.replyText).toBe('a'));
    await cloud.setFault('/api/v1/chat/stop', { body: { json: { code: 0, message: 'ok' } }, times: 1 });
    await expect(fx.controller.stop()).resolves.toBeUndefined();
    // A ChatException from the stop call is ignored, but this decoding failure is none, so it
    // becomes a networkError in lastError. The finally block still dispatches replyEnded, which
    // ends streaming and keeps the text "a".
    expect([fx.controller.streaming, fx.controller.lastError?.type]).toEqual([false, 'networkError']);
    expect(contents(fx.controller)).toEqual([['user', '问', 0], ['assistant', 'a', 0]]);
  });

  it('opens no reply connection when the page closed while the session was being created', async () => {
    await fx.controller.init();
    await cloud.setFault('/api/v1/chat/session/create', { latencyMs: 200, times: 1 });
    // Not awaited on purpose: the call runs up to the delayed session creation and hands back its
    // promise, so dispose() on the next line falls into that gap. When the creation returns,
    // send() sees the closed flag and ends the reply instead of opening a stream.
    const sending = fx.controller.send('还在吗');
    fx.controller.dispose();
    await sending;
    expect(await cloud.count(CHAT_SEND_PATH)).toBe(0);
    expect(fx.controller.streaming).toBe(false);
  });

  it('is not asked of the server when the page closes mid-reply', async () => {
    await chat.seedSession(userId);
    await fx.controller.init();
    await chat.queueReply(userId, { steps: [{ event: 'message', data: { content: 'a' } }, { event: 'message', data: { content: 'b' }, delayMs: 200 }] });
    await fx.controller.send('问');
    await vi.waitFor(() => expect(fx.controller.replyText).toBe('a'));
    // Taken just before dispose(), to show that closing the page notifies nobody.
    const seen = fx.notifications();
    fx.controller.dispose();
    await vi.waitFor(async () => expect(await chat.running(userId)).toBe(false));
    expect(await cloud.count('/api/v1/chat/stop')).toBe(0);
    expect(fx.notifications()).toBe(seen);
    // dispose() cancels the subscription but dispatches no event, so the state stays frozen at "a"
    // and the later "b" is not added.
    expect(fx.controller.replyText).toBe('a');
  });
});

describe('clearing', () => {
  it('clears, opens a fresh session and stores it; a send afterwards goes there', async () => {
    const old = await chat.seedSession(userId, { messages: [{ role: 'user', content: '旧' }] });
    await fx.controller.init();
    expect(await fx.controller.clear()).toBe(true);
    const fresh = fx.controller.sessionId;
    expect(fresh).not.toBe(old);
    expect([fx.controller.messages, fx.controller.clearing]).toEqual([[], false]);
    expect(await storedId(fx.prefs)).toBe(fresh);
    // One session remains: the old one was deleted before the fresh one was created.
    expect((await chat.sessions(userId)).map((s) => s.id)).toEqual([fresh]);
  });

  it('still clears when the server no longer knows the session', async () => {
    const old = await chat.seedSession(userId);
    await fx.controller.init();
    // clear() takes sessionNotFound as proof that the session is already gone and carries on as if
    // the deletion had worked, without setting lastError.
    await cloud.setFault('/api/v1/chat/session/delete', { status: 404, body: { json: { code: 42902, message: '会话不存在' } }, times: 1 });
    expect(await fx.controller.clear()).toBe(true);
    expect(fx.controller.sessionId).not.toBe(old);
    expect(fx.controller.lastError).toBeNull();
  });

  it('answers true without a session when creating one fails; the next send creates it', async () => {
    await chat.seedSession(userId, { messages: [{ role: 'user', content: '旧' }] });
    await fx.controller.init();
    await cloud.setFault('/api/v1/chat/session/create', { status: 500, body: { json: { code: 50001, message: '忙' } }, times: 1 });
    expect(await fx.controller.clear()).toBe(true);
    // By the time the creation fails, the messages are cleared and the key is removed. The chat is
    // therefore empty without a session, which still counts as cleared.
    expect([fx.controller.sessionId, await storedId(fx.prefs)]).toEqual([null, undefined]);
    expect(fx.log).toEqual(['clear: create session failed: serverError 忙']);
    await fx.controller.send('新的');
    await replyOver(fx.controller);
    expect(fx.controller.sessionId).not.toBeNull();
    // The fault applied once, so this send creates the session that clear() could not, and reports
    // it as new.
    expect(fx.tracked.at(-1)?.properties).toMatchObject({ is_new_session: true });
  });

  it.each<[string, Parameters<CloudSimHarness['setFault']>[1], string | null, string]>([
    ['a refused deletion', { status: 500, body: { json: { code: 50001, message: '删不掉' } }, times: 1 }, 'serverError', 'clear failed: serverError 删不掉'],
    ['a deletion reply without data', { body: { json: { code: 0, message: 'ok' } }, times: 1 }, null, 'clear failed: JsonDecodeError: data: expected object, found nothing'],
  ])('keeps messages and session after %s', async (_name, fault, type, line) => {
    const id = await chat.seedSession(userId, { messages: [{ role: 'user', content: '旧' }] });
    await fx.controller.init();
    await cloud.setFault('/api/v1/chat/session/delete', fault);
    expect(await fx.controller.clear()).toBe(false);
    // The failed deletion is thrown on before `cleared` is dispatched, so the session and its one
    // message survive, and clearEnded in the finally block lowers the clearing flag. A null type
    // means lastError was left unset.
    expect([fx.controller.sessionId, fx.controller.messages.length, fx.controller.clearing, fx.controller.lastError?.type ?? null]).toEqual([id, 1, false, type]);
    expect(fx.log).toEqual([line]);
  });

  it('makes a send that comes meanwhile wait and go into the new session; refuses while streaming', async () => {
    const old = await chat.seedSession(userId);
    await fx.controller.init();
    await cloud.setFault('/api/v1/chat/session/delete', { latencyMs: 200, times: 1 });
    // Runs up to the delayed deletion before it returns its promise, so the clearing flag and the
    // pending clear are already set when the next line calls send().
    const clearing = fx.controller.clear();
    const sending = fx.controller.send('清空后');
    // Refused because the first clear is still running; the send above is waiting for that same
    // clear to finish.
    expect(await fx.controller.clear()).toBe(false);
    expect(await clearing).toBe(true);
    await sending;
    // send() resolves when the reply starts, so this and the next check must come straight after
    // it, while the reply is still running.
    expect(fx.controller.streaming).toBe(true);
    expect(await fx.controller.clear()).toBe(false);
    await replyOver(fx.controller);
    const body = (await cloud.lastRequest(CHAT_SEND_PATH)).json() as { session_id: number };
    // send() reads the session id after its wait for the clear, so the request carries the new id.
    // Reading it earlier would have sent the message to the deleted session.
    expect(body.session_id).toBe(fx.controller.sessionId);
    expect(body.session_id).not.toBe(old);
  });
});

describe('the state table', () => {
  const message = (content: string, role = 'user') => ({ id: 0, role, content, createdAt: 't' });
  // A reply in progress with both texts partly filled, shared by the rows that add to a reply or
  // end it.
  const streaming: ChatState = { ...initialChatState, sessionId: 1, streaming: true, replyText: '半', reasoningText: '想' };
  const failure = new ChatException('serverError', 'x');
  // The last column lists just the fields that differ afterwards, so {} means nothing may change.
  // Loading stays true after initFailed, and clearing after cleared, because the controller lowers
  // those flags with separate events, initEnded and clearEnded.
  it.each<[string, ChatState, ChatEvent, Partial<ChatState>]>([
    ['init starts loading and forgets the session', { ...initialChatState, sessionId: 3, loadFailed: true }, { type: 'initStarted' }, { loading: true, loadFailed: false, sessionId: null }],
    ['a failed init keeps its error', { ...initialChatState, loading: true }, { type: 'initFailed', error: failure }, { loading: true, loadFailed: true, lastError: failure }],
    ['a reply starts with empty texts and no error', { ...initialChatState, lastError: failure, replyText: 'x' }, { type: 'replyStarted' }, { streaming: true, replyText: '', lastError: null }],
    ['text adds up while streaming', streaming, { type: 'message', text: '句' }, { replyText: '半句' }],
    ['text after the end changes nothing', initialChatState, { type: 'message', text: '句' }, {}],
    ['done adds the reply with its reasoning', streaming, { type: 'done', messageId: 9, at: 't' }, { streaming: false, replyText: '', reasoningText: '', messages: [{ id: 9, role: 'assistant', content: '半', reasoning: '想', createdAt: 't' }] }],
    ['a second done changes nothing', { ...initialChatState, sessionId: 1 }, { type: 'done', messageId: 9, at: 't' }, {}],
    ['an end keeps the text as id 0', streaming, { type: 'replyEnded', at: 't' }, { streaming: false, replyText: '', reasoningText: '', messages: [{ id: 0, role: 'assistant', content: '半', reasoning: '想', createdAt: 't' }] }],
    ['an end without text adds nothing', { ...streaming, replyText: '' }, { type: 'replyEnded', at: 't' }, { streaming: false, reasoningText: '', messages: [] }],
    ['a failed session creation ends streaming and keeps the message', { ...initialChatState, streaming: true, messages: [message('a')] }, { type: 'sessionCreateFailed', error: failure }, { streaming: false, lastError: failure, messages: [message('a')] }],
    ['a clear empties messages and session', { ...initialChatState, sessionId: 2, clearing: true, messages: [message('a')] }, { type: 'cleared' }, { sessionId: null, messages: [], clearing: true }],
    ['taking the error leaves the rest', { ...initialChatState, lastError: failure, loadFailed: true }, { type: 'errorTaken' }, { lastError: null, loadFailed: true }],
  ])('%s', (_name, before, event, changes) => {
    // Compares the whole state, so a field that changes without being listed in the row fails the
    // test too.
    expect(chatReduce(before, event)).toEqual({ ...before, ...changes });
  });
});
