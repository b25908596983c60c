import { EventChannel, type ChannelRegistry, type MissingPluginException, type PlatformException } from '../../platform/channels.ts';

export type RingEventError = PlatformException | MissingPluginException;

interface Listener<T> {
  readonly onEvent: (event: T) => void;
  readonly onError?: ((error: RingEventError) => void) | undefined;
}

/**
 * One plugin event channel seen as a broadcast stream of decoded values. All
 * listeners share one native subscription, which exists only while someone
 * listens. An event its decoder cannot read is reported and not delivered; the
 * subscription stays open.
 */
export class RingEventChannel<T> {
  private listeners: Set<Listener<T>> | null = null;
  private cancelNative: (() => void) | null = null;
  private nativeToken: object | null = null;
  private readonly channel: EventChannel;

  constructor(
    readonly name: string,
    private readonly decode: (raw: unknown) => T,
    registry: ChannelRegistry,
    private readonly onUndecodable: (channel: string, error: unknown) => void,
  ) {
    this.channel = new EventChannel(name, registry);
  }

  /** Listens to the decoded events; returns the cancel function. */
  listen(onEvent: (event: T) => void, onError?: (error: RingEventError) => void): () => void {
    this.listeners ??= new Set();
    const entry: Listener<T> = { onEvent, onError };
    this.listeners.add(entry);
    if (!this.nativeToken) this.subscribe();
    return () => {
      if (!this.listeners?.delete(entry)) return;
      if (this.listeners.size === 0) this.unsubscribe();
    };
  }

  /** Listeners now attached. */
  get listenerCount(): number {
    return this.listeners?.size ?? 0;
  }

  /** Whether a native subscription is open. */
  get isSubscribed(): boolean {
    return this.nativeToken !== null;
  }

  private subscribe(): void {
    const token = {};
    this.nativeToken = token;
    const cancel = this.channel.listen(
      (raw) => this.deliver(raw),
      (error) => this.deliverError(error),
      () => {
        // The native side ended the stream: forget it, so the next listener opens a new one.
        if (this.nativeToken !== token) return;
        this.nativeToken = null;
        this.cancelNative = null;
      },
    );
    if (this.nativeToken === token) this.cancelNative = cancel;
  }

  private unsubscribe(): void {
    const cancel = this.cancelNative;
    this.cancelNative = null;
    this.nativeToken = null;
    cancel?.();
  }

  private deliver(raw: unknown): void {
    let event: T;
    try {
      event = this.decode(raw);
    } catch (error) {
      this.onUndecodable(this.name, error);
      return;
    }
    for (const listener of [...(this.listeners ?? [])]) {
      if (!this.listeners?.has(listener)) continue;
      callSafely(() => listener.onEvent(event));
    }
  }

  private deliverError(error: RingEventError): void {
    for (const listener of [...(this.listeners ?? [])]) {
      if (!this.listeners?.has(listener)) continue;
      if (listener.onError) callSafely(() => listener.onError?.(error));
    }
  }
}

/** A listener's error surfaces as an uncaught error without stopping the other listeners. */
function callSafely(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
