/*
 * Checks the ring test page at two levels: the enabling rules and text helpers as plain functions,
 * and the page, log and info sections as rendered DOM. The rendered page and info cases take a
 * controller from the test rig and set its fields directly, so each state is reached without
 * running a scan or a read. The log needs no controller, only its lines. Rows of the enabling
 * table start from one idle, linked state and change what they name.
 */
import { render, screen, within, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RingDevice } from '../../ring/index.ts';
import { parseRingTestSn, RingTestInfoState } from '../engine/ring-test-info.ts';
import { RingTestHistoryRead } from '../engine/ring-test-reads.ts';
import { ringTestRig, RING_A_SN } from '../engine/test-support/ring-test-rig.ts';
import { ringTestEnabling, type RingTestEnablingInput } from '../model/ring-test-enabling.ts';
import { progressFraction, resultValuesLine } from '../model/section-text.ts';
import { RingTestPage } from '../pages/ring-test-page.tsx';
import { record } from '../test-support/records.ts';
import { RingTestInfoSection } from './info-section.tsx';
import { RingTestLogSection } from './log-section.tsx';

/**
 * Stands for the linked ring. The assertions below check that it is there or gone, none of its own
 * fields.
 */
const ring = RingDevice.fromMap({ mac: 'C4:7A:1E:30:5B:21', name: 'Quenoma 5B21', rssi: -52, protocolVersion: 3, bondType: 0 });

/**
 * The baseline of the table below: a ring linked, no action running and nothing read yet. A row
 * lists just its differences, so "linked and idle" passes an empty object.
 */
const idleLinked: RingTestEnablingInput = {
  pluginReady: true,
  busyAction: null,
  currentRing: ring,
  linked: true,
  connecting: false,
  activeMeasurement: null,
  historyRead: null,
  gomoreRead: null,
  measureResults: [],
};

/**
 * A finished history read of n records, 300 s apart: n = 3 gives the times 1_768_000_000,
 * 1_768_000_300 and 1_768_000_600. With n = 0 the read exists but holds nothing, which is the case
 * that must keep the chart off.
 */
function withRecords(n: number): RingTestHistoryRead {
  const read = new RingTestHistoryRead(1, 0);
  for (let i = 0; i < n; i++) read.records.push(record({ time: 1_768_000_000 + 300 * i, heartRate: 70 }));
  read.finishedAt = 1;
  return read;
}

describe('which controls take taps', () => {
  // Each row holds a name, the changes to the baseline and the flags expected from them.
  it.each<[string, Partial<RingTestEnablingInput>, Partial<ReturnType<typeof ringTestEnabling>>]>([
    ['plugin not ready', { pluginReady: false, currentRing: null, linked: false }, { scan: false, scanRow: true, reads: false, measureButtons: false }],
    ['ready, nothing linked', { currentRing: null, linked: false }, { scan: true, scanRow: true, reads: false, chart: false }],
    ['connecting', { linked: false, connecting: true, busyAction: '连接' }, { scan: false, scanRow: false, disconnectShown: false, reads: false }],
    ['linked and idle', {}, { disconnectShown: true, infoRereads: true, reads: true, measureButtons: true, durationChips: true }],
    ['an action runs', { busyAction: '读取历史' }, { disconnectShown: false, infoRereads: false, reads: false, measureButtons: false, rangeChips: true }],
    ['measuring', { busyAction: '测量·心率', activeMeasurement: {}, measureResults: [{}] }, { durationChips: false, clearShown: true, clearEnabled: false }],
    ['disconnected after a read', { currentRing: null, linked: false, historyRead: withRecords(3) }, { reads: false, chart: true }],
    ['a read of no records', { historyRead: withRecords(0) }, { chart: false }],
  ])('%s', (_name, state, expected) => {
    // The row's state is spread last, so its nulls replace the baseline's values. toMatchObject
    // compares the listed flags alone; a flag missing from a row is not checked there.
    expect(ringTestEnabling({ ...idleLinked, ...state })).toMatchObject(expected);
  });
});

