// Which controls of the page take taps, from four conditions of the
// controller: plugin ready, idle, linked, measuring. Pure.
import type { RingTestGomoreRead, RingTestHistoryRead } from '../engine/ring-test-reads.ts';

/**
 * The two `unknown` fields are tested only for presence, with null and undefined both meaning
 * absent.
 */
export interface RingTestEnablingInput {
  readonly pluginReady: boolean;
  /**
   * Null means idle; any string, even an empty one, counts as busy.
   */
  readonly busyAction: string | null;
  readonly currentRing: unknown;
  readonly linked: boolean;
  readonly connecting: boolean;
  readonly activeMeasurement: unknown;
  readonly historyRead: RingTestHistoryRead | null;
  readonly gomoreRead: RingTestGomoreRead | null;
  readonly measureResults: readonly unknown[];
}

export interface RingTestEnabling {
  readonly scan: boolean;
  readonly scanRow: boolean;
  /** "断开" is shown (and then enabled) only when neither connecting nor busy. */
  readonly disconnectShown: boolean;
  /**
   * Follows idle alone, so unlike `reads` it stays on while no ring is linked.
   */
  readonly infoRereads: boolean;
  readonly rangeChips: boolean;
  readonly reads: boolean;
  /**
   * Depends on data held, not on the link: one history record or one GoMore event is enough, even
   * while busy.
   */
  readonly chart: boolean;
  readonly durationChips: boolean;
  /**
   * A running measurement does not turn these off by itself; it blocks only the duration chips and
   * clearing.
   */
  readonly measureButtons: boolean;
  readonly clearShown: boolean;
  readonly clearEnabled: boolean;
}

export function ringTestEnabling(c: RingTestEnablingInput): RingTestEnabling {
  const idle = c.busyAction === null;
  // Both parts are needed: a ring without a link still leaves the reads off.
  const linked = c.currentRing !== null && c.currentRing !== undefined && c.linked;
  const measuring = c.activeMeasurement !== null && c.activeMeasurement !== undefined;
  return {
    scan: c.pluginReady && idle,
    scanRow: idle,
    disconnectShown: !c.connecting && idle,
    infoRereads: idle,
    rangeChips: true,
    reads: linked && idle,
    chart: (c.historyRead?.records.length ?? 0) > 0 || (c.gomoreRead?.events.length ?? 0) > 0,
    durationChips: !measuring,
    measureButtons: linked && idle,
    clearShown: c.measureResults.length > 0,
    clearEnabled: !measuring,
  };
}
