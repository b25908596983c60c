// Runs ring commands one at a time: each starts only after the previous one
// has finished and a short gap has passed, each has a time limit, and queued
// or running commands fail at once when the link goes down.
import { channelError } from './ring-operation-exception.ts';

export const RING_COMMAND_DEFAULT_TIMEOUT_MS = 90_000;
export const RING_COMMAND_GAP_MS = 200;

export const LINK_DOWN = 'LINK_DOWN';
export const COMMAND_TIMEOUT = 'COMMAND_TIMEOUT';
export const LINK_DOWN_WHILE_QUEUED = 'Ring command aborted: link went down while queued';
export const LINK_DOWN_WHILE_RUNNING = 'Ring command aborted: link went down (queue released)';

export function commandTimeoutMessage(timeoutMs: number): string {
  return `Ring command not completed within ${Math.floor(timeoutMs / 1000)}s (queue released)`;
}

export interface RingCommandOptions {
  /** The time limit; absent: the queue's default (90 s). */
  readonly timeoutMs?: number;
  /** Whether a time-out is also reported to the stall listener (default true). */
  readonly reportStall?: boolean;
}

export interface RingCommandQueueOptions {
  readonly defaultTimeoutMs?: number;
  /** The gap before each command. Only benchmarks and tests change it. */
  readonly gapMs?: number;
}

/** The one-shot link-down signal of the command that is running. */
class LinkDownSignal {
  fired = false;
  private listener: (() => void) | null = null;

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    const listener = this.listener;
    this.listener = null;
    listener?.();
  }

  onFire(listener: () => void): void {
    this.listener = listener;
  }
}

export class RingCommandQueue {
  readonly defaultTimeoutMs: number;
  readonly gapMs: number;
  private pending = 0;
  private token = 0;
  private inFlight: LinkDownSignal | null = null;
  private tail: Promise<void> = Promise.resolve();
  private stallListener: (() => void) | null = null;

  constructor(options: RingCommandQueueOptions = {}) {
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? RING_COMMAND_DEFAULT_TIMEOUT_MS;
    this.gapMs = options.gapMs ?? RING_COMMAND_GAP_MS;
  }

  /** Commands queued or running. */
  get pendingCount(): number {
    return this.pending;
  }

  /** Grows each time the link goes down while commands are pending. */
  get linkToken(): number {
    return this.token;
  }

  setStallListener(listener: (() => void) | null): void {
    this.stallListener = listener;
  }

  /**
   * The link went down: when commands are pending, every command queued so far
   * fails with LINK_DOWN (the running one at once); commands queued afterwards
   * run normally.
   */
  linkDown(): void {
    if (this.pending === 0) return;
    this.token += 1;
    this.inFlight?.fire();
  }

  /** Runs one command in its turn; answers its result or fails with its error or a queue error. */
  async run<T>(command: () => Promise<T>, options: RingCommandOptions = {}): Promise<T> {
    const timeoutMs = options.timeoutMs ?? this.defaultTimeoutMs;
    const reportStall = options.reportStall ?? true;
    this.pending += 1;
    const token = this.token;
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    let signal: LinkDownSignal | null = null;
    try {
      await previous;
      if (this.token !== token) throw channelError(LINK_DOWN, LINK_DOWN_WHILE_QUEUED);
      if (this.gapMs > 0) await new Promise<void>((resolve) => setTimeout(resolve, this.gapMs));
      if (this.token !== token) throw channelError(LINK_DOWN, LINK_DOWN_WHILE_QUEUED);
      signal = new LinkDownSignal();
      this.inFlight = signal;
      return await this.race(command, timeoutMs, reportStall, signal);
    } finally {
      if (signal && this.inFlight === signal) this.inFlight = null;
      this.pending -= 1;
      release();
    }
  }

  private race<T>(command: () => Promise<T>, timeoutMs: number, reportStall: boolean, signal: LinkDownSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        if (reportStall && !signal.fired) this.reportStall();
        reject(channelError(COMMAND_TIMEOUT, commandTimeoutMessage(timeoutMs)));
      }, timeoutMs);
      signal.onFire(() => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(channelError(LINK_DOWN, LINK_DOWN_WHILE_RUNNING));
      });
      let started: Promise<T>;
      try {
        started = command();
      } catch (error) {
        started = Promise.reject(error as Error);
      }
      // A native call that never answers is released, not cancelled; its late answer is dropped here.
      started.then(
        (value) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          // The command's own failure passes on as it is.
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          reject(error);
        },
      );
    });
  }

  private reportStall(): void {
    const listener = this.stallListener;
    if (!listener) return;
    try {
      listener();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
