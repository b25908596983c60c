// The handle on a simulated ring plugin that tests (and the browser build's test
// hooks) use: what the app sent, which ring is linked, and the faults a real ring
// and phone produce (a dropped link, a command that hangs or fails, a malformed
// event, an empty battery, Bluetooth switched off, more history).

import type { FileStore } from '../file-store.ts';
import { channelRegistry, type ChannelRegistry } from '../channels.ts';
import type { RingEventName, RingMethodName, WireBluetoothState, WireSettingsTarget } from './protocol.ts';
import type { FirmwareLineCode } from './firmware.ts';
import {
  RingSimEngine,
  type GomoreReadScript,
  type OtaScenario,
  type RingCallFault,
  type RingPluginInit,
  type RingSimCall,
  type RingSimLatency,
  type RingSimOptions,
} from './ring-sim.ts';
import type { SimRing } from './sim-ring.ts';
import { RING_WIRE_MALFORMED_EVENTS } from '../testing/ring-wire-fixtures.ts';

/** Installs the simulated ring plugin on the ring's channels of `registry` and answers its harness. */
export function installRingSim(registry: ChannelRegistry = channelRegistry, options: RingSimOptions = {}): RingSimHarness {
  const engine = new RingSimEngine(options);
  engine.install(registry);
  return new RingSimHarness(engine);
}

export class RingSimHarness {
  constructor(
    /** The simulator itself, for what the harness does not cover. */
    readonly engine: RingSimEngine,
  ) {}

  // -------------------------------------------------------------------------
  // What happened

  /** Every method call the app made, in order. */
  get calls(): readonly RingSimCall[] {
    return this.engine.calls;
  }

  callsOf(method: RingMethodName): RingSimCall[] {
    return this.engine.calls.filter((call) => call.method === method);
  }

  lastCall(method: RingMethodName): RingSimCall | undefined {
    return this.callsOf(method).at(-1);
  }

  clearCalls(): void {
    this.engine.calls.length = 0;
    this.engine.maxQueuedInFlight = this.engine.queuedInFlight;
  }

  /** The most queued commands that were running on the ring at the same time (hung calls excluded). */
  get maxConcurrentCommands(): number {
    return this.engine.maxQueuedInFlight;
  }

  /** The options of the last "init", or null before it. */
  get initOptions(): RingPluginInit | null {
    return this.engine.init;
  }

  get rings(): readonly SimRing[] {
    return this.engine.rings;
  }

  ring(mac: string): SimRing {
    const ring = this.engine.ring(mac);
    if (!ring) throw new Error(`no simulated ring ${mac}`);
    return ring;
  }

  /** The ring whose link is up, or null. */
  get linkedRing(): SimRing | null {
    return this.engine.linkedRing();
  }

  /** The last state sent on "connection_state". */
  get linkState(): number {
    return this.engine.pluginState;
  }

  get bluetoothState(): WireBluetoothState {
    return this.engine.bluetooth;
  }

  get scanning(): boolean {
    return this.engine.scanning;
  }

  get transferring(): boolean {
    return this.engine.transferring;
  }

  get otaRunning(): boolean {
    return this.engine.otaRunning;
  }

  get appInForeground(): boolean {
    return this.engine.appInForeground;
  }

  get cloudTokenClears(): number {
    return this.engine.cloudTokenClears;
  }

  get settingsOpened(): readonly WireSettingsTarget[] {
    return this.engine.settingsOpened;
  }

  get debugLines(): readonly string[] {
    return this.engine.debugLines;
  }

  listenerCount(channel: RingEventName): number {
    return this.engine.listenerCount(channel);
  }

  /** Gives the plugin the app's file store for its log files ("dumpNativeLogs" answers their paths). */
  useNativeLogFiles(files: FileStore | null): void {
    this.engine.nativeLogFiles = files;
  }

  setLatency(latency: Partial<RingSimLatency>): void {
    this.engine.latency = { ...this.engine.latency, ...latency };
  }

  // -------------------------------------------------------------------------
  // Commands

  /** The next call of `method` fails with the plugin code (after the command delay). */
  failNext(method: RingMethodName, code: string, message = `${method} failed`, details?: unknown): void {
    this.queueFault(method, { kind: 'fail', code, message, details }, false);
  }

  /** Every call of `method` fails with the plugin code until `heal`. */
  failAlways(method: RingMethodName, code: string, message = `${method} failed`, details?: unknown): void {
    this.queueFault(method, { kind: 'fail', code, message, details }, true);
  }

  /** The next call of `method` is never answered (the app's time-out is what ends it). */
  hangNext(method: RingMethodName): void {
    this.queueFault(method, { kind: 'hang' }, false);
  }

  hangAlways(method: RingMethodName): void {
    this.queueFault(method, { kind: 'hang' }, true);
  }

  /** The next call of `method` answers `value` as it is, right or wrong. */
  answerNext(method: RingMethodName, value: unknown): void {
    this.queueFault(method, { kind: 'answer', value }, false);
  }

