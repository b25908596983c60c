/*
 * Checks the pure list functions of ring-list.ts with literal inputs: the sort order, the current
 * MAC, whether a card's button is live, reading bind times, and merging the server's records into
 * the local ones. Most groups are tables run through it.each, whose first cell becomes the test
 * title. The merge tests build a Map with localRingEntries and hand that same Map to
 * mergeBindList, which changes it, so the two calls must come in that order. Expected times come
 * from Date.UTC, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBindStatus, type DeviceBinding } from '../../ring/index.ts';
import { canTapPrimary, computeCurrentMac, localRingEntries, mergeBindList, readBindTime, sortRingEntries, type RingListEntry } from './ring-list.ts';

/**
 * The defaults give a ring without time, name or SN, so a row spells out just what its case turns
 * on.
 */
const entry = (mac: string, lastConnectedAt: number | null = null, name = '', sn: string | null = null): RingListEntry => ({ mac, name, sn, lastConnectedAt });
/**
 * The merge reads the MAC, SN, status and last bind time; the other fields are there to satisfy
 * the type.
 */
const record = (mac: string, status: DeviceBindStatus, lastBindTime: string | null = null, ringSn = ''): DeviceBinding => ({
  ringMac: mac,
  ringSn,
  firmwareVersion: '',
  hardwareVersion: '',
  status,
  firstBindTime: null,
  lastBindTime,
  unboundAt: null,
});

describe('sortRingEntries', () => {
  // In the first row D leads with time 200 although B has 300, because D is bound. B (300) and A
  // (100) follow by time, then "0" and "C", which have no time, by MAC text.
  const rows: [string, RingListEntry[], string | null, string[]][] = [
    ['bound first, then newest, then untimed by MAC', [entry('C', null), entry('A', 100), entry('B', 300), entry('D', 200), entry('0', null)], 'D', ['D', 'B', 'A', '0', 'C']],
    ['no bound ring', [entry('B', null), entry('A', null), entry('C', 5)], null, ['C', 'A', 'B']],
    ['a bound MAC not in the list changes nothing', [entry('B', 1), entry('A', 2)], 'Z', ['A', 'B']],
    ['the bound ring comes first even without a time', [entry('A', 9), entry('B', null)], 'B', ['B', 'A']],
  ];
  it.each(rows)('%s', (_name, input, bound, macs) => {
    expect(sortRingEntries(input, bound).map((e) => e.mac)).toEqual(macs);
  });
});

describe('computeCurrentMac', () => {
  const base = { boundRing: null, bindTarget: null, silentReconnectRunning: false, silentTarget: null };
  // The first two rows also fill sources of lower rank, which proves the precedence and not just
  // that each source is read. The fourth row shows that silentTarget counts only while the
  // reconnect is running.
  it.each([
    ['bound ring', { ...base, boundRing: { mac: 'A' }, bindTarget: { mac: 'B' } }, 'A'],
    ['ring being linked', { ...base, bindTarget: { mac: 'B' }, silentReconnectRunning: true, silentTarget: 'C' }, 'B'],
    ['automatic reconnect target', { ...base, silentReconnectRunning: true, silentTarget: 'C' }, 'C'],
    ['a target left from a finished reconnect', { ...base, silentTarget: 'C' }, null],
    ['nothing', base, null],
  ])('%s', (_name, view, mac) => {
    expect(computeCurrentMac(view)).toBe(mac);
  });
});

describe('canTapPrimary', () => {
  const attempt = (committed: boolean, cancelled = false) => ({ committed, cancelled });
  // The defaults describe a connect that is running and not yet preempted, so each refusing row
  // for ring X changes a single condition.
  const connect = (a: { committed: boolean; cancelled: boolean } | null, inFlight = true, preemptPending = false) => ({
    manualConnectInFlight: inFlight,
    connectAttempt: a,
    preemptPending,
  });
  // The card asked about is A in each row, so switchingTo "A" means its own ring and "X" another
  // one. The manager's part matters only in the "X" rows; the earlier ones are settled by the
  // page's busy state.
  const rows: [string, { busy: boolean; switchingTo: string | null }, ReturnType<typeof connect>, boolean][] = [
    ['idle', { busy: false, switchingTo: null }, connect(null, false), true],
    ['busy without a switch (unbind, reset, add)', { busy: true, switchingTo: null }, connect(attempt(false)), false],
    ['the ring being switched to', { busy: true, switchingTo: 'A' }, connect(attempt(false)), false],
    ['another ring while the connect is interruptible', { busy: true, switchingTo: 'X' }, connect(attempt(false)), true],
    ['another ring once the connect is committed', { busy: true, switchingTo: 'X' }, connect(attempt(true)), false],
    ['another ring while the attempt is cancelled', { busy: true, switchingTo: 'X' }, connect(attempt(false, true)), false],
    ['another ring while a preemption is pending', { busy: true, switchingTo: 'X' }, connect(attempt(false), true, true), false],
    ['another ring with no manual connect in flight', { busy: true, switchingTo: 'X' }, connect(attempt(false), false), false],
    ['another ring before the attempt exists', { busy: true, switchingTo: 'X' }, connect(null), false],
  ];
  it.each(rows)('%s', (_name, page, m, expected) => {
    expect(canTapPrimary('A', page, m)).toBe(expected);
  });
});

