/*
 * Runs the firmware check against an in-memory ring, cloud and plugin under a fake clock. `setUp`
 * wires a `FakeRing` and scripted replies into a real `FirmwareUpdateCheck`; a test scripts the
 * answers, runs the check, then reads back the ring's flags, its log lines and the recorded
 * requests. The expected log texts are exact, so rewording a log line in the check breaks tests
 * here. State sits in two places: flags and check marks on the ring, the last report and the
 * waivers inside the check object, so a scenario spanning several checks must keep the same setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectionPhase,
  RING_BRAND_CODE,
  RingErrorType,
  RingOperationException,
  parseRingSn,
  ringSnProblemText,
  withRingSnCheckChar,
  type OtaCheckResult,
  type RingStatus,
  type RingVersion,
} from '../index.ts';
import { PlatformException } from '../../platform/channels.ts';
import {
  FIRMWARE_CHECK_INTERVAL_MS,
  FIRMWARE_MIN_VERSION_PATH,
  FIRMWARE_REPORT_PATH,
  FirmwareUpdateCheck,
  lineFromSn,
  type CheckMark,
  type FirmwareCheckRing,
} from './firmware-check.ts';

/**
 * The hardware character decides the line: the `A` in `1R1A` gives hw=A and line Z83, the `B` in
 * `SN_B` gives hw=B and line Z8N. Both go through `withRingSnCheckChar` because `lineFromSn`
 * yields a line only for an SN that parses as valid.
 */
const SN_A = withRingSnCheckChar(`${RING_BRAND_CODE}1R1A3826CV00123`);
const SN_B = withRingSnCheckChar(`${RING_BRAND_CODE}1R1B3826CV00124`);
const MAC = 'C4:7F:51:0A:11:22';

/**
 * The double cast switches off type checking, so a status field that the check starts to read
 * later would be undefined here without a compile error.
 */
function status(firmwareVersion: string): RingStatus {
  return {
    battery: 80,
    chargingState: 'notCharging',
    firmwareVersion,
    hardwareVersion: 'H1',
    currentSteps: 0,
    collectPeriod: 300,
    capabilities: {},
  } as unknown as RingStatus;
}

/**
 * Holds the state the check reads and writes as plain mutable fields, so a test can set a
 * precondition or play the host's part by assignment. The defaults describe a bound, ready ring
 * with no checks done.
 */
class FakeRing implements FirmwareCheckRing {
  virtualRing = false;
  otaInProgress = false;
  /**
   * The backfill stores `connectedFirmwareVersion` only while the phase is ready and
   * `linkGeneration` equals the value it had before the read; these defaults satisfy both.
   */
  connectionPhase: ConnectionPhase = ConnectionPhase.ready;
  linkGeneration = 1;
  /**
   * With null here `fwReport` returns before posting, so tests that count reports rely on a bound
   * ring.
   */
  boundRing: { mac: string } | null = { mac: MAC };
  sn: string;
  status: RingStatus | null;
  connectedFirmwareVersion: string | null = null;
  hasFirmwareUpdate = false;
  forceUpgrade = false;
  /**
   * A null mark is never fresh, so the first check on a new ring asks both the cloud and the
   * plugin, unless the local line rule decides first.
   */
  lastUpdateCheck: CheckMark | null = null;
  lastMinVersionCheck: CheckMark | null = null;
  pendingFirmwarePrompt: string | null = null;
  promptedFirmwareVersion: string | null = null;
  notified = 0;
  readonly lines: string[] = [];

  constructor(fw: string, sn = SN_A) {
    this.status = status(fw);
    this.sn = sn;
  }

  get ringSn() {
    return parseRingSn(this.sn);
  }

  /**
   * Reached through `checkOta`, which calls it outside its try block, so this exception reaches
   * the caller as thrown, without passing through `mapRingError`. `fwUpdateCheck` resolves the
   * line itself beforehand and stops there when none is found.
   */
  firmwareLine() {
    const resolved = lineFromSn(this.ringSn);
    if ('line' in resolved) return resolved.line;
    this.lines.push(`firmwareLine: unresolved (${resolved.reason}, sn=${this.sn || '<none>'})`);
    throw new RingOperationException(RingErrorType.firmwareLineUnresolved, `未找到对应固件：${resolved.reason}，欢迎在「意见反馈」里告诉我们`);
  }

