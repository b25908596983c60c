// The tool's page: the notice, then the sections the controller's state
// calls for, in one scrolling column.
import { useEffect } from 'react';
import type { RingTestController } from '../engine/ring-test-controller.ts';
import { PRIMARY, TEXT_87 } from '../charts/ring-test-kit.tsx';
import { RingTestConnectSection } from '../sections/connect-section.tsx';
import { RingTestHistorySection } from '../sections/history-section.tsx';
import { RingTestInfoSection } from '../sections/info-section.tsx';
import { RingTestLogSection } from '../sections/log-section.tsx';
import { RingTestMeasureSection } from '../sections/measure-section.tsx';
import { useNotifiedAt } from './use-notified-at.ts';

export function RingTestNotice() {
  return (
    <div
      data-testid="ring-test-notice"
      style={{ background: '#FFF8E1', border: '1px solid #FFC107', borderRadius: 8, padding: 12, fontSize: 13, lineHeight: 1.5, color: TEXT_87 }}
    >
      独立运行的测试模式：不加载登录状态，不连接、不同步已绑定的戒指。只连接、只读，不会向戒指发送绑定指令（绑定会清空戒指数据），数据不上传。
    </div>
  );
}

/** Which sections the page shows. */
export function ringTestSections(c: Pick<RingTestController, 'currentRing' | 'linked' | 'historyRead' | 'gomoreRead'>): { info: boolean; measure: boolean; history: boolean } {
  // Both are needed: a ring that is still set as current but no longer linked does not count.
  const linked = c.currentRing !== null && c.linked;
  // History outlives the link, so results already read stay reachable. After a read followed by a
  // lost link, info and measure are false while history is true.
  return { info: linked, measure: linked, history: linked || c.historyRead !== null || c.gomoreRead !== null };
}

export function RingTestPage({ controller, onOpenViewer }: { controller: RingTestController; onOpenViewer: () => void }) {
  // This subscription is what makes the page follow the controller, whose reference never changes
  // between rebuilds. The answered time is passed down so that the measure and history sections
  // work from the same instant.
  const now = useNotifiedAt(controller);
  const c = controller;
  // Runs after the first paint or commit and again only for another controller. The promise is not
  // awaited, so the page shows without waiting for it.
  useEffect(() => {
    // Joined when it already runs, nothing once ready: safe under StrictMode's second mount.
    void controller.initPlugin();
  }, [controller]);
  const shown = ringTestSections(c);
  // A copy per render gives the log section a new list identity each time, fixed at the lines held
  // at that moment; freezing keeps the sections from changing it.
  const lines = Object.freeze([...c.logLines]);
  return (
    <div data-testid="ring-test-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FAFAFA' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 16px', background: PRIMARY, color: '#FFFFFF', flex: 'none' }}>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 500 }}>戒指测试工具</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <RingTestNotice />
        <RingTestConnectSection controller={c} />
        {shown.info && <RingTestInfoSection controller={c} />}
        {shown.measure && <RingTestMeasureSection controller={c} now={now} />}
        {shown.history && <RingTestHistorySection controller={c} now={now} onOpenViewer={onOpenViewer} />}
        <RingTestLogSection lines={lines} />
      </div>
    </div>
  );
}
