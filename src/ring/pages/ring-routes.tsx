// The named routes of the ring pages.
import { defineRoutes, type RouteDef } from '../../ui/index.ts';
import { BluetoothGuidePage } from './bluetooth-guide-page.tsx';
import { FirmwareUpgradePage } from './firmware-upgrade-page.tsx';
import { MeasurementModePage } from './measurement-mode-page.tsx';
import { RingBindPage } from './ring-bind-page.tsx';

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
  'ring-bind': ({ flow }) => ({ kind: 'page', build: () => <RingBindPage flow={flow} /> }),
  'ring-bluetooth-guide': () => ({ kind: 'page', build: () => <BluetoothGuidePage /> }),
  'ring-measurement-mode': () => ({ kind: 'page', build: () => <MeasurementModePage /> }),
  'firmware-upgrade': () => ({ kind: 'page', build: () => <FirmwareUpgradePage /> }),
});
