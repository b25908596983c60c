// "连接": the scan list, or the ring being linked with its status.
import { Spinner } from '../../ui/index.ts';
import type { RingTestController } from '../engine/ring-test-controller.ts';
import { FilledButton, GREY, RED, RingTestSectionCard, TEXT_54, TextButton } from '../charts/ring-test-kit.tsx';
import { SearchIcon } from '../charts/ring-test-icons.tsx';
import { ringTestEnabling } from '../model/ring-test-enabling.ts';
import type { RingDevice } from '../../ring/index.ts';

/**
 * Only the empty string gets the placeholder; a name made of spaces is shown as it is.
 */
function ringName(name: string): string {
  return name === '' ? '<无名称>' : name;
}

/** The scan's rings, strongest signal first. */
export function scanRows(results: ReadonlyMap<string, RingDevice>): RingDevice[] {
  // The spread makes a new array, so sorting leaves the controller's map alone. Signal strengths
  // in dBm are usually negative and the higher one is stronger: -50 comes before -80. Rings with
  // equal strength keep the map's order.
  return [...results.values()].sort((a, b) => b.rssi - a.rssi);
}

/**
 * Shows one of three bodies, tested in this order: the plugin's failure, the current ring, the
 * scan list. The buttons only call the controller, and what they may do comes from
 * ringTestEnabling.
 */
export function RingTestConnectSection({ controller }: { controller: RingTestController }) {
  const c = controller;
  const enabling = ringTestEnabling(c);
  // Shown in the card's header whichever body is chosen, so the Bluetooth and connection states
  // stay readable after a plugin failure too. A dash stands in while the Bluetooth state is null
  // or undefined.
  const trailing = (
    <span data-testid="connect-state" style={{ fontSize: 12, color: GREY }}>
      {`蓝牙 ${c.bluetoothState ?? '-'} · ${c.connectionState}`}
    </span>
  );
  let body;
  // Tested first, so a failed plugin hides both the ring and the scan button.
  if (c.pluginError !== null) {
    body = <div style={{ color: RED, fontSize: 13 }}>插件初始化失败：{c.pluginError}</div>;
  } else if (c.currentRing) {
    body = <LinkedRing controller={c} ring={c.currentRing} disconnectShown={enabling.disconnectShown} />;
  } else {
    // Sorted afresh on each render, so rows can change places while a scan updates the signal
    // strengths. They are keyed by MAC address, which lets React move a row's button instead of
    // rebuilding it.
    const rows = scanRows(c.scanResults);
    // One button both starts and stops the scan, depending on c.scanning, so enabling.scan has to
    // stay true during a scan for it to be stoppable. The hint appears only when there are no rows
    // and no scan is running, while rows already found stay listed after the scan stops.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <FilledButton enabled={enabling.scan} onPress={() => void (c.scanning ? c.stopScan() : c.startScan())}>
          {c.scanning ? <Spinner size={16} strokeWidth={2} color={0xffffffff} /> : <SearchIcon />}
          {c.scanning ? '扫描中（点击停止）' : '扫描附近戒指'}
        </FilledButton>
        {rows.length === 0 && !c.scanning && <div style={{ color: GREY, fontSize: 12 }}>列出广播中的戒指，不过滤绑定状态。点选即连接（只建链，不绑定）。</div>}
        <div role="list" data-testid="scan-list" style={{ display: 'flex', flexDirection: 'column' }}>
          {rows.map((ring) => (
            <button
              key={ring.mac}
              type="button"
              role="listitem"
              data-testid="scan-row"
              disabled={!enabling.scanRow}
              onClick={() => void c.connect(ring)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '8px 4px',
                border: 'none',
                borderBottom: '1px solid #EEEEEE',
                background: 'transparent',
                textAlign: 'left',
                font: 'inherit',
                opacity: enabling.scanRow ? 1 : 0.5,
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: 15, color: 'rgba(0, 0, 0, 0.87)' }}>{ringName(ring.name)}</span>
                <span style={{ display: 'block', fontSize: 12, color: TEXT_54, whiteSpace: 'pre-wrap' }}>{`${ring.mac}  协议 ${ring.protocolVersion}  ${ring.bondType}`}</span>
              </span>
              <span style={{ fontSize: 12, color: TEXT_54 }}>{ring.rssi} dBm</span>
            </button>
          ))}
        </div>
      </div>
    );
  }
  return (
    <RingTestSectionCard title="连接" testId="section-connect" trailing={trailing}>
      {body}
    </RingTestSectionCard>
  );
}

/**
 * The spinner and the disconnect button share one place. While the ring is connecting or an action
 * runs the spinner takes it, so a disconnect cannot be pressed then, even if disconnectShown is
 * true.
 */
function LinkedRing({ controller: c, ring, disconnectShown }: { controller: RingTestController; ring: RingDevice; disconnectShown: boolean }) {
  // Connecting takes precedence over a running action, and a running action over the plain
  // connected text; the action's own name is what is displayed.
  const status = c.connecting ? (
    <span style={{ color: '#EF6C00' }}>连接中…</span>
  ) : (
    <span style={{ color: '#388E3C' }}>{c.busyAction !== null ? `${c.busyAction}…` : '已连接'}</span>
  );
  return (
    <div data-testid="linked-ring" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, fontSize: 15 }}>{ringName(ring.name)}</div>
        <div style={{ fontSize: 12, userSelect: 'text' }}>{ring.mac}</div>
        <div data-testid="link-status" style={{ fontSize: 12, marginTop: 4 }}>
          {status}
        </div>
      </div>
      {c.connecting || c.busyAction !== null ? (
        <Spinner size={20} strokeWidth={2} color={0xff607d8b} />
      ) : (
        disconnectShown && <TextButton onPress={() => void c.disconnect()}>断开</TextButton>
      )}
    </div>
  );
}
