/*
 * Pins down the display rules behind the ring pages by calling plain functions and reading guide
 * data, without rendering a component. Inputs such as a scan state, signal strength, card width or
 * animation progress go straight in, and the returned text, scale or opacity is compared. The
 * cases share no mutable state, so they can run in any order. Much of the Chinese copy is matched
 * character for character, so a wording change in the pages has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { BleBlocker } from '../bind/ble-blocker.ts';
import { greetingForHour } from '../../core/days.ts';
import { bindGreeting, ringDisplayName, scanCardScale, signalIconAsset, statusLine } from './bind-status-line.ts';
import { bluetoothGuide } from './bluetooth-guide-page.tsx';
import { radarCrossFade } from './scan-results.tsx';
import { threeDotFrame } from './three-dot-indicator.tsx';

/**
 * Joins the parts of a status line into one sentence, so the table below checks wording whatever
 * the split into styled parts.
 */
const text = (s: Parameters<typeof statusLine>[0]) => statusLine(s).parts.map((p) => p.text).join('');

describe('status line', () => {
  // The rows also fix which input wins when several apply. Scanning beats a blocker, found rings
  // and notFound (first row), and a blocker beats both notFound and found rings (last two rows).
  // With nothing found and no blocker, notFound alone picks between the retry line and the guide
  // line.
  it.each([
    [{ scanning: true, blocker: BleBlocker.bleOff, found: 2, notFound: true }, '搜索蓝牙设备中…', null],
    [{ scanning: false, blocker: null, found: 0, notFound: true }, '未找到可连接的戒指，点击重新搜索', 'not_found'],
    [{ scanning: false, blocker: null, found: 0, notFound: false }, '哎呀，没有搜索到信\n号，点击这里检查。', null],
    [{ scanning: false, blocker: null, found: 2, notFound: false }, '搜索完成，点击重试', 'done'],
    [{ scanning: false, blocker: BleBlocker.permissionNeedSettings, found: 0, notFound: true }, '缺少蓝牙权限，点击重试', 'blocker'],
    [{ scanning: false, blocker: BleBlocker.locationServiceOff, found: 1, notFound: false }, '定位服务已关闭，点击重试', 'blocker'],
  ])('%o → %s', (inputs, expected, source) => {
    expect(text(inputs)).toBe(expected);
    expect(statusLine(inputs).rescanSource).toBe(source);
  });

  it('only the guide line opens the guide, from its highlighted part', () => {
    const guide = statusLine({ scanning: false, blocker: null, found: 0, notFound: false });
    expect(guide.opensGuide).toBe(true);
    expect(guide.parts.find((p) => p.style === 'highlight')?.text).toBe('点击这里检查');
  });
});

describe('small rules of the bind page', () => {
  it('signal icons: -70 and above full, -85 to -71 mid, below low', () => {
    // The slice drops 13 leading characters and a four-character ending, so moving the icons to a
    // path of another length breaks this case even if the thresholds still hold.
    expect([-60, -70, -71, -85, -86, -90].map(signalIconAsset).map((a) => a.slice(13, -4))).toEqual([
      'signal_full',
      'signal_full',
      'signal_mid',
      'signal_mid',
      'signal_low',
      'signal_low',
    ]);
  });

  it('card scale, greeting and display name', () => {
    // toEqual allows no rounding, so the first scale must match to the last digit. Width 500 shows
    // the upper limit of 1.1, where 500 / 374 would give about 1.34.
    expect([362, 374, 500].map(scanCardScale)).toEqual([0.9832775919732442, 1, 1.1]);
    // On a small phone the art shrinks with the card: its white panel (3 + 357 at scale 1) ends inside it.
    for (const width of [300, 332, 354, 362]) expect(360 * scanCardScale(width)).toBeLessThanOrEqual(width);
    // At 332 the panel exactly fills the card: the scale is about 0.922, and 360 times that is 332
    // again.
    expect(scanCardScale(332)).toBeCloseTo(332 / 360, 10);
    expect(bindGreeting(8, ' 小Q ', greetingForHour)).toBe('早上好，小Q');
    expect(bindGreeting(23, '', greetingForHour)).toBe('夜深了');
    expect([ringDisplayName(' R ', 'D'), ringDisplayName('', 'Quenoma R1'), ringDisplayName('', '')]).toEqual(['R', 'Quenoma R1', '未知设备']);
  });

  it('the radar card cross-fade ends at its rest on both sides', () => {
    expect(radarCrossFade(1, true)).toEqual({ radar: 1, button: 0 });
    expect(radarCrossFade(1, false)).toEqual({ radar: 0, button: 1 });
    // The side that leaves is gone before the other appears: the button at a third of the way
    // towards scanning, the radar at half of the way back.
    expect(radarCrossFade(1 / 3, true).button).toBe(0);
    expect(radarCrossFade(0.5, false).radar).toBe(0);
  });
});

