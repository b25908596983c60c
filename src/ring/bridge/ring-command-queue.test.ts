/*
 * Drives a RingCommandQueue on a fake clock and checks when commands start and how their promises
 * end. Commands go in through `run`, `settle` turns the promises into objects that can be read
 * between clock steps, and the log holds start times. Expected times are sums of gaps and limits:
 * a command queued on an idle queue at 0 starts at 200 and, with the default limit, times out at
 * 90200. Failures must have a handler before the clock moves, since they happen while it advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels.ts';
import {
  commandTimeoutMessage,
  LINK_DOWN_WHILE_QUEUED,
  LINK_DOWN_WHILE_RUNNING,
  RingCommandQueue,
} from './ring-command-queue.ts';

/** A command that records when it started and answers when told. */
function controllable<T>(log: string[], name: string) {
  // Both stay unset until the queue calls the command, so answering before its gap has passed
  // would throw.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const command = () => {
    log.push(`${name}@${Date.now()}`);
    return new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
  };
  // The wrappers read the variables when called; returning `resolve` itself would hand out the
  // value it had before the command ran.
  return { command, resolve: (value: T) => resolve(value), reject: (error: Error) => reject(error) };
}

/**
 * Attaches both handlers at once, so a rejection during a clock step is not an unhandled one, and
 * a test can check `done` without awaiting.
 */
function settle<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

