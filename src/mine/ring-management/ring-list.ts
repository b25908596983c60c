// What the ring list shows and in which order: the entries merged from the
// rings remembered on the phone, the bound ring and the server's bind list,
// the current ring, and whether a card's primary button is live. All pure.
import { DeviceBindStatus, type DeviceBinding, type KnownRing } from '../../ring/index.ts';

/** One listed ring, keyed by its MAC. */
export interface RingListEntry {
  readonly mac: string;
  /** May be empty. */
  readonly name: string;
  readonly sn: string | null;
  /** Unix milliseconds, or null. */
  readonly lastConnectedAt: number | null;
}

/**
 * The bound ring first (by the manager's bound MAC at sort time), then the
 * rings with a time, newest first, then those without, by MAC text.
 */
export function sortRingEntries(entries: readonly RingListEntry[], boundMac: string | null): RingListEntry[] {
  const bound = boundMac === null ? [] : entries.filter((e) => e.mac === boundMac);
  const rest = entries.filter((e) => e.mac !== boundMac);
  const timed = rest.filter((e) => e.lastConnectedAt !== null).sort((a, b) => b.lastConnectedAt! - a.lastConnectedAt!);
  const untimed = rest.filter((e) => e.lastConnectedAt === null).sort((a, b) => (a.mac < b.mac ? -1 : a.mac > b.mac ? 1 : 0));
  return [...bound, ...timed, ...untimed];
}

/** What of the ring manager decides which ring counts as current. */
export interface CurrentRingView {
  readonly boundRing: { readonly mac: string } | null;
  readonly bindTarget: { readonly mac: string } | null;
  readonly silentReconnectRunning: boolean;
  readonly silentTarget: string | null;
}

/** The bound ring; else the ring being linked; else the target of a running automatic reconnect; else none. */
export function computeCurrentMac(m: CurrentRingView): string | null {
  if (m.boundRing) return m.boundRing.mac;
  if (m.bindTarget) return m.bindTarget.mac;
  if (m.silentReconnectRunning && m.silentTarget) return m.silentTarget;
  return null;
}

/** What of the ring manager tells whether a running manual connect may still be taken over. */
export interface ManualConnectView {
  readonly manualConnectInFlight: boolean;
  readonly connectAttempt: { readonly committed: boolean; readonly cancelled: boolean } | null;
  readonly preemptPending: boolean;
}

/** A manual connect is running, its attempt exists, is neither committed nor cancelled, and nothing preempts it yet. */
export function isConnectInterruptible(m: ManualConnectView): boolean {
  const attempt = m.connectAttempt;
  return m.manualConnectInFlight && attempt !== null && !attempt.committed && !attempt.cancelled && !m.preemptPending;
}

/** The page's busy state as the primary buttons read it. */
export interface BusyView {
  readonly busy: boolean;
  readonly switchingTo: string | null;
}

/** Whether a card's primary button is shown live; it only dims, the tap still reaches the switch. */
export function canTapPrimary(mac: string, page: BusyView, m: ManualConnectView): boolean {
  if (!page.busy) return true;
  if (page.switchingTo === null || page.switchingTo === mac) return false;
  return isConnectInterruptible(m);
}

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;
const CLOUD_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A bind time of the cloud as Unix milliseconds: a text with a zone ("Z",
 * "+08:00") in that zone, one without in UTC+8 (the cloud's own clock).
 * Null when missing or unreadable.
 */
export function readBindTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const match = CLOUD_TIME.exec(trimmed);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map((part) => part ?? '') as [string, string, string, string, string, string, string];
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null;
  const zone = ZONED.exec(trimmed)?.[1];
  let offsetMinutes = 8 * 60;
  if (zone) {
    if (zone.toUpperCase() === 'Z') offsetMinutes = 0;
    else {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
  }
  const fraction = match[7] ? Math.round(Number(match[7]) * 1000) : 0;
  return wall - offsetMinutes * 60_000 + fraction;
}

/** The local list: the remembered rings, then the bound ring when it is not among them. Insertion-ordered by MAC. */
export function localRingEntries(
  known: readonly KnownRing[],
  bound: { readonly mac: string; readonly name: string; readonly sn: string | null } | null,
): Map<string, RingListEntry> {
  const map = new Map<string, RingListEntry>();
  for (const ring of known) map.set(ring.mac, { mac: ring.mac, name: ring.name, sn: ring.sn, lastConnectedAt: ring.lastConnectedAt });
  if (bound && !map.has(bound.mac)) map.set(bound.mac, { mac: bound.mac, name: bound.name, sn: bound.sn, lastConnectedAt: null });
  return map;
}

/**
 * Merges the server's records into the local list in server order: a record
 * that is not bound and not remembered is skipped (its MAC answered); a later
 * record of the same MAC replaces the entry in place; the later of the local
 * and the server time wins.
 */
export function mergeBindList(map: Map<string, RingListEntry>, records: readonly DeviceBinding[]): { skipped: string[] } {
  const skipped: string[] = [];
  for (const record of records) {
    const mac = record.ringMac;
    const local = map.get(mac);
    if (record.status !== DeviceBindStatus.bound && !local) {
      skipped.push(mac);
      continue;
    }
    let t = readBindTime(record.lastBindTime);
    const name = local?.name ?? '';
    const sn = local?.sn ? local.sn : record.ringSn ? record.ringSn : null;
    if (local?.lastConnectedAt != null && (t === null || t <= local.lastConnectedAt)) t = local.lastConnectedAt;
    map.set(mac, { mac, name, sn, lastConnectedAt: t });
  }
  return { skipped };
}

/** The primary button's label: "连 接" for a single ring, else "切 换". */
export function primaryLabel(count: number): string {
  return count === 1 ? '连 接' : '切 换';
}