describe('the page', () => {
  // The section titles in document order, so a toEqual on them checks both which sections are
  // shown and how they are sorted.
  const titles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

  it('shows the notice, "连接" and "操作日志" before a link; keeps "历史数据" after a read and a disconnect', () => {
    const { controller } = ringTestRig();
    const view = render(<RingTestPage controller={controller} onOpenViewer={() => {}} />);
    expect(screen.getByTestId('ring-test-notice')).toBeTruthy();
    expect(titles()).toEqual(['连接', '操作日志']);
    // The same controller is used throughout. Its fields are set by hand, and the rerender makes
    // the page read them again.
    controller.currentRing = ring;
    controller.linked = true;
    view.rerender(<RingTestPage controller={controller} onOpenViewer={() => {}} />);
    expect(titles()).toEqual(['连接', '基础信息', '主动测量', '历史数据', '操作日志']);
    // The read is put in place in the same step that drops the ring, so "历史数据" can stay only
    // because of the records.
    controller.historyRead = withRecords(2);
    controller.currentRing = null;
    controller.linked = false;
    view.rerender(<RingTestPage controller={controller} onOpenViewer={() => {}} />);
    expect(titles()).toEqual(['连接', '历史数据', '操作日志']);
    // Two records are enough for the chart, while a new read needs a link. Without a ring the
    // first button is therefore live and the second disabled.
    expect((screen.getByRole<HTMLButtonElement>('button', { name: /查看图表/ })).disabled).toBe(false);
    expect((screen.getByRole<HTMLButtonElement>('button', { name: '读取打点数据' })).disabled).toBe(true);
  });
});

describe('the log', () => {
  // Lines are numbered from the oldest, so the newest of n is "line n" and must come out on top.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`);

  // Each row gives the count, the label of the toggle while folded and the top line. Eight is the
  // last count without a toggle, nine the first with one.
  it.each([
    [0, null, null],
    [8, null, 'line 8'],
    [9, '全部 9 条', 'line 9'],
    [300, '全部 300 条', 'line 300'],
  ])('%i lines: toggle %s, newest first', (n, toggle, top) => {
    render(<RingTestLogSection lines={lines(n)} />);
    const section = screen.getByTestId('section-log');
    // An empty log has no log-text element, and getByTestId would throw on it, so this case ends
    // here.
    if (n === 0) {
      expect(within(section).getByText('暂无')).toBeTruthy();
      return;
    }
    // The lines are one text joined by line breaks; splitting it gives back how many are shown.
    const text = (within(section).getByTestId('log-text').textContent ?? '').split('\n');
    expect(text[0]).toBe(top);
    expect(text).toHaveLength(Math.min(n, 8));
    if (toggle === null) {
      // queryByRole returns null when nothing matches, where getByRole would throw.
      expect(within(section).queryByRole('button')).toBeNull();
      return;
    }
    // Unfolding must show all n lines, 300 of 300 for the last row, and turn the label into "收起".
    fireEvent.click(within(section).getByRole('button', { name: toggle }));
    expect((within(section).getByTestId('log-text').textContent ?? '').split('\n')).toHaveLength(n);
    expect(within(section).getByRole('button', { name: '收起' })).toBeTruthy();
  });

  // React puts a string child in as text, so the tags stay readable and no b element comes into
  // being.
  it('shows markup in a line as plain text', () => {
    render(<RingTestLogSection lines={['<b>粗</b> & <script>x</script>']} />);
    expect(screen.getByTestId('log-text').textContent).toBe('<b>粗</b> & <script>x</script>');
    expect(screen.getByTestId('log-text').querySelector('b')).toBeNull();
  });
});

