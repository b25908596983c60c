// The named routes of the ring pages.
// Each page is its own chunk, loaded when it is first pushed.
import { defineRoutes, lazyPage, type RouteDef } from '../../ui/index.ts';

/** The bind page's chunk (also the first screen's ring-connect page). */
export const ringBindPageChunk = lazyPage(() => import('./ring-bind-page.tsx').then((m) => m.RingBindPage));
const guidePage = lazyPage(() => import('./bluetooth-guide-page.tsx').then((m) => m.BluetoothGuidePage));
const measurementPage = lazyPage(() => import('./measurement-mode-page.tsx').then((m) => m.MeasurementModePage));
const upgradePage = lazyPage(() => import('./firmware-upgrade-page.tsx').then((m) => m.FirmwareUpgradePage));

declare module '../../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The bind page; the add flow answers true for a confirmed ring, false for back. */
    'ring-bind': RouteDef<{ flow: 'gate' | 'add' }, boolean>;
    'ring-bluetooth-guide': RouteDef<void, void>;
    'ring-measurement-mode': RouteDef<void, void>;
    /** The firmware upgrade page; it cannot be left while an upgrade runs. */
    'firmware-upgrade': RouteDef<void, void>;
  }
}

defineRoutes({
  'ring-bind': ({ flow }) => ({ kind: 'page', chunk: ringBindPageChunk.chunk, build: () => <ringBindPageChunk.Page flow={flow} /> }),
  'ring-bluetooth-guide': () => ({ kind: 'page', chunk: guidePage.chunk, build: () => <guidePage.Page /> }),
  'ring-measurement-mode': () => ({ kind: 'page', chunk: measurementPage.chunk, build: () => <measurementPage.Page /> }),
  'firmware-upgrade': () => ({ kind: 'page', chunk: upgradePage.chunk, build: () => <upgradePage.Page /> }),
});
