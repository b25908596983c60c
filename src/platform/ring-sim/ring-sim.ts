// The simulated ring plugin: the native side of the ring's method channel and
// its eleven event channels, installed in a ChannelRegistry. It keeps the phone's
// Bluetooth state, the rings in range, the one link, and the runs that span time
// (scan, history transfer, GoMore read, measurement, firmware upgrade), and it
// answers every call exactly as the protocol table says. Every delay is a global
// setTimeout, so fake timers drive it; `RingSimHarness` reaches in for faults.

import type { FileStore } from '../file-store.ts';
import {
  notImplemented,
  PlatformException,
  type ChannelRegistry,
  type EventSink,
  type MethodCallHandler,
  type StreamHandler,
} from '../channels.ts';
import {
  checkMethodArgs,
  PluginErrorCode,
  RING_EVENT_NAMES,
  RING_METHOD_CHANNEL,
  ringEventChannel,
  ringMethodDef,
  WireLinkState,
  type RingEventName,
  type RingMethodName,
  type RingMethodDef,
  type WireBluetoothState,
  type WireOtaPhase,
  type WireSettingsTarget,
} from './protocol.ts';
import { compareFirmware, firmwareLineOf, type FirmwareLineCode } from './firmware.ts';
import { SimRing, defaultRingSetups, type SimRingSetup } from './sim-ring.ts';
import { hashText, unitAt } from './seeded.ts';
import { measurableReading, withoutRecordKeys } from './sim-ring-extras.ts';
import type { SleepSessionPlan } from './history-generator.ts';

/** Delays of the simulated ring, milliseconds. */
export interface RingSimLatency {
  /** Answer of an ordinary command. */
  commandMs: number;
  /** From "connect" or "reconnect" to a link that is up (when the ring is reachable). */
  linkMs: number;
  /** First scan result after "startScan", and the rhythm of repeated results. */
  scanFirstMs: number;
  /**
   * startScan raises a shorter value to 100 ms, so a rhythm of 0 cannot turn the repeating scan
   * timer into a busy loop.
   */
  scanRepeatMs: number;
  /** Between two history batches. */
  batchIntervalMs: number;
  /** From "historyRead" to the plugin's own cloud upload report. */
  cloudUploadMs: number;
  /** Between two GoMore sleep events. */
  gomoreEventMs: number;
  /** One second of a measurement. */
  measureTickMs: number;
  /** Between two firmware-upgrade progress events. */
  otaStepMs: number;
  /** A ring rebooting after an upgrade or a reset cannot be reached for this long. */
  rebootMs: number;
  /** From "resetDevice" answered to the ring's reboot. */
  resetMs: number;
  /** The plugin's own reconnect after a lost link (when init enabled it). */
  sdkReconnectMs: number;
  /** A connect to a ring that cannot be reached gives up after this long. */
  connectTimeoutMs: number;
}

/**
 * The lengths matter in relation to each other. A connect begun right as a ring reboots gives up
 * after 10 s, while the ring needs 12 s to come back, so that first attempt ends in
 * "disconnected".
 */
export const DEFAULT_RING_SIM_LATENCY: Readonly<RingSimLatency> = {
  commandMs: 120,
  linkMs: 900,
  scanFirstMs: 300,
  scanRepeatMs: 1500,
  batchIntervalMs: 60,
  cloudUploadMs: 1500,
  gomoreEventMs: 80,
  measureTickMs: 1000,
  otaStepMs: 250,
  rebootMs: 12_000,
  resetMs: 400,
  sdkReconnectMs: 6000,
  connectTimeoutMs: 10_000,
};

/**
 * Everything that is a delay of the ring happens at once (on the next timer turn). Rhythms
 * that stand for behaviour, not delay (repeated scan results, the plugin's own reconnect,
 * the give-up of a connect to a ring out of reach), keep their lengths.
 */
export const INSTANT_RING_SIM_LATENCY: Readonly<RingSimLatency> = {
  commandMs: 0,
  linkMs: 0,
  scanFirstMs: 0,
  scanRepeatMs: 1500,
  batchIntervalMs: 0,
  cloudUploadMs: 0,
  gomoreEventMs: 0,
  measureTickMs: 0,
  otaStepMs: 0,
  rebootMs: 0,
  resetMs: 0,
  sdkReconnectMs: 6000,
  connectTimeoutMs: 10_000,
};

export interface RingSimOptions {
  /** Seed of every generated value; the same seed gives the same week. */
  readonly seed?: number;
  /**
   * Without this the engine builds the rings of `defaultRingSetups()`.
   */
  readonly rings?: readonly SimRingSetup[];
  /**
   * Laid over DEFAULT_RING_SIM_LATENCY field by field, so a test can change one delay and keep the
   * rest.
   */
  readonly latency?: Partial<RingSimLatency>;
  /** Records per "history_data" batch. */
  readonly batchSize?: number;
  /** Days of history each ring holds at start. */
  readonly historyDays?: number;
  /** Whether the rings keep recording as the clock moves on (the browser build); otherwise history ends at install. */
  readonly liveHistory?: boolean;
  /** The rings' time zone. */
  readonly utcOffsetMinutes?: number;
  readonly bluetoothState?: WireBluetoothState;
  /**
   * The link state a link reports when it comes up: "connected" (the default: linked and
   * authenticated, the app's handshake still to come) or "ready" (a plugin that reports the
   * link usable at once). Either way a link turns "ready" once the plugin's sync of it has
   * reported "historyRead".
   */
  readonly settledLinkState?: 'connected' | 'ready';
  /** Whether the plugin reports its own cloud upload ("cloudUploaded") after each history read. */
  readonly cloudUpload?: boolean;
  /** Newest firmware per line, as the plugin's update check knows it. */
  readonly latestFirmware?: Partial<Record<FirmwareLineCode, string>>;
  /** Wall clock, Unix milliseconds; defaults to Date.now (which fake timers move). */
  readonly now?: () => number;
  /**
   * Where the plugin keeps its own log files (the app's file store). Without
   * one the plugin has no files, and "dumpNativeLogs" answers empty lists.
   */
  readonly nativeLogFiles?: FileStore;
}

/** The plugin's log files in the app's support folder, where the log export may read them. */
export const SIM_NATIVE_LOG_FOLDER = 'support/ring_native';
/**
 * `dumpNativeLogs` sorts by line prefix: lines that begin with "call " go to `app`, all others to
 * `sdk`.
 */
export const SIM_NATIVE_LOG_PATHS = {
  app: `${SIM_NATIVE_LOG_FOLDER}/ring_plugin_app.log`,
  sdk: `${SIM_NATIVE_LOG_FOLDER}/ring_plugin_sdk.log`,
} as const;

/**
 * A fixed number rather than a random one, so that an engine built without a seed still repeats
 * the same values on each run.
 */
export const DEFAULT_RING_SIM_SEED = 20260101;

/**
 * Defaults per firmware line. The `latestFirmware` option replaces single lines and leaves the
 * other as it is here.
 */
export const DEFAULT_LATEST_FIRMWARE: Readonly<Record<FirmwareLineCode, string>> = {
  Z83: '7.3.8.2Z83',
  Z8N: '7.3.8.2Z8N',
};

/**
 * One entry of the call log. It is pushed as "pending" before the arguments are checked, then
 * changed in place when the call settles, so a holder of the entry sees the outcome arrive.
 */
export interface RingSimCall {
  readonly seq: number;
  readonly method: string;
  readonly args: unknown;
  readonly atMs: number;
  /**
   * Stays null for a call that is still pending or hung. A refused call gets the same time as
   * `atMs`, because it fails without any delay.
   */
  answeredAtMs: number | null;
  /**
   * "hung" is not final: `releaseHung` turns it into "answered". A call to firmware that lacks the
   * algorithm-parameter commands stays "pending" for good.
   */
  outcome: 'pending' | 'answered' | 'failed' | 'hung';
  /**
   * The plugin's error code, or "ERROR" when something other than a PlatformException was thrown.
   */
  errorCode: string | null;
}

/** A fault the harness queues for a method. */
export type RingCallFault =
  | { readonly kind: 'fail'; readonly code: string; readonly message: string; readonly details?: unknown }
  | { readonly kind: 'hang' }
  | { readonly kind: 'answer'; readonly value: unknown }
  | { readonly kind: 'dropLink'; readonly reachable: boolean }
  | { readonly kind: 'delay'; readonly ms: number };

/**
 * One transfer takes the whole object and leaves an empty one behind, so the faults never reach a
 * second transfer. Counts are compared with the batches already sent: with 120 records in batches
 * of 50, `dropAfterBatches: 2` drops the link after 100 records.
 */
export interface TransferFaults {
  /** Drop the link after this many batches of the next transfer. */
  dropAfterBatches?: number;
  /**
   * False also marks the ring as out of range, so the plugin's own reconnect has to wait until the
   * ring is in range again. Left out, it counts as true.
   */
  dropReachable?: boolean;
  /** Send the batches of the next transfer but no "historyRead" report. */
  omitHistoryRead?: boolean;
  /** Stop the next transfer after this many batches: the link stays up, no more batches, no "historyRead". */
  cutAfterBatches?: number;
  /** Wait `pauseMs` longer than usual after this many batches of the next transfer. */
  pauseAfterBatches?: number;
  /**
   * Has an effect only together with `pauseAfterBatches`, and counts as 0 when left out.
   */
  pauseMs?: number;
  /** The next transfer sends the ring's whole history again, whatever filter time it was asked for. */
  ignoreFilter?: boolean;
}