  notify() {
    this.notified += 1;
  }

  log(message: string) {
    this.lines.push(message);
  }
}

interface Setup {
  ring: FakeRing;
  check: FirmwareUpdateCheck;
  posts: { path: string; body: Record<string, unknown> }[];
  asked: string[];
  setMinimum(data: unknown): void;
  setPlugin(answer: OtaCheckResult | Error): void;
  setVersionRead(read: () => Promise<RingVersion>): void;
  failReportOnce(): void;
  failMinimum(error: Error | null): void;
}

/**
 * The fakes close over the `let` variables below and read them at call time, so a setter also
 * takes effect after the check has been built, even between two checks. Passing an empty `sn`
 * keeps it empty, since the default replaces only undefined.
 */
function setUp(fw: string, sn = SN_A): Setup {
  const ring = new FakeRing(fw, sn);
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  const asked: string[] = [];
  // An empty minimum means no limit, so a test that wants the cloud to force an upgrade must set
  // one.
  let minimum: unknown = { min_version: '', hardware_version: '' };
  // By default the plugin has no update, which makes `checkOta` withdraw a forced upgrade. Tests
  // expecting `forceUpgrade` to stay true therefore script `needUpdate: true`.
  let plugin: OtaCheckResult | Error = { needUpdate: false, latestVersion: fw, upgradeNote: null };
  // Called only when the status has no firmware version; the backfill logs this rejection and
  // carries on.
  let readVersion: () => Promise<RingVersion> = () => Promise.reject(new Error('not asked'));
  let reportFailures = 0;
  let minimumFailure: Error | null = null;
  const check = new FirmwareUpdateCheck({
    ring,
    clock: { nowMs: () => Date.now() },
    cloud: {
      post: (path, body) => {
        // Recorded before any failure is decided, so a failed request still counts in `reports`
        // and `minCalls`.
        posts.push({ path, body });
        if (path === FIRMWARE_REPORT_PATH && reportFailures > 0) {
          reportFailures -= 1;
          // The `code` and `requestId` fields make `isApiFailure` accept the error, which
          // `fwReport` then logs as a `DeviceException` of type networkError.
          return Promise.reject(Object.assign(new Error('网络连接失败，请检查网络'), { code: -2, requestId: null }));
        }
        // Unlike the report failure, which counts down to zero, this one lasts until
        // `failMinimum(null)`.
        if (path === FIRMWARE_MIN_VERSION_PATH && minimumFailure) return Promise.reject(minimumFailure);
        return Promise.resolve(path === FIRMWARE_MIN_VERSION_PATH ? minimum : undefined);
      },
    },
    checkOtaUpdate: (version) => {
      asked.push(version);
      return plugin instanceof Error ? Promise.reject(plugin) : Promise.resolve(plugin);
    },
    readVersion: () => readVersion(),
    waitHistoryChannelQuiet: () => Promise.resolve(true),
    saveLastRingInfo: () => Promise.resolve(),
  });
  return {
    ring,
    check,
    posts,
    asked,
    setMinimum: (data) => (minimum = data),
    setPlugin: (answer) => (plugin = answer),
    setVersionRead: (read) => (readVersion = read),
    failReportOnce: () => (reportFailures = 1),
    failMinimum: (error) => (minimumFailure = error),
  };
}

const minCalls = (s: Setup) => s.posts.filter((p) => p.path === FIRMWARE_MIN_VERSION_PATH);
const reports = (s: Setup) => s.posts.filter((p) => p.path === FIRMWARE_REPORT_PATH);
const minLine = (s: Setup) => s.ring.lines.find((l) => l.startsWith('fwMinVersionCheck:'));

