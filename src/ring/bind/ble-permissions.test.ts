/*
 * Checks which blocker the permission flow ends in and which dialogs it opens on the way, over
 * mixes of API level, Bluetooth state, permission status and earlier requests. Each test builds a
 * real BlePermissions on fake platform services through setup. The page context records every
 * prompt and answers it as the test chose, and log lines land in an array. Stored flags last as
 * long as one setup, so a second check on it sees what the first one asked for. The last test
 * covers the blocker tables alone.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../../core/prefs.ts';
import type { PermissionStatus } from '../../platform/ble-permissions.ts';
import { BlePermissionCode } from '../../platform/ble-permissions.ts';
import { FakeBlePermissions } from '../../platform/testing/fake-ble-permissions.ts';
import { FixedDeviceInfo, TEST_DEVICE } from '../../platform/testing/fixed-device-info.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { RingBluetoothState } from '../wire/ring-enums.ts';
import { BleBlocker, blockerForBluetoothState, blockerForError } from './ble-blocker.ts';
import { BlePermissions, type BlePageContext } from './ble-permissions.ts';

interface Setup {
  /**
   * Left out means 34. An explicit null is passed on as an API level that cannot be read, which is
   * why setup compares with undefined instead of using `??`.
   */
  apiLevel?: number | null;
  bluetooth?: RingBluetoothState;
  /**
   * What each permission holds before the flow starts.
   */
  statuses?: Partial<Record<BlePermissionCode, PermissionStatus>>;
  /**
   * What a request for the permission leads to. A denied permission without an entry here comes
   * out granted, as the Android 11 location row shows.
   */
  answers?: Partial<Record<BlePermissionCode, PermissionStatus>>;
  /**
   * Permissions marked in the prefs as asked before, which makes the flow open the rationale ahead
   * of the system dialog.
   */
  requestedBefore?: BlePermissionCode[];
  locationService?: boolean;
  /** What the user picks in the app's dialogs. */
  rationale?: boolean;
  /**
   * False unless given, while the rationale is accepted unless refused.
   */
  goToSettings?: boolean;
  mounted?: boolean;
}

/**
 * Builds one isolated flow with its own service, prefs and recorders. It is async because the
 * earlier-request flags must be stored before the first check reads them.
 */
async function setup(s: Setup = {}) {
  const service = new FakeBlePermissions();
  // Object.entries turns the numeric codes into strings, so they are converted back before use.
  for (const [code, status] of Object.entries(s.statuses ?? {})) service.setStatus(Number(code) as BlePermissionCode, status);
  for (const [code, status] of Object.entries(s.answers ?? {})) service.answerRequest(Number(code) as BlePermissionCode, status);
  service.locationService = s.locationService ?? true;
  const prefs = new Prefs(new MemoryKeyValueStore());
  // The key ends in the numeric code and must match the one the flow reads: 28 for Bluetooth scan,
  // 30 for Bluetooth connect.
  for (const code of s.requestedBefore ?? []) await prefs.setBool(`quenoma.ble.permissionRequested.${code}`, true);
  const lines: string[] = [];
  const dialogs: string[] = [];
  const permissions = new BlePermissions({
    service,
    deviceInfo: new FixedDeviceInfo({ ...TEST_DEVICE, apiLevel: s.apiLevel === undefined ? 34 : s.apiLevel }),
    prefs,
    bluetoothState: () => Promise.resolve(s.bluetooth ?? RingBluetoothState.on),
    log: (line) => lines.push(line),
  });
  // The page as the flow sees it: whether it is still there, and the dialogs it can open. Each
  // prompt notes its name first, so `dialogs` holds them in the order they were opened.
  const context: BlePageContext = {
    isMounted: () => s.mounted ?? true,
    prompts: {
      restricted: () => {
        dialogs.push('restricted');
        return Promise.resolve();
      },
      needSettings: () => {
        dialogs.push('needSettings');
        return Promise.resolve(s.goToSettings ?? false);
      },
      // The kind is recorded too, since Android 11 explains location and later versions explain
      // nearby devices.
      rationale: (kind) => {
        dialogs.push(`rationale:${kind}`);
        return Promise.resolve(s.rationale ?? true);
      },
    },
  };
  return { service, prefs, lines, dialogs, permissions, context };
}

