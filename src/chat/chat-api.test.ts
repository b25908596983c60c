// The chat's cloud calls and reply stream over real HTTP against the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatSimControl, CHAT_SEND_PATH, type ChatScript } from '../../cloud-sim/chat-harness.ts';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import type { ApiException } from '../core/api/index.ts';
import { clientForLogin } from '../core/api/test-support/api-fixture.ts';
import { JsonDecodeError } from '../core/json.ts';
import { ChatApi, type ChatStream } from './chat-api.ts';
import { ChatException } from './chat-exception.ts';
import type { ChatStreamEvent } from './chat-records.ts';

/**
 * Shared by all tests and, apart from the server and its control, replaced before each one, so the
 * tests in this file have to run one after another.
 */
let cloud: CloudSimHarness;
let chat: ChatSimControl;
let userId: string;
let api: ChatApi;
let lines: string[];

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  chat = new ChatSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});
// The sign-in follows the reset, so user, token and client all belong to the fresh state of the
// test.
beforeEach(async () => {
  await cloud.reset();
  const login = await cloud.signIn();
  userId = login.user.id;
  const fixture = clientForLogin(cloud.url, login);
  lines = fixture.lines;
  // The short limit of 400 ms keeps the late-head test quick. The delays in that test are chosen
  // around it: 1,500 ms for a head that must fail, and 300 ms per step for a body that must not.
  api = new ChatApi(fixture.client, { sendHeadTimeoutMs: 400 });
});

/**
 * How one listen ended: `done` is true after a normal end, `error` is set after a failure, and a
 * cancelled stream has neither.
 */
interface Outcome {
  events: ChatStreamEvent[];
  error: unknown;
  done: boolean;
}

/**
 * Starts listening at once, which is also what sends the request. The outcome resolves at the
 * first of end, failure or cancel and never rejects, so tests read a failure from `error` instead
 * of catching it.
 */
function collect(stream: ChatStream, onEvent?: (event: ChatStreamEvent) => void): { outcome: Promise<Outcome>; cancel: () => Promise<void> } {
  const out: Outcome = { events: [], error: undefined, done: false };
  // The promise below runs its executor synchronously, so the real resolver is in place before
  // `listen` can call back.
  let settle: (o: Outcome) => void = () => undefined;
  const outcome = new Promise<Outcome>((resolve) => (settle = resolve));
  const subscription = stream.listen({
    onEvent: (event) => {
      out.events.push(event);
      onEvent?.(event);
    },
    onError: (error) => {
      out.error = error;
      settle(out);
    },
    onDone: () => {
      out.done = true;
      settle(out);
    },
  });
  // Cancelling calls neither `onDone` nor `onError` by the test's own account further down, so the
  // outcome is settled here. If the stream had already ended, settling a second time changes
  // nothing.
  return { outcome, cancel: () => subscription.cancel().then(() => settle(out)) };
}

/**
 * Opens a new session for each call and queues the script before sending, so that it is ready when
 * the request arrives. With null the test cloud answers with its own default reply. The session id
 * is returned for tests that must stop the reply afterwards.
 */
async function send(script: ChatScript | null, content = '你好'): Promise<Outcome & { sessionId: number }> {
  const sessionId = await chat.seedSession(userId);
  if (script) await chat.queueReply(userId, script);
  return { ...(await collect(api.streamSend({ session_id: sessionId, content, deep_thinking: false })).outcome), sessionId };
}

/**
 * Checks the class first, so an error of another kind fails the test here, then flattens the
 * fields worth comparing. `code` comes from the wrapped cause and is undefined when there is none.
 */
const failure = (error: unknown) => {
  expect(error).toBeInstanceOf(ChatException);
  const e = error as ChatException;
  return { type: e.type, message: e.message, requestId: e.requestId, code: (e.cause as ApiException | undefined)?.code };
};