beforeEach(() => {
  // `Date.now()` and the timers now move together, so advancing the timers ages the check marks as
  // well as firing the backfill limit.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 2, 1, 2, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('how the cloud minimum, the firmware line and the SN combine', () => {
  it.each([
    {
      name: 'below a minimum of the same line',
      fw: '7.3.6.0Z83', sn: SN_A, min: { min_version: '7.3.7.6Z83', hardware_version: '' }, force: true,
      line: 'fwMinVersionCheck: fw=7.3.6.0Z83 hw=A min=7.3.7.6Z83 forceUpgrade=true',
    },
    {
      name: 'a minimum of the other line',
      fw: '7.3.6.0Z83', sn: SN_A, min: { min_version: '7.3.7.6Z8N', hardware_version: '' }, force: false,
      line: 'fwMinVersionCheck: fw=7.3.6.0Z83 hw=A min=7.3.7.6Z8N (other line, treated as no limit) forceUpgrade=false',
    },
    {
      name: 'a minimum without line code applies',
      fw: '7.3.6.0Z83', sn: SN_A, min: { min_version: '7.3.7.6', hardware_version: '' }, force: true,
      line: 'fwMinVersionCheck: fw=7.3.6.0Z83 hw=A min=7.3.7.6 forceUpgrade=true',
    },
    {
      name: 'the cloud names the other hardware',
      fw: '7.3.6.0Z83', sn: SN_A, min: { min_version: '7.3.7.6Z83', hardware_version: 'b' }, force: false,
      line: 'fwMinVersionCheck: fw=7.3.6.0Z83 hw=A min=7.3.7.6Z83 (hardware mismatch server=B local=A, treated as no limit) forceUpgrade=false',
    },
    {
      name: 'the cloud names the same hardware',
      fw: '7.3.6.0Z8N', sn: SN_B, min: { min_version: '7.3.7.6Z8N', hardware_version: 'B' }, force: true,
      line: 'fwMinVersionCheck: fw=7.3.6.0Z8N hw=B min=7.3.7.6Z8N forceUpgrade=true',
    },
    {
      name: 'newer than the minimum (segments compared as numbers)',
      fw: '7.3.10.0Z83', sn: SN_A, min: { min_version: '7.3.9.9Z83', hardware_version: '' }, force: false,
      line: 'fwMinVersionCheck: fw=7.3.10.0Z83 hw=A min=7.3.9.9Z83 forceUpgrade=false',
    },
    {
      name: 'no minimum',
      fw: '7.3.6.0Z83', sn: SN_A, min: { min_version: '', hardware_version: '' }, force: false,
      line: 'fwMinVersionCheck: fw=7.3.6.0Z83 hw=A min=<none> forceUpgrade=false',
    },
    {
      name: 'a reply that is no map reads as no minimum',
      fw: '7.3.6.0Z83', sn: SN_A, min: 'oops', force: false,
      line: 'fwMinVersionCheck: fw=7.3.6.0Z83 hw=A min=<none> forceUpgrade=false',
    },
  ])('$name → forceUpgrade $force', async ({ fw, sn, min, force, line }) => {
    const s = setUp(fw, sn);
    s.setMinimum(min);
    // Needed for the forced cases: without an available update, the plugin step that follows would
    // waive the force and reset the flag.
    s.setPlugin({ needUpdate: true, latestVersion: '7.3.9.9Z83', upgradeNote: null });
    await s.check.fwUpdateCheck();
    expect(s.ring.forceUpgrade).toBe(force);
    expect(minLine(s)).toBe(line);
    expect(minCalls(s).map((c) => c.body)).toEqual([{ sn }]);
  });

  it.each([
    { name: 'firmware of the other line', fw: '7.3.8.2Z8N', sent: '7.3.4.2Z83' },
    { name: 'firmware without line code', fw: '7.3.7.8', sent: '7.3.4.2Z83' },
  ])('$name is forced locally without asking the cloud; the plugin is asked about the fallback version', async ({ fw, sent }) => {
    const s = setUp(fw);
    s.setPlugin({ needUpdate: true, latestVersion: '7.3.9.0Z83', upgradeNote: null });
    await s.check.fwUpdateCheck();
    expect(s.ring.forceUpgrade).toBe(true);
    expect(minCalls(s)).toEqual([]);
    expect(minLine(s)).toBe(`fwMinVersionCheck: fw=${fw} not on Z83 line (hw=A), forceUpgrade=true (local)`);
    expect(s.asked).toEqual([sent]);
  });

  it('a ring whose SN gives no line gets its report but no check', async () => {
    // No SN at all, a malformed one, and one with hardware character `C`, which belongs to neither
    // line.
    for (const sn of ['', 'QN123', withRingSnCheckChar(`${RING_BRAND_CODE}1R1C3826CV00125`)]) {
      const s = setUp('7.3.7.8Z83', sn);
      await s.check.fwUpdateCheck();
      expect(s.ring.lines.at(-1)).toBe(`fwUpdateCheck: firmware line unresolved (${ringSnProblemText(parseRingSn(sn))}), skip`);
      // The report needs just the MAC and the version, and it is sent before the line is resolved.
      expect(reports(s)).toHaveLength(1);
      expect([minCalls(s).length, s.asked.length]).toEqual([0, 0]);
    }
  });
});