/**
 * Used up by the next read, which falls back to a plain "complete" script when none is set. With
 * `endlessEveryMs` the read never reaches its end, so `end` then plays no part.
 */
export interface GomoreReadScript {
  /** How the read ends: "complete", a "failed" event, or silence. */
  readonly end: 'complete' | 'failed' | 'silent';
  /**
   * Sent with the "failed" event; "algorithm busy" stands in when it is left out.
   */
  readonly reason?: string;
  /** Send a "noData" event before the sessions. */
  readonly leadingNoData?: boolean;
  /** Send these sessions instead of the nights the ring recorded. */
  readonly nights?: readonly SleepSessionPlan[];
  /** Send a "noData" event after the first session's events. */
  readonly midStreamNoData?: boolean;
  /** Send the events this far apart and, after the last one, the overviews again, for as long as the read listens. */
  readonly endlessEveryMs?: number;
}

/**
 * "stall" is the one outcome that leaves the run in place: no closing event comes, and further
 * upgrades are refused until the link drops.
 */
export type OtaOutcome = 'success' | 'fail' | 'stall' | 'latest';

/**
 * Unlike the transfer and GoMore scripts, a scenario is not used up. It holds for each later
 * upgrade until it is replaced.
 */
export interface OtaScenario {
  readonly outcome: OtaOutcome;
  /** Transfer percent at which a failure or stall happens. */
  readonly at?: number;
  /** The plugin's failure message. */
  readonly message?: string;
  /** Version after a successful upgrade (default: the newest of the ring's line). */
  readonly newVersion?: string;
}

/**
 * Filled from the "init" call. `dropLink` reads the reconnect switch and its time limit at the
 * moment a link is lost, so a later "init" changes the next loss and not a reconnect already
 * pending.
 */
export interface RingPluginInit {
  readonly commandTimeoutSeconds: number;
  readonly autoReconnect: boolean;
  readonly autoReconnectMaxAttempts: number;
  readonly autoReconnectTimeLimitSeconds: number;
  readonly debug: boolean;
}

type Args = Record<string, unknown>;
type Timer = ReturnType<typeof setTimeout>;

/**
 * The object itself is the identity of one connection. Timers capture it and compare it with
 * `this.link`, so work begun on an earlier link to the same ring cannot act on a later one.
 */
interface Link {
  /**
   * Null when the requested address belongs to none of the simulated rings. Such a link can only
   * wait and give up.
   */
  readonly ring: SimRing | null;
  readonly mac: string;
  /**
   * There is no state for "down": a link that ends is removed from the engine instead.
   */
  state: 'linking' | 'up';
  /** What the link reports while up and not syncing. */
  idleState: number;
  /** Linking, but the ring is out of reach: only the give-up timer runs. */
  waiting: boolean;
  /**
   * Timers of the linking phase, either the give-up timer or the two steps of `proceedLink`. The
   * list is emptied once the link is up.
   */
  timers: Timer[];
  via: 'app' | 'sdk';
}

/**
 * A command waiting for its answer on the current link. `dropLink` calls `cancel` to stop the
 * answer timer and then `fail` to reject the caller.
 */
interface InFlight {
  readonly fail: (error: PlatformException) => void;
  readonly cancel: () => void;
}

/**
 * One running history transfer. As with the link, its timers compare this object with the engine's
 * current one before they act.
 */
interface Transfer {
  readonly ring: SimRing;
  readonly batches: unknown[][];
  /**
   * Number of batches sent so far, which is also the index of the next one.
   */
  sent: number;
  /**
   * Highest plausible record time sent so far, in seconds; 0 means none yet, and then the last
   * history time is left alone.
   */
  newest: number;
  timer: Timer | null;
  readonly faults: TransferFaults;
}

interface Measurement {
  readonly fail: (error: PlatformException) => void;
  readonly cancel: () => void;
}

/**
 * One firmware upgrade. Phase and progress repeat the last progress event, so that an abort can
 * report where the upgrade stood.
 */
interface OtaRun {
  readonly ring: SimRing;
  phase: WireOtaPhase;
  progress: number;
  timer: Timer | null;
  /**
   * Set when a scripted stall is reached. The run then has no timer left, and a lost link ends it
   * without an error event.
   */
  stalled: boolean;
}

/**
 * A pending reconnect by the plugin itself. It may exist without a timer while the ring cannot be
 * reached, and is armed once the ring is reachable again.
 */
interface SdkReconnect {
  readonly ring: SimRing;
  /**
   * Wall-clock milliseconds after which no further attempt starts.
   */
  readonly deadlineMs: number;
  timer: Timer | null;
}

function linkDown(message = 'Ring link lost'): PlatformException {
  return new PlatformException(PluginErrorCode.linkDown, message);
}

function invalid(message: string): PlatformException {
  return new PlatformException(PluginErrorCode.invalidArgument, message);
}

/**
 * Gives each receiver its own copy of a scripted value, so that changing an answer cannot change
 * the fault or the answer of another call.
 */
function clone<T>(value: T): T {
  return value === undefined || value === null ? value : structuredClone(value);
}

const DEBUG_LINE_LIMIT = 500;

/**
 * A call passes from `handle` (log, argument check, faults) through `run` to `perform`, which
 * answers by `linkCall` when it needs the ring and by `answer` when it does not. Runs that take
 * time are held in one field each, and their timers check that field before acting. Clearing the
 * field is therefore what ends a run; cancelling its timer alone is not enough to keep the state
 * right.
 */
export class RingSimEngine {
  readonly rings: SimRing[];
  readonly seed: number;
  /**
   * May be changed while the engine runs: most delays are read when their timer is set. A scan
   * under way keeps the repeat rhythm it started with.
   */
  latency: RingSimLatency;
  /**
   * Must stay at least 1. `startTransfer` steps through the records by this number and would never
   * finish with 0.
   */
  batchSize: number;
  bluetooth: WireBluetoothState;
  settledLinkState: 'connected' | 'ready';
  cloudUpload: boolean;
  readonly latestFirmware: Record<FirmwareLineCode, string>;
  readonly now: () => number;

  /**
   * Null until the app calls "init". Until then a lost link is not retried and verbose debug lines
   * are dropped.
   */
  init: RingPluginInit | null = null;
  link: Link | null = null;
  /** The ring of the last link, which "unbind" and "getLastHistoryTime" refer to without a link. */
  lastRing: SimRing | null = null;
  /**
   * The last state sent on the "connection_state" channel, kept in step by `emitLinkState`.
   */
  pluginState: number = WireLinkState.disconnected;
  appInForeground = true;
  cloudTokenClears = 0;
  defuseIgnitionAnswer = false;
  refuseBluetoothEnable = false;
  readonly settingsOpened: WireSettingsTarget[] = [];
  onSystemSettings: ((target: WireSettingsTarget) => void) | null = null;
  /**
   * Newest record time per ring address, in seconds. It only rises, and only when a transfer ends
   * with its "historyRead" report.
   */
  readonly lastHistoryTime = new Map<string, number>();
  readonly calls: RingSimCall[] = [];
  readonly debugLines: string[] = [];
  /**
   * Running calls whose protocol path is "queued". `maxQueuedInFlight` keeps the peak, which shows
   * whether the app ever overlapped them.
   */
  queuedInFlight = 0;
  maxQueuedInFlight = 0;

  /**
   * Queue of faults per method name. An `always` entry stays at the head, so entries behind it are
   * not reached while it is there.
   */
  readonly faults = new Map<string, { fault: RingCallFault; always: boolean }[]>();
  nextTransferFaults: TransferFaults = {};
  nextGomoreRead: GomoreReadScript | null = null;
  otaScenario: OtaScenario = { outcome: 'success' };

  /**
   * The entries are created once and captured by the stream handlers in `install`, so they are
   * emptied in place and never replaced.
   */
  private readonly sinks = new Map<RingEventName, { sinks: EventSink[]; listeners: number }>();
  /**
   * Timers set through `after` that have not fired yet. Going through `after` is what lets
   * `dispose` stop them all.
   */
  private readonly timers = new Set<Timer>();
  /**
   * Commands that depend on the link. Calls made through `answer` are not in here, so a lost link
   * does not touch them.
   */
  private readonly inFlight = new Set<InFlight>();
  /**
   * Resolvers of hung calls, kept so that the harness can still answer them later.
   */
  private readonly hung: { call: RingSimCall; resolve: (value: unknown) => void }[] = [];
  private scan: { timers: Timer[] } | null = null;
  private transfer: Transfer | null = null;
  private measurement: Measurement | null = null;
  private ota: OtaRun | null = null;
  private sdkReconnect: SdkReconnect | null = null;
  private seq = 0;
  /**
   * Never reset, so a second scan continues with new signal jitter instead of repeating the values
   * of the first.
   */
  private scanTick = 0;
  private registry: ChannelRegistry | null = null;
  /** The app's file store, where "dumpNativeLogs" writes the plugin's log files. */
  nativeLogFiles: FileStore | null;

