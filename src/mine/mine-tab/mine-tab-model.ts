// What the mine tab shows, as plain functions: the header's texts, the ring
// line under them, and the table of menu rows with the route each opens.
import { ConnectionPhase, RingConnectingPhase, ringConnectingPhaseLabel } from '../../ring/index.ts';

/** "未设置昵称" when the session has no nickname; an empty nickname stays empty. */
export function nicknameText(session: { readonly nickname: string | null } | null): string {
  const nickname = session?.nickname;
  return nickname === null || nickname === undefined ? '未设置昵称' : nickname;
}

/** "ID " and the user id, or "ID --" without one. */
export function idLineText(session: { readonly userId: string } | null): string {
  const id = session?.userId ?? '';
  return `ID ${id === '' ? '--' : id}`;
}

/** What the ring line reads of the ring manager. */
export interface RingLineSource {
  readonly boundRing: { readonly mac: string; readonly name: string } | null;
  readonly connectionPhase: ConnectionPhase;
  readonly isManuallyDisconnected: boolean;
  readonly connectingPhase: RingConnectingPhase;
}

/**
 * The line under the user id, only while a ring is bound: connected with the
 * ring's name, disconnected by hand, linking, or the connecting phase's label.
 */
export function ringLineText(m: RingLineSource, displayName: (name: string) => string): string | null {
  if (!m.boundRing) return null;
  if (m.connectionPhase === ConnectionPhase.ready) return `已连接：${displayName(m.boundRing.name)}`;
  if (m.isManuallyDisconnected) return '设备未连接';
  if (m.connectingPhase === RingConnectingPhase.linking) return '设备连接中…';
  return `${ringConnectingPhaseLabel[m.connectingPhase]}…`;
}

/** What a row does when tapped. */
export type MineRowAction =
  | { readonly kind: 'route'; readonly route: 'profile-edit' | 'ring-management' | 'ring-measurement-mode' | 'firmware-upgrade' | 'follow-us' | 'user-guide' | 'permission-settings' | 'app-update' }
  | { readonly kind: 'feedback' }
  | { readonly kind: 'agreement'; readonly document: 'userAgreement' | 'privacyPolicy' };

/** Which flag lights a row's red dot. */
export type MineRowDot = 'firmware' | 'feedback' | 'appUpdate' | null;

export interface MineRow {
  readonly title: string;
  readonly icon: string;
  readonly action: MineRowAction;
  readonly dot: MineRowDot;
}

const icon = (name: string) => `assets/images/settings/${name}.svg`;

/** The three groups of the tab, top to bottom. */
export const MINE_ROWS: readonly (readonly MineRow[])[] = [
  [
    { title: '个人信息', icon: icon('icon_user_info'), action: { kind: 'route', route: 'profile-edit' }, dot: null },
    { title: '我的戒指', icon: icon('icon_ring_manage'), action: { kind: 'route', route: 'ring-management' }, dot: null },
    { title: '测量模式', icon: icon('icon_data_collect'), action: { kind: 'route', route: 'ring-measurement-mode' }, dot: null },
    { title: '固件升级', icon: icon('icon_firmware_update'), action: { kind: 'route', route: 'firmware-upgrade' }, dot: 'firmware' },
  ],
  [
    { title: '问题反馈', icon: icon('icon_feedback'), action: { kind: 'feedback' }, dot: 'feedback' },
    { title: '关注我们', icon: icon('icon_follow_us'), action: { kind: 'route', route: 'follow-us' }, dot: null },
    { title: '使用说明', icon: icon('icon_guide'), action: { kind: 'route', route: 'user-guide' }, dot: null },
  ],
  [
    { title: '权限设置', icon: icon('icon_privacy'), action: { kind: 'route', route: 'permission-settings' }, dot: null },
    { title: '用户协议', icon: icon('icon_user_agreement'), action: { kind: 'agreement', document: 'userAgreement' }, dot: null },
    { title: '隐私政策', icon: icon('icon_privacy_policy'), action: { kind: 'agreement', document: 'privacyPolicy' }, dot: null },
    { title: 'APP 更新', icon: icon('icon_app_update'), action: { kind: 'route', route: 'app-update' }, dot: 'appUpdate' },
  ],
];

/** The version line, or null when the version is not known. */
export function versionLineText(version: string): string | null {
  return version === '' ? null : `当前版本 V ${version}`;
}