describe('the 6 h keys', () => {
  it('a second check within 6 h on the same firmware asks neither the cloud nor the plugin; after 6 h both again', async () => {
    const s = setUp('7.3.7.8Z83');
    await s.check.fwUpdateCheck();
    // One millisecond short of the limit: an age of 21,599,999 ms is still fresh, while 21,600,000
    // ms is not, because the comparison is strict.
    vi.advanceTimersByTime(FIRMWARE_CHECK_INTERVAL_MS - 1);
    await s.check.fwUpdateCheck();
    expect([minCalls(s).length, s.asked.length, reports(s).length]).toEqual([1, 1, 1]);
    vi.advanceTimersByTime(1);
    await s.check.fwUpdateCheck();
    // The report stays at one because its key has no expiry; it is repeated only for another ring
    // or version.
    expect([minCalls(s).length, s.asked.length, reports(s).length]).toEqual([2, 2, 1]);
  });

  it('the check marks live on the ring: once the ring forgets them (unbind, release), the next check asks again and forces again', async () => {
    const s = setUp('7.3.6.0Z83');
    s.setMinimum({ min_version: '7.3.7.6Z83', hardware_version: '' });
    s.setPlugin({ needUpdate: true, latestVersion: '7.3.8.2Z83', upgradeNote: null });
    await s.check.fwUpdateCheck();
    expect(s.ring.forceUpgrade).toBe(true);
    expect(s.ring.lastMinVersionCheck?.key).toBe(s.ring.lastUpdateCheck?.key);
    // What the ring manager's clearFirmwareCheckState does on an unbind.
    Object.assign(s.ring, { forceUpgrade: false, hasFirmwareUpdate: false, lastUpdateCheck: null, lastMinVersionCheck: null });
    // No time has passed since the first check, so only the cleared marks let this one ask again;
    // with them in place it would return early and leave both flags false.
    await s.check.fwUpdateCheck();
    expect(s.ring.forceUpgrade).toBe(true);
    expect(s.ring.hasFirmwareUpdate).toBe(true);
    expect([minCalls(s).length, s.asked.length]).toEqual([2, 2]);
  });

  it('new firmware has new keys: checked and reported at once', async () => {
    const s = setUp('7.3.7.8Z83');
    await s.check.fwUpdateCheck();
    // The version is part of the key, so the old marks stop matching without the clock moving.
    s.ring.status = status('7.3.8.0Z83');
    await s.check.fwUpdateCheck();
    expect([minCalls(s).length, s.asked.length]).toEqual([2, 2]);
    expect(reports(s).map((r) => r.body)).toEqual([
      { ring_mac: MAC, firmware_version: '7.3.7.8Z83' },
      { ring_mac: MAC, firmware_version: '7.3.8.0Z83' },
    ]);
  });

  it('a failed report is sent again by the next check; a failed cloud minimum keeps the flag and asks again', async () => {
    const s = setUp('7.3.6.0Z83');
    s.setMinimum({ min_version: '7.3.7.6', hardware_version: '' });
    s.setPlugin({ needUpdate: true, latestVersion: '7.3.8.0Z83', upgradeNote: null });
    s.failReportOnce();
    await s.check.fwUpdateCheck();
    expect(s.ring.lines).toContain('fwReport: failed (ignored): DeviceException(DeviceErrorType.networkError): 网络连接失败，请检查网络');
    expect(s.ring.forceUpgrade).toBe(true);
    // Both marks are fresh by now, so this run only retries the report: `reportedKey` is set after
    // a successful post, not before.
    await s.check.fwUpdateCheck();
    expect(reports(s)).toHaveLength(2);
    expect(s.ring.lines).toContain('fwReport: reported fw=7.3.6.0Z83');

    const t = setUp('7.3.6.0Z83');
    // Set beforehand to show that a failed request leaves the flag as it was instead of clearing
    // it.
    t.ring.forceUpgrade = true;
    t.setPlugin({ needUpdate: true, latestVersion: '7.3.8.0Z83', upgradeNote: null });
    t.failMinimum(new Error('offline'));
    await t.check.fwUpdateCheck();
    // A failure stores no mark for the minimum, so the cloud is asked again at once, although the
    // plugin's answer is still fresh.
    await t.check.fwUpdateCheck();
    expect(t.ring.forceUpgrade).toBe(true);
    expect(minCalls(t)).toHaveLength(2);
    expect(t.ring.lines.filter((l) => l === 'fwMinVersionCheck: failed (ignored): Error: offline')).toHaveLength(2);
  });

  it('refresh: a plain request during a run asks for one more; a stale-only request is skipped while both checks are fresh', async () => {
    const s = setUp('7.3.7.8Z83');
    // Not awaited, so the next two calls arrive while this run is in progress. The plain one sets
    // `rerun`; the stale-only one just receives the running promise.
    const first = s.check.refresh();
    void s.check.refresh();
    void s.check.refresh({ onlyIfStale: true });
    await first;
    // The rerun finds the update mark fresh and returns before the done line, hence one line for
    // two runs.
    expect(s.ring.lines.filter((l) => l.startsWith('fwUpdateCheck: done'))).toHaveLength(1);
    expect(reports(s)).toHaveLength(1);
    // The second run found both keys fresh.
    expect(s.check.isFresh()).toBe(true);
    await s.check.refresh({ onlyIfStale: true });
    vi.advanceTimersByTime(FIRMWARE_CHECK_INTERVAL_MS);
    expect(s.check.isFresh()).toBe(false);
    await s.check.refresh({ onlyIfStale: true });
    expect(s.asked).toHaveLength(2);
  });
});

