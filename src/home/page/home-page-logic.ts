// What the home page decides without drawing: the greeting card's text, the
// collect roll's line, the card of the hint slot, the ring bar's header state,
// status and log lines, the ring name and the battery chip.
import { collectRemainingText } from '../collect-roll.ts';
import { greetingForHour } from '../../core/days.ts';
import type { MoodColor } from '../../mood/index.ts';

export const homePageTexts = {
  charging: '戒指去充电啦，\n稍微休息一会儿吧',
  collectedNoColor: '最近一小时的数据有点少，\n戴上戒指稍等片刻再来看看吧',
  colourNoGreeting: '感受到你此刻的心情啦\n泡泡的颜色正映照着它',
  collectDoneUnlocking: '采集完成，正在解锁泡泡…',
  collectDoneOffline: '采集完成，联网后解锁泡泡',
  collectOffline: '请连接戒指查看采集进度',
  collecting: '数据采集中，请持续佩戴',
  ringPrefix: 'My Ring：',
  noRing: 'My Ring',
  unknownRing: '未知设备',
  notConnected: '未连接',
  charging2: '充电中',
} as const;

/** The greeting line: "晚上好，" + nickname + "！", or "晚上好！" without a nickname. */
export function greetingLine(hour: number, nickname: string | null | undefined): string {
  const greeting = greetingForHour(hour);
  return nickname ? `${greeting}，${nickname}！` : `${greeting}！`;
}

export interface CollectRollInput {
  readonly progress: number;
  readonly offline: boolean;
  readonly collectPeriodSeconds: number | null;
  /** The text of the last failed mood call, or none. */
  readonly lastError: string | null;
  /** The 5 s alternation flag. */
  readonly alternate: boolean;
}

export function collectRollText(input: CollectRollInput): string {
  if (input.progress >= 1) return input.lastError === null ? homePageTexts.collectDoneUnlocking : homePageTexts.collectDoneOffline;
  if (input.offline) return homePageTexts.collectOffline;
  const estimate = collectRemainingText(input.progress, input.collectPeriodSeconds);
  if (!input.alternate || estimate === null) return homePageTexts.collecting;
  return `仍需${estimate}`;
}

export interface BubbleMessageInput {
  readonly charging: boolean;
  readonly color: MoodColor | null;
  readonly collected: boolean;
  readonly greeting: string | null;
  readonly collectText: () => string;
}

/** The second part of the greeting card. */
export function bubbleMessage(input: BubbleMessageInput): string {
  if (input.charging) return homePageTexts.charging;
  if (!input.color && !input.collected) return input.collectText();
  if (!input.color) return homePageTexts.collectedNoColor;
  return input.greeting || homePageTexts.colourNoGreeting;
}

export type HintCard = 'low-battery-banner' | 'timezone-banner' | 'menstrual-card' | 'greeting';

/** One card at a time: low battery, then time zone, then the menstrual card, else the greeting. */
export function hintSlotCard(lowBattery: boolean, timezone: boolean, menstrualCard: boolean): HintCard {
  if (lowBattery) return 'low-battery-banner';
  if (timezone) return 'timezone-banner';
  if (menstrualCard) return 'menstrual-card';
  return 'greeting';
}

/** The feedback card lies over the greeting only: no banner, a colour shown, not yet answered. */
export function showsFeedbackCard(card: HintCard, color: MoodColor | null, answered: boolean): boolean {
  return card === 'greeting' && color !== null && !answered;
}

/** The collect bar shows while the first mood is being collected and the ring does not charge. */
export function showsCollectBar(charging: boolean, color: MoodColor | null, collected: boolean, progress: number): boolean {
  return !charging && color === null && !collected && progress < 1;
}

// ---- the ring bar ------------------------------------------------------------------------------

/** What the header reads of the ring manager. */
export interface SyncHeaderRing {
  /** unbound, disconnected, connecting or ready */
  readonly phase: string;
  readonly syncing: boolean;
  readonly manuallyDisconnected: boolean;
  readonly boundMac: string | null;
  readonly connectingMac: string | null;
  readonly connectingPhase: string;
}

export interface SyncHeaderState {
  readonly reconnectWait: boolean;
  readonly reading: boolean;
  readonly busy: boolean;
}

export function syncHeaderState(ring: SyncHeaderRing): SyncHeaderState {
  const ready = ring.phase === 'ready';
  const reconnectWait = (ring.boundMac !== null || ring.connectingMac !== null) && !ring.manuallyDisconnected && !ready;
  const reading = ready && ring.syncing;
  return { reconnectWait, reading, busy: ring.phase === 'connecting' || reconnectWait || reading };
}

export function syncStatusText(ring: SyncHeaderRing): string {
  const state = syncHeaderState(ring);
  if (ring.phase === 'connecting') return 'syncing(connecting)';
  if (state.reconnectWait) return 'syncing(reconnectWait)';
  if (state.reading) return 'syncing(reading)';
  if (ring.phase === 'ready') return 'synced';
  if (ring.manuallyDisconnected) return 'disconnected(manual)';
  return 'disconnected(unbound)';
}

export function ringStateLine(ring: SyncHeaderRing): string {
  return (
    `ready=${ring.phase === 'ready'} connecting=${ring.phase === 'connecting'} syncing=${ring.syncing}` +
    ` manualDisconnect=${ring.manuallyDisconnected} phase=${ring.connectingPhase}` +
    ` bound=${ring.boundMac ?? '<none>'} connectingTo=${ring.connectingMac ?? '<none>'}`
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const two = (n: number) => String(n).padStart(2, '0');

/** "Mar 5, 08:07", from the local calendar fields of the sync time. */
export function formatLastSync(local: { readonly month: number; readonly day: number; readonly hour: number; readonly minute: number }): string {
  return `${MONTHS[local.month - 1] ?? '???'} ${local.day}, ${two(local.hour)}:${two(local.minute)}`;
}

/** "My Ring" without a bound ring, else "My Ring：" and its display name. */
export function ringNameLine(bound: boolean, displayName: string): string {
  return bound ? `${homePageTexts.ringPrefix}${displayName}` : homePageTexts.noRing;
}

export type BatteryChip =
  | { readonly kind: 'offline'; readonly text: string }
  | { readonly kind: 'charging'; readonly text: string }
  | { readonly kind: 'level'; readonly text: string; readonly fill: number; readonly color: string | null };

export const BATTERY_LOW_COLOR = '#FF6831';
export const BATTERY_OK_COLOR = '#BDE899';

export function batteryChip(ready: boolean, charging: boolean, level: number | null): BatteryChip {
  if (!ready) return { kind: 'offline', text: homePageTexts.notConnected };
  if (charging) return { kind: 'charging', text: homePageTexts.charging2 };
  if (level === null) return { kind: 'level', text: '--', fill: 0, color: null };
  return { kind: 'level', text: `${level}%`, fill: Math.min(1, Math.max(0, level / 100)), color: level <= 15 ? BATTERY_LOW_COLOR : BATTERY_OK_COLOR };
}

// ---- the collect bar -------------------------------------------------------------------------------

export const COLLECT_TRACK_INNER = 294;

/** The fill's width w and the drawn bar (at least 20 wide, its right edge at w); none when w is 0. */
export function collectBarFill(value: number): { readonly width: number; readonly barWidth: number } | null {
  const width = Math.min(COLLECT_TRACK_INNER, Math.max(0, value * COLLECT_TRACK_INNER));
  if (width === 0 || Number.isNaN(width)) return null;
  return { width, barWidth: Math.max(width, 20) };
}
