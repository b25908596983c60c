// The status line beside the small bubble of the search view: the first case
// that applies, as text parts with the one that can be tapped.
import { bleBlockerShortText, type BleBlocker } from '../bind/ble-blocker.ts';

export interface StatusPart {
  readonly text: string;
  readonly style?: 'underline' | 'highlight';
}

export interface StatusLine {
  readonly parts: readonly StatusPart[];
  /** A tap on the whole line rescans with this source. */
  readonly rescanSource: string | null;
  /** The highlighted part alone opens the connection guide. */
  readonly opensGuide: boolean;
}

export interface StatusInputs {
  readonly scanning: boolean;
  readonly blocker: BleBlocker | null;
  readonly found: number;
  readonly notFound: boolean;
}

export function statusLine(s: StatusInputs): StatusLine {
  if (s.scanning) return { parts: [{ text: '搜索蓝牙设备中…' }], rescanSource: null, opensGuide: false };
  if (s.blocker !== null) {
    return {
      parts: [{ text: `${bleBlockerShortText[s.blocker]}，点击` }, { text: '重试', style: 'underline' }],
      rescanSource: 'blocker',
      opensGuide: false,
    };
  }
  if (s.found === 0 && s.notFound) {
    return { parts: [{ text: '未找到可连接的戒指，点击' }, { text: '重新搜索', style: 'underline' }], rescanSource: 'not_found', opensGuide: false };
  }
  if (s.found === 0) {
    return {
      parts: [{ text: '哎呀，没有搜索到信\n号，' }, { text: '点击这里检查', style: 'highlight' }, { text: '。' }],
      rescanSource: null,
      opensGuide: true,
    };
  }
  return { parts: [{ text: '搜索完成，点击' }, { text: '重试', style: 'underline' }], rescanSource: 'done', opensGuide: false };
}

/** The signal icon of a strength in dBm. */
export function signalIconAsset(rssi: number): string {
  if (rssi >= -70) return 'assets/icons/signal_full.svg';
  if (rssi >= -85) return 'assets/icons/signal_mid.svg';
  return 'assets/icons/signal_low.svg';
}

/**
 * The scale of a result card's art: width / 374, kept between 0.98328 and 1.1,
 * and never so large that the white panel (3 + 357 at scale 1) ends past the
 * card's right edge on a narrow screen.
 */
export function scanCardScale(width: number): number {
  return Math.min(1.1, Math.max(0.9832775919732442, width / 374), width / 360);
}

/** The greeting of an hour of the phone's day, with the nickname after a full-width comma. */
export function bindGreeting(hour: number, nickname: string | null | undefined, greetingForHour: (hour: number) => string): string {
  const name = (nickname ?? '').trim();
  return name ? `${greetingForHour(hour)}，${name}` : greetingForHour(hour);
}

/** The bound ring's display name: its name, else its style's default name, else "未知设备". */
export function ringDisplayName(name: string | null | undefined, defaultBleName: string | null | undefined): string {
  return (name ?? '').trim() || (defaultBleName ?? '').trim() || '未知设备';
}