describe('the update check and the prompt bookkeeping', () => {
  it('a newer firmware becomes the pending prompt, once per run', async () => {
    const s = setUp('7.3.7.8Z83');
    // The surrounding spaces check that the version is trimmed before it becomes the prompt.
    s.setPlugin({ needUpdate: true, latestVersion: ' 7.3.8.0Z83 ', upgradeNote: '优化睡眠分期算法' });
    await s.check.fwUpdateCheck();
    expect([s.ring.hasFirmwareUpdate, s.ring.pendingFirmwarePrompt]).toEqual([true, '7.3.8.0Z83']);
    expect(s.ring.lines.at(-1)).toBe('fwUpdateCheck: done (fw=7.3.7.8Z83 hasUpdate=true forceUpgrade=false)');
    // The host offered it.
    s.ring.promptedFirmwareVersion = '7.3.8.0Z83';
    s.ring.pendingFirmwarePrompt = null;
    // Without this step the second check would stop at the fresh mark and never reach the prompt
    // decision.
    vi.advanceTimersByTime(FIRMWARE_CHECK_INTERVAL_MS);
    await s.check.fwUpdateCheck();
    expect(s.ring.pendingFirmwarePrompt).toBeNull();
    expect(s.ring.lines.at(-1)).toBe(
      'fwUpdateCheck: done (fw=7.3.7.8Z83 hasUpdate=true forceUpgrade=false prompt=skipped(already prompted 7.3.8.0Z83 this run))',
    );
  });

  it('no pending prompt while an upgrade is forced', async () => {
    const s = setUp('7.3.6.0Z83');
    // The reply leaves out `hardware_version`, and the upgrade is still forced: a missing field is
    // not a mismatch.
    s.setMinimum({ min_version: '7.3.7.6Z83' });
    s.setPlugin({ needUpdate: true, latestVersion: '7.3.8.0Z83', upgradeNote: null });
    await s.check.fwUpdateCheck();
    expect([s.ring.forceUpgrade, s.ring.pendingFirmwarePrompt]).toEqual([true, null]);
  });

  it('a ring the cloud forces but the plugin has no update for is not forced again in this run', async () => {
    const s = setUp('7.3.6.0Z83');
    s.setMinimum({ min_version: '7.3.7.6Z83' });
    s.setPlugin({ needUpdate: false, latestVersion: '7.3.6.0Z83', upgradeNote: null });
    // Within this one call the minimum raises the flag, then `checkOta` lowers it and remembers
    // firmware and line as waived.
    await s.check.fwUpdateCheck();
    expect(s.ring.forceUpgrade).toBe(false);
    expect(s.ring.lines).toContain(
      'fwUpdateCheck: forced upgrade of fw=7.3.6.0Z83 but the plugin has no update for 7.3.6.0Z83, forceUpgrade=false for this run',
    );
    vi.advanceTimersByTime(FIRMWARE_CHECK_INTERVAL_MS);
    await s.check.fwUpdateCheck();
    expect(s.ring.forceUpgrade).toBe(false);
    expect(s.ring.lines).toContain(
      'fwMinVersionCheck: fw=7.3.6.0Z83 hw=A min=7.3.7.6Z83 forceUpgrade=false (waived this run: the plugin has no update)',
    );
  });

  it('checkOta: the virtual ring has no update; unknown firmware and an unresolved line fail; plugin errors map to ring errors', async () => {
    const virtual = setUp('7.3.7.8Z83');
    virtual.ring.virtualRing = true;
    // Starts as true so the assertion proves that `checkOta` clears it, without asking the plugin.
    virtual.ring.hasFirmwareUpdate = true;
    await expect(virtual.check.checkOta()).resolves.toEqual({ needUpdate: false, latestVersion: '', upgradeNote: null });
    expect([virtual.ring.hasFirmwareUpdate, virtual.asked]).toEqual([false, []]);

    const unknown = setUp('');
    await expect(unknown.check.checkOta()).rejects.toMatchObject({ type: RingErrorType.sdkError, message: '未获取到当前固件版本' });

    // The firmware is known here because `checkOta` tests the version first; an empty one would
    // fail with sdkError before the line is looked up.
    const noLine = setUp('7.3.7.8Z83', '');
    await expect(noLine.check.checkOta()).rejects.toMatchObject({
      type: RingErrorType.firmwareLineUnresolved,
      message: '未找到对应固件：未读取到 SN 编码，欢迎在「意见反馈」里告诉我们',
    });

    const failing = setUp('7.3.7.8Z83');
    failing.setPlugin(new PlatformException('TIMEOUT', 'no answer'));
    await expect(failing.check.checkOta()).rejects.toBeInstanceOf(RingOperationException);
  });

  it('a status without firmware is filled from the ring for the same ready link before the check', async () => {
    const s = setUp('');
    s.setVersionRead(() => Promise.resolve({ firmwareVersion: '7.3.7.8Z83', hardwareVersion: 'H2' }));
    await s.check.fwUpdateCheck();
    expect([s.ring.status?.firmwareVersion, s.ring.status?.hardwareVersion, s.ring.connectedFirmwareVersion]).toEqual([
      '7.3.7.8Z83',
      'H2',
      '7.3.7.8Z83',
    ]);
    // The plugin receives the backfilled version, which shows that the read finishes before the
    // check uses the status.
    expect(s.asked).toEqual(['7.3.7.8Z83']);

    const silent = setUp('');
    // This promise never settles, so only the backfill's time limit can end the wait.
    silent.setVersionRead(() => new Promise(() => {}));
    const run = silent.check.fwUpdateCheck();
    // Equals `FIRMWARE_BACKFILL_WAIT_MS`. The async variant also lets pending promises proceed,
    // which the check needs both to reach the timer and to continue after it; awaiting `run` first
    // would hang.
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(silent.ring.lines.at(-1)).toBe('fwUpdateCheck: firmware version unknown, skip');
  });
});