describe('readBindTime', () => {
  // Noon without a zone is 12 - 8 = 04:00 UTC, and with +09:00 it is 03:00 UTC. For 30 February,
  // Date.UTC rolls over to 2 March, so the day read back differs and the result is null.
  it.each([
    ['a cloud text without a zone is UTC+8', '2026-01-10 12:00:00', Date.UTC(2026, 0, 10, 4)],
    ['"Z" is UTC', '2026-01-10 12:00:00Z', Date.UTC(2026, 0, 10, 12)],
    ['an ISO text with an offset', '2026-01-10T12:00:00+09:00', Date.UTC(2026, 0, 10, 3)],
    ['fractions of a second', '2026-01-10T04:00:00.250Z', Date.UTC(2026, 0, 10, 4) + 250],
    ['unreadable', 'yesterday', null],
    ['a date that does not exist', '2026-02-30 10:00:00', null],
    ['empty', '', null],
    ['absent', null, null],
  ])('%s', (_name, text, ms) => {
    expect(readBindTime(text)).toBe(ms);
  });
});

describe('the load merge', () => {
  // Takes an hour in UTC, while the server texts below carry no zone and are read as UTC+8:
  // "16:00:00" there equals t(8).
  const t = (hour: number) => Date.UTC(2026, 0, 10, hour);
  it('follows the server order with its skips, keeps local names and SNs, and lets the later time win', () => {
    // The starting order is A, B, L, N: the bound ring N is not remembered, so it goes to the end
    // with no time.
    const map = localRingEntries(
      [
        { mac: 'A', name: 'Ring A', sn: 'SN-A', lastConnectedAt: t(6) },
        { mac: 'B', name: '', sn: null, lastConnectedAt: t(2) },
        { mac: 'L', name: 'Only here', sn: null, lastConnectedAt: null },
      ],
      { mac: 'N', name: 'Bound now', sn: 'SN-N' },
    );
    const { skipped } = mergeBindList(map, [
      // A: the server's time (10:00 UTC+8 = 02:00 UTC) is older than the local one.
      record('A', DeviceBindStatus.bound, '2026-01-10 10:00:00', 'SN-SERVER'),
      // B: remembered, unbound on the server: listed, the server's later time and SN.
      record('B', DeviceBindStatus.unbound, '2026-01-10 16:00:00', 'SN-B'),
      // S: unbound and not remembered: skipped.
      record('S', DeviceBindStatus.unbound, '2026-01-10 16:00:00'),
      // U: status unknown and not remembered: skipped too.
      record('U', DeviceBindStatus.unknown),
      // K: bound but not remembered: listed with no name; an unreadable time gives none.
      record('K', DeviceBindStatus.bound, 'not a time', ''),
    ]);
    expect(skipped).toEqual(['S', 'U']);
    // Setting an existing Map key keeps its position, so A and B stay in front, and the newly
    // listed K comes last. K's empty server SN becomes null.
    expect([...map.values()]).toEqual([
      entry('A', t(6), 'Ring A', 'SN-A'),
      entry('B', t(8), '', 'SN-B'),
      entry('L', null, 'Only here', null),
      entry('N', null, 'Bound now', 'SN-N'),
      entry('K', null, '', null),
    ]);
  });

  it('a repeated MAC replaces its entry in place', () => {
    const map = localRingEntries([{ mac: 'A', name: 'A', sn: null, lastConnectedAt: null }, { mac: 'B', name: 'B', sn: null, lastConnectedAt: null }], null);
    // In UTC the two records are 00:00 and 01:00 of the same day, so the second one is the later.
    mergeBindList(map, [record('A', DeviceBindStatus.bound, '2026-01-10 08:00:00', 'SN1'), record('A', DeviceBindStatus.bound, '2026-01-10 09:00:00', 'SN2')]);
    expect([...map.keys()]).toEqual(['A', 'B']);
    // The second record sees the first one's entry as the local one: its SN stays, the later time wins.
    expect(map.get('A')).toEqual(entry('A', Date.UTC(2026, 0, 10, 1), 'A', 'SN1'));
  });

  it('the bound ring is not added twice when it is remembered', () => {
    // The remembered entry wins as a whole: its name stays "Old" and its SN null. Overwriting it
    // with the bound ring would also lose the time 5, since a bound ring is added with none.
    const map = localRingEntries([{ mac: 'A', name: 'Old', sn: null, lastConnectedAt: 5 }], { mac: 'A', name: 'New', sn: 'X' });
    expect([...map.values()]).toEqual([entry('A', 5, 'Old', null)]);
  });
});