describe('RingCommandQueue', () => {
  beforeEach(() => {
    // Starting at 0 makes `Date.now()` in the log equal the elapsed time. The queue takes its
    // deadlines from `performance.now()`, so that clock has to advance with the timers too.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs one command at a time, each after a 200 ms gap (also the first)', async () => {
    const queue = new RingCommandQueue();
    const log: string[] = [];
    const a = controllable<string>(log, 'a');
    const b = controllable<string>(log, 'b');
    const first = settle(queue.run(a.command));
    const second = settle(queue.run(b.command));
    await vi.advanceTimersByTimeAsync(199);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['a@200']);
    // The clock is now at 1200, far beyond another gap, yet b waits because a has not answered.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['a@200']);
    // The gap counts from this answer, not from a's start: 1200 + 200 gives b@1400.
    a.resolve('A');
    await vi.advanceTimersByTimeAsync(199);
    expect(first).toMatchObject({ done: true, value: 'A' });
    expect(log).toEqual(['a@200']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['a@200', 'b@1400']);
    b.resolve('B');
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toMatchObject({ done: true, value: 'B' });
    expect(queue.pendingCount).toBe(0);
  });

  it('keeps a time-out a time-out when the stall listener brings the link down at once', async () => {
    const queue = new RingCommandQueue();
    const log: string[] = [];
    queue.setStallListener(() => {
      log.push(`stall pending=${queue.pendingCount}`);
      // By now the queue has cleared its running command, so this call only raises the token. Were
      // the hung command still set as running, it would be rejected as LINK_DOWN and finished
      // twice.
      queue.linkDown();
    });
    const hung = settle(queue.run(() => new Promise<never>(() => {})));
    const behind = settle(queue.run(() => Promise.resolve('late')));
    await vi.advanceTimersByTimeAsync(90_200);
    // The count is still 2 because the hung command is subtracted only after the listener returns.
    expect(log).toEqual(['stall pending=2']);
    expect(hung.error).toMatchObject({ code: 'COMMAND_TIMEOUT', message: commandTimeoutMessage(90_000) });
    expect(behind.error).toMatchObject({ code: 'LINK_DOWN', message: LINK_DOWN_WHILE_QUEUED });
    expect(queue.pendingCount).toBe(0);
    const a = controllable<string>(log, 'a');
    const b = controllable<string>(log, 'b');
    settle(queue.run(a.command));
    settle(queue.run(b.command));
    // Both were queued at 90200, so a starts at 90400 and never answers. A turn released twice
    // would let b start within this second as well.
    await vi.advanceTimersByTimeAsync(1_000);
    // One turn at a time still: b waits for a.
    expect(log.slice(1)).toEqual(['a@90400']);
  });

  it('passes a failure on and still releases the next command', async () => {
    const queue = new RingCommandQueue();
    const failing = queue.run(() => Promise.reject(new PlatformException('SET_FAILED', 'nope')));
    const next = queue.run(() => Promise.resolve(7));
    // The check is attached here but awaited after the clock step; awaiting it now would hang, as
    // the gap timer has not fired.
    const failed = expect(failing).rejects.toMatchObject({ code: 'SET_FAILED' });
    // Two gaps: the failing command runs at 200, the next one at 400.
    await vi.advanceTimersByTimeAsync(400);
    await failed;
    await expect(next).resolves.toBe(7);
  });

  it('turns a command that throws at once into a failure of that command only', async () => {
    const queue = new RingCommandQueue();
    // The throw happens inside the queue's `start`, which turns it into a rejected promise, so the
    // turn is released by the same path as any other failure.
    const thrown = queue.run(() => {
      throw new Error('boom');
    });
    const next = queue.run(() => Promise.resolve('ok'));
    const failed = expect(thrown).rejects.toThrow('boom');
    await vi.advanceTimersByTimeAsync(400);
    await failed;
    await expect(next).resolves.toBe('ok');
  });

  it('aborts the running and the waiting commands on a link-down, and runs the ones queued after it', async () => {
    const queue = new RingCommandQueue();
    const log: string[] = [];
    const running = settle(queue.run(controllable(log, 'a').command));
    const waiting1 = settle(queue.run(controllable(log, 'b').command));
    const waiting2 = settle(queue.run(controllable(log, 'c').command));
    await vi.advanceTimersByTimeAsync(200);
    expect(queue.pendingCount).toBe(3);
    // The token goes from 0 to 1 and the running command is finished. Moving on, the queue rejects
    // b and c at once because they carry token 0; the command queued below carries 1 and runs.
    queue.linkDown();
    const after = settle(queue.run(() => Promise.resolve('next link')));
    await vi.advanceTimersByTimeAsync(200);
    expect(running.error).toEqual(new PlatformException('LINK_DOWN', LINK_DOWN_WHILE_RUNNING));
    expect(waiting1.error).toEqual(new PlatformException('LINK_DOWN', LINK_DOWN_WHILE_QUEUED));
    expect(waiting2.error).toEqual(new PlatformException('LINK_DOWN', LINK_DOWN_WHILE_QUEUED));
    expect(after).toMatchObject({ done: true, value: 'next link' });
    expect(log).toEqual(['a@200']);
    // One link-down raises the token once, however many commands it aborts.
    expect(queue.linkToken).toBe(1);
  });

  it('fails a command whose link went down during its gap as queued', async () => {
    const queue = new RingCommandQueue();
    const command = vi.fn(() => Promise.resolve(1));
    const run = settle(queue.run(command));
    await vi.advanceTimersByTimeAsync(100);
    // No command is running during the gap, so nothing is rejected yet. At 200 the gap timer finds
    // token 0 against 1 and fails the command without calling it.
    queue.linkDown();
    await vi.advanceTimersByTimeAsync(100);
    expect(run.error).toEqual(new PlatformException('LINK_DOWN', LINK_DOWN_WHILE_QUEUED));
    expect(command).not.toHaveBeenCalled();
  });

  it('leaves the link token alone when a link-down arrives with nothing pending', () => {
    const queue = new RingCommandQueue();
    queue.linkDown();
    expect(queue.linkToken).toBe(0);
  });

  it('fails a caller-limited read after its limit without a stall report', async () => {
    const queue = new RingCommandQueue();
    const stall = vi.fn();
    queue.setStallListener(stall);
    const read = settle(queue.run(() => new Promise(() => {}), { timeoutMs: 3000, reportStall: false }));
    // The limit starts after the gap, so the time-out is due at 200 + 3000 = 3200, one millisecond
    // from here.
    await vi.advanceTimersByTimeAsync(3199);
    expect(read.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read.error).toEqual(new PlatformException('COMMAND_TIMEOUT', 'Ring command not completed within 3s (queue released)'));
    expect(stall).not.toHaveBeenCalled();
  });

  it('releases a hung command after 90 s, reports the stall once, and starts the next 200 ms later', async () => {
    const queue = new RingCommandQueue();
    const stall = vi.fn();
    queue.setStallListener(stall);
    let lateAnswer!: (v: string) => void;
    const hung = settle(queue.run(() => new Promise<string>((resolve) => (lateAnswer = resolve))));
    const log: string[] = [];
    const next = controllable<string>(log, 'next');
    const nextRun = settle(queue.run(next.command));
    await vi.advanceTimersByTimeAsync(200 + 90_000);
    expect(hung.error).toEqual(new PlatformException('COMMAND_TIMEOUT', commandTimeoutMessage(90_000)));
    expect(commandTimeoutMessage(90_000)).toBe('Ring command not completed within 90s (queue released)');
    expect(stall).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(log).toEqual(['next@90400']);
    // The answer comes while `next` is running. It must be dropped, or it would end a turn that
    // belongs to another command.
    lateAnswer('too late');
    next.resolve('fine');
    await vi.advanceTimersByTimeAsync(0);
    expect(nextRun.value).toBe('fine');
    expect(stall).toHaveBeenCalledTimes(1);
  });

  it('times each command from its own start, whatever the limits of the commands before it', async () => {
    const queue = new RingCommandQueue();
    const quick = queue.run(() => Promise.resolve('quick'));
    await vi.advanceTimersByTimeAsync(200);
    await expect(quick).resolves.toBe('quick');
    // The quick command left a watchdog set for 90200. This one starts at 400 with its deadline at
    // 600400, so the early watchdog must find time remaining and arm itself again.
    const long = settle(queue.run(() => new Promise(() => {}), { timeoutMs: 600_000 }));
    await vi.advanceTimersByTimeAsync(200);
    const startedLong = Date.now();
    await vi.advanceTimersByTimeAsync(600_000 - 1);
    expect(long.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Date.now() - startedLong).toBe(600_000);
    expect(long.error).toMatchObject({ message: 'Ring command not completed within 600s (queue released)' });
    // Queued at 600400, it starts at 600600 and is due at 603600.
    const short = settle(queue.run(() => new Promise(() => {}), { timeoutMs: 3_000, reportStall: false }));
    await vi.advanceTimersByTimeAsync(200 + 2_999);
    expect(short.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(short.error).toMatchObject({ code: 'COMMAND_TIMEOUT' });
  });

  it('reports no stall when the link went down first', async () => {
    const queue = new RingCommandQueue();
    const stall = vi.fn();
    queue.setStallListener(stall);
    const run = settle(queue.run(() => new Promise(() => {})));
    await vi.advanceTimersByTimeAsync(1000);
    queue.linkDown();
    // Runs past 90200, where the aborted command's watchdog still fires and must find nothing
    // running.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(run.error).toMatchObject({ code: 'LINK_DOWN' });
    expect(stall).not.toHaveBeenCalled();
  });

  it('applies no gap when the gap is set to 0', async () => {
    const queue = new RingCommandQueue({ gapMs: 0 });
    // The fake clock is never advanced here, so a gap timer, even one of 0 ms, would leave these
    // promises pending.
    const results = await Promise.all([queue.run(() => Promise.resolve(1)), queue.run(() => Promise.resolve(2))]);
    expect(results).toEqual([1, 2]);
  });
});
