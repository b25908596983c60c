/*
 * Pins the home page's pure decisions by table: inputs go in as plain values and the exact text,
 * card or geometry is compared. Many rows leave later conditions true on purpose, so they check
 * the order of the branches as well as their results. The ring cases share one builder, which
 * feeds the same view to the status text, the busy flag and the log line. Nothing is rendered
 * here.
 */
import { describe, expect, it } from 'vitest';
import { MoodColor } from '../../mood/index.ts';
import {
  batteryChip,
  bubbleMessage,
  collectBarFill,
  collectRollText,
  formatLastSync,
  greetingLine,
  hintSlotCard,
  ringNameLine,
  ringStateLine,
  showsCollectBar,
  showsFeedbackCard,
  syncHeaderState,
  syncStatusText,
  type CollectRollInput,
  type SyncHeaderRing,
} from './home-page-logic.ts';

/**
 * The base input reaches the estimate branch: not full, online, a period known and the alternation
 * on. Each row overrides only what it is about.
 */
const rolling: CollectRollInput = { progress: 0.5, offline: false, collectPeriodSeconds: 300, lastError: null, alternate: true };

describe('collectRollText', () => {
  // The r in the case names matches 6 × (1 − progress). Progress 0.5 gives 3 periods of 300 s, or
  // 15 minutes, and progress 0 gives 6 of 1200 s, or 2 hours. One period of 60 s still reads as 5
  // minutes, not 1. At full progress the offline flag is not consulted; only lastError picks
  // between the two texts.
  it.each([
    { case: 'r 3, p 300', input: { progress: 0.5, collectPeriodSeconds: 300 }, text: '仍需约 15 分钟' },
    { case: 'r 6, p 1200', input: { progress: 0, collectPeriodSeconds: 1200 }, text: '仍需约 2 小时' },
    { case: 'r 1, p 60', input: { progress: 5 / 6, collectPeriodSeconds: 60 }, text: '仍需约 5 分钟' },
    { case: 'no period', input: { collectPeriodSeconds: null }, text: '数据采集中，请持续佩戴' },
    { case: 'a period below 1 s', input: { collectPeriodSeconds: 0 }, text: '数据采集中，请持续佩戴' },
    { case: 'the other half of the alternation', input: { alternate: false }, text: '数据采集中，请持续佩戴' },
    { case: 'full', input: { progress: 1 }, text: '采集完成，正在解锁泡泡…' },
    { case: 'full after a failed refresh', input: { progress: 1, lastError: '网络连接失败，请检查网络' }, text: '采集完成，联网后解锁泡泡' },
    { case: 'full and offline', input: { progress: 1, offline: true }, text: '采集完成，正在解锁泡泡…' },
    { case: 'offline', input: { offline: true }, text: '请连接戒指查看采集进度' },
  ])('$case → $text', ({ input, text }) => {
    expect(collectRollText({ ...rolling, ...input })).toBe(text);
  });
});

