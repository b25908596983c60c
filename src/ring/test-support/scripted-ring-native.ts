// A scripted native side of the ring plugin for unit tests: answers methods
// from a script, records every call, and pushes events on chosen channels.
import { ChannelRegistry, PlatformException, type EventSink } from '../../platform/channels.ts';
import { RING_METHOD_CHANNEL, ringEventChannelKeys, ringEventChannelName, type RingEventChannelKey } from '../bridge/ring-channel-names.ts';

export interface RecordedCall {
  readonly method: string;
  readonly args: unknown;
}

type Script = (args: unknown) => unknown;

export class ScriptedRingNative {
  readonly registry: ChannelRegistry;
  readonly calls: RecordedCall[] = [];
  /** Native subscriptions opened and cancelled per channel. */
  readonly listens = new Map<RingEventChannelKey, number>();
  readonly cancels = new Map<RingEventChannelKey, number>();
  private readonly scripts = new Map<string, Script>();
  private readonly sinks = new Map<RingEventChannelKey, Set<EventSink>>();
  private readonly hung: Array<() => void> = [];

  constructor(registry: ChannelRegistry = new ChannelRegistry()) {
    this.registry = registry;
    registry.setNativeMethodHandler(RING_METHOD_CHANNEL, (method, args) => {
      this.calls.push({ method, args });
      const script = this.scripts.get(method);
      return script ? script(args) : null;
    });
    for (const key of ringEventChannelKeys) {
      registry.setNativeStreamHandler(ringEventChannelName(key), {
        onListen: (_args, sink) => {
          this.listens.set(key, (this.listens.get(key) ?? 0) + 1);
          let set = this.sinks.get(key);
          if (!set) {
            set = new Set();
            this.sinks.set(key, set);
          }
          set.add(sink);
        },
        onCancel: () => {
          this.cancels.set(key, (this.cancels.get(key) ?? 0) + 1);
          this.sinks.get(key)?.clear();
        },
      });
    }
  }

  /** Answers a method with a value, or with what a function of its arguments returns (it may throw or return a promise). */
  answer(method: string, value: unknown): this {
    this.scripts.set(method, typeof value === 'function' ? (value as Script) : () => value);
    return this;
  }

  fail(method: string, code: string, message = `${method} failed`): this {
    this.scripts.set(method, () => {
      throw new PlatformException(code, message);
    });
    return this;
  }

  /** The method never answers (until `releaseHung`). */
  hang(method: string, answer: unknown = null): this {
    this.scripts.set(
      method,
      () =>
        new Promise((resolve) => {
          this.hung.push(() => resolve(answer));
        }),
    );
    return this;
  }

  /** Answers after a delay on the (possibly fake) timers. */
  delay(method: string, ms: number, answer: unknown = null): this {
    this.scripts.set(method, () => new Promise((resolve) => setTimeout(() => resolve(answer), ms)));
    return this;
  }

  releaseHung(): void {
    for (const release of this.hung.splice(0)) release();
  }

  /** Removes the method channel, as on a platform without the plugin. */
  removePlugin(): void {
    this.registry.setNativeMethodHandler(RING_METHOD_CHANNEL, null);
    for (const key of ringEventChannelKeys) this.registry.setNativeStreamHandler(ringEventChannelName(key), null);
  }

  emit(key: RingEventChannelKey, event: unknown): void {
    for (const sink of [...(this.sinks.get(key) ?? [])]) sink.success(event);
  }

  emitError(key: RingEventChannelKey, code: string, message?: string): void {
    for (const sink of [...(this.sinks.get(key) ?? [])]) sink.error(code, message);
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}
