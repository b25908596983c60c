// Settings pages opened from the mine tab that are still empty: each is its
// titled frame with the back button, titled like its row.
import { TitledPageFrame } from '../ui/index.ts';

function EmptySettingsPage({ title, testId }: { title: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0 }}>
      <TitledPageFrame title={title}>{null}</TitledPageFrame>
    </div>
  );
}

export const ProfileEditPage = () => <EmptySettingsPage title="个人信息" testId="profile-edit-page" />;
export const UserGuidePage = () => <EmptySettingsPage title="使用说明" testId="user-guide-page" />;
export const PermissionSettingsPage = () => <EmptySettingsPage title="权限设置" testId="permission-settings-page" />;
