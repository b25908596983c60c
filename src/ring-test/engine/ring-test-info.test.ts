// The basic info read after a link, the SN check and how the style lookup fills `info`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultRingSetups } from '../../platform/ring-sim/index.ts';
import { withRingSnCheckChar } from '../../ring/index.ts';
import { parseRingTestSn, ringClockOffsetSeconds, RingTestInfoState } from './ring-test-info.ts';
import { advance, drive, jsonReply, linkedRig, RING_A_SN, T0 } from './test-support/ring-test-rig.ts';

// Runs the basic info read, the SN check and the style lookup against the simulated ring and
// compares log lines, `info` and recorded posts. The clock is faked before a rig is built, so the
// step limits and elapsed times below count simulated milliseconds from T0, and pending work moves
// on only when a test advances time.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Puts the real timers back even after a failed test, so no later test inherits a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('readBasicInfo', () => {
  it('runs the seven steps and the SN in order, each with its line, and looks the style up', async () => {
    const [first, ...rest] = defaultRingSetups();
    // Only the first ring is changed: a known user makes the 用户体征 line exact, with sex 1 printed
    // as male.
    const rig = await linkedRig({ rings: [{ ...first!, gomoreUser: { age: 31, sex: 1, height: 178, weight: 72 } }, ...rest] });
    const lines = rig.messages();
    // Linking already ran the read, so nothing starts it here. The slice drops what was logged
    // before the first step, and the comparison also fails on any extra line after the style.
    const from = lines.findIndex((line) => line.startsWith('蓝牙名'));
    expect(lines.slice(from)).toEqual([
      expect.stringMatching(/^蓝牙名：Quenoma 5B21 {2}\+\d+ms$/),
      expect.stringMatching(/^版本：RingVersion\(fw=7\.3\.7\.8Z83, hw=R1-A\) {2}\+\d+ms$/),
      expect.stringMatching(/^电量：RingStatus\(battery=78, charging=false, fw=7\.3\.7\.8Z83, .*\) {2}\+\d+ms$/),
      expect.stringMatching(/^采集周期：300 {2}\+\d+ms$/),
      expect.stringMatching(/^戒指时间：RingTime\(timestamp=\d{13}, timezone=8\) {2}\+\d+ms$/),
      expect.stringMatching(/^当日步数：\d+ {2}\+\d+ms$/),
      expect.stringMatching(/^用户体征：GoMoreUserInfo\(age=31, sex=male, height=178cm, weight=72kg\) {2}\+\d+ms$/),
      '读 SN…',
      expect.stringMatching(new RegExp(`^SN：${RING_A_SN} {2}\\+\\d+ms$`)),
      '款式：R1-Classic',
    ]);
    const info = rig.controller.info;
    expect(info.battery).toMatchObject({ rawLevel: 78, chargingState: 'notCharging', source: 'query' });
    expect(info.collectPeriod).toBe(300);
    expect(info.snCheck).toMatchObject({ sn: RING_A_SN, status: 'valid', brandCode: 'QN', hardwareBit: 'A', sizeNumber: 8, serial: 417 });
    // `default_ble_name` is kept in the snapshot although the style line shows only series and
    // style.
    expect(info.style).toEqual({ series: 'R1', style: 'Classic', default_ble_name: 'Quenoma R1' });
    expect(info.errors.size).toBe(0);
    expect(rig.post.calls).toEqual([
      {
        url: 'https://api.quenoma.test/api/v1/ring/sn/style',
        bodyText: JSON.stringify({ sn: RING_A_SN }),
        headers: { 'Content-Type': 'application/json', 'X-Platform': 'android', 'X-Env': 'prod' },
        options: { timeoutMs: 10_000 },
      },
    ]);
  });

  it('reads the ring time in milliseconds: the clock offset to the phone in whole seconds', async () => {
    const rig = await linkedRig();
    // Moved after linking, so a second read is needed to pick the new offset up.
    rig.sim.ring('C4:7A:1E:30:5B:21').clockOffsetMs = 5_400;
    await drive(rig.controller.readBasicInfo());
    const { ringTime, ringTimeReadAt } = rig.controller.info;
    expect(ringTimeReadAt).not.toBeNull();
    // 5,400 ms rounds to 5, and the read may take up to 900 ms before 4.5 would stop rounding up
    // to 5. Below, 1,000,000 − 1,003,600 = −3,600 ms rounds to −4: a ring that is behind gives a
    // negative offset.
    expect(ringClockOffsetSeconds(ringTime!, ringTimeReadAt!)).toBe(5);
    expect(ringClockOffsetSeconds({ timestamp: 1_000_000, timezone: 8 }, 1_003_600)).toBe(-4);
  });

  it('a hung step fails at 8 s, the later ones time out behind it in the queue, and a later success clears the error', async () => {
    const rig = await linkedRig();
    rig.sim.hangNext('getVersion');
    const log = rig.since();
    await drive(rig.controller.readBasicInfo(), 200_000);
    const lines = log();
    // The elapsed time is counted per step, so each label shows 8000 ms and not a growing sum.
    expect(lines).toContain('版本 失败：超时（8s）  +8000ms');
    for (const label of ['电量', '采集周期', '戒指时间', '当日步数', '用户体征', 'SN']) {
      expect(lines, label).toContain(`${label} 失败：超时（8s）  +8000ms`);
    }
    expect(lines.some((line) => line.startsWith('蓝牙名：'))).toBe(true);
    // A Map keeps insertion order and `setError` copies it, so this also proves the order in which
    // the steps failed.
    expect([...rig.controller.info.errors.keys()]).toEqual(['版本', '电量', '采集周期', '戒指时间', '当日步数', '用户体征', 'SN']);
    await advance(120_000);
    await drive(rig.controller.readBasicInfo());
    // `copyWith` carries the errors over unchanged, so an empty map means each of the seven labels
    // was cleared by its own step.
    expect(rig.controller.info.errors.size).toBe(0);
    expect(rig.controller.info.version?.firmwareVersion).toBe('7.3.7.8Z83');
  });

  it('with the link gone mid-read each remaining step is skipped', async () => {
    const rig = await linkedRig();
    // Linking has already looked the style up; emptying the array in place lets the last check
    // count this read alone.
    rig.post.calls.length = 0;
    rig.controller.info = RingTestInfoState.empty;
    rig.sim.dropLinkOnNextCall('getCollectPeriod');
    const log = rig.since();
    await drive(rig.controller.readBasicInfo());
    // Connection state lines may fall between step lines, so they are left out of the order check.
    const lines = log().filter((line) => !line.startsWith('连接状态'));
    const failed = lines.findIndex((line) => line.startsWith('采集周期 失败：LINK_DOWN '));
    // Above 0 means the line was found (not −1) and that earlier steps logged before the link
    // dropped.
    expect(failed).toBeGreaterThan(0);
    // The place of the disconnect line is not fixed here; its presence is checked separately
    // below.
    expect(lines.slice(failed + 1).filter((line) => line !== '戒指已断开')).toEqual([
      '戒指时间 跳过：已断开',
      '当日步数 跳过：已断开',
      '用户体征 跳过：已断开',
      '读 SN…',
      'SN 跳过：已断开',
    ]);
    expect(lines).toContain('戒指已断开');
    expect(rig.post.calls).toHaveLength(0);
    expect(rig.controller.currentRing).toBeNull();
  });
});