describe('plain calls', () => {
  it('lists presets, sessions and messages in the server order, and creates, deletes and stops', async () => {
    expect((await api.fetchPresets()).map((p) => p.prompt)[0]).toBe('帮我分析一下昨晚的睡眠质量');
    const older = await chat.seedSession(userId, { messages: [{ role: 'user', content: '早', created_at: '2026-03-05T09:07:00+08:00' }] });
    const created = await api.createSession();
    expect(created.createdAt).toMatch(/\+08:00$/);
    // The session seeded first is expected last: the list comes newest first and the client must
    // not reorder it.
    expect((await api.fetchSessions()).map((s) => s.id)).toEqual([created.id, older]);
    expect(await api.fetchMessages(older)).toEqual({
      messages: [{ id: expect.any(Number) as number, role: 'user', content: '早', createdAt: '2026-03-05T09:07:00+08:00' }],
      hasMore: false,
    });
    await api.stopReply(older);
    await api.deleteSession(older);
    expect((await api.fetchSessions()).map((s) => s.id)).toEqual([created.id]);
    expect((await cloud.lastRequest('/api/v1/chat/session/delete')).json()).toMatchObject({ platform: 'android', session_id: older });
  });

  it('turns an unknown session into sessionNotFound and a time-out into networkError', async () => {
    // Catching into a value lets `failure` inspect the error. If the call succeeded by mistake,
    // its result would fail the class check there.
    expect(failure(await api.fetchMessages(4242).catch((e: unknown) => e)).type).toBe('sessionNotFound');
    expect(failure(await api.deleteSession(4242).catch((e: unknown) => e)).type).toBe('sessionNotFound');
    // The fault hits one request only. The server never answers it, so it is the client's own
    // time-out that ends the call, seen as code -1.
    await cloud.setFault('/api/v1/chat/sessions', { hang: true, times: 1 });
    expect(failure(await api.fetchSessions().catch((e: unknown) => e))).toMatchObject({ type: 'networkError', code: -1 });
  });

  // The first reply reports success with code 0 but carries no data; the preset in the second
  // lacks the `prompt` that the first test reads.
  it('lets a reply without data and a malformed record fail as decoding errors, not chat errors', async () => {
    await cloud.setFault('/api/v1/chat/sessions', { body: { json: { code: 0, message: 'ok' } }, times: 1 });
    await expect(api.fetchSessions()).rejects.toBeInstanceOf(JsonDecodeError);
    await chat.setPresets([{ id: 1, category: 'c', title: 't', subtitle: 's' }]);
    await expect(api.fetchPresets()).rejects.toBeInstanceOf(JsonDecodeError);
  });
});

