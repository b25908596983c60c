// Named channels between the app and its native sides, modelled on the phone's
// method and event channels. Native sides (the ring plugin, the app's own
// channels, the analytics SDK) install their handlers in a registry by channel
// name; the app talks to them through MethodChannel and EventChannel. Arguments
// and answers cross the boundary as structured clones, as they would through a
// message codec.

/** An error answered by a native side: code, message and details. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${describeDetails(this.details)})`;
  }
}

function describeDetails(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? 'null';
  } catch {
    return '(details)';
  }
}

/** Nothing is installed on the channel, or the handler does not know the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** Handles a method call; throw PlatformException for an error answer, or `notImplemented`. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** Thrown (or returned as a rejection) by a handler that does not know a method. */
export const notImplemented = Symbol('notImplemented');

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: unknown, sink: EventSink): void;
  onCancel(args: unknown): void;
}

function cloneAcross<T>(value: T): T {
  return value === undefined || value === null ? value : structuredClone(value);
}

interface StreamState {
  handler: StreamHandler;
}

export class ChannelRegistry {
  private readonly nativeMethods = new Map<string, MethodCallHandler>();
  private readonly appMethods = new Map<string, MethodCallHandler>();
  private readonly streams = new Map<string, StreamState>();

  /** Installs (or with null removes) the native side of a method channel. */
  setNativeMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.nativeMethods.set(channel, handler);
    else this.nativeMethods.delete(channel);
  }

  /** Installs (or with null removes) the native side of an event channel. */
  setNativeStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) this.streams.set(channel, { handler });
    else this.streams.delete(channel);
  }

  hasNativeMethodHandler(channel: string): boolean {
    return this.nativeMethods.has(channel);
  }

  /** The app's handler for calls made by the native side. */
  setAppMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appMethods.set(channel, handler);
    else this.appMethods.delete(channel);
  }

  /** A call from the app to the native side. */
  async invokeNative(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.dispatch(this.nativeMethods.get(channel), channel, method, args);
  }

  /** A call from the native side to the app (for example a pushed summary). */
  async invokeApp(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.dispatch(this.appMethods.get(channel), channel, method, args);
  }

  private async dispatch(
    handler: MethodCallHandler | undefined,
    channel: string,
    method: string,
    args: unknown,
  ): Promise<unknown> {
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    let answer: unknown;
    try {
      answer = await handler(method, cloneAcross(args));
    } catch (error) {
      if (error === notImplemented) {
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
      }
      // The details cross the boundary like any answer.
      if (error instanceof PlatformException && error.details !== undefined && error.details !== null) {
        throw new PlatformException(error.code, error.message, cloneAcross(error.details));
      }
      throw error;
    }
    if (answer === notImplemented) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    return cloneAcross(answer);
  }

  /**
   * Subscribes to an event channel; returns the cancel function. Events reach
   * the app in the order the native side sent them (each cloned as it is
   * sent); nothing arrives after cancel, and a listener that throws does not
   * break the native side that sent the event.
   */
  listen(
    channel: string,
    args: unknown,
    onEvent: (event: unknown) => void,
    onError: (error: PlatformException | MissingPluginException) => void,
    onDone: () => void,
  ): () => void {
    const state = this.streams.get(channel);
    let cancelled = false;
    // Set once the native side ended the stream (or could not start it).
    let ended = false;
    // Events are handed over as the native side sends them. Those sent while
    // the subscription is still being set up (inside onListen, before `listen`
    // has returned its cancel function) wait for the next microtask, so a
    // listener can always cancel from its first event. A listener that throws
    // does not break the native side: its error surfaces on its own.
    let pending: (() => void)[] | null = [];
    const run = (action: () => void): void => {
      if (cancelled) return;
      try {
        action();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    };
    const deliver = (action: () => void): void => {
      if (pending) pending.push(action);
      else run(action);
    };
    const started = (): void => {
      if (pending && pending.length === 0) {
        pending = null;
        return;
      }
      queueMicrotask(() => {
        const queued = pending ?? [];
        pending = null;
        for (const action of queued) run(action);
      });
    };
    if (!state) {
      deliver(() => onError(new MissingPluginException(`No stream handler for channel ${channel}`)));
      started();
      return () => {
        cancelled = true;
      };
    }
    const sink: EventSink = {
      success: (event) => {
        if (ended || cancelled) return;
        const copy = cloneAcross(event);
        deliver(() => onEvent(copy));
      },
      error: (code, message, details) => {
        if (ended || cancelled) return;
        const error = new PlatformException(code, message, cloneAcross(details));
        deliver(() => onError(error));
      },
      endOfStream: () => {
        if (ended || cancelled) return;
        ended = true;
        deliver(onDone);
      },
    };
    try {
      state.handler.onListen(cloneAcross(args), sink);
    } catch (error) {
      ended = true;
      const failure =
        error === notImplemented
          ? new MissingPluginException(`No stream handler for channel ${channel}`)
          : error instanceof PlatformException || error instanceof MissingPluginException
            ? error
            : new PlatformException('error', error instanceof Error ? error.message : String(error));
      deliver(() => onError(failure));
    }
    started();
    return () => {
      if (cancelled) return;
      cancelled = true;
      if (!ended) state.handler.onCancel(cloneAcross(args));
    };
  }
}

/** The process-wide registry that native stand-ins install themselves in. */
export const channelRegistry = new ChannelRegistry();

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = channelRegistry,
  ) {}

  /** Calls a native method; answers its result (null for none) or rejects with PlatformException / MissingPluginException. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const answer = await this.registry.invokeNative(this.name, method, args ?? null);
    return (answer ?? null) as T | null;
  }

  /** Handles calls from the native side on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.registry.setAppMethodHandler(this.name, handler);
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = channelRegistry,
  ) {}

  listen(
    onEvent: (event: unknown) => void,
    onError: (error: PlatformException | MissingPluginException) => void = () => {},
    onDone: () => void = () => {},
    args: unknown = null,
  ): () => void {
    return this.registry.listen(this.name, args, onEvent, onError, onDone);
  }
}
