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

interface Job {
  readonly command: () => Promise<unknown>;
  readonly timeoutMs: number;
  readonly reportStall: boolean;
  /** The link token when the command was queued. */
  readonly token: number;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  /** Monotonic time by which the running command must have finished. */
  deadline: number;
  linkDownFired: boolean;
  /** The command queued after this one. */
  after: Job | null;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Runs ring commands strictly one after another. A command gets its turn when
 * the one before it has finished (whatever its outcome), waits the gap, and
 * then runs under its time limit and the link-down signal. One watchdog timer
 * serves the running command's limit (commands run one at a time), so a
 * command costs no timer of its own.
 */
export class RingCommandQueue {
  readonly defaultTimeoutMs: number;
  readonly gapMs: number;
  private pending = 0;
  private token = 0;
  /** Waiting commands, oldest first. */
  private first: Job | null = null;
  private last: Job | null = null;
  /** A command holds its turn (in the gap or running). */
  private busy = false;
  private running: Job | null = null;
  private watchdog: Timer | null = null;
  private watchdogAt = Number.POSITIVE_INFINITY;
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
    const job = this.running;
    if (!job) return;
    job.linkDownFired = true;
    this.finish(job);
    job.reject(channelError(LINK_DOWN, LINK_DOWN_WHILE_RUNNING));
  }

  /** Runs one command in its turn; answers its result or fails with its error or a queue error. */
  run<T>(command: () => Promise<T>, options: RingCommandOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending += 1;
      const job: Job = {
        command,
        timeoutMs: options.timeoutMs ?? this.defaultTimeoutMs,
        reportStall: options.reportStall ?? true,
        token: this.token,
        resolve: resolve as (value: unknown) => void,
        reject,
        deadline: 0,
        linkDownFired: false,
        after: null,
      };
      if (this.last) this.last.after = job;
      else this.first = job;
      this.last = job;
      if (!this.busy) this.next();
    });
  }

  /** Gives the turn to the next waiting command; those whose link went down fail at once. */
  private next(): void {
    let job: Job | null;
    while ((job = this.first)) {
      this.first = job.after;
      if (!this.first) this.last = null;
      job.after = null;
      if (job.token !== this.token) {
        this.pending -= 1;
        job.reject(channelError(LINK_DOWN, LINK_DOWN_WHILE_QUEUED));
        continue;
      }
      this.busy = true;
      if (this.gapMs > 0) {
        const turn = job;
        setTimeout(() => this.afterGap(turn), this.gapMs);
      } else {
        this.start(job);
      }
      return;
    }
    this.busy = false;
  }

  private afterGap(job: Job): void {
    if (job.token !== this.token) {
      this.pending -= 1;
      job.reject(channelError(LINK_DOWN, LINK_DOWN_WHILE_QUEUED));
      this.next();
      return;
    }
    this.start(job);
  }

  private start(job: Job): void {
    this.running = job;
    job.deadline = performance.now() + job.timeoutMs;
    this.armWatchdog(job.deadline);
    let started: Promise<unknown>;
    try {
      started = job.command();
    } catch (error) {
      started = Promise.reject(error as Error);
    }
    // A native call that never answers is released, not cancelled; its late answer is dropped here.
    started.then(
      (value) => {
        if (this.running !== job) return;
        this.finish(job);
        job.resolve(value);
      },
      (error: unknown) => {
        if (this.running !== job) return;
        this.finish(job);
        job.reject(error);
      },
    );
  }

  /** Ends the running command: the queue moves on (the caller then passes the outcome on). */
  private finish(job: Job): void {
    if (this.running === job) this.running = null;
    this.pending -= 1;
    this.next();
  }

  private armWatchdog(deadline: number): void {
    if (this.watchdog !== null && this.watchdogAt <= deadline) return;
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdogAt = deadline;
    const timer = setTimeout(() => this.onWatchdog(), Math.max(0, deadline - performance.now()));
    // An idle queue's watchdog must not keep a Node process (a script, a benchmark) alive.
    (timer as { unref?: () => void }).unref?.();
    this.watchdog = timer;
  }

  private onWatchdog(): void {
    this.watchdog = null;
    this.watchdogAt = Number.POSITIVE_INFINITY;
    const job = this.running;
    if (!job) return;
    if (job.deadline > performance.now()) {
      this.armWatchdog(job.deadline);
      return;
    }
    // Released before the stall is reported: a stall listener that brings the link down at once
    // aborts the commands behind this one, not this one a second time.
    this.running = null;
    if (job.reportStall && !job.linkDownFired) this.reportStall();
    this.finish(job);
    job.reject(channelError(COMMAND_TIMEOUT, commandTimeoutMessage(job.timeoutMs)));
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
