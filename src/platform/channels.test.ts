/*
 * Exercises the channel registry from both sides: a test installs a native handler in a
 * `ChannelRegistry`, then talks to it through `MethodChannel` or `EventChannel` on the same
 * channel name. Each test builds its own registry and passes it in, so no handler reaches another
 * test through the shared default one. The method half checks what crosses the boundary, as
 * copies, and how failures turn into exceptions. The event half drives the sink that `onListen`
 * receives and checks the order of delivery, the end of the stream and cancelling.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChannelRegistry,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  notImplemented,
  PlatformException,
  type EventSink,
} from './channels.ts';

/**
 * A timer callback runs only after the pending microtasks have drained, so awaiting this lets the
 * deliveries that `listen` queued with `queueMicrotask` finish.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('method channels', () => {
  it('calls the native handler with a copy of the arguments and answers a copy of its result', async () => {
    const registry = new ChannelRegistry();
    const seen: unknown[] = [];
    const answer = { battery: 80, tags: ['a'] };
    registry.setNativeMethodHandler('ring', (method, args) => {
      seen.push(method, args);
      return answer;
    });
    const args = { mac: 'AA:BB', list: [1, 2] };
    const result = await new MethodChannel('ring', registry).invokeMethod<typeof answer>('battery', args);
    expect(seen).toEqual(['battery', args]);
    // Equal content but a different object: the handler got the structured clone, so changing it
    // could not alter the caller's arguments.
    expect(seen[1]).not.toBe(args);
    expect(result).toEqual(answer);
    expect(result).not.toBe(answer);
    // A missing result is null, as is a missing argument map.
    registry.setNativeMethodHandler('ring', (_, received) => {
      // If this check fails it throws inside the handler; `dispatch` rethrows the error, so the
      // `invokeMethod` call below rejects and the test still fails.
      expect(received).toBeNull();
      return undefined;
    });
    expect(await new MethodChannel('ring', registry).invokeMethod('x')).toBeNull();
  });

  it('passes a PlatformException with its code, message and details', async () => {
    const registry = new ChannelRegistry();
    const details = { step: 3 };
    registry.setNativeMethodHandler('ring', () => {
      throw new PlatformException('BLE_OFF', 'Bluetooth is off', details);
    });
    // Turns the rejection into a value, so that several of its properties can be checked one by
    // one.
    const error = await new MethodChannel('ring', registry).invokeMethod('connect').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'BLE_OFF', message: 'Bluetooth is off', details: { step: 3 } });
    // `dispatch` builds a new exception around cloned details, so the object the handler threw
    // with is not shared with the app.
    expect((error as PlatformException).details).not.toBe(details);
    expect(String(error)).toBe('PlatformException(BLE_OFF, Bluetooth is off, {"step":3})');
    // A missing message is stored as an empty string, and `toString` prints an empty message as
    // null, just like missing details.
    expect(String(new PlatformException('E'))).toBe('PlatformException(E, null, null)');
  });

  it.each([
    ['no handler', null],
    [
      'a handler that throws notImplemented',
      () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- the channel's own "not implemented" answer
        throw notImplemented;
      },
    ],
    ['a handler that answers notImplemented', () => notImplemented],
  ])('answers MissingPluginException for %s', async (_, handler) => {
    const registry = new ChannelRegistry();
    // Installing null deletes the entry, so the first case runs the path of a channel that has no
    // handler at all.
    registry.setNativeMethodHandler('quenoma/diagnostics', handler);
    await expect(new MethodChannel('quenoma/diagnostics', registry).invokeMethod('takeExitSummary')).rejects.toThrow(
      new MissingPluginException('No implementation found for method takeExitSummary on channel quenoma/diagnostics'),
    );
  });

  it('refuses arguments that cannot cross the boundary', async () => {
    const registry = new ChannelRegistry();
    const handler = vi.fn();
    registry.setNativeMethodHandler('ring', handler);
    // A function cannot be structured-cloned. The clone is made before the handler is called, so
    // the call rejects and the handler never runs.
    await expect(new MethodChannel('ring', registry).invokeMethod('x', { callback: () => 1 })).rejects.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });

  it('delivers calls from the native side to the app’s handler', async () => {
    const registry = new ChannelRegistry();
    const channel = new MethodChannel('quenoma/diagnostics', registry);
    const lines: unknown[] = [];
    // `void` drops the count that `push` returns. The known method therefore answers undefined,
    // and any other name answers `notImplemented`, which `dispatch` turns into the exception
    // expected below.
    channel.setMethodCallHandler((method, args) => (method === 'exitSummary' ? void lines.push(args) : notImplemented));
    await registry.invokeApp('quenoma/diagnostics', 'exitSummary', ['killed']);
    expect(lines).toEqual([['killed']]);
    await expect(registry.invokeApp('quenoma/diagnostics', 'other', null)).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler(null);
    await expect(registry.invokeApp('quenoma/diagnostics', 'exitSummary', [])).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('event channels', () => {
  function stream(registry: ChannelRegistry) {
    const calls: string[] = [];
    let sink: EventSink | undefined;
    registry.setNativeStreamHandler('ring/events', {
      onListen: (args, s) => {
        calls.push(`listen ${JSON.stringify(args)}`);
        sink = s;
      },
      onCancel: (args) => calls.push(`cancel ${JSON.stringify(args)}`),
    });
    // Handed out as a function because `sink` is assigned only once a test has called `listen`;
    // reading it while building this object would give undefined.
    return { calls, sink: () => sink! };
  }

  it('delivers events, errors and the end in order', () => {
    const registry = new ChannelRegistry();
    const native = stream(registry);
    const got: unknown[] = [];
    const cancel = new EventChannel('ring/events', registry).listen(
      (event) => got.push(event),
      (error) => got.push(error),
      () => got.push('done'),
      { filter: 1 },
    );
    const event = { state: 'connected' };
    // `onListen` sent nothing, so the queue was empty and delivery became direct when `listen`
    // returned. Each sink call now reaches the listener synchronously, and no flush is needed
    // before the checks.
    native.sink().success(event);
    native.sink().error('E1', 'lost', { rssi: -90 });
    native.sink().success(2);
    native.sink().endOfStream();
    // The stream is marked as ended, so the sink drops this event.
    native.sink().success('after the end');
    expect(got).toEqual([{ state: 'connected' }, new PlatformException('E1', 'lost', { rssi: -90 }), 2, 'done']);
    expect(got[0]).not.toBe(event);
    // After the end, cancel does not reach the native side.
    cancel();
    // Only the listen call is recorded: `onCancel` is skipped once the native side has ended the
    // stream itself.
    expect(native.calls).toEqual(['listen {"filter":1}']);
  });

  it('stops delivering at cancel and tells the native side once', async () => {
    const registry = new ChannelRegistry();
    const native = stream(registry);
    const got: unknown[] = [];
    const cancel = new EventChannel('ring/events', registry).listen((event) => got.push(event));
    native.sink().success(1);
    cancel();
    // The second cancel returns at once, so the native side sees a single `onCancel`.
    cancel();
    native.sink().success(2);
    await flush();
    expect(got).toEqual([1]);
    expect(native.calls).toEqual(['listen null', 'cancel null']);
  });

  it('holds events sent while listening starts, so a listener can cancel from its first event', async () => {
    const registry = new ChannelRegistry();
    registry.setNativeStreamHandler('ring/events', {
      onListen: (_, sink) => {
        // Both events are sent before `listen` has returned. Delivered at once, the first would
        // run the listener while the `cancel` constant is still unassigned, and reading it would
        // throw.
        sink.success(1);
        sink.success(2);
      },
      onCancel: () => {},
    });
    const got: unknown[] = [];
    const cancel = new EventChannel('ring/events', registry).listen((event) => {
      got.push(event);
      cancel();
    });
    await flush();
    // Both events were queued, but `cancelled` is checked again before each one runs: event 1
    // cancels, so event 2 is dropped.
    expect(got).toEqual([1]);
  });

  it('reports a missing stream handler and a failing listen as errors', async () => {
    const registry = new ChannelRegistry();
    const errors: unknown[] = [];
    // With no stream handler the error still arrives through a microtask, not during the `listen`
    // call.
    new EventChannel('nowhere', registry).listen(() => {}, (error) => errors.push(error));
    registry.setNativeStreamHandler('broken', {
      onListen: () => {
        throw new PlatformException('NO_PERMISSION', 'scan not allowed');
      },
      onCancel: () => errors.push('cancelled'),
    });
    const cancel = new EventChannel('broken', registry).listen(() => {}, (error) => errors.push(error));
    // Must come before `cancel`: the errors are still queued here, and cancelling first would
    // discard the one from the broken channel.
    await flush();
    // A listen that threw counts as ended, so `onCancel` is not called and 'cancelled' stays out
    // of the list.
    cancel();
    expect(errors).toEqual([
      new MissingPluginException('No stream handler for channel nowhere'),
      new PlatformException('NO_PERMISSION', 'scan not allowed'),
    ]);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});
