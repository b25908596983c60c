// The mine feature's named routes.
import { defineRoutes, lazyPage, type RouteDef } from '../ui/index.ts';
import type { AgreementDocumentId } from './agreement/agreement-documents.ts';

// The page and the two documents come in one chunk, when the page is first opened.
const agreementPage = lazyPage(() => import('./agreement/agreement-route-page.tsx').then((m) => m.AgreementRoutePage));
const ringManagementPage = lazyPage(() => import('./ring-management/ring-management-page.tsx').then((m) => m.RingManagementPage));
const profileEditPage = lazyPage(() => import('./profile/profile-edit-page.tsx').then((m) => m.ProfileEditPage));
import { followUsPage } from '../feedback/index.ts';
const userGuidePage = lazyPage(() => import('./guide/user-guide-page.tsx').then((m) => m.UserGuidePage));
const permissionSettingsPage = lazyPage(() => import('./permissions/permission-settings-page.tsx').then((m) => m.PermissionSettingsPage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The agreement viewer with one of the two legal documents. */
    agreement: RouteDef<{ readonly document: AgreementDocumentId }, void>;
    /** "我的戒指": the user's rings, switch, unbind, reset and add. */
    'ring-management': RouteDef<void, void>;
    /** "个人信息": each profile field in its own sheet. */
    'profile-edit': RouteDef<void, void>;
    'follow-us': RouteDef<void, void>;
    /** "使用说明": the guide's pages and the deactivation link. */
    'user-guide': RouteDef<void, void>;
    /** "权限设置": push, location and camera. */
    'permission-settings': RouteDef<void, void>;
  }
}

defineRoutes({
  agreement: ({ document }) => ({
    kind: 'page',
    chunk: agreementPage.chunk,
    build: ({ close }) => <agreementPage.Page document={document} onBack={() => close()} />,
  }),
  'ring-management': () => ({ kind: 'page', chunk: ringManagementPage.chunk, build: () => <ringManagementPage.Page /> }),
  'profile-edit': () => ({ kind: 'page', chunk: profileEditPage.chunk, build: ({ close }) => <profileEditPage.Page onBack={() => close()} /> }),
  'follow-us': () => ({ kind: 'page', chunk: followUsPage.chunk, build: ({ close }) => <followUsPage.Page onBack={() => close()} /> }),
  'user-guide': () => ({ kind: 'page', chunk: userGuidePage.chunk, build: ({ close }) => <userGuidePage.Page onBack={() => close()} /> }),
  'permission-settings': () => ({
    kind: 'page',
    chunk: permissionSettingsPage.chunk,
    build: ({ close }) => <permissionSettingsPage.Page onBack={() => close()} />,
  }),
});
