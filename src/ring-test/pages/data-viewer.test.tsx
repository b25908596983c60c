/*
 * Renders the history viewer on a rigged controller and checks what the page shows for a given
 * history read and sleep read. viewerOf puts the reads on the controller before the render, so the
 * first build already sees them and no notification is needed. The cases cover the empty state,
 * the effect of the zero switch on counts and figures, and a sleep session that has neither an
 * overview nor stages.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordingHaptics } from '../../platform/testing/recording-haptics.ts';
import { RingTestHistoryRead } from '../engine/ring-test-reads.ts';
import { ringTestRig } from '../engine/test-support/ring-test-rig.ts';
import { gomoreRead, localSeconds, record } from '../test-support/records.ts';
import { RingTestDataViewer } from './ring-test-data-viewer.tsx';

/**
 * The chips come back as a function, so each call reads the page as it stands then.
 */
function viewerOf(records: ReturnType<typeof record>[] | null, sleep: ReturnType<typeof gomoreRead> | null = null) {
  const { controller } = ringTestRig();
  // null leaves the rig's controller without a new read, while an empty list installs a finished
  // read that holds nothing; the first test expects the same page from both.
  if (records) {
    const read = new RingTestHistoryRead(1, 0);
    read.records.push(...records);
    read.finishedAt = 1;
    controller.historyRead = read;
  }
  controller.gomoreRead = sleep;
  render(<RingTestDataViewer controller={controller} haptics={new RecordingHaptics()} onBack={() => {}} />);
  return { chips: () => within(screen.getByTestId('section-chips')).getAllByRole('button').map((b) => b.textContent) };
}

describe('the data viewer', () => {
  it.each([
    ['without a read', null],
    ['with a read of no records', []],
  ])('%s shows "未读取打点数据" and only the sleep chip', (_name, records) => {
    const { chips } = viewerOf(records);
    expect(screen.getByText('未读取打点数据')).toBeTruthy();
    expect(screen.queryByTestId('day-pager')).toBeNull();
    expect(chips()).toEqual(['睡眠']);
    expect(screen.getByText('睡眠：未读取（在主页点「读取睡眠数据」）')).toBeTruthy();
  });

  it('has no calories section without exerciseCalories, keeps "步数分布", and counts zeros only when shown', () => {
    const t = (h: number) => localSeconds(2026, 1, 10, h);
    // Heart rate is 70 and then 0, so one point shows while zeros are hidden; both step counts are
    // 0, so that card has no points and no figures.
    const { chips } = viewerOf([record({ time: t(8), heartRate: 70, stepCount: 0 }), record({ time: t(9), heartRate: 0, stepCount: 0 })]);
    expect(chips()).toEqual(['心率', '血氧', 'HRV', '压力', '体温', '步数', '步数分布', '睡眠']);
    const heart = screen.getByTestId('metric-心率');
    expect(within(heart).getByTestId('point-count').textContent).toBe('1 点');
    const steps = screen.getByTestId('metric-步数');
    expect(within(steps).getByTestId('point-count').textContent).toBe('0 点');
    expect(within(steps).queryByText('最低')).toBeNull();
    expect(within(steps).getByText('当天无数据')).toBeTruthy();
    expect(screen.getByTestId('day-count').textContent).toBe('当天 2 条（共 2 条）');
    fireEvent.click(screen.getByRole('switch'));
    expect(within(screen.getByTestId('metric-心率')).getByTestId('point-count').textContent).toBe('2 点');
    // With zeros shown the 0 takes part in the figures too: the lowest falls to 0 and the mean is
    // (70 + 0) / 2 = 35.
    expect(within(screen.getByTestId('metric-心率')).getAllByTestId('stat-cell').map((c) => c.textContent)).toEqual(['最低0 bpm', '最高70 bpm', '平均35 bpm']);
  });

  it('shows a session without an overview with its header and chart only, and all-zero minutes as "无分期数据"', () => {
    const start = localSeconds(2026, 1, 9, 23);
    // No overview event goes with the staging event, so the card gets a null overview and leaves
    // out the score.
    viewerOf(null, gomoreRead([
      { type: 'staging', startTs: start, endTs: start + 360, stages: [0, 0, 0], sleepOverviewId: 1 },
    ]));
    const session = screen.getByTestId('sleep-session');
    expect(within(session).getByText('睡眠 01-09')).toBeTruthy();
    expect(within(session).queryByText(/评分/)).toBeNull();
    expect(within(session).getByText('无分期数据')).toBeTruthy();
  });
});