describe('the info section', () => {
  // Renders the section for one info state and finds rows by their data-label. A missing row gives
  // null, so a test can assert its absence. The search covers the whole screen, so render once per
  // test.
  function renderInfo(info: RingTestInfoState) {
    const { controller } = ringTestRig();
    controller.info = info;
    render(<RingTestInfoSection controller={controller} />);
    const row = (label: string) => screen.getAllByTestId('info-row').find((el) => el.dataset.label === label) ?? null;
    return { row };
  }

  it('keeps the blanks of the SN inside the quotes, and still checks the trimmed text', () => {
    // The state keeps two blanks before the SN and one after it, and the check gets the same
    // untrimmed text; "合法" shows that blanks around an SN do not make it invalid.
    const { row } = renderInfo(RingTestInfoState.empty.copyWith({ sn: `  ${RING_A_SN} `, snCheck: parseRingTestSn(`  ${RING_A_SN} `) }));
    expect(within(row('原串')!).getByTestId('info-value').textContent).toBe(`"  ${RING_A_SN} "`);
    expect(row('校验')!.textContent).toContain('合法');
    expect(screen.getByRole('button', { name: '重新读取 SN' })).toBeTruthy();
  });

  it('shows "无法解析" for a production date that is no date, with the serial still', () => {
    // A valid SN whose date characters make no real date.
    const valid = { ...parseRingTestSn(RING_A_SN), productionDate: null };
    // Only the date is replaced in an otherwise valid result, so the serial 417 must still follow
    // the slash.
    const { row } = renderInfo(RingTestInfoState.empty.copyWith({ sn: RING_A_SN, snCheck: valid }));
    expect(row('生产日期 / 流水')!.textContent).toContain('无法解析 / 417');
  });

  it('shows "未收录" without "默认蓝牙名" for an empty style, and "-" with the failure for a failed lookup', () => {
    const check = parseRingTestSn(RING_A_SN);
    // A default name is given here as well, so the null row below proves that the row is left out
    // even when there is a name to show.
    const empty = renderInfo(RingTestInfoState.empty.copyWith({ sn: RING_A_SN, snCheck: check, style: { series: 'R1', style: '', default_ble_name: 'x' } }));
    expect(empty.row('款式')!.textContent).toContain('未收录');
    expect(empty.row('默认蓝牙名')).toBeNull();
  });

  it('shows a failed lookup as "-" with its reason under "款式"', () => {
    // The error is filed under the row's label, "款式", and its text comes out after "失败：".
    const failed = renderInfo(RingTestInfoState.empty.copyWith({ sn: RING_A_SN, snCheck: parseRingTestSn(RING_A_SN) }).setError('款式', '无效的 SN'));
    expect(within(failed.row('款式')!).getByTestId('info-value').textContent).toBe('-');
    expect(failed.row('款式')!.textContent).toContain('失败：无效的 SN');
  });

  it('shows 101 in green and a version failure on both version rows', () => {
    // One error under "版本" has to reach both the firmware and the hardware row. The raw level 101
    // is shown as it is, whereas batteryDisplayLevel would clamp it to 100.
    const info = RingTestInfoState.empty.copyWith({ battery: { rawLevel: 101, chargingState: 'charging', source: 'push', time: 0 } }).setError('版本', '1 超时');
    const { row } = renderInfo(info);
    const level = screen.getByTestId('battery-level');
    expect(level.textContent).toBe('101');
    // The DOM may give the colour back as written or as rgb(); both spell the same green.
    expect(level.style.color).toMatch(/#43A047|rgb\(67, 160, 71\)/i);
    expect(row('固件版本')!.textContent).toContain('失败：1 超时');
    expect(row('硬件版本')!.textContent).toContain('失败：1 超时');
  });
});

describe('measurement texts', () => {
  it('adds the temperature in degrees after the pairs, and clamps the progress', () => {
    // The raw temperature is in hundredths of a degree: 3650 / 100 = 36.50.
    expect(resultValuesLine(new Map([['temp', 3650]]))).toBe('temp=3650（36.50 °C）');
    expect(resultValuesLine(new Map([['hr', 72], ['hrv', 40]]))).toBe('hr=72  hrv=40');
    // Null rather than an empty text lets the result item leave the line out.
    expect(resultValuesLine(new Map())).toBeNull();
    // Percent becomes a fraction held to 0-1: 150 gives 1, -5 gives 0 and 42 gives 0.42.
    expect([150, -5, 42].map(progressFraction)).toEqual([1, 0, 0.42]);
  });
});