describe('the reply stream', () => {
  it('sends the client headers, the stream headers and the merged body, and starts nothing before a listener', async () => {
    const sessionId = await chat.seedSession(userId);
    const stream = api.streamSend({ session_id: sessionId, content: '睡得好吗', deep_thinking: false });
    // Gives a request sent too early 50 ms to arrive, so the count of 0 shows that `streamSend`
    // alone sends nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await cloud.count(CHAT_SEND_PATH)).toBe(0);
    const { events, done } = await collect(stream).outcome;
    expect(done).toBe(true);
    // The number of message events is left open: with six events, the four between the first and
    // the last must all be messages.
    expect(events.map((e) => e.type)).toEqual(['reasoning', ...Array<string>(events.length - 2).fill('message'), 'done']);
    const got = await cloud.lastRequest(CHAT_SEND_PATH);
    expect(got.headers).toMatchObject({
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
      'content-type': 'application/json; charset=utf-8',
      'x-platform': 'android',
      'x-app-version': '1.4.2',
      authorization: expect.stringMatching(/^Bearer /) as string,
      'x-user-id': userId,
    });
    // An exact match, unlike the one for the headers: platform and version are merged into the
    // caller's fields and nothing else may be added.
    expect(got.json()).toEqual({ platform: 'android', version: '1.4.2', session_id: sessionId, content: '睡得好吗', deep_thinking: false });
    // The stand-in stored the text and the whole reply.
    const [stored] = await chat.sessions(userId);
    // The message events joined in order must equal the stored reply, which shows that no piece
    // was lost or doubled and that reasoning is not part of it.
    expect(stored!.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', '睡得好吗'],
      ['assistant', events.filter((e) => e.type === 'message').map((e) => e.text).join('')],
    ]);
  });

  // Chunks of one byte split each CR LF pair and each Chinese character, which takes three bytes
  // in UTF-8. Eight steps give seven events: the comment and the data line without an event name
  // are dropped, while the unknown `ping` comes through as a message.
  it('reads every event type, CR LF ends and one-byte chunks as written', async () => {
    const { events, done, error } = await send({
      lineEnd: '\r\n',
      chunkBytes: 1,
      steps: [
        { event: 'reasoning', data: { content: '想' } },
        { event: 'message', data: { content: '你好' } },
        { event: 'tool_call', data: { content: 'c' } },
        { event: 'tool_result', data: { content: 'r' } },
        { event: 'ping', data: { content: '?' } },
        { raw: ': keep-alive\r\ndata: {"content":"stray"}\r\n' },
        { event: 'error', data: { message: '服务繁忙' } },
        { event: 'done', data: { message_id: 812, token_count: 35 } },
      ],
      requestId: 'abc123',
    });
    // An `error` event inside the stream is delivered like any other event; it does not fail the
    // stream, and `done` still follows.
    expect(error).toBeUndefined();
    expect(done).toBe(true);
    expect(events.map((e) => [e.type, e.text])).toEqual([
      ['reasoning', '想'],
      ['message', '你好'],
      ['toolCall', 'c'],
      ['toolResult', 'r'],
      ['message', '?'],
      ['error', '服务繁忙'],
      ['done', ''],
    ]);
    expect(events[5]!.requestId).toBe('abc123');
    expect(events[6]!.messageId).toBe(812);
  });

  // Refusals that come as an HTTP status before any event. A code in the body is passed on with
  // its message; without one the status is used, negated as the code, so 502 becomes -502 with the
  // message "HTTP 502".
  it.each<[string, ChatScript, { type: string; message: string; requestId?: string | null; code?: number }]>([
    [
      '429 with 42901',
      { status: 429, body: { json: { code: 42901, message: '今日对话次数已达上限' } }, requestId: 'r-429' },
      { type: 'rateLimit', message: '今日对话次数已达上限', requestId: 'r-429', code: 42901 },
    ],
    ['502 with an empty object', { status: 502, body: { json: {} } }, { type: 'networkError', message: 'HTTP 502', code: -502 }],
    ['502 with an HTML page', { status: 502, body: { html: '<html><body>Bad Gateway</body></html>' } }, { type: 'networkError', message: 'HTTP 502', code: -502 }],
    ['500 with a server code', { status: 500, body: { json: { code: 50001, message: '服务异常' } }, requestId: '9f8e7d6c5b4a' }, { type: 'serverError', message: '服务异常', requestId: '9f8e7d6c5b4a', code: 50001 }],
  ])('fails a refused send: %s', async (_name, script, expected) => {
    expect(failure((await send(script)).error)).toMatchObject(expected);
  });

  it('treats a 401 as any other status: its code and message, and no token refresh', async () => {
    // Expires the token after the client was built with it, so the send goes out with a stale one.
    await cloud.expireAccessTokens();
    const sessionId = await chat.seedSession(userId);
    const { error } = await collect(api.streamSend({ session_id: sessionId, content: 'x', deep_thinking: false })).outcome;
    expect(failure(error)).toMatchObject({ type: 'serverError', code: 40101, message: '登录已过期，请重新登录' });
    expect(await cloud.refreshCalls()).toBe(0);
  });

  // The steps build on each other: the stalled reply must still be running for `busy`, and must be
  // stopped before the limit can be tested.
  it('refuses an unknown session, a second reply while one runs (also after the client left) and sends over the limit', async () => {
    const first = await chat.seedSession(userId);
    expect(failure((await collect(api.streamSend({ session_id: 999, content: 'x', deep_thinking: false })).outcome).error).type).toBe('sessionNotFound');
    await chat.queueReply(userId, { steps: [{ event: 'message', data: { content: 'a' } }], end: 'stall' });
    // The callback may name `running` before this line has finished because events arrive only
    // later, over the network. It cancels at the first event, which leaves the server's reply
    // stalled.
    const running = collect(api.streamSend({ session_id: first, content: 'x', deep_thinking: false }), () => void running.cancel());
    await running.outcome;
    // Cancelling ends only the client's side; the reply counts as running until it is stopped.
    expect(await chat.running(userId)).toBe(true);
    expect(failure((await collect(api.streamSend({ session_id: first, content: 'y', deep_thinking: false })).outcome).error).type).toBe('busy');
    await api.stopReply(first);
    // Polled, because the reply may take a moment to end after the stop call has returned.
    await expect.poll(() => chat.running(userId)).toBe(false);
    // The limit counts from here: `z` goes through although `x` was sent before it, and `w` is one
    // too many.
    await chat.setSendLimit(userId, 1);
    expect((await collect(api.streamSend({ session_id: first, content: 'z', deep_thinking: false })).outcome).done).toBe(true);
    expect(failure((await collect(api.streamSend({ session_id: first, content: 'w', deep_thinking: false })).outcome).error).type).toBe('rateLimit');
    // The stopped reply is stored as far as it went.
    const [session] = await chat.sessions(userId);
    expect(session!.messages.slice(0, 2).map((m) => m.content)).toEqual(['x', 'a']);
  });

  it('fails a late head past the limit with networkError, but never cuts a slow body after its head', async () => {
    const late = await send({ headDelayMs: 1_500, steps: [{ event: 'message', data: { content: 'late' } }] });
    // No head was received, so there is no request id to report.
    expect(failure(late.error)).toMatchObject({ type: 'networkError', requestId: null });
    expect(late.events).toEqual([]);
    // Ends the reply the client gave up on, so that it cannot make the next send of the same user
    // busy.
    await api.stopReply(late.sessionId);
    // Three steps of 300 ms take about 900 ms, well past the limit of 400, so a timer over the
    // whole request would cut the reply short.
    const slow = await send({ steps: [0, 1, 2].map((i) => ({ event: 'message', data: { content: String(i) }, delayMs: 300 })) });
    expect(slow.error).toBeUndefined();
    expect(slow.events.map((e) => e.text)).toEqual(['0', '1', '2']);
  });

  it('ends at once when cancelled during a stall, and nothing arrives afterwards', async () => {
    const sessionId = await chat.seedSession(userId);
    // The second event is a minute away, so the stream is surely waiting when it is cancelled.
    await chat.queueReply(userId, { steps: [{ event: 'message', data: { content: 'a' } }, { event: 'message', data: { content: 'b' }, delayMs: 60_000 }] });
    let first!: () => void;
    const arrived = new Promise<void>((resolve) => (first = resolve));
    const run = collect(api.streamSend({ session_id: sessionId, content: 'x', deep_thinking: false }), () => first());
    // Waits for the first event, so the cancel hits an open stream and not one still connecting.
    await arrived;
    const started = performance.now();
    await run.cancel();
    expect(performance.now() - started).toBeLessThan(1_000);
    const outcome = await run.outcome;
    expect(outcome.events.map((e) => e.text)).toEqual(['a']);
    // Neither failed nor done: a cancel is reported as no end at all.
    expect([outcome.error, outcome.done]).toEqual([undefined, false]);
    await api.stopReply(sessionId);
  });

  // Each script sends one good event first, to show that what was already delivered stays. Only
  // the closed socket becomes a chat error; bad bytes and bad payloads keep their own error
  // classes. In the UTF-8 case, 0xc3 opens a two-byte character that 0x28 cannot complete.
  it.each<[string, ChatScript, (error: unknown) => void]>([
    ['a closed socket', { steps: [{ event: 'message', data: { content: 'a' } }], end: 'close' }, (e) => expect(failure(e).type).toBe('networkError')],
    ['invalid UTF-8', { steps: [{ event: 'message', data: { content: 'a' } }, { raw: 'event: message\ndata: {"content":"' }, { bytes: [0xc3, 0x28] }, { raw: '"}\n' }] }, (e) => expect(e).toBeInstanceOf(TypeError)],
    ['a payload that is no object', { steps: [{ event: 'message', data: { content: 'a' } }, { event: 'message', data: '"text"' }] }, (e) => expect(e).toBeInstanceOf(JsonDecodeError)],
    ['a message id given as text', { steps: [{ event: 'message', data: { content: 'a' } }, { event: 'done', data: { message_id: '1' } }] }, (e) => expect(e).toBeInstanceOf(JsonDecodeError)],
  ])('keeps the events before %s and then fails', async (_name, script, check) => {
    const { events, error, done } = await send(script);
    expect(events.map((e) => e.text)).toEqual(['a']);
    expect(done).toBe(false);
    check(error);
  });

  // Covers a refused send and a completed one, since each may log on its own path. The pattern
  // looks for the start of the message text as well as for the header's name and scheme.
  it('writes no chat text and no request header to the log', async () => {
    await send({ status: 429, body: { json: { code: 42901, message: 'limit' } } }, '秘密的话');
    await send(null, '秘密的话');
    expect(lines.join('\n')).not.toMatch(/秘密|Bearer|Authorization/);
  });
});