describe('three-dot indicator', () => {
  it('still dots at full opacity without the animation; a pulsing dot rises by 1.5 at the top of its pulse', () => {
    // With running false the value 0.5 has no effect: no dot rises or dims.
    expect(threeDotFrame(0.5, false)).toEqual([
      { cx: 4, cy: 4, opacity: 1 },
      { cx: 8, cy: 4, opacity: 1 },
      { cx: 12, cy: 4, opacity: 1 },
    ]);
    // Dot 0 has phase 0.2, the middle of its 0.4 pulse, so its sine is 1. Dot 2 lags by 0.36,
    // which wraps to phase 0.84, outside the pulse, and keeps the base opacity of 0.35.
    const frame = threeDotFrame(0.2, true);
    expect(frame[0]).toEqual({ cx: 4, cy: 2.5, opacity: 1 });
    expect(frame[2]!.opacity).toBeCloseTo(0.35);
    // By 0.5 the last dot has reached phase 0.14, so it is inside its pulse.
    expect(threeDotFrame(0.5, true)[2]!.opacity).toBeGreaterThan(0.35);
  });
});

describe('the Bluetooth guide', () => {
  it('renders the connection states as a two-column table and the list items as bullets', () => {
    const table = bluetoothGuide.find((item) => item.kind === 'table');
    expect(table).toEqual({
      kind: 'table',
      header: ['状态', '说明'],
      rows: [
        ['已连接', '戒指与手机蓝牙连接正常'],
        ['连接中', 'App 正在尝试连接戒指'],
        ['未连接', '当前设备未检测到戒指'],
        ['设备离线', '戒指暂时无法与手机通信'],
        ['同步中', '正在同步健康数据'],
        ['同步失败', '数据传输中断，请重新尝试'],
      ],
    });
    // Flattens an item to its text, a table as its header followed by its rows, so the next check
    // covers reading order.
    const flat = (item: (typeof bluetoothGuide)[number]) =>
      item.kind === 'table' ? `${item.header.join('')}${item.rows.flat().join('')}` : item.kind === 'blank' ? '' : item.text;
    expect(bluetoothGuide.map(flat).join('')).toContain(
      '状态说明已连接戒指与手机蓝牙连接正常连接中App 正在尝试连接戒指未连接当前设备未检测到戒指设备离线戒指暂时无法与手机通信同步中正在同步健康数据同步失败数据传输中断，请重新尝试',
    );
    expect(bluetoothGuide.filter((item) => item.kind === 'bullet')).toHaveLength(39);
    expect(bluetoothGuide[0]).toEqual({ kind: 'line', text: 'AI 智能戒指蓝牙连接故障说明' });
    // The closing two lines are a remark, not list items: no bullet.
    expect(bluetoothGuide.slice(-2)).toEqual([
      { kind: 'line', text: '健康数据就像小猫的脚印，需要一点时间慢慢同步进来 🐾' },
      { kind: 'line', text: '请保持设备连接稳定，以获得更完整的身体状态记录。' },
    ]);
  });
});
