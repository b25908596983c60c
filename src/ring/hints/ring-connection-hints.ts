// The rules of the connection hints: which notice of the link keeping is due
// (Bluetooth off first, then the ring that stayed away), its texts, and the
// one-at-a-time showing that clears its pending flag. The host view is an
// invisible element of the home shell that asks after its first frame and
// after every ring-manager change.

export const RingNoticeKind = {
  bluetoothOff: 'bluetoothOff',
  offline: 'offline',
} as const;
export type RingNoticeKind = (typeof RingNoticeKind)[keyof typeof RingNoticeKind];

export interface RingNotice {
  readonly kind: RingNoticeKind;
  readonly title: string;
  readonly text: string;
  /** The one action, which closes the notice. */
  readonly action: string;
}

export const RING_NOTICE_ACTION = '我知道了';

export function bluetoothOffNotice(): RingNotice {
  return {
    kind: RingNoticeKind.bluetoothOff,
    title: '蓝牙未开启',
    text: '手机蓝牙已关闭，无法连接戒指。请在系统设置或控制中心开启蓝牙。',
    action: RING_NOTICE_ACTION,
  };
}

/** The ring that stayed away; the bound ring's name when it has one. */
export function offlineNotice(ringName: string | null | undefined): RingNotice {
  const name = (ringName ?? '').trim();
  const ring = name ? `戒指「${name}」` : '戒指';
  return {
    kind: RingNoticeKind.offline,
    title: '未能连接戒指',
    text: `已经有一段时间没能连上你的${ring}了，请检查戒指是否在附近且电量充足。`,
    action: RING_NOTICE_ACTION,
  };
}

/** What the rules read of the ring manager, and the two flags they clear. */
export interface RingNoticeSource {
  bluetoothOffNoticePending: boolean;
  reconnectTimeoutNoticePending: boolean;
  readonly boundRing: { readonly name: string } | null;
}

/** The notice that is due now, or null: Bluetooth off first; the offline notice only while no Bluetooth notice is pending. */
export function pendingRingNotice(source: RingNoticeSource): RingNotice | null {
  if (source.bluetoothOffNoticePending) return bluetoothOffNotice();
  if (source.reconnectTimeoutNoticePending) return offlineNotice(source.boundRing?.name);
  return null;
}

/** The host's side of the rules: at most one notice at a time, each shown once. */
export class RingConnectionHints {
  private showing: RingNotice | null = null;

  constructor(private readonly source: RingNoticeSource) {}

  get current(): RingNotice | null {
    return this.showing;
  }

  /**
   * Asked after the host's first frame and after every ring-manager change.
   * Answers the notice to show now (its pending flag is cleared as it is
   * taken), or null while the host is not mounted, its route is not on top,
   * a notice is already showing, or nothing is due.
   */
  take(host: { readonly mounted: boolean; readonly onTop: boolean }): RingNotice | null {
    if (!host.mounted || !host.onTop || this.showing) return null;
    const notice = pendingRingNotice(this.source);
    if (!notice) return null;
    if (notice.kind === RingNoticeKind.bluetoothOff) this.source.bluetoothOffNoticePending = false;
    else this.source.reconnectTimeoutNoticePending = false;
    this.showing = notice;
    return notice;
  }

  /** The notice was closed. */
  closed(): void {
    this.showing = null;
  }
}
