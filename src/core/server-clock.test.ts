/*
 * Checks how ServerClock turns a fetched server time into an anchor, when it reuses, drops or
 * refetches that anchor, and how failures are sorted into server and network errors. Most cases
 * run on a scripted fetch and a hand-moved clock, so round trips, drift and age are exact numbers.
 * The retry cases add fake timers for the delay between attempts. The last group sends real HTTP
 * requests to a simulated cloud, with real timers and short limits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { ApiException } from './api/index.ts';
import { makeClient } from './api/test-support/api-fixture.ts';
import {
  fetchServerUnixMs,
  ServerClock,
  ServerClockErrorType,
  ServerClockException,
  SERVER_TIME_FLOOR_MS,
} from './server-clock.ts';

/**
 * Lies above SERVER_TIME_FLOOR_MS, so replies with it pass the floor check.
 */
const SERVER_MS = 1_767_240_000_000;

/** A clock whose fetch answers from a script; each answer may move the monotonic clock (a round trip). */
function scripted(answers: ((clock: ManualClock) => number)[]) {
  // The same clock goes to the ServerClock, to each answer and to the test, so an advance inside
  // an answer counts as round-trip time.
  const clock = new ManualClock();
  const lines: string[] = [];
  let calls = 0;
  const fetch = vi.fn((_timeoutMs: number) => {
    // Past the end of the script the last answer repeats, so one entry is enough for a test that
    // fetches twice.
    const answer = answers[calls++] ?? answers.at(-1)!;
    // Running the answer inside then() turns a throw in it into a rejected promise, the way a
    // failed request arrives.
    return Promise.resolve(clock).then(answer);
  });
  const serverClock = new ServerClock({ fetch, clock, log: (tag, message) => lines.push(`[${tag}] ${message}`) });
  return { serverClock, clock, lines, fetch };
}

async function clockFailure(promise: Promise<unknown>): Promise<ServerClockException> {
  // A success becomes null, which fails the instanceof check below, so an unexpected anchor fails
  // the test too.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ServerClockException)) throw new Error(`expected a ServerClockException, got ${String(error)}`);
  return error;
}

