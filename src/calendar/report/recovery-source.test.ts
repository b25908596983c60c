import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../../cloud-sim/harness.ts';
import { ReportSimControl } from '../../../cloud-sim/report-harness.ts';
import { clientForLogin } from '../../core/api/test-support/api-fixture.ts';
import { DateTime } from '../../core/days.ts';
import { ApiRecoverySource, demoRecoveryView, recoveryView } from './recovery-source.ts';
import { RecoveryReport } from './report-records.ts';

describe('recoveryView', () => {
  it.each([
    [{ available: true, recovery_percent: 120, level: '较高', description: '好' }, { level: '较高', percent: 100, advice: '好' }],
    [{ available: true, recovery_percent: -3, level: '较低', description: '歇' }, { level: '较低', percent: 0, advice: '歇' }],
    [{ available: true, level: '较高', description: '好' }, null],
    [{ available: false, description: '数据不足' }, { advice: '数据不足' }],
    [{ available: false, description: '' }, null],
  ])('%j → %j', (json, view) => {
    expect(recoveryView(RecoveryReport.fromJson(json))).toEqual(view);
  });

  it.each([
    [7, 94, '较高'],
    [1, 52, '中等'],
    [15, 50, '中等'],
    [10, 65, '中等'],
    [29, 48, '较低'],
    [13, 86, '较高'],
  ])('demo: the %ith gives %i %s', (day, percent, level) => {
    expect(demoRecoveryView(DateTime.local(2025, 3, day), DateTime.local(2026, 1, 1))).toMatchObject({ percent, level });
  });

  it('demo: today is 65 with its own advice', () => {
    expect(demoRecoveryView(DateTime.local(2025, 3, 4), DateTime.local(2025, 3, 4))).toEqual({
      level: '较高',
      percent: 65,
      advice: '昨夜睡眠很好，你的身体今天愿意动一动，如果你想的话，轻一点的运动对你来说会很舒服。',
    });
  });
});

describe('ApiRecoverySource over the cloud stand-in', () => {
  let cloud: CloudSimHarness;
  let reports: ReportSimControl;
  beforeAll(async () => {
    cloud = await CloudSimHarness.start();
    reports = new ReportSimControl(cloud.url);
  });
  afterAll(async () => {
    await cloud.close();
  });
  beforeEach(async () => {
    await cloud.reset();
  });

  it('asks every day at once, leaves failed days out and counts them', async () => {
    const login = await cloud.signIn();
    const { client } = clientForLogin(cloud.url, login);
    const lines: string[] = [];
    const source = new ApiRecoverySource({ api: client, currentUserId: () => login.user.id, log: (tag, message) => lines.push(`[${tag}] ${message}`) });
    await reports.setRecovery('2026-01-01', { reply: { available: true, recovery_percent: 80, level: '较高', description: '好' } });
    await reports.setRecovery('2026-01-02', { status: 500 });
    await reports.setRecovery('2026-01-03', { reply: { available: true, level: '较高' } });
    await reports.setRecovery('2026-01-04', { status: 502 });
    const days = [1, 2, 3, 4, 5].map((d) => DateTime.local(2026, 1, d));
    const map = await source.load(days);
    expect([...map.keys()]).toEqual(['2026-01-01', '2026-01-03', '2026-01-05']);
    expect(map.get('2026-01-01')).toEqual({ level: '较高', percent: 80, advice: '好' });
    expect(map.get('2026-01-03')).toBeNull();
    expect(lines).toEqual(['[energy] fetch days=5 available=1 unavailable=1 incomplete=1 failed=2']);
  });

  it('sends nothing without a user or without days', async () => {
    const login = await cloud.signIn();
    const { client } = clientForLogin(cloud.url, login);
    const log = () => undefined;
    expect((await new ApiRecoverySource({ api: client, currentUserId: () => null, log }).load([DateTime.local(2026, 1, 1)])).size).toBe(0);
    expect((await new ApiRecoverySource({ api: client, currentUserId: () => '', log }).load([DateTime.local(2026, 1, 1)])).size).toBe(0);
    expect((await new ApiRecoverySource({ api: client, currentUserId: () => login.user.id, log }).load([])).size).toBe(0);
    expect(await cloud.count('/api/v2/device-report/recovery')).toBe(0);
  });
});