const { bluetoothScan, bluetoothConnect, location } = BlePermissionCode;

describe('the readiness check before a scan', () => {
  // Each row gives a name, the setup, the blocker expected and the app's own dialogs in order. The
  // system's permission dialog is not among them, so a first request that is denied has an empty
  // list.
  const rows: Array<[string, Setup, BleBlocker | null, string[]]> = [
    ['all granted, Bluetooth on', {}, null, []],
    ['Bluetooth unsupported', { bluetooth: RingBluetoothState.unsupported }, BleBlocker.unsupported, []],
    ['Bluetooth off', { bluetooth: RingBluetoothState.off }, BleBlocker.bleOff, []],
    ['Bluetooth turning on', { bluetooth: RingBluetoothState.turningOn }, BleBlocker.blePreparing, []],
    ['first request denied: the system dialog only', { statuses: { [bluetoothScan]: 'denied' }, answers: { [bluetoothScan]: 'denied' } }, BleBlocker.permissionDenied, []],
    [
      'asked before and denied again: the rationale first',
      { statuses: { [bluetoothScan]: 'denied' }, answers: { [bluetoothScan]: 'denied' }, requestedBefore: [bluetoothScan] },
      BleBlocker.permissionDenied,
      ['rationale:nearby'],
    ],
    [
      'the rationale refused',
      { statuses: { [bluetoothScan]: 'denied' }, requestedBefore: [bluetoothScan], rationale: false },
      BleBlocker.permissionDenied,
      ['rationale:nearby'],
    ],
    [
      'denied for good after an earlier request',
      { statuses: { [bluetoothScan]: 'permanentlyDenied' }, requestedBefore: [bluetoothScan] },
      BleBlocker.permissionNeedSettings,
      ['needSettings'],
    ],
    ['restricted', { statuses: { [bluetoothScan]: 'restricted' } }, BleBlocker.restricted, ['restricted']],
    ['Android 11: location granted, location service off', { apiLevel: 30, locationService: false }, BleBlocker.locationServiceOff, []],
    ['Android 12: the location service does not matter', { apiLevel: 31, locationService: false }, null, []],
    ['an unreadable API level counts as Android 12', { apiLevel: null, locationService: false }, null, []],
    [
      'Android 11 asks for location with its own rationale',
      { apiLevel: 30, statuses: { [location]: 'denied' }, requestedBefore: [location] },
      null,
      ['rationale:location'],
    ],
  ];

  it.each(rows)('%s', async (_name, s, blocker, dialogs) => {
    const t = await setup(s);
    // The second argument chooses the round: false for a scan, true for a connect.
    const readiness = await t.permissions.checkBleBlockers(t.context, false);
    expect(readiness.blocker).toBe(blocker);
    expect(t.dialogs).toEqual(dialogs);
  });

  it('marks a permission as asked just before asking, and logs each refusal under "perm"', async () => {
    const t = await setup({ statuses: { [bluetoothScan]: 'denied' }, answers: { [bluetoothScan]: 'denied' } });
    await t.permissions.checkBleBlockers(t.context, false);
    // Code 28 is Bluetooth scan. The flag is stored although the request was denied.
    expect(await t.prefs.getBool('quenoma.ble.permissionRequested.28')).toBe(true);
    // Compared before the second round, which is refused as well.
    expect(t.lines).toEqual(['BLE permission request denied: 蓝牙扫描=denied (platform=test)']);
    // The same setup again: the first round opened no dialog, and the flag it stored now brings
    // the rationale up first.
    await t.permissions.checkBleBlockers(t.context, false);
    expect(t.dialogs).toEqual(['rationale:nearby']);
  });

  it('"去设置" opens the app settings and is remembered for the round', async () => {
    const t = await setup({ statuses: { [bluetoothScan]: 'permanentlyDenied' }, requestedBefore: [bluetoothScan], goToSettings: true });
    const readiness = await t.permissions.checkBleBlockers(t.context, false);
    // wentToSettings tells the caller that the user left for the settings, which the blocker alone
    // does not show.
    expect(readiness).toEqual({ blocker: BleBlocker.permissionNeedSettings, wentToSettings: true });
    expect(t.service.settingsOpened).toBe(1);
  });

  it('without requests it only reads the statuses, and a page that is gone gets permissionDenied', async () => {
    const t = await setup({ statuses: { [bluetoothScan]: 'permanentlyDenied' } });
    // The third argument turns requests off. The status alone then decides the blocker, even with
    // no earlier request on record.
    expect((await t.permissions.checkBleBlockers(t.context, false, false)).blocker).toBe(BleBlocker.permissionNeedSettings);
    expect(t.service.requests).toEqual([]);
    // Everything is granted in this setup, so the blocker can come only from the page being gone;
    // a null context must count the same.
    const gone = await setup({ mounted: false });
    expect((await gone.permissions.checkBleBlockers(gone.context, false)).blocker).toBe(BleBlocker.permissionDenied);
    expect((await gone.permissions.checkBleBlockers(null, false)).blocker).toBe(BleBlocker.permissionDenied);
  });

  it('a connect needs Bluetooth connect from Android 12 on, nothing before', async () => {
    const t12 = await setup({ statuses: { [bluetoothConnect]: 'denied' }, answers: { [bluetoothConnect]: 'denied' } });
    expect((await t12.permissions.checkBleBlockers(t12.context, true)).blocker).toBe(BleBlocker.permissionDenied);
    // Location denied and its service off would stop a scan on API 30, yet a connect there passes
    // with no blocker.
    const t11 = await setup({ apiLevel: 30, statuses: { [location]: 'denied' }, locationService: false });
    expect((await t11.permissions.checkBleBlockers(t11.context, true)).blocker).toBeNull();
  });
});