describe('the SN and its style', () => {
  // The rows reach different checks: 17 characters, then 18 with a lowercase letter, then 18 legal
  // ones ending in 4 where the valid number ends in 3.
  it.each([
    ['QNSR1A28259F00417', 'wrongLength'],
    ['QNSR1A28259F00417a', 'illegalChar'],
    ['QNSR1A28259F004174', 'badChecksum'],
    ['', 'empty'],
  ])('%j is %s and is not looked up', async (sn, status) => {
    const rig = await linkedRig();
    rig.post.calls.length = 0;
    rig.sim.answerNext('getSerialNumber', sn);
    await drive(rig.controller.rereadSn());
    expect(rig.controller.info.sn).toBe(sn);
    expect(rig.controller.info.snCheck?.status).toBe(status);
    // The decomposed fields stay null for a number that is not valid, even when its first two
    // characters could be read.
    expect(rig.controller.info.snCheck?.brandCode).toBeNull();
    expect(rig.post.calls).toHaveLength(0);
  });

  it('blanks around a valid SN: valid on the trimmed text, which is what is looked up', async () => {
    const rig = await linkedRig();
    rig.post.calls.length = 0;
    rig.sim.answerNext('getSerialNumber', `  ${RING_A_SN} `);
    await drive(rig.controller.rereadSn());
    // `info.sn` keeps the text as the ring gave it, blanks included; only the check and the lookup
    // use the trimmed form.
    expect(rig.controller.info.sn).toBe(`  ${RING_A_SN} `);
    expect(rig.controller.info.snCheck).toMatchObject({ sn: RING_A_SN, status: 'valid' });
    expect(rig.post.calls.map((call) => call.bodyText)).toEqual([JSON.stringify({ sn: RING_A_SN })]);
  });

  it('a failed lookup is logged and kept under "款式"; a later one clears it', async () => {
    const rig = await linkedRig();
    // The post itself succeeds here; the non-zero `code` in the reply is what makes the lookup
    // fail.
    rig.post.answer = () => Promise.resolve(jsonReply({ code: 400170001, message: '无效的 SN' }));
    await drive(rig.controller.rereadSn());
    expect(rig.messages().at(-1)).toBe('款式查询失败：code=400170001 无效的 SN');
    expect(rig.controller.info.errors.get('款式')).toBe('code=400170001 无效的 SN');
    // A failed lookup leaves the style found at linking in place, with the error beside it.
    expect(rig.controller.info.style).not.toBeNull();
    rig.post.answer = () => Promise.reject(new TypeError('fetch failed'));
    await drive(rig.controller.rereadSn());
    expect(rig.controller.info.errors.get('款式')).toBe('网络错误：TypeError: fetch failed');
    // An empty series leaves out the dash as well, so the line reads "Slim" and not "-Slim".
    rig.post.answer = () => Promise.resolve(jsonReply({ code: 0, data: { series: '', style: 'Slim' } }));
    await drive(rig.controller.rereadSn());
    expect(rig.messages().at(-1)).toBe('款式：Slim');
    expect(rig.controller.info.errors.has('款式')).toBe(false);
  });

  it('parseRingTestSn decomposes a valid SN; a date that does not exist is none', () => {
    // Cut by position: QN, S, R1, A, 2, 8, then 259F as 2025-09-15, 00417 as 417, and a last 3 as
    // the check character.
    expect(parseRingTestSn('QNSR1A28259F004173')).toEqual({
      sn: 'QNSR1A28259F004173',
      status: 'valid',
      brandCode: 'QN',
      factoryCode: 'S',
      model: 'R1',
      hardwareBit: 'A',
      colourCode: '2',
      sizeCode: '8',
      sizeNumber: 8,
      productionDate: { year: 2025, month: 9, day: 15 },
      serial: 417,
    });
    // 252U stands for 30 February 2025. The helper adds a matching check character to the 17
    // given, so the number stays valid and only its date becomes null.
    const feb30 = parseRingTestSn(withRingSnCheckChar('QNSR1A28252U00417'));
    expect(feb30).toMatchObject({ status: 'valid', productionDate: null, serial: 417 });
  });
});

describe('RingTestInfoState', () => {
  it('copies keep the other fields; errors are set and cleared on new maps; an unknown label keeps the state', () => {
    const empty = RingTestInfoState.empty;
    const named = empty.copyWith({ bluetoothName: 'Q' });
    const failed = named.setError('版本', 'x');
    expect(empty.bluetoothName).toBeNull();
    expect(failed.bluetoothName).toBe('Q');
    expect(named.errors.size).toBe(0);
    // `toBe` compares identity: clearing a label that is not there must return the same snapshot
    // and not an equal copy.
    expect(failed.clearError('电量')).toBe(failed);
    const cleared = failed.clearError('版本');
    expect(cleared.errors.size).toBe(0);
    expect(failed.errors.get('版本')).toBe('x');
    expect(cleared.copyWith({ collectPeriod: 60 }).bluetoothName).toBe('Q');
    // The freeze covers the snapshot's own fields; the errors map is guarded by its read-only type
    // and by copying before each change.
    expect(Object.isFrozen(cleared)).toBe(true);
  });
});