describe('bubbleMessage and the hint slot', () => {
  // A marker in place of the real collect text shows that bubbleMessage took this branch, without
  // depending on the wording of collectRollText.
  const collect = () => 'COLLECT';
  it.each([
    { case: 'charging first', input: { charging: true, color: null, collected: false, greeting: 'hi' }, text: '戒指去充电啦，\n稍微休息一会儿吧' },
    { case: 'first collection', input: { charging: false, color: null, collected: false, greeting: null }, text: 'COLLECT' },
    { case: 'collected, no colour', input: { charging: false, color: null, collected: true, greeting: 'hi' }, text: '最近一小时的数据有点少，\n戴上戒指稍等片刻再来看看吧' },
    { case: 'colour, no greeting', input: { charging: false, color: MoodColor.blue, collected: true, greeting: null }, text: '感受到你此刻的心情啦\n泡泡的颜色正映照着它' },
    { case: 'colour, empty greeting', input: { charging: false, color: MoodColor.blue, collected: true, greeting: '' }, text: '感受到你此刻的心情啦\n泡泡的颜色正映照着它' },
    { case: 'colour and greeting', input: { charging: false, color: MoodColor.blue, collected: true, greeting: '慢慢来，我一直在。' }, text: '慢慢来，我一直在。' },
  ])('$case', ({ input, text }) => {
    expect(bubbleMessage({ ...input, collectText: collect })).toBe(text);
  });

  // Each row switches off the highest card still on and leaves the lower ones set, so a change in
  // priority would fail a row.
  it.each([
    { low: true, tz: true, menstrual: true, card: 'low-battery-banner' },
    { low: false, tz: true, menstrual: true, card: 'timezone-banner' },
    { low: false, tz: false, menstrual: true, card: 'menstrual-card' },
    { low: false, tz: false, menstrual: false, card: 'greeting' },
  ] as const)('low battery $low, time zone $tz, menstrual $menstrual → $card', ({ low, tz, menstrual, card }) => {
    expect(hintSlotCard(low, tz, menstrual)).toBe(card);
  });

  // The first call meets all three conditions; the others break one each.
  it('shows the feedback card only over the greeting, with a colour, before an answer', () => {
    expect(showsFeedbackCard('greeting', MoodColor.blue, false)).toBe(true);
    expect(showsFeedbackCard('low-battery-banner', MoodColor.blue, false)).toBe(false);
    expect(showsFeedbackCard('timezone-banner', MoodColor.blue, false)).toBe(false);
    expect(showsFeedbackCard('greeting', null, false)).toBe(false);
    expect(showsFeedbackCard('greeting', MoodColor.blue, true)).toBe(false);
  });

  // The first call shows the bar, and each later call changes one argument. Progress of exactly 1
  // already hides it.
  it('shows the collect bar only during the first collection of an uncharged ring', () => {
    expect(showsCollectBar(false, null, false, 0.5)).toBe(true);
    expect(showsCollectBar(true, null, false, 0.5)).toBe(false);
    expect(showsCollectBar(false, MoodColor.blue, false, 0.5)).toBe(false);
    expect(showsCollectBar(false, null, true, 0.5)).toBe(false);
    expect(showsCollectBar(false, null, false, 1)).toBe(false);
  });

  it('greets with the nickname as plain text, or without one', () => {
    // The nickname goes in unescaped, so whatever displays the line must treat it as text.
    expect(greetingLine(21, '<b>阿青</b>')).toBe('晚上好，<b>阿青</b>！');
    expect(greetingLine(21, null)).toBe('晚上好！');
    expect(greetingLine(8, '')).toBe('早上好！');
  });
});