  /** The next call of `method` is answered `ms` later than usual. */
  delayNext(method: RingMethodName, ms: number): void {
    this.queueFault(method, { kind: 'delay', ms }, false);
  }

  /** The link drops right after the next call of `method` arrives, so the call fails with LINK_DOWN. */
  dropLinkOnNextCall(method: RingMethodName, options: { reachable?: boolean } = {}): void {
    this.queueFault(method, { kind: 'dropLink', reachable: options.reachable ?? true }, false);
  }

  /** Clears the faults of one method, or of every method. */
  heal(method?: RingMethodName): void {
    if (method === undefined) this.engine.faults.clear();
    else this.engine.faults.delete(method);
  }

  /** Answers the hung calls (of one method, or all) late with `value`; answers how many there were. */
  releaseHung(value: unknown = null, method?: RingMethodName): number {
    return this.engine.releaseHung(value, method);
  }

  private queueFault(method: RingMethodName, fault: RingCallFault, always: boolean): void {
    const queue = this.engine.faults.get(method) ?? [];
    queue.push({ fault, always });
    this.engine.faults.set(method, queue);
  }

  // -------------------------------------------------------------------------
  // Link and rings

  /**
   * Drops the link now, as when the ring walks out of range. With `reachable` false the ring also
   * stays out of range; otherwise the plugin's own reconnect (when init enabled it) brings it back.
   */
  dropLink(options: { reachable?: boolean } = {}): void {
    this.engine.dropLink('lost', options.reachable ?? true);
  }

  /** Drops the link after `batches` batches of the next history transfer (0: right after it started). */
  dropLinkAfterBatches(batches: number, options: { reachable?: boolean } = {}): void {
    this.engine.nextTransferFaults = {
      ...this.engine.nextTransferFaults,
      dropAfterBatches: batches,
      dropReachable: options.reachable ?? true,
    };
  }

  setInRange(mac: string, inRange: boolean): void {
    this.ring(mac).inRange = inRange;
    this.engine.reachabilityChanged();
  }

  setRssi(mac: string, rssi: number): void {
    this.ring(mac).rssi = rssi;
  }

  /** Sends a link state on "connection_state" as the plugin would, without changing the link. */
  emitLinkState(state: number): void {
    this.engine.emitLinkState(state);
  }

  // -------------------------------------------------------------------------
  // Events

  /** Sends any payload on an event channel, right or wrong. */
  emit(channel: RingEventName, payload: unknown): void {
    this.engine.emit(channel, payload);
  }

  emitError(channel: RingEventName, code: string, message: string | null = null, details?: unknown): void {
    this.engine.emitError(channel, code, message, details);
  }

  /** Sends one of the broken payloads of the wire fixtures for the channel (undeliverable by the app). */
  emitMalformed(channel: RingEventName, which = 0): void {
    const fixtures = RING_WIRE_MALFORMED_EVENTS[channel];
    const fixture = fixtures[which % fixtures.length];
    if (fixture) this.engine.emit(channel, fixture.payload);
  }

  emitDebugLog(line: string): void {
    this.engine.debug(line);
  }

  // -------------------------------------------------------------------------
  // Battery

  /** Sets the battery percent of a ring (default the linked one) and pushes it when linked. */
  setBattery(level: number, mac?: string): void {
    const ring = this.target(mac);
    ring.battery = Math.max(0, Math.min(100, Math.round(level)));
    this.pushBattery(ring);
    this.engine.reachabilityChanged();
  }

  /** The battery runs down (pushes at 10, 5 and 1 %), then the ring dies: the link drops and it cannot be found until charged. */
  runOutOfBattery(mac?: string): void {
    const ring = this.target(mac);
    ring.charging = false;
    for (const level of [10, 5, 1]) {
      if (ring.battery > level) {
        ring.battery = level;
        this.pushBattery(ring);
      }
    }
    ring.battery = 0;
    this.engine.reachabilityChanged();
  }

  /** Puts a ring on the charger (it wakes up if it was dead); the pushed battery is above 100. */
  charge(mac?: string): void {
    const ring = this.target(mac);
    ring.charging = true;
    this.pushBattery(ring);
    this.engine.reachabilityChanged();
  }

  unplug(mac?: string): void {
    const ring = this.target(mac);
    ring.charging = false;
    this.pushBattery(ring);
    this.engine.reachabilityChanged();
  }

  private pushBattery(ring: SimRing): void {
    if (this.engine.linkedRing() === ring) this.engine.emit('battery_update', ring.status(this.engine.nowSec()));
  }

  private target(mac?: string): SimRing {
    if (mac !== undefined) return this.ring(mac);
    const ring = this.engine.linkedRing() ?? this.engine.lastRing ?? this.engine.rings[0];
    if (!ring) throw new Error('no simulated ring');
    return ring;
  }

  // -------------------------------------------------------------------------
  // Bluetooth

  /** Bluetooth goes off ("turningOff", then "off"): scans stop and the link drops. */
  bluetoothOff(): void {
    this.engine.setBluetooth('turningOff');
    this.engine.setBluetooth('off');
  }

