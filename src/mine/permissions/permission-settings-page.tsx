// 权限设置: the account's push switch and the phone's location and camera
// permissions, which the page reads again at every return to the app.
import { useEffect, useState } from 'react';
import { askPermissionWithRationale } from '../../ui/index.ts';
import { showErrorToast, showGlassDialog, Spinner, TitledPageFrame, useListenable } from '../../ui/index.ts';
import { settingsPagesServices } from '../profile/settings-pages-services.ts';
import { SettingsSwitchRow } from '../settings/settings-rows.tsx';
import { PermissionSettingsState, PermissionText } from './permission-settings-state.ts';

const GO_TO_SETTINGS_FILL = 0xffbeb93f;

async function confirm(title: string, message: string): Promise<boolean> {
  const answer = await showGlassDialog<boolean>({
    title,
    message,
    actions: [
      { label: PermissionText.cancel, value: false },
      { label: PermissionText.goToSettings, value: true, isPrimary: true, color: GO_TO_SETTINGS_FILL },
    ],
  });
  // Anything but an explicit true, including no value at all, counts as cancel, so the settings
  // open just for the primary button.
  return answer === true;
}

export function PermissionSettingsPage({ onBack }: { onBack?: () => void }) {
  // The initialiser runs for the first render and the same state object is kept for the page's
  // life. Building it in the body would make a new one at each render and lose the loaded values.
  const [state] = useState(() => {
    const services = settingsPagesServices();
    return new PermissionSettingsState({
      users: services.users,
      permissions: services.permissions,
      lifecycle: services.lifecycle,
      askWithRationale: askPermissionWithRationale,
      confirm,
      openAppSettings: () => services.openAppSettings(),
      errorToast: (text) => void showErrorToast(text),
      log: (tag, message) => services.log(tag, message),
    });
  });
  // start() marks the state open again, so the same object survives an effect that is cleaned up
  // and run a second time, as React's StrictMode does.
  useEffect(() => {
    void state.start();
    return () => state.close();
  }, [state]);
  return (
    <div data-testid="permission-settings-page" style={{ position: 'absolute', inset: 0 }}>
      <TitledPageFrame title="权限设置" {...(onBack ? { onBack } : {})}>
        <PermissionList state={state} />
      </TitledPageFrame>
    </div>
  );
}

/**
 * Listens here and not in the page, so a change redraws the list and leaves the frame alone.
 */
function PermissionList({ state }: { state: PermissionSettingsState }) {
  useListenable(state);
  if (state.loading) {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={32} strokeWidth={3} color={0xff9e9e9e} />
      </div>
    );
  }
  // The switches show the state's fields, not the tap: location and camera move after the
  // permission has been read again. The list starts at 106 - 49 = 57 px inside the frame.
  return (
    // 106 from the page's top, below the 49 px header.
    <div style={{ position: 'absolute', left: 30, right: 30, top: 106 - 49, bottom: 40, overflowY: 'auto' }}>
      <SettingsSwitchRow label="推送消息" value={state.pushEnabled} onChanged={(v) => void state.onPushChanged(v)} />
      <SettingsSwitchRow label="定位" value={state.locationGranted} onChanged={(v) => void state.onLocationChanged(v)} />
      <SettingsSwitchRow label="相机权限" value={state.statusRead && state.cameraGranted} onChanged={(v) => void state.onCameraChanged(v)} />
    </div>
  );
}
