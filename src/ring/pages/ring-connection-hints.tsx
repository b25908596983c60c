// The host of the ring's one-shot notices: an invisible element of the bind
// page, the home shell and the ring management page that turns "Bluetooth
// is off" and "the ring stayed away" into dialogs, only while its page is
// the top route. A notice's flag is cleared before its dialog opens, so each
// shows once however many pages host the element.
import { useCallback, useEffect, useRef } from 'react';
import { showGlassDialog, useRoute, useRouteAware } from '../../ui/index.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import { useRingPages } from './ring-pages-context.ts';

export interface RingNoticeDialog {
  readonly title: string;
  readonly message: string;
}

/** Takes the notice due now (Bluetooth off first), clearing its flag; null when none is pending. */
export function takeRingNotice(m: Pick<RingManager, 'bluetoothOffNoticePending' | 'reconnectTimeoutNoticePending' | 'boundRing'>): RingNoticeDialog | null {
  if (m.bluetoothOffNoticePending) {
    m.bluetoothOffNoticePending = false;
    return { title: '蓝牙未开启', message: '手机蓝牙已关闭，无法连接戒指。请在系统设置或控制中心开启蓝牙。' };
  }
  if (m.reconnectTimeoutNoticePending) {
    m.reconnectTimeoutNoticePending = false;
    const name = (m.boundRing?.name ?? '').trim();
    const ring = name ? `戒指「${name}」` : '戒指';
    return { title: '未能连接戒指', message: `已经有一段时间没能连上你的${ring}了，请检查戒指是否在附近且电量充足。` };
  }
  return null;
}

export function RingConnectionHints() {
  const { manager } = useRingPages();
  const route = useRoute();
  const mounted = useRef(false);
  const check = useCallback(() => {
    if (!mounted.current || !route?.isCurrent) return;
    const notice = takeRingNotice(manager);
    if (!notice) return;
    void showGlassDialog({ title: notice.title, message: notice.message, actions: [{ label: '我知道了', value: true, isPrimary: true }] });
  }, [manager, route]);
  useRouteAware({ didPopNext: check });
  useEffect(() => {
    mounted.current = true;
    const frame = setTimeout(check, 0);
    manager.addListener(check);
    return () => {
      mounted.current = false;
      clearTimeout(frame);
      manager.removeListener(check);
    };
  }, [manager, check]);
  return null;
}