describe('anchor', () => {
  it('pins server time to the monotonic clock, half the round trip added', async () => {
    const s = scripted([
      (clock) => {
        // Moves the clock between the two monotonic readings taken around the fetch: the round
        // trip is 80 ms, and half of it, 40 ms, is added to the reply.
        clock.advance(80);
        return SERVER_MS;
      },
    ]);
    const anchor = await s.serverClock.anchor();
    expect(anchor.serverAtReceiptMs).toBe(SERVER_MS + 40);
    s.clock.advance(1_234);
    expect(anchor.nowMs()).toBe(SERVER_MS + 40 + 1_234);
    expect(anchor.now().getTime()).toBe(SERVER_MS + 40 + 1_234);
    // The offset was logged at receipt, before the clock moved on by 1,234 ms; adding 1,234 takes
    // that later advance back out of nowMs().
    expect(s.lines).toEqual([
      `[server_time] anchor ok: offset=${SERVER_MS + 40 - s.clock.nowMs() + 1_234}ms (server - phone) rtt=80ms`,
    ]);
  });

  it('answers from the anchor for 30 minutes; 30 minutes and 1 ms later it fetches anew without a log line', async () => {
    const s = scripted([() => SERVER_MS]);
    const first = await s.serverClock.anchor();
    // The age limit is inclusive: at exactly 1,800,000 ms the anchor still holds, at 1,800,001 it
    // is gone.
    s.clock.advance(1_800_000);
    expect(await s.serverClock.anchor()).toBe(first);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    s.clock.advance(1);
    expect(await s.serverClock.anchor()).not.toBe(first);
    expect(s.fetch).toHaveBeenCalledTimes(2);
    // Age is checked before drift, and an anchor that is merely too old is discarded silently.
    expect(s.lines.filter((l) => l.includes('anchor dropped'))).toEqual([]);
  });

  it.each([
    [2_000, false],
    [-2_000, false],
    [2_001, true],
    [-3_000, true],
  ])('a wall clock moved by %i ms drops the anchor: %s', async (jumpMs, dropped) => {
    const s = scripted([() => SERVER_MS]);
    const first = await s.serverClock.anchor();
    s.clock.advance(10_000);
    // advance() moved both clocks by 10,000 ms, so only the jump separates them. With -3,000 the
    // wall shows 7,000 ms elapsed against 10,000 monotonic, a gap of 3,000, over the 2,000
    // allowed; a gap of exactly 2,000 is kept.
    s.clock.setWall(s.clock.nowMs() + jumpMs);
    const again = await s.serverClock.anchor();
    expect(again !== first).toBe(dropped);
    const line = `[server_time] anchor dropped: wall elapsed ${10_000 + jumpMs}ms vs mono 10000ms (clock changed or device slept)`;
    expect(s.lines.includes(line)).toBe(dropped);
  });

  it('shares one fetch among concurrent requests', async () => {
    const s = scripted([() => SERVER_MS]);
    // All three calls are made before the fetch can settle, so the second and third find the first
    // one's promise in flight and resolve to the same anchor object.
    const [a, b, c] = await Promise.all([s.serverClock.anchor(), s.serverClock.anchor(), s.serverClock.anchor()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(s.fetch).toHaveBeenCalledTimes(1);
  });

  it('refuses a time below 2025-01-01 as a server failure, without retry or log', async () => {
    // One below the floor, the largest value refused. The check sits after the try block that
    // handles fetch errors, so neither the retry nor the failure logging there applies.
    const s = scripted([() => SERVER_TIME_FLOOR_MS - 1]);
    const error = await clockFailure(s.serverClock.anchor());
    expect([error.type, error.message, error.detail]).toEqual([
      ServerClockErrorType.server,
      '服务器异常，请稍后再试',
      `unix_ms=${SERVER_TIME_FLOOR_MS - 1}`,
    ]);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    expect(s.lines).toEqual([]);
    expect(error.toString()).toBe(`ServerClockException(server): 服务器异常，请稍后再试 [unix_ms=${SERVER_TIME_FLOOR_MS - 1}]`);
  });

  // Only a code of 1 or more with a non-empty text reaches the user as sent; negative codes
  // outside the network group get the generic text, even when they carry their own.
  it.each([
    ['a server code with text', new ApiException(5001, '维护中'), '维护中'],
    ['a server code without text', new ApiException(5001, ''), '服务器异常，请稍后再试'],
    ['a 401 without code', new ApiException(-401, '请求失败，请稍后再试'), '服务器异常，请稍后再试'],
    ['a page that is no JSON', new ApiException(-502, '服务繁忙，请稍后再试'), '服务器异常，请稍后再试'],
  ])('%s is a server failure, not retried', async (_name, apiError, message) => {
    const s = scripted([
      () => {
        throw apiError;
      },
    ]);
    const error = await clockFailure(s.serverClock.anchor());
    // The original error is kept in detail, so the log still tells apart failures that show the
    // user the same text.
    expect([error.type, error.message, error.detail]).toEqual([ServerClockErrorType.server, message, apiError.toString()]);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    expect(s.lines).toEqual([`[server_time] failed after 1 attempt(s): ${error.toString()}`]);
  });
});

describe('network retry', () => {
  beforeEach(() => {
    // The retry delay is a setTimeout, so fake timers let the tests stop just short of it without
    // really waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('retries a network failure once after 500 ms', async () => {
    const timeout = new ApiException(-1, '网络超时，请稍后再试');
    const s = scripted([
      () => {
        throw timeout;
      },
      () => SERVER_MS,
    ]);
    let anchored = false;
    const pending = s.serverClock.anchor().then((a) => {
      anchored = true;
      return a;
    });
    // The async form also lets pending promises run, so the first failure is handled and the retry
    // timer set before the 499 ms count; the next 1 ms fires it.
    await vi.advanceTimersByTimeAsync(499);
    expect(anchored).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Fake timers don't move the ManualClock, so the measured round trip is 0 and nothing is added
    // to the reply.
    expect((await pending).serverAtReceiptMs).toBe(SERVER_MS);
    expect(s.fetch.mock.calls).toEqual([[4_000], [4_000]]);
    expect(s.lines[0]).toBe(`[server_time] attempt 1 failed (network), retrying: ${timeout.toString()}`);
  });

  it('two network failures fail as network with the client’s text', async () => {
    const s = scripted([
      () => {
        throw new ApiException(-1, '网络超时，请稍后再试');
      },
    ]);
    const pending = clockFailure(s.serverClock.anchor());
    // The promise can't settle until the retry timer fires, so time has to move before it is
    // awaited.
    await vi.advanceTimersByTimeAsync(500);
    const error = await pending;
    expect([error.type, error.message]).toEqual([ServerClockErrorType.network, '网络超时，请稍后再试']);
    expect(s.fetch).toHaveBeenCalledTimes(2);
    expect(s.lines.at(-1)).toBe(`[server_time] failed after 2 attempt(s): ${error.toString()}`);
  });
});

describe('server time over HTTP', () => {
  let cloud: CloudSimHarness;
  beforeAll(async () => {
    cloud = await CloudSimHarness.start();
  });
  afterAll(async () => {
    await cloud.close();
  });
  beforeEach(async () => {
    // The tests below set a clock offset and faults without undoing them, and count requests, so
    // they depend on this reset.
    await cloud.reset();
  });

  // Timers are real in this group: a 10 ms retry delay keeps the retry tests quick, and the hang
  // test passes a shorter attempt time-out as well.
  const httpClock = (attemptTimeoutMs = 4_000) => {
    const { client } = makeClient(cloud.url);
    const lines: string[] = [];
    const serverClock = new ServerClock({
      fetch: (timeoutMs) => fetchServerUnixMs(client, timeoutMs),
      clock: new ManualClock(),
      retryDelayMs: 10,
      attemptTimeoutMs,
      log: (tag, message) => lines.push(`[${tag}] ${message}`),
    });
    return { serverClock, lines };
  };

  it('reads unix_ms from /api/v1/time', async () => {
    await cloud.setClockOffset(60_000);
    const before = Date.now();
    const unixMs = await fetchServerUnixMs(makeClient(cloud.url).client, 1_000);
    // With the 60 s offset taken off, the reply must fall between local readings made before and
    // after the request; this relies on the simulator sharing the test's wall clock.
    expect(unixMs - 60_000).toBeGreaterThanOrEqual(before);
    expect(unixMs - 60_000).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['no unix_ms', {}, 'null'],
    ['a text unix_ms', { unix_ms: '1767240000000' }, '1767240000000'],
    ['a fractional unix_ms', { unix_ms: 1767240000000.5 }, '1767240000000.5'],
  ])('%s fails as a server failure', async (_name, data, printed) => {
    // Code 0 marks the reply as a success, so the failure comes from the unix_ms check and not
    // from the API client.
    await cloud.setFault('/api/v1/time', { body: { json: { code: 0, data } } });
    const { serverClock, lines } = httpClock();
    const error = await clockFailure(serverClock.anchor());
    expect([error.type, error.message]).toEqual([ServerClockErrorType.server, '服务器异常，请稍后再试']);
    expect(error.detail).toBe(`FormatError: server time: invalid unix_ms (${printed})`);
    // A format error is not an ApiException: it ends at once, and its log line carries no attempt
    // count.
    expect(lines).toEqual([`[server_time] failed: ${error.toString()}`]);
  });

  it('a 401 is not refreshed and fails as a server failure', async () => {
    await cloud.setFault('/api/v1/time', { status: 401, body: { json: { message: '未登录' } } });
    const error = await clockFailure(httpClock().serverClock.anchor());
    expect([error.type, error.message]).toEqual([ServerClockErrorType.server, '服务器异常，请稍后再试']);
    // The time request is sent with refreshOn401 off, so a 401 must not set off a token refresh.
    expect(await cloud.refreshCalls()).toBe(0);
  });

  it('a hung first attempt is retried; two fail as network', async () => {
    // Only the first request hangs; it runs into the 150 ms limit and the second one is answered.
    await cloud.setFault('/api/v1/time', { hang: true, times: 1 });
    const { serverClock } = httpClock(150);
    expect((await serverClock.anchor()).serverAtReceiptMs).toBeGreaterThan(SERVER_TIME_FLOOR_MS);
    expect(await cloud.count('/api/v1/time')).toBe(2);

    await cloud.setFault('/api/v1/time', { hang: true });
    // A new ServerClock is needed: the first one holds a valid anchor and its manual clock stands
    // still, so it would answer without a request.
    const error = await clockFailure(httpClock(150).serverClock.anchor());
    expect([error.type, error.message]).toEqual([ServerClockErrorType.network, '网络超时，请稍后再试']);
  });
});