describe('the silent checks of the start-up and the manual connect', () => {
  it('checkGranted names every missing permission; ensureGranted asks for all at once', async () => {
    const t = await setup({ statuses: { [bluetoothScan]: 'denied', [bluetoothConnect]: 'permanentlyDenied' } });
    expect(await t.permissions.checkGranted()).toBe(false);
    // Both missing permissions share one line, each with its own status.
    expect(t.lines).toEqual(['BLE permission blocked: 蓝牙扫描=denied, 蓝牙连接=permanentlyDenied (platform=test)']);
    expect(await t.permissions.ensureGranted()).toBe(false);
    // The nested list is a single request with both codes; two separate requests would give two
    // inner lists.
    expect(t.service.requests).toEqual([[bluetoothScan, bluetoothConnect]]);
    expect(await t.prefs.getBool('quenoma.ble.permissionRequested.30')).toBe(true);
    // Scan starts denied but has no refusal set, so asking grants it and the result turns true.
    const ok = await setup({ statuses: { [bluetoothScan]: 'denied' } });
    expect(await ok.permissions.ensureGranted()).toBe(true);
  });

  it('allGranted runs the scan round, then the connect round', async () => {
    // Only connect is refused. The scan round passes, so the false below comes from the connect
    // round.
    const t = await setup({ statuses: { [bluetoothConnect]: 'denied' }, answers: { [bluetoothConnect]: 'denied' } });
    expect(await t.permissions.allGranted(t.context)).toBe(false);
    const ok = await setup();
    expect(await ok.permissions.allGranted(ok.context)).toBe(true);
  });
});

describe('blocker tables', () => {
  it('maps Bluetooth states and ring errors', () => {
    // Object.values follows the order of declaration, so this list also pins the order of the
    // states, and a state added to the enum fails here until it is given its blocker.
    expect(Object.values(RingBluetoothState).map((state) => [state, blockerForBluetoothState(state)])).toEqual([
      ['unknown', null],
      ['resetting', 'blePreparing'],
      ['unsupported', 'unsupported'],
      ['unauthorized', 'permissionNeedSettings'],
      ['restricted', 'restricted'],
      ['off', 'bleOff'],
      ['turningOn', 'blePreparing'],
      ['turningOff', 'blePreparing'],
      ['on', null],
    ]);
    expect(blockerForError('permissionDenied')).toBe('permissionNeedSettings');
    expect(blockerForError('bleDisabled')).toBe('bleOff');
    // An error type without an entry in the table gives null: a timeout has no blocker to show.
    expect(blockerForError('timeout')).toBeNull();
  });
});