  /**
   * `now` must be set before the ring context is built, since that context takes its start time
   * from it. All rings share the one context.
   */
  constructor(options: RingSimOptions = {}) {
    this.nativeLogFiles = options.nativeLogFiles ?? null;
    this.seed = options.seed ?? DEFAULT_RING_SIM_SEED;
    this.latency = { ...DEFAULT_RING_SIM_LATENCY, ...options.latency };
    // Brings any number to a whole batch size of at least 1: 0 becomes 1 and 12.7 becomes 12.
    this.batchSize = Math.max(1, Math.floor(options.batchSize ?? 50));
    this.bluetooth = options.bluetoothState ?? 'on';
    this.settledLinkState = options.settledLinkState ?? 'connected';
    this.cloudUpload = options.cloudUpload ?? true;
    this.latestFirmware = { ...DEFAULT_LATEST_FIRMWARE, ...options.latestFirmware };
    this.now = options.now ?? (() => Date.now());
    const context = {
      seed: this.seed,
      utcOffsetMinutes: options.utcOffsetMinutes ?? 480,
      historyDays: options.historyDays ?? 7,
      liveHistory: options.liveHistory ?? false,
      nowSec: Math.floor(this.now() / 1000),
    };
    this.rings = (options.rings ?? defaultRingSetups()).map((setup) => new SimRing(setup, context));
    // Entries exist before `install`, so an event sent while no registry is attached finds an
    // empty list and goes nowhere.
    for (const name of RING_EVENT_NAMES) this.sinks.set(name, { sinks: [], listeners: 0 });
  }

  nowSec(): number {
    return Math.floor(this.now() / 1000);
  }

  // -------------------------------------------------------------------------
  // Installation and events

  install(registry: ChannelRegistry): void {
    // Remembered so that `uninstall` and `reinstall` can remove the handlers from the same
    // registry again.
    this.registry = registry;
    const methods = ((method, args) => this.handle(method, args)) satisfies MethodCallHandler;
    registry.setNativeMethodHandler(RING_METHOD_CHANNEL, methods);
    for (const name of RING_EVENT_NAMES) {
      const entry = this.sinks.get(name)!;
      const handler = {
        onListen: (_args: unknown, sink: EventSink) => {
          entry.sinks.push(sink);
          entry.listeners++;
        },
        // The registry does not say which listener left; a closed sink ignores events, so
        // the sinks are only dropped once nobody listens any more.
        onCancel: () => {
          entry.listeners = Math.max(0, entry.listeners - 1);
          if (entry.listeners === 0) entry.sinks = [];
        },
      } satisfies StreamHandler;
      registry.setNativeStreamHandler(ringEventChannel(name), handler);
    }
  }

  /** Removes the plugin from the registry (the app then finds no plugin) and stops every timer. */
  uninstall(): void {
    // The handlers go first and the timers after them. The order also works without a registry, in
    // which case just the timers are stopped.
    const registry = this.registry;
    if (registry) {
      registry.setNativeMethodHandler(RING_METHOD_CHANNEL, null);
      for (const name of RING_EVENT_NAMES) registry.setNativeStreamHandler(ringEventChannel(name), null);
    }
    this.registry = null;
    this.dispose();
  }

  /** Stops every timer of the simulator; calls in flight are left unanswered. */
  dispose(): void {
    // Clearing the timers means the promises waiting on them never settle. The link, the call log
    // and the hung calls are kept.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.inFlight.clear();
    this.scan = null;
    this.transfer = null;
    this.measurement = null;
    this.ota = null;
    this.sdkReconnect = null;
  }

  listenerCount(name: RingEventName): number {
    return this.sinks.get(name)?.listeners ?? 0;
  }

  /**
   * Sends to a copy of the sink list, so a listener that starts listening during delivery does not
   * receive the event being delivered. A name without listeners drops the event; nothing is stored
   * for later.
   */
  emit(name: RingEventName, payload: unknown): void {
    const entry = this.sinks.get(name);
    if (!entry) return;
    // The registry copies the payload for each listener, as a message codec would.
    for (const sink of [...entry.sinks]) sink.success(payload);
  }

  emitError(name: RingEventName, code: string, message: string | null, details?: unknown): void {
    const entry = this.sinks.get(name);
    if (!entry) return;
    for (const sink of [...entry.sinks]) sink.error(code, message, details);
  }

  /**
   * The state is stored before the event goes out, so a listener that reads `pluginState` already
   * sees the new value.
   */
  emitLinkState(state: number): void {
    this.pluginState = state;
    this.emit('connection_state', state);
  }

  /**
   * Lines marked `verboseOnly` are kept only when "init" asked for debug. Beyond 500 lines the
   * oldest are removed, and each kept line is also sent as an event.
   */
  debug(line: string, verboseOnly = false): void {
    if (verboseOnly && !this.init?.debug) return;
    this.debugLines.push(line);
    if (this.debugLines.length > DEBUG_LINE_LIMIT) this.debugLines.splice(0, this.debugLines.length - DEBUG_LINE_LIMIT);
    this.emit('debug_log', line);
  }