describe('the ring bar', () => {
  // The low colour includes 15, and 16 is the first level with the other one. A level of 130 keeps
  // its number in the text, while the fill stops at 1.
  it.each([
    { level: 15, text: '15%', color: '#FF6831', fill: 0.15 },
    { level: 16, text: '16%', color: '#BDE899', fill: 0.16 },
    { level: 0, text: '0%', color: '#FF6831', fill: 0 },
    { level: 130, text: '130%', color: '#BDE899', fill: 1 },
  ])('RingBatteryChip at $level %: $color', ({ level, text, color, fill }) => {
    expect(batteryChip(true, false, level)).toEqual({ kind: 'level', text, color, fill });
  });

  it('RingBatteryChip: "--" without a level, "未连接" off the link, "充电中" while charging', () => {
    expect(batteryChip(true, false, null)).toEqual({ kind: 'level', text: '--', fill: 0, color: null });
    // Charging is true here as well, so this pins that a missing link wins over charging.
    expect(batteryChip(false, true, 50)).toEqual({ kind: 'offline', text: '未连接' });
    expect(batteryChip(true, true, 50)).toEqual({ kind: 'charging', text: '充电中' });
  });

  // The base is a disconnected ring with no addresses, which counts as unbound and idle. The
  // connectingPhase value affects only the log line, not the header state.
  const ring = (change: Partial<SyncHeaderRing>): SyncHeaderRing => ({
    phase: 'disconnected',
    syncing: false,
    manuallyDisconnected: false,
    boundMac: null,
    connectingMac: null,
    connectingPhase: 'retryWait',
    ...change,
  });

  // Waiting to reconnect needs a bound or connecting address, no manual disconnect and a phase
  // other than ready. That is why an unbound ring with a connectingMac is busy, while a bound one
  // disconnected by hand is not.
  it.each([
    { case: 'connecting', ring: ring({ phase: 'connecting' }), status: 'syncing(connecting)', busy: true },
    { case: 'bound, waiting to reconnect', ring: ring({ boundMac: 'AA' }), status: 'syncing(reconnectWait)', busy: true },
    { case: 'a ring being connected', ring: ring({ phase: 'unbound', connectingMac: 'BB' }), status: 'syncing(reconnectWait)', busy: true },
    { case: 'reading the history', ring: ring({ phase: 'ready', syncing: true, boundMac: 'AA' }), status: 'syncing(reading)', busy: true },
    { case: 'ready', ring: ring({ phase: 'ready', boundMac: 'AA' }), status: 'synced', busy: false },
    { case: 'disconnected by hand', ring: ring({ boundMac: 'AA', manuallyDisconnected: true }), status: 'disconnected(manual)', busy: false },
    { case: 'unbound', ring: ring({ phase: 'unbound' }), status: 'disconnected(unbound)', busy: false },
  ])('header: $case → $status', ({ ring: view, status, busy }) => {
    // Text and flag are checked on the same view because they are worked out separately: a row is
    // busy exactly when its status starts with "syncing".
    expect(syncStatusText(view)).toBe(status);
    expect(syncHeaderState(view).busy).toBe(busy);
  });

  it('writes the state line with <none> for missing rings', () => {
    // The phase= field prints connectingPhase, so it reads retryWait even though the ring is
    // ready.
    expect(ringStateLine(ring({ phase: 'ready', boundMac: 'AA:BB' }))).toBe(
      'ready=true connecting=false syncing=false manualDisconnect=false phase=retryWait bound=AA:BB connectingTo=<none>',
    );
  });

  it('formats the last sync time as "Mar 5, 08:07"', () => {
    // Months count from 1. Hour and minute are padded to two digits, the day is not.
    expect(formatLastSync({ month: 3, day: 5, hour: 8, minute: 7 })).toBe('Mar 5, 08:07');
    expect(formatLastSync({ month: 12, day: 31, hour: 23, minute: 59 })).toBe('Dec 31, 23:59');
  });

  it('names the ring', () => {
    expect(ringNameLine(false, '')).toBe('My Ring');
    expect(ringNameLine(true, 'Quenoma 5B21')).toBe('My Ring：Quenoma 5B21');
  });
});

describe('CollectRollBar fill', () => {
  // Value 0.01 gives 0.01 × 294 = 2.94, drawn as a bar of 20. Value 1.4 is cut to 294, and both 0
  // and -1 give no fill at all.
  it.each([
    { value: 0, fill: null },
    { value: 0.01, fill: { width: 2.94, barWidth: 20 } },
    { value: 0.5, fill: { width: 147, barWidth: 147 } },
    { value: 1, fill: { width: 294, barWidth: 294 } },
    { value: 1.4, fill: { width: 294, barWidth: 294 } },
    { value: -1, fill: null },
  ])('$value', ({ value, fill }) => {
    const got = collectBarFill(value);
    if (fill === null) expect(got).toBeNull();
    else {
      // The widths are floating-point products, so they are compared to 10 decimals rather than
      // for equality.
      expect(got!.width).toBeCloseTo(fill.width, 10);
      expect(got!.barWidth).toBeCloseTo(fill.barWidth, 10);
    }
  });
});