  /** Bluetooth comes back ("turningOn", then "on"). */
  bluetoothOn(): void {
    this.engine.setBluetooth('turningOn');
    this.engine.setBluetooth('on');
  }

  setBluetoothState(state: WireBluetoothState): void {
    this.engine.setBluetooth(state);
  }

  /** Whether "requestEnableBluetooth" is refused (answers false). */
  refuseBluetoothEnable(refuse = true): void {
    this.engine.refuseBluetoothEnable = refuse;
  }

  /** What the "system settings" do when the app opens them (for example switch Bluetooth on). */
  onSystemSettings(handler: ((target: WireSettingsTarget) => void) | null): void {
    this.engine.onSystemSettings = handler;
  }

  setDefuseIgnition(answer: boolean): void {
    this.engine.defuseIgnitionAnswer = answer;
  }

  // -------------------------------------------------------------------------
  // History and sleep

  /** The ring records `seconds` more history (its history end moves on; the wall clock does not). */
  advanceHistory(seconds: number, mac?: string): void {
    const ring = this.target(mac);
    ring.historyEndSec += Math.max(0, Math.round(seconds));
  }

  /** Adds records to the ring's memory exactly as given (insane times, missing keys, wrong types). */
  injectRecords(records: readonly unknown[], mac?: string): void {
    this.target(mac).extraRecords.push(...records.map((record) => structuredClone(record)));
  }

  /** The next transfer sends its batches but never reports "historyRead". */
  stopBeforeSyncComplete(): void {
    this.engine.nextTransferFaults = { ...this.engine.nextTransferFaults, omitHistoryRead: true };
  }

  /** The next transfer sends the ring's whole history again, whatever it was asked for (a ring that keeps re-sending). */
  resendHistoryNext(): void {
    this.engine.nextTransferFaults = { ...this.engine.nextTransferFaults, ignoreFilter: true };
  }

  /** The linked ring pushes its newest `count` records as one live batch (answers how many it sent). */
  pushLive(count: number): number {
    const ring = this.engine.linkedRing();
    if (!ring) throw new Error('no linked ring to push from');
    return this.engine.pushLive(ring, count);
  }

  /** The app's process restarts: the plugin keeps its state and speaks to the new registry only. */
  reinstall(registry: ChannelRegistry): void {
    this.engine.reinstall(registry);
  }

  /** The ring pushes its history on its own (after `afterSec`, default everything), as the plugin does after a reconnect. */
  pushHistory(afterSec = 0): void {
    const ring = this.engine.linkedRing();
    if (!ring) throw new Error('no linked ring to push history from');
    this.engine.startTransfer(ring, afterSec);
  }

  /** What the plugin answers to "getLastHistoryTime" for a ring. */
  setLastHistoryTime(seconds: number, mac?: string): void {
    this.engine.lastHistoryTime.set(this.target(mac).mac, seconds);
  }

  /** How the next GoMore sleep read ends. */
  nextGomoreRead(script: GomoreReadScript): void {
    this.engine.nextGomoreRead = script;
  }

  // -------------------------------------------------------------------------
  // Firmware

  /** How the following firmware upgrades go (until changed). */
  setOtaScenario(scenario: OtaScenario): void {
    this.engine.otaScenario = scenario;
  }

  setLatestFirmware(line: FirmwareLineCode, version: string): void {
    this.engine.latestFirmware[line] = version;
  }

  // -------------------------------------------------------------------------
  // Wear and transfer gaps

  /** Worn (true: measures at any minute), not worn (false: measurements fail), or null: as the history says. */
  setWorn(mac: string, worn: boolean | null): void {
    this.ring(mac).worn = worn;
  }

  /** The next history transfer stops after `batches` batches: the link stays up, no "historyRead". */
  cutHistoryAfterBatches(batches: number): void {
    this.engine.nextTransferFaults = { ...this.engine.nextTransferFaults, cutAfterBatches: batches };
  }

  /** The next history transfer pauses `ms` after `batches` batches, then goes on. */
  pauseHistoryAfterBatches(batches: number, ms: number): void {
    this.engine.nextTransferFaults = { ...this.engine.nextTransferFaults, pauseAfterBatches: batches, pauseMs: ms };
  }

  // -------------------------------------------------------------------------

  /** Removes the plugin: later calls find no implementation, as on a phone without the native side. */
  uninstall(): void {
    this.engine.uninstall();
  }

  /** Stops every timer of the simulator (for test clean-up); the plugin stays installed. */
  dispose(): void {
    this.engine.dispose();
  }
}

/** Records with times the app must refuse: before 2024 and far in the future. */
export function insaneTimeRecords(nowSec: number): Record<string, number>[] {
  const base = { stepCount: 0, heartRate: 70, bloodOxygen: 97, heartRateVariability: 40, stressIndex: 30, temperature: 3400 };
  return [
    { ...base, time: 1_600_000_000 },
    { ...base, time: nowSec + 30 * 86_400 },
    { ...base, time: 0 },
  ];
}