  /**
   * The timer takes itself out of the set before `fn` runs, so the set holds just what is still
   * pending, even if `fn` throws or sets new timers. Negative delays count as 0.
   */
  after(ms: number, fn: () => void): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, Math.max(0, ms));
    this.timers.add(timer);
    return timer;
  }

  /**
   * Accepts null and timers that have already fired, so callers need not track which of their
   * timers are still pending.
   */
  cancel(timer: Timer | null | undefined): void {
    if (timer === null || timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  // -------------------------------------------------------------------------
  // Calls

  ring(mac: string): SimRing | undefined {
    return this.rings.find((ring) => ring.mac.toUpperCase() === mac.toUpperCase());
  }

  /**
   * Null while the link is still being made, so commands are refused until the link is up.
   */
  linkedRing(): SimRing | null {
    return this.link?.state === 'up' ? this.link.ring : null;
  }

  /**
   * Takes the first fault queued for the method. One-time faults leave the queue here, even if the
   * call then fails for another reason.
   */
  private takeFault(method: string): RingCallFault | null {
    const queue = this.faults.get(method);
    if (!queue || queue.length === 0) return null;
    const first = queue[0]!;
    if (!first.always) queue.shift();
    return first.fault;
  }

  /**
   * Answers hung calls, all of them or those of one method, and returns how many. It walks
   * backwards because each match is removed from the list, which would shift the entries still to
   * be visited; the newest call is thus answered first.
   */
  releaseHung(value: unknown = null, method?: string): number {
    let released = 0;
    for (let i = this.hung.length - 1; i >= 0; i--) {
      const entry = this.hung[i]!;
      if (method !== undefined && entry.call.method !== method) continue;
      this.hung.splice(i, 1);
      entry.call.outcome = 'answered';
      entry.call.answeredAtMs = this.now();
      entry.resolve(clone(value));
      released++;
    }
    return released;
  }

  private async handle(method: string, args: unknown): Promise<unknown> {
    // An unknown method is answered as not implemented and leaves no entry in the call log.
    const def = ringMethodDef(method);
    if (!def) return notImplemented;
    // The registry hands the call its own copy of the arguments: the log keeps that one.
    const call: RingSimCall = {
      seq: ++this.seq,
      method,
      args,
      atMs: this.now(),
      answeredAtMs: null,
      outcome: 'pending',
      errorCode: null,
    };
    this.calls.push(call);
    // The test on `init.debug` comes before the text is built, so arguments are not serialised
    // when nobody wants the line. `trimEnd` drops the blank left by a call without arguments.
    if (this.init?.debug) this.debug(`call ${method} ${args === null || args === undefined ? '' : JSON.stringify(args)}`.trimEnd(), true);
    // Arguments are checked before a fault is taken, so a malformed call does not use up a fault
    // meant for the next proper one.
    const problem = checkMethodArgs(def, args);
    if (problem) {
      call.outcome = 'failed';
      call.answeredAtMs = call.atMs;
      call.errorCode = PluginErrorCode.invalidArgument;
      throw invalid(problem);
    }
    const fault = this.takeFault(def.method);
    if (fault?.kind === 'hang') {
      // A hung native call is never answered and no longer counts as running.
      call.outcome = 'hung';
      return new Promise((resolve) => this.hung.push({ call, resolve }));
    }
    // Counted after the hang check, so a hung call does not occupy the queue. The decrement sits
    // in `finally` and therefore covers failures as well.
    const queued = def.path === 'queued';
    if (queued) {
      this.queuedInFlight++;
      this.maxQueuedInFlight = Math.max(this.maxQueuedInFlight, this.queuedInFlight);
    }
    try {
      // The `await` is needed: without it a rejection would leave this block before the log entry
      // and the queue count were updated.
      const value = await this.run(def, (args ?? {}) as Args, fault);
      call.outcome = 'answered';
      call.answeredAtMs = this.now();
      return value;
    } catch (error) {
      call.outcome = 'failed';
      call.answeredAtMs = this.now();
      call.errorCode = error instanceof PlatformException ? error.code : 'ERROR';
      throw error;
    } finally {
      if (queued) this.queuedInFlight--;
    }
  }

  private async run(def: RingMethodDef, args: Args, fault: RingCallFault | null): Promise<unknown> {
    if (fault) {
      // "fail" and "answer" replace the command, which then has no effect on the ring. "dropLink"
      // and "delay" still let it run, so a delay of 500 ms before an ordinary command of 120 ms
      // answers after 620 ms.
      switch (fault.kind) {
        case 'hang':
          break;
        case 'fail':
          await this.wait(this.latency.commandMs);
          throw new PlatformException(fault.code, fault.message, fault.details);
        case 'answer':
          await this.wait(this.latency.commandMs);
          return clone(fault.value);
        case 'dropLink':
          // This timer is set before the command sets its own, so the link falls first even when
          // the command delay is 0, and a command that needs the ring fails with LINK_DOWN.
          this.after(0, () => this.dropLink('lost', fault.reachable));
          break;
        case 'delay':
          await this.wait(fault.ms);
          break;
      }
    }
    return this.perform(def.method as RingMethodName, args);
  }

  /** Answers after the command delay while the link to the same ring stays up; fails with LINK_DOWN otherwise. */
  private linkCall<T>(produce: (ring: SimRing) => T, ms = this.latency.commandMs): Promise<T> {
    // The link is captured now and compared again when the timer fires. A reconnect to the same
    // ring makes a new object, so an answer from the old connection is never delivered on the new
    // one. Without a link the call is rejected at once, without the command delay.
    const link = this.link;
    const ring = link?.state === 'up' ? link.ring : null;
    if (!link || !ring) return Promise.reject(linkDown('Ring is not connected'));
    return new Promise<T>((resolve, reject) => {
      let timer: Timer | null = null;
      const entry: InFlight = {
        fail: (error) => reject(error),
        cancel: () => this.cancel(timer),
      };
      this.inFlight.add(entry);
      timer = this.after(ms, () => {
        this.inFlight.delete(entry);
        if (this.link !== link || link.state !== 'up') {
          reject(linkDown());
          return;
        }
        // `produce` runs inside a timer callback, where a thrown error would not reach the caller
        // by itself. Range checks in `perform` rely on this to turn their exceptions into a
        // rejected call.
        try {
          resolve(produce(ring));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  /**
   * For calls that need no ring. The value is computed when the delay ends, so it reflects the
   * state at that moment and not at the time of the call.
   */
  private answer<T>(value: () => T, ms = this.latency.commandMs): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.after(ms, () => {
        try {
          resolve(value());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  /**
   * Null means Bluetooth can be used. States without a case of their own, such as "turningOn", are
   * reported as still preparing.
   */
  private bluetoothError(): PlatformException | null {
    switch (this.bluetooth) {
      case 'on':
        return null;
      case 'off':
        return new PlatformException(PluginErrorCode.bleDisabled, 'Bluetooth is off');
      case 'unauthorized':
        return new PlatformException(PluginErrorCode.permissionDenied, 'Bluetooth permission denied');
      case 'unsupported':
        return new PlatformException(PluginErrorCode.bleUnavailable, 'Bluetooth LE is not available');
      case 'restricted':
        return new PlatformException(PluginErrorCode.bleRestricted, 'Bluetooth use is restricted');
      default:
        return new PlatformException(PluginErrorCode.blePreparing, `Bluetooth is ${this.bluetooth}`);
    }
  }

  /**
   * What stands outside the `answer` or `linkCall` callback takes effect at once; what stands
   * inside happens when the command delay has passed, and for `linkCall` only if the link survived
   * until then.
   */
  private perform(method: RingMethodName, args: Args): Promise<unknown> {
    switch (method) {
      case 'init':
        this.init = {
          commandTimeoutSeconds: args.commandTimeoutSeconds as number,
          autoReconnect: args.autoReconnect as boolean,
          autoReconnectMaxAttempts: args.autoReconnectMaxAttempts as number,
          autoReconnectTimeLimitSeconds: args.autoReconnectTimeLimitSeconds as number,
          debug: args.debug as boolean,
        };
        this.debug(`sdk init autoReconnect=${String(args.autoReconnect)} debug=${String(args.debug)}`);
        return this.answer(() => null);
      case 'startScan':
        return this.startScan(args.timeoutSeconds as number);
      case 'stopScan':
        this.stopScan();
        return this.answer(() => null);
      case 'getBluetoothState':
        return this.answer(() => this.bluetooth);
      case 'requestEnableBluetooth':
        return this.requestEnableBluetooth();
      case 'openSystemSettings': {
        const target = args.target as WireSettingsTarget;
        this.settingsOpened.push(target);
        this.onSystemSettings?.(target);
        return this.answer(() => true);
      }
      case 'connect':
      case 'reconnect':
        return this.connect(method, args);
      case 'disconnect':
        return this.disconnect(args.onlyIfConnected as boolean);
      case 'unbind': {
        // Falls back to the last ring, so a ring can be unbound while it is not linked.
        const ring = this.link?.ring ?? this.lastRing;
        if (ring) ring.bonded = false;
        // A pending reconnect is cancelled so that the plugin does not link again to a ring just
        // unbound. The cause "unbind" keeps `dropLink` from starting a new one.
        this.cancelSdkReconnect();
        if (this.link) this.dropLink('unbind');
        return this.answer(() => null);
      }
      case 'defuseIgnition':
        return this.answer(() => this.defuseIgnitionAnswer);
      case 'clearCloudToken':
        this.cloudTokenClears++;
        return this.answer(() => null);
      case 'onAppForeground':
      case 'onAppBackground':
        this.appInForeground = method === 'onAppForeground';
        return this.answer(() => null);
      case 'getLastHistoryTime': {
        // The ring is chosen at the time of the call, its time is read when the answer is due. The
        // answer is 0 without a ring or before its first completed transfer.
        const ring = this.link?.ring ?? this.lastRing;
        return this.answer(() => (ring ? (this.lastHistoryTime.get(ring.mac) ?? 0) : 0));
      }
      case 'stopMeasurement':
        if (this.measurement) {
          const running = this.measurement;
          // The field is cleared before the running call is rejected, so a new measurement can
          // start straight away. Stopping when nothing is measured still succeeds.
          this.measurement = null;
          running.cancel();
          running.fail(new PlatformException(PluginErrorCode.cancelled, 'Measurement stopped'));
        }
        return this.answer(() => null);
      case 'localCalorieAndDistance':
        return this.answer(() => calorieAndDistance(args.stepCount as number, args.height as number, args.weight as number));
      case 'checkOtaUpdate':
        return this.answer(() => this.checkOta(args.version as string));
      case 'startOtaUpgrade':
        return this.startOta(args.version as string, args.mac as string);
      case 'dumpNativeLogs':
        return this.dumpNativeLogs(args.verbose as boolean);
      case 'bind':
        return this.linkCall((ring) => {
          ring.bonded = true;
          // The ring's clock is kept as a difference to the phone's. A ring time 3000 ms ahead of
          // `now` gives +3000, and "readTime" adds it back.
          ring.clockOffsetMs = (args.ringTimeMillis as number) - this.now();
          this.debug(`bind ${ring.mac}: fresh bind, sending full history`);
          // Started on a later timer turn, so the answer to the call is produced before the first
          // sync event. A filter of 0 asks for the whole history.
          this.after(0, () => this.startTransfer(ring, 0));
          return ring.status(this.nowSec());
        });
      case 'appConnect':
      case 'appRefresh':
        return this.linkCall((ring) => {
          ring.bonded = true;
          ring.clockOffsetMs = (args.ringTimeMillis as number) - this.now();
          // Without a numeric filter time the whole history is sent, as after a bind.
          const filter = typeof args.filterTime === 'number' ? args.filterTime : 0;
          this.debug(`${method} ${ring.mac}: history after ${filter}`);
          this.after(0, () => this.startTransfer(ring, filter));
          return ring.status(this.nowSec());
        });
      case 'readHistory':
        return this.linkCall((ring) => {
          // `startTransfer` sends what is newer than its limit, so one second is taken off to
          // include records at `sinceSeconds` itself: 1000 becomes 999.
          this.after(0, () => this.startTransfer(ring, (args.sinceSeconds as number) - 1));
          return null;
        });
      case 'getDeviceStatus':
        return this.linkCall((ring) => ring.status(this.nowSec()));
      case 'getVersion':
        return this.linkCall((ring) => ({ firmwareVersion: ring.firmwareVersion, hardwareVersion: ring.hardwareVersion }));
      case 'getSerialNumber':
        return this.linkCall((ring) => ring.serialNumberWire());
      case 'getBluetoothName':
        return this.linkCall((ring) => ring.name);
      case 'setBluetoothName':
        return this.linkCall((ring) => {
          const name = (args.name as string).trim();
          // The limit counts UTF-8 bytes, not characters. Nine Chinese characters of 3 bytes make
          // 27 and pass, ten make 30 and are refused.
          if (name === '' || new TextEncoder().encode(name).length > 29) {
            throw invalid('setBluetoothName: "name" must be 1 to 29 bytes');
          }
          ring.name = name;
          return null;
        });
      case 'getCollectPeriod':
        return this.linkCall((ring) => ring.collectPeriod);
      case 'setCollectPeriod':
        return this.linkCall((ring) => {
          const period = args.periodSeconds as number;
          // For example 300 is accepted, while 90 is refused because it is not a whole number of
          // minutes.
          if (period < 60 || period > 3600 || period % 60 !== 0) {
            throw invalid('setCollectPeriod: "periodSeconds" must be a whole minute from 60 to 3600');
          }
          ring.setCollectPeriod(period, this.nowSec());
          return null;
        });
      case 'syncTime':
        return this.linkCall((ring) => {
          ring.clockOffsetMs = (args.ringTimeMillis as number) - this.now();
          return null;
        });
      case 'readTime':
        // The time is the phone's clock plus the ring's offset, in milliseconds. The time zone is
        // given in whole hours, so 480 minutes is answered as 8.
        return this.linkCall((ring) => ({
          timestamp: Math.floor(this.now() + ring.clockOffsetMs),
          timezone: Math.round(ring.generator.profile.utcOffsetMinutes / 60),
        }));
      case 'getStepCount':
        return this.linkCall((ring) => ring.stepsToday(this.nowSec()));
      case 'resetDevice':
        return this.linkCall((ring) => {
          // The memory is wiped when the call is answered, but the reboot follows `resetMs` later,
          // so the answer still gets through before the link goes down.
          this.after(this.latency.resetMs, () => this.reboot(ring, 'factory reset'));
          ring.wipe(this.nowSec());
          return null;
        });
      case 'measureHeartRate':
        return this.measure('heartRate', args.collectTime as number);
      case 'measureBloodOxygen':
        return this.measure('bloodOxygen', args.collectTime as number);
      case 'measureTemperature':
        return this.measure('temperature', 10);
      case 'setAlgorithmParams':
        return this.algorithmCall((ring) => {
          // The names of the present parameters decide what is copied, so other arguments of the
          // call do not end up in the ring's state.
          ring.algorithmParams = pick(args, Object.keys(ring.algorithmParams));
          return null;
        });
      case 'getAlgorithmParams':
        return this.algorithmCall((ring) => ({ ...ring.algorithmParams }));
      case 'setGomoreUser':
        return this.linkCall((ring) => {
          ring.gomoreUser = pick(args, Object.keys(ring.gomoreUser));
          return null;
        });
      case 'getGomoreUser':
        return this.linkCall((ring) => ({ ...ring.gomoreUser }));
      case 'getGomoreSleep':
        return this.linkCall((ring) => {
          this.after(0, () => this.startGomoreRead(ring));
          return null;
        });
    }
  }

  /** Firmware without the algorithm-parameter commands never answers them. */
  private algorithmCall<T>(produce: (ring: SimRing) => T): Promise<T> {
    // The promise is never settled and is not registered as in flight, so not even a lost link
    // ends it; the app has to rely on its own timeout. Without a link the call goes on to
    // `linkCall` and fails there.
    const ring = this.linkedRing();
    if (ring && !ring.algorithmParamsSupported) return new Promise<T>(() => {});
    return this.linkCall(produce);
  }

  // -------------------------------------------------------------------------
  // Bluetooth

  setBluetooth(state: WireBluetoothState): void {
    // Setting the present state again sends no event. Otherwise the new state is stored first, so
    // that the reconnect set up by `dropLink` finds the ring unreachable and waits until Bluetooth
    // is back on.
    if (state === this.bluetooth) return;
    this.bluetooth = state;
    this.emit('bluetooth_state', state);
    if (state !== 'on') {
      this.stopScan();
      if (this.link) this.dropLink('bluetooth');
    }
    this.reachabilityChanged();
  }

  private requestEnableBluetooth(): Promise<boolean> {
    // Answers true at once if Bluetooth is on. Otherwise it passes through "turningOn" and reports
    // "on" just before the answer, so the app sees both state events before the result.
    if (this.bluetooth === 'on') return this.answer(() => true);
    if (this.bluetooth === 'unsupported' || this.bluetooth === 'unauthorized' || this.refuseBluetoothEnable) {
      return this.answer(() => false);
    }
    this.setBluetooth('turningOn');
    return this.answer(() => {
      this.setBluetooth('on');
      return true;
    });
  }

  /** Whether the phone can reach the ring now. */
  reachable(ring: SimRing | null): boolean {
    return ring !== null && this.bluetooth === 'on' && ring.inRange && !ring.dead && !ring.rebooting;
  }

  /** Re-checks every run that depends on which rings can be reached. */
  reachabilityChanged(): void {
    // Must be called after any change to range, battery, reboot or Bluetooth state, since nothing
    // polls for them. It drops a link whose ring is gone, moves a waiting link on, and arms a
    // pending reconnect.
    const link = this.link;
    if (link?.state === 'up' && !this.reachable(link.ring)) {
      this.dropLink(link.ring?.dead ? 'battery' : 'lost');
    } else if (link?.state === 'linking' && link.waiting && this.reachable(link.ring)) {
      // The give-up timer has to go before the link proceeds, otherwise it could end a link that
      // is just being made.
      for (const timer of link.timers) this.cancel(timer);
      link.timers = [];
      this.proceedLink(link);
    }
    this.kickSdkReconnect();
  }

  // -------------------------------------------------------------------------
  // Scan

  private startScan(timeoutSeconds: number): Promise<unknown> {
    const blocked = this.bluetoothError();
    if (blocked) return Promise.reject(blocked);
    if (timeoutSeconds < 1) return Promise.reject(invalid('startScan: "timeoutSeconds" must be at least 1'));
    // There is one scan at a time: a new start ends the earlier one, including its time limit.
    this.stopScan();
    const scan = { timers: [] as Timer[] };
    this.scan = scan;
    const repeat = Math.max(100, this.latency.scanRepeatMs);
    const tick = (): void => {
      // Checked by identity, so a round left over from an earlier scan does nothing during a new
      // one.
      if (this.scan !== scan) return;
      this.scanTick++;
      for (const ring of this.rings) {
        // Rings that cannot be reached are left out, and so is the ring the phone is linked to or
        // linking with.
        if (!this.reachable(ring) || this.link?.ring === ring) continue;
        // The jitter depends on seed, round and address, so it differs between rings yet repeats
        // from run to run. A `unitAt` value of 0.9 gives 2.4, rounded to 2.
        const jitter = Math.round((unitAt(this.seed, this.scanTick, hashText(ring.mac)) - 0.5) * 6);
        // The signal is capped at -20, so a ring at -21 with a jitter of +3 is reported as -20 and
        // not -18.
        this.emit('scan_results', ring.scanResult(Math.min(-20, ring.rssi + jitter)));
      }
      scan.timers.push(this.after(repeat, tick));
    };
    scan.timers.push(this.after(this.latency.scanFirstMs, tick));
    scan.timers.push(
      this.after(timeoutSeconds * 1000, () => {
        if (this.scan === scan) this.stopScan();
      }),
    );
    this.debug(`scan start (${timeoutSeconds}s)`);
    return this.answer(() => null);
  }

  private stopScan(): void {
    const scan = this.scan;
    if (!scan) return;
    this.scan = null;
    for (const timer of scan.timers) this.cancel(timer);
    this.debug('scan stop');
  }

  get scanning(): boolean {
    return this.scan !== null;
  }

  // -------------------------------------------------------------------------
  // Link

  private connect(method: 'connect' | 'reconnect', args: Args): Promise<unknown> {
    const blocked = this.bluetoothError();
    if (blocked) return Promise.reject(blocked);
    const mac = args.mac as string;
    const ring = this.ring(mac) ?? null;
    const current = this.link;
    // The ring is compared as well as the address text, because the lookup ignores upper and lower
    // case. Nothing is restarted; when the link is already up its state event is repeated, so an
    // app that waits for it is not left hanging.
    if (current && (current.ring === ring || current.mac === mac)) {
      if (current.state === 'up') this.after(this.latency.commandMs, () => this.emitLinkState(current.idleState));
      return this.answer(() => null);
    }
    // "switch" is not a lost link, so the plugin does not try to return to the previous ring.
    if (current) this.dropLink('switch');
    this.cancelSdkReconnect();
    // A reconnect without a `peripheralUuid` reports "scanning" before "connecting". A missing
    // value and null are treated alike.
    this.startLink(ring, mac, 'app', method === 'reconnect' && args.peripheralUuid == null);
    return this.answer(() => null);
  }

  /**
   * Replaces `this.link` without ending an earlier one, so callers must have dropped it first.
   */
  private startLink(ring: SimRing | null, mac: string, via: 'app' | 'sdk', scanFirst: boolean): void {
    const idleState = this.settledLinkState === 'ready' ? WireLinkState.ready : WireLinkState.connected;
    const link: Link = { ring, mac, state: 'linking', idleState, waiting: false, timers: [], via };
    this.link = link;
    if (ring) this.lastRing = ring;
    this.debug(`${via === 'sdk' ? 'sdk reconnect' : 'connect'} ${mac}${scanFirst ? ' (scan first)' : ''}`);
    if (scanFirst) this.emitLinkState(WireLinkState.scanning);
    this.emitLinkState(WireLinkState.connecting);
    if (this.reachable(ring)) {
      this.proceedLink(link);
    } else {
      // The link stays in the linking state until `reachabilityChanged` finds the ring or the
      // give-up timer fires. The app sees "connecting" all the while.
      link.waiting = true;
      link.timers = [
        this.after(this.latency.connectTimeoutMs, () => {
          if (this.link !== link || link.state !== 'linking') return;
          this.link = null;
          this.debug(`connect ${mac}: ring not found, giving up`);
          this.emitLinkState(WireLinkState.disconnected);
        }),
      ];
    }
  }

  /**
   * Reports "authenticating" halfway and the settled state at the end: with 900 ms these come at
   * 450 and 900 ms.
   */
  private proceedLink(link: Link): void {
    link.waiting = false;
    const half = Math.floor(this.latency.linkMs / 2);
    link.timers.push(
      this.after(half, () => {
        if (this.link === link) this.emitLinkState(WireLinkState.authenticating);
      }),
      this.after(this.latency.linkMs, () => {
        if (this.link !== link) return;
        // The ring may have gone out of reach during the delay, and a link in this phase is not
        // dropped by `reachabilityChanged`, so it is checked once more here.
        if (!this.reachable(link.ring)) {
          this.link = null;
          this.emitLinkState(WireLinkState.disconnected);
          return;
        }
        // Set before the event is sent, so a command issued in response to the event finds the
        // link up.
        link.state = 'up';
        link.timers = [];
        this.debug(`link up ${link.mac}`);
        this.emitLinkState(link.idleState);
      }),
    );
  }

  private disconnect(onlyIfConnected: boolean): Promise<unknown> {
    const link = this.link;
    // With `onlyIfConnected` a link still being made is left alone. A pending reconnect by the
    // plugin is cancelled in either case.
    if (link && (link.state === 'up' || !onlyIfConnected)) this.dropLink('self');
    this.cancelSdkReconnect();
    return this.answer(() => null);
  }

  /**
   * Ends the link. A lost link (out of range, Bluetooth, battery) is retried by the plugin's own
   * reconnect when init enabled it; a link the app ended, a reboot or an unbind is not.
   */
  dropLink(cause: 'self' | 'lost' | 'bluetooth' | 'battery' | 'reboot' | 'unbind' | 'switch', reachable = true): void {
    const link = this.link;
    if (!link) return;
    // Cleared before anything else, so that timers and listeners running from here on see no link,
    // and a second call does nothing.
    this.link = null;
    for (const timer of link.timers) this.cancel(timer);
    // Done before the reconnect is considered, so that it waits instead of starting towards a ring
    // that is out of range.
    if (!reachable && link.ring) link.ring.inRange = false;
    this.cancelTransfer();
    if (this.measurement) {
      const running = this.measurement;
      this.measurement = null;
      running.cancel();
      running.fail(linkDown());
    }
    // A reboot aborts without an error event, other causes report the upgrade as failed.
    this.abortOta('连接断开', cause === 'reboot');
    this.debug(`link down ${link.mac} (${cause})`);
    this.emitLinkState(WireLinkState.disconnected);
    const pending = [...this.inFlight];
    this.inFlight.clear();
    // The commands are rejected on a later timer turn, after the "disconnected" event has gone
    // out. The set is copied and cleared first, so each command is failed once.
    for (const entry of pending) {
      entry.cancel();
      this.after(0, () => entry.fail(linkDown()));
    }
    if ((cause === 'lost' || cause === 'bluetooth' || cause === 'battery') && link.ring && this.init?.autoReconnect) {
      this.sdkReconnect = {
        ring: link.ring,
        deadlineMs: this.now() + this.init.autoReconnectTimeLimitSeconds * 1000,
        timer: null,
      };
      this.kickSdkReconnect();
    }
  }

  private cancelSdkReconnect(): void {
    if (!this.sdkReconnect) return;
    this.cancel(this.sdkReconnect.timer);
    this.sdkReconnect = null;
  }

  private kickSdkReconnect(): void {
    const pending = this.sdkReconnect;
    // A timer already running is kept, so repeated changes of reachability do not push the attempt
    // further back.
    if (!pending || pending.timer !== null) return;
    if (this.link || this.now() > pending.deadlineMs) {
      this.sdkReconnect = null;
      return;
    }
    // The pending entry stays without a timer, and the next call of `reachabilityChanged` tries
    // again.
    if (!this.reachable(pending.ring)) return;
    // The time limit is tested again after the delay. With a limit of 60 s and a delay of 6 s, a
    // ring back at 50 s is linked from 56 s on, while one back at 58 s would be due at 64 s and is
    // given up.
    pending.timer = this.after(this.latency.sdkReconnectMs, () => {
      pending.timer = null;
      if (this.sdkReconnect !== pending) return;
      if (this.link || this.now() > pending.deadlineMs) {
        this.sdkReconnect = null;
        return;
      }
      if (!this.reachable(pending.ring)) return;
      this.sdkReconnect = null;
      this.startLink(pending.ring, pending.ring.mac, 'sdk', false);
    });
  }

  private reboot(ring: SimRing, why: string): void {
    this.debug(`${ring.mac} rebooting (${why})`);
    // Set before the link is dropped, so the ring already counts as unreachable. When the reboot
    // ends, a connect that is still waiting can proceed.
    ring.rebooting = true;
    if (this.link?.ring === ring) this.dropLink('reboot');
    this.after(this.latency.rebootMs, () => {
      ring.rebooting = false;
      this.debug(`${ring.mac} back after reboot`);
      this.reachabilityChanged();
    });
  }

  // -------------------------------------------------------------------------
  // History transfer

  /** Sends what the ring holds newer than `afterSec`: syncStarted, the batches, historyRead, and later cloudUploaded. */
  startTransfer(ring: SimRing, afterSec: number): void {
    // Transfers are started from delayed callbacks, so the link may have gone or changed to
    // another ring by now. In that case nothing is sent, and the queued faults are kept for a
    // later transfer.
    if (this.link?.ring !== ring || this.link.state !== 'up') return;
    this.cancelTransfer();
    const faults = this.nextTransferFaults;
    this.nextTransferFaults = {};
    const positioned = withoutRecordKeys(ring.transferRecords(faults.ignoreFilter ? 0 : afterSec, this.nowSec()), ring.omitRecordKeys);
    const total = positioned.length;
    const batches: unknown[][] = [];
    // The last batch may be shorter: 120 records at 50 per batch give 50, 50 and 20. Without
    // records there are no batches, and the transfer finishes after one interval.
    for (let i = 0; i < positioned.length; i += this.batchSize) batches.push(positioned.slice(i, i + this.batchSize));
    const transfer: Transfer = { ring, batches, sent: 0, newest: 0, timer: null, faults };
    this.transfer = transfer;
    this.debug(`history transfer start ${ring.mac}: ${total} records in ${batches.length} batches`);
    this.emitLinkState(WireLinkState.syncing);
    this.emit('sync_complete', { syncStarted: true, historyRead: false, cloudUploaded: false });
    // `nextBatch` compares the count after sending, when it is at least 1, so a drop before the
    // first batch needs its own check here.
    if (faults.dropAfterBatches === 0) {
      this.dropLink('lost', faults.dropReachable ?? true);
      return;
    }
    this.nextBatch(transfer);
  }

  private nextBatch(transfer: Transfer, extraMs = 0): void {
    transfer.timer = this.after(this.latency.batchIntervalMs + extraMs, () => {
      if (this.transfer !== transfer) return;
      const batch = transfer.batches[transfer.sent];
      if (batch === undefined) {
        this.finishTransfer(transfer);
        return;
      }
      transfer.sent++;
      // Times more than an hour ahead of the phone's clock are sent but not counted as newest.
      // Otherwise one record with a wrong clock would push the last history time into the future.
      const saneUntil = this.nowSec() + 3600;
      for (const record of batch) {
        const time = (record as { time?: unknown } | null)?.time;
        if (typeof time === 'number' && time > transfer.newest && time <= saneUntil) transfer.newest = time;
      }
      this.emit('history_data', batch);
      if (transfer.faults.dropAfterBatches === transfer.sent) {
        this.dropLink('lost', transfer.faults.dropReachable ?? true);
        return;
      }
      // No state event follows, so the app stays at "syncing" with the link up. The last history
      // time does not move either.
      if (transfer.faults.cutAfterBatches === transfer.sent) {
        this.transfer = null;
        this.debug(`history transfer ${transfer.ring.mac}: cut after ${transfer.sent} batches`);
        return;
      }
      this.nextBatch(transfer, transfer.faults.pauseAfterBatches === transfer.sent ? (transfer.faults.pauseMs ?? 0) : 0);
    });
  }

  private finishTransfer(transfer: Transfer): void {
    // Cleared before the closing events, so `transferring` is already false for whoever receives
    // them.
    this.transfer = null;
    const ring = transfer.ring;
    const link = this.link;
    // The link returns to its idle state without becoming "ready", and the last history time is
    // not raised, because both depend on the report.
    if (transfer.faults.omitHistoryRead) {
      this.debug(`history transfer ${ring.mac}: ended without report`);
      if (link) this.emitLinkState(link.idleState);
      return;
    }
    if (transfer.newest > 0) {
      this.lastHistoryTime.set(ring.mac, Math.max(this.lastHistoryTime.get(ring.mac) ?? 0, transfer.newest));
    }
    this.debug(`history transfer done ${ring.mac}`);
    this.emit('sync_complete', { syncStarted: false, historyRead: true, cloudUploaded: false });
    // Synced: from now on the link is ready.
    if (link) {
      // Kept on the link, so a repeated connect to the same ring reports "ready" as well.
      link.idleState = WireLinkState.ready;
      this.emitLinkState(link.idleState);
    }
    if (!this.cloudUpload) return;
    this.after(this.latency.cloudUploadMs, () => {
      // The upload report belongs to the link that made the transfer. If that link has ended, the
      // report is dropped, even when the ring is linked again.
      if (this.link !== link || link?.state !== 'up') return;
      this.emit('sync_complete', { syncStarted: false, historyRead: false, cloudUploaded: true });
    });
  }

  /**
   * The ring pushes its newest `count` records on its own, as one batch numbered as a push of its
   * own (outside any transfer, which goes on undisturbed): what a ring sends live after a reconnect.
   */
  pushLive(ring: SimRing, count: number): number {
    if (this.link?.ring !== ring || this.link.state !== 'up') return 0;
    const all = ring.transferRecords(0, this.nowSec());
    const newest = all.slice(Math.max(0, all.length - Math.max(0, Math.floor(count))));
    if (newest.length === 0) return 0;
    const total = newest.length;
    // Records are copied and numbered afresh, leaving the ring's own untouched. Three records get
    // the indexes 1, 2 and 3 and the progress 33, 66 and 100; records without an `indexNumber` go
    // out as they are.
    const batch = newest.map((record, index) =>
      typeof record === 'object' && record !== null && 'indexNumber' in record
        ? { ...record, totalNumber: total, indexNumber: index + 1, progress: Math.floor(((index + 1) * 100) / total) }
        : record,
    );
    this.debug(`live push ${ring.mac}: ${total} records`);
    this.emit('history_data', batch);
    return total;
  }

  /**
   * The app's process started again: its listeners are gone and a new registry takes their place.
   * The plugin keeps what it holds (the link, the rings' memory, a transfer that runs, calls left
   * unanswered); events go only to the listeners of the new registry.
   */
  reinstall(registry: ChannelRegistry): void {
    const old = this.registry;
    if (old) {
      old.setNativeMethodHandler(RING_METHOD_CHANNEL, null);
      for (const name of RING_EVENT_NAMES) old.setNativeStreamHandler(ringEventChannel(name), null);
    }
    // Listeners of the old registry are forgotten before the new handlers go in, so they neither
    // receive events nor count as listening.
    for (const entry of this.sinks.values()) {
      entry.sinks = [];
      entry.listeners = 0;
    }
    this.install(registry);
  }

  /**
   * Sends no event; callers report whatever follows, a new transfer or a lost link.
   */
  private cancelTransfer(): void {
    if (!this.transfer) return;
    this.cancel(this.transfer.timer);
    this.transfer = null;
  }

  get transferring(): boolean {
    return this.transfer !== null;
  }

  // -------------------------------------------------------------------------
  // GoMore sleep read

  private startGomoreRead(ring: SimRing): void {
    const script = this.nextGomoreRead ?? { end: 'complete' };
    this.nextGomoreRead = null;
    const link = this.link;
    const events: Record<string, unknown>[] = [];
    // Scripted nights are sent whatever the ring supports. Otherwise a ring without GoMore sleep
    // has no sessions, and the read answers "noData".
    const sessions = script.nights ?? (ring.capabilities.supportGomoreSleep === 1 ? ring.sleepSessions(this.nowSec()) : []);
    if (script.leadingNoData || sessions.length === 0) events.push({ type: 'noData' });
    sessions.forEach((session, index) => {
      events.push(...ring.gomoreEvents(session));
      if (index === 0 && script.midStreamNoData) events.push({ type: 'noData' });
    });
    const every = script.endlessEveryMs;
    if (every !== undefined) {
      // The first event of each session is what gets repeated after the list has been sent.
      this.sendEndlessGomore(events, sessions.map((session) => ring.gomoreEvents(session)[0]!), every, link);
      return;
    }
    // With no sessions and a normal end, "noData" alone closes the read and no "complete" follows.
    // A "silent" script adds nothing.
    if (sessions.length > 0 || script.end !== 'complete') {
      if (script.end === 'complete') events.push({ type: 'complete' });
      else if (script.end === 'failed') events.push({ type: 'failed', reason: script.reason ?? 'algorithm busy' });
    }
    this.debug(`gomore read ${ring.mac}: ${sessions.length} sessions`);
    const send = (index: number): void => {
      const event = events[index];
      if (event === undefined) return;
      this.after(this.latency.gomoreEventMs, () => {
        // When the link is lost the chain stops without a closing event, so the app has to notice
        // the lost link itself.
        if (this.link !== link || link?.state !== 'up') return;
        this.emit('gomore_sleep', event);
        send(index + 1);
      });
    };
    send(0);
  }

  /** The events `everyMs` apart, then the overviews in turn, while the link lasts and someone listens. */
  private sendEndlessGomore(events: readonly Record<string, unknown>[], repeat: readonly Record<string, unknown>[], everyMs: number, link: unknown): void {
    const send = (index: number): void => {
      this.after(everyMs, () => {
        if (this.link !== link || this.link?.state !== 'up' || this.listenerCount('gomore_sleep') === 0) return;
        // Past the end of the list the overviews take turns: with 5 events and 2 overviews, index
        // 5 gives the first, 6 the second and 7 the first again. The minimum of 1 avoids a
        // remainder by zero when there are no sessions.
        const event = index < events.length ? events[index] : repeat[(index - events.length) % Math.max(1, repeat.length)];
        if (event !== undefined) this.emit('gomore_sleep', event);
        send(index + 1);
      });
    };
    send(0);
  }

  // -------------------------------------------------------------------------
  // Measurements

  private measure(kind: 'heartRate' | 'bloodOxygen' | 'temperature', seconds: number): Promise<unknown> {
    const link = this.link;
    const ring = this.linkedRing();
    if (!link || !ring) return Promise.reject(linkDown('Ring is not connected'));
    if (seconds < 1 || seconds > 120) return Promise.reject(invalid('"collectTime" must be 1 to 120 seconds'));
    if (this.measurement) {
      return Promise.reject(new PlatformException(PluginErrorCode.measureFailed, 'Another measurement is running'));
    }
    const now = this.nowSec();
    const reading = measurableReading(ring, now);
    // A charging ring or one without a reading fails after the command delay, as a ring would
    // answer, while the argument checks above reject at once.
    if (ring.charging || reading === null) {
      return this.answer(() => {
        throw new PlatformException(PluginErrorCode.measureFailed, 'Ring is not worn');
      });
    }
    // Outside sleep the reported heart rate is 6 below the reading, so 72 becomes 66. The
    // temperature is raised by 40 hundredths, so 3610 is reported as 3650.
    const awake = ring.generator.stageAt(now) === null;
    const heartRate = Math.round((reading.heartRate as number) - (awake ? 6 : 0));
    const value = {
      heartRate: { heartRate, heartRateVariability: reading.heartRateVariability as number, stressIndex: reading.stressIndex as number },
      bloodOxygen: { bloodOxygen: reading.bloodOxygen as number },
      temperature: { temperature: (reading.temperature as number) + 40 },
    }[kind];
    const shown = { heartRate, bloodOxygen: reading.bloodOxygen as number, temperature: (reading.temperature as number) + 40 }[kind];
    return new Promise((resolve, reject) => {
      const timers: Timer[] = [];
      const running: Measurement = {
        fail: (error) => reject(error),
        cancel: () => timers.forEach((timer) => this.cancel(timer)),
      };
      this.measurement = running;
      // All ticks are set at once at multiples of the tick length, so `cancel` has to stop the
      // whole list and not just one timer.
      for (let second = 1; second <= seconds; second++) {
        timers.push(
          this.after(this.latency.measureTickMs * second, () => {
            if (this.measurement !== running || this.link !== link) return;
            const wobble = Math.round((unitAt(this.seed, now, second, 5) - 0.5) * (kind === 'temperature' ? 20 : 4));
            // Earlier ticks vary around the result, the last one shows it exactly, so the final
            // progress value matches the answer.
            const current = second === seconds ? shown : shown + wobble;
            this.emit('measurement_progress', { progress: Math.floor((second * 100) / seconds), currentValue: current });
            // A temperature read also reports the value it reads now, in hundredths of °C, as progress −1.
            if (kind === 'temperature') this.emit('measurement_progress', { progress: -1, currentValue: current });
            if (kind === 'heartRate') {
              const samples = Array.from({ length: 8 }, (_, i) => 2048 + Math.round(Math.sin((second * 8 + i) / 2) * 400));
              this.emit('realtime_ppg', { timestamp: this.now(), samples });
            }
            if (second < seconds) return;
            // Cleared before the call is answered, so the app may start the next measurement from
            // that answer.
            this.measurement = null;
            // The result also joins the ring's records. `value` is spread last, so it overwrites
            // the zeros of the fields that were measured.
            ring.extraRecords.push({
              time: this.nowSec(),
              stepCount: 0,
              heartRate: 0,
              bloodOxygen: 0,
              heartRateVariability: 0,
              stressIndex: 0,
              temperature: 0,
              exerciseIntensity: 0,
              sleepType: 0,
              measurementMarker: 1,
              measureType: { heartRate: 1, bloodOxygen: 2, temperature: 3 }[kind],
              rrCount: 0,
              ...value,
            });
            resolve(value);
          }),
        );
      }
    });
  }

  // -------------------------------------------------------------------------
  // The plugin's own log

  /**
   * Writes the plugin's log into its two files (the calls it was given, and the
   * SDK's lines) and answers their paths, as the phone's plugin does. Without
   * a file store there are no files to name.
   */
  private async dumpNativeLogs(verbose: boolean): Promise<unknown> {
    // Without `verbose` the last 200 lines are taken, otherwise all that are kept, at most 500.
    // Each line is stamped with the time of the dump.
    const lines = verbose ? [...this.debugLines] : this.debugLines.slice(-200);
    const files = this.nativeLogFiles;
    if (!files) return this.answer(() => ({ sdk: [], app: [], other: [] }));
    const stamp = (line: string) => `${new Date(this.now()).toISOString()} ${line}\n`;
    // Call lines are recorded only while "init" has debug on, so without it this text is empty.
    const app = lines.filter((line) => line.startsWith('call ')).map(stamp).join('');
    const sdk = lines.filter((line) => !line.startsWith('call ')).map(stamp).join('');
    await files.makeFolder(SIM_NATIVE_LOG_FOLDER);
    await files.writeText(SIM_NATIVE_LOG_PATHS.app, app);
    await files.writeText(SIM_NATIVE_LOG_PATHS.sdk, sdk);
    return this.answer(() => ({ sdk: [SIM_NATIVE_LOG_PATHS.sdk], app: [SIM_NATIVE_LOG_PATHS.app], other: [] }));
  }

  // -------------------------------------------------------------------------
  // Firmware

  private checkOta(version: string): Record<string, unknown> {
    // A version of no known line is never offered an update, because there is nothing to compare
    // it with.
    const line = firmwareLineOf(version);
    if (!line) return { needUpdate: false, latestVersion: '' };
    const latest = this.latestFirmware[line];
    const needUpdate = compareFirmware(version, latest) < 0;
    return needUpdate
      ? { needUpdate, latestVersion: latest, upgradeNote: '优化睡眠分期算法，提升续航表现' }
      : { needUpdate, latestVersion: latest };
  }

  private startOta(version: string, mac: string): Promise<unknown> {
    const ring = this.linkedRing();
    if (!ring) return Promise.reject(linkDown('Ring is not connected'));
    if (ring.mac.toUpperCase() !== mac.toUpperCase()) {
      return Promise.reject(invalid('startOtaUpgrade: "mac" is not the connected ring'));
    }
    if (this.ota) return Promise.reject(new PlatformException('OTA_IN_PROGRESS', 'An upgrade is already running'));
    const run: OtaRun = { ring, phase: 'checking', progress: 0, timer: null, stalled: false };
    this.ota = run;
    const scenario = this.otaScenario;
    // The requested version decides the firmware line, and the ring's own version is used when the
    // request names no known line.
    const line = firmwareLineOf(version) ?? firmwareLineOf(ring.firmwareVersion);
    const target = scenario.newVersion ?? (line ? this.latestFirmware[line] : '');
    // True when the ring is on the same line as the target and not older. A target on another line
    // is therefore still installed.
    const onTargetAlready =
      firmwareLineOf(ring.firmwareVersion) === firmwareLineOf(target) && compareFirmware(ring.firmwareVersion, target) >= 0;
    // A scripted failure or stall runs even on a ring that is up to date. Without a known target
    // there is nothing to install, which counts as the latest version.
    const alreadyLatest =
      scenario.outcome === 'latest' || target === '' || (scenario.outcome === 'success' && onTargetAlready);
    this.debug(`ota start ${ring.mac} request=${version} target=${target}`);
    // The whole upgrade is laid out beforehand as a list of steps, each returning whether to go
    // on. A full success has 30 steps (1 checking, 6 downloading, 21 transferring, 1 rebooting, 1
    // closing), which takes 7.5 s at 250 ms each.
    const steps: (() => boolean)[] = [];
    const progress = (phase: WireOtaPhase, percent: number): (() => boolean) => () => {
      run.phase = phase;
      run.progress = percent;
      this.emit('ota_progress', { type: 'progress', phase, progress: percent, message: '' });
      return true;
    };
    steps.push(progress('checking', 0));
    if (alreadyLatest) {
      steps.push(() => this.endOta(run, { type: 'latest', phase: 'checking', progress: 100, message: '已是最新版本' }));
    } else if (!ring.charging && ring.battery < 20) {
      steps.push(() => this.endOta(run, { type: 'error', phase: 'checking', progress: 0, message: '升级失败，请重试：戒指电量过低' }));
    } else {
      for (let p = 0; p <= 100; p += 20) steps.push(progress('downloading', p));
      const stopAt = Math.max(0, Math.min(100, scenario.at ?? 40));
      for (let p = 0; p <= 100; p += 5) {
        // Progress moves in steps of 5, so the stop comes at the first step not below `at`: 42
        // stops at 45, and the default of 40 at 40.
        if ((scenario.outcome === 'fail' || scenario.outcome === 'stall') && p >= stopAt) {
          steps.push(progress('transferring', p));
          if (scenario.outcome === 'stall') {
            steps.push(() => {
              run.stalled = true;
              this.debug(`ota ${ring.mac}: transfer stalled at ${p}%`);
              return false;
            });
          } else {
            const message = scenario.message ?? '升级失败，请重试：固件传输中断';
            steps.push(() => this.endOta(run, { type: 'error', phase: 'transferring', progress: p, message }));
          }
          break;
        }
        steps.push(progress('transferring', p));
      }
      if (scenario.outcome === 'success') {
        steps.push(progress('rebooting', 0));
        steps.push(() => {
          // The run is cleared before the reboot drops the link, so `abortOta` finds nothing to
          // abort. The order also means the app sees "disconnected" before the "complete" event.
          this.ota = null;
          ring.firmwareVersion = target;
          // An upgrade puts the factory name back, so a name set through "setBluetoothName" is
          // lost.
          ring.name = ring.factoryName;
          this.reboot(ring, `upgrade to ${target}`);
          this.emit('ota_progress', { type: 'complete', phase: 'rebooting', progress: 100, message: '' });
          return false;
        });
      }
    }
    const next = (index: number): void => {
      const step = steps[index];
      if (!step) return;
      run.timer = this.after(this.latency.otaStepMs, () => {
        run.timer = null;
        // An aborted run is no longer the current one, so its remaining steps are dropped.
        if (this.ota !== run) return;
        if (step()) next(index + 1);
      });
    };
    next(0);
    return this.answer(() => null);
  }

  /**
   * Returns false so that it can serve as the last step of the list. The run is cleared before the
   * event, so a listener may start a new upgrade at once.
   */
  private endOta(run: OtaRun, event: Record<string, unknown>): boolean {
    if (this.ota === run) this.ota = null;
    this.debug(`ota ${run.ring.mac}: ${String(event.type)} ${String(event.message)}`);
    this.emit('ota_progress', event);
    return false;
  }

  private abortOta(reason: string, silent: boolean): void {
    const run = this.ota;
    if (!run) return;
    this.ota = null;
    this.cancel(run.timer);
    // A stalled run stays silent when the link drops: its upgrade ends without any closing event.
    // Others report the phase and percent they had reached.
    if (silent || run.stalled) return;
    this.emit('ota_progress', { type: 'error', phase: run.phase, progress: run.progress, message: `升级失败，请重试：${reason}` });
  }

  get otaRunning(): boolean {
    return this.ota !== null;
  }
}

function pick(args: Args, keys: readonly string[]): Record<string, number> {
  return Object.fromEntries(keys.map((key) => [key, args[key] as number]));
}

/** The plugin's estimate of calories (kcal) and distance (m) for a step count. */
export function calorieAndDistance(steps: number, heightCm: number, weightKg: number): Record<string, number> {
  // A stride is 41.5 % of the height, or 0.7 m when no height is given. At 170 cm that is 0.7055
  // m, so 10,000 steps make 7055 m, and with 65 kg about 475.1 kcal.
  const stride = heightCm > 0 ? (heightCm / 100) * 0.415 : 0.7;
  // Distance and calories are rounded to one decimal, and the calories are worked out from the
  // rounded distance. Negative steps or weight count as 0.
  const distanceMeters = Math.round(Math.max(0, steps) * stride * 10) / 10;
  const calorie = Math.round((distanceMeters / 1000) * Math.max(0, weightKg) * 1.036 * 10) / 10;
  return { calorie, distanceMeters };
}
