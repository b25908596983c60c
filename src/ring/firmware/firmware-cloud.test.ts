// The firmware check's cloud calls against the stand-in, through the real client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../../cloud-sim/harness.ts';
import { TestSession, makeClient } from '../../core/api/test-support/api-fixture.ts';
import type { RingCloudApi } from '../index.ts';
import { ConnectionPhase, RING_BRAND_CODE, parseRingSn, withRingSnCheckChar, type RingStatus } from '../index.ts';
import { FIRMWARE_MIN_VERSION_PATH, FIRMWARE_REPORT_PATH, FirmwareUpdateCheck, type FirmwareCheckRing } from './firmware-check.ts';

/**
 * One harness serves the whole file: started once, reset before each test and closed at the end.
 */
let cloud: CloudSimHarness;
beforeAll(async () => {
  cloud = await CloudSimHarness.start();
});
afterAll(async () => {
  await cloud.close();
});

/**
 * The check character is computed here, and the same text is parsed into the ring and expected in
 * the request body.
 */
const SN = withRingSnCheckChar(`${RING_BRAND_CODE}1R1A3826CV00123`);

/**
 * Builds a ring whose status and connected version both carry `fw`. The returned `lines` is the
 * very array that `log` pushes to, so a test can read messages logged after the ring was built.
 */
function ringWith(fw: string): FirmwareCheckRing & { lines: string[] } {
  const lines: string[] = [];
  return {
    virtualRing: false,
    otaInProgress: false,
    connectionPhase: ConnectionPhase.ready,
    linkGeneration: 1,
    boundRing: { mac: 'C4:7F:51:0A:11:22' },
    ringSn: parseRingSn(SN),
    status: { firmwareVersion: fw, hardwareVersion: 'H1' } as RingStatus,
    connectedFirmwareVersion: fw,
    hasFirmwareUpdate: false,
    forceUpgrade: false,
    lastUpdateCheck: null,
    lastMinVersionCheck: null,
    pendingFirmwarePrompt: null,
    promptedFirmwareVersion: null,
    firmwareLine: () => 'z83',
    notify: () => {},
    log: (line) => lines.push(line),
    lines,
  };
}

/**
 * Signs in at the harness first, then hands the issued tokens to a fresh client as its session.
 * The decoder returns its input, so the check receives the reply data undecoded.
 */
async function signedInCloud(): Promise<RingCloudApi> {
  const login = await cloud.signIn();
  const { client } = makeClient(cloud.url);
  client.sessionSource = new TestSession({ userId: login.user.id, accessToken: login.access_token, refreshToken: login.refresh_token });
  return { post: (path, body) => client.post(path, { body, decoder: (data) => data }) };
}

function check(ring: FirmwareCheckRing, api: RingCloudApi): FirmwareUpdateCheck {
  return new FirmwareUpdateCheck({
    ring,
    cloud: api,
    clock: { nowMs: () => Date.now() },
    // The answer is the same in every test, so a difference in `forceUpgrade` between two rings
    // doesn't come from here.
    checkOtaUpdate: () => Promise.resolve({ needUpdate: true, latestVersion: '7.3.9.0Z83', upgradeNote: null }),
    // The ring already carries its version; a read would reject instead of supplying another one.
    readVersion: () => Promise.reject(new Error('not needed')),
    waitHistoryChannelQuiet: () => Promise.resolve(true),
    saveLastRingInfo: () => Promise.resolve(),
  });
}

describe('firmware check against the stand-in', () => {
  beforeEach(async () => {
    await cloud.reset();
  });

  it('reports the firmware and reads no minimum by default', async () => {
    const ring = ringWith('7.3.7.8Z83');
    await check(ring, await signedInCloud()).fwUpdateCheck();
    expect(ring.forceUpgrade).toBe(false);
    expect((await cloud.lastRequest(FIRMWARE_MIN_VERSION_PATH)).json()).toMatchObject({ sn: SN });
    expect((await cloud.lastRequest(FIRMWARE_REPORT_PATH)).json()).toMatchObject({ ring_mac: 'C4:7F:51:0A:11:22', firmware_version: '7.3.7.8Z83' });
    expect(ring.lines).toContain('fwReport: reported fw=7.3.7.8Z83');
  });

  it('"ring-firmware-forced" forces a ring below 7.3.8.0 but not one above', async () => {
    // The scenario is set after the general reset and before signing in, so the login and both
    // checks run under it.
    await cloud.reset('ring-firmware-forced');
    const api = await signedInCloud();
    const old = ringWith('7.3.7.8Z83');
    await check(old, api).fwUpdateCheck();
    expect(old.forceUpgrade).toBe(true);
    const recent = ringWith('7.3.8.2Z83');
    await check(recent, api).fwUpdateCheck();
    expect(recent.forceUpgrade).toBe(false);
  });

  it('without a session both calls fail and are logged, nothing else changes', async () => {
    const ring = ringWith('7.3.7.8Z83');
    const { client } = makeClient(cloud.url);
    await check(ring, { post: (path, body) => client.post(path, { body, decoder: (d) => d, refreshOn401: false }) }).fwUpdateCheck();
    // The pattern accepts either prefix and the count covers both together.
    expect(ring.lines.filter((l) => /^(fwReport|fwMinVersionCheck): failed \(ignored\)/.test(l))).toHaveLength(2);
    expect(ring.forceUpgrade).toBe(false);
  });
});
