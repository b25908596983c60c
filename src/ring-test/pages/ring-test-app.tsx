// The tool's root: its own navigator over the one page (the data viewer is a
// page of its own, loaded on first use), light only, text scale pinned.
import { useEffect } from 'react';
import { rawPost } from '../../core/api/index.ts';
import type { BlePermissionService } from '../../platform/ble-permissions.ts';
import type { ChannelRegistry } from '../../platform/channels.ts';
import type { Clock } from '../../platform/clock.ts';
import type { DeviceInfo } from '../../platform/device-info.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { FixedTextScale, lazyPage, NavigatorView, useNavigator, type PageRouteConfig } from '../../ui/index.ts';
import { RingTestController } from '../engine/ring-test-controller.ts';
import type { RingTestEnvironment } from '../engine/ring-test-info.ts';
import { RingTestPage } from './ring-test-page.tsx';

/** What the tool takes from the platform: the ring's channels and the phone's pieces. */
export interface RingTestPlatform {
  readonly channels: ChannelRegistry;
  readonly blePermissions: BlePermissionService;
  readonly deviceInfo: DeviceInfo;
  readonly clock: Clock;
  readonly haptics: Haptics;
}

const viewerPage = lazyPage(() => import('./ring-test-data-viewer.tsx').then((m) => m.RingTestDataViewer));

let owned: { controller: RingTestController; environment: RingTestEnvironment } | null = null;

/**
 * The one controller of the process, made on first use and kept outside React
 * (StrictMode's second mount must not make or end another). It is ended when
 * the page goes away.
 */
export function ringTestControllerFor(environment: RingTestEnvironment, platform: RingTestPlatform): RingTestController {
  if (owned && owned.environment === environment) return owned.controller;
  const controller = new RingTestController({
    environment,
    registry: platform.channels,
    permissions: platform.blePermissions,
    deviceInfo: platform.deviceInfo,
    clock: platform.clock,
    rawPost,
  });
  owned = { controller, environment };
  if (typeof window !== 'undefined') window.addEventListener('pagehide', () => controller.cancelSubscriptions(), { once: true });
  return controller;
}

function viewerRoute(controller: RingTestController, haptics: Haptics): PageRouteConfig<void> {
  return {
    kind: 'page',
    name: 'ring-test-viewer',
    chunk: viewerPage.chunk,
    build: ({ close }) => <viewerPage.Page controller={controller} haptics={haptics} onBack={() => close()} />,
  };
}

function Home({ controller, haptics }: { controller: RingTestController; haptics: Haptics }) {
  const navigator = useNavigator();
  return <RingTestPage controller={controller} onOpenViewer={() => void navigator.push(viewerRoute(controller, haptics))} />;
}

export function RingTestApp({ environment, platform }: { environment: RingTestEnvironment; platform: RingTestPlatform }) {
  const controller = ringTestControllerFor(environment, platform);
  useEffect(() => {
    document.title = '戒指测试工具';
  }, []);
  return (
    <div data-testid="app-root" data-root="ring-test-tool" lang="zh-CN" style={{ position: 'fixed', inset: 0, colorScheme: 'light', fontFamily: 'system-ui, sans-serif', color: 'rgba(0, 0, 0, 0.87)' }}>
      <FixedTextScale>
        <NavigatorView home={{ kind: 'page', name: 'ring-test', build: () => <Home controller={controller} haptics={platform.haptics} /> }} />
      </FixedTextScale>
    </div>
  );
}

export default RingTestApp;
