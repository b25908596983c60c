// The account feature's named routes.
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import { defineRoutes, type RouteDef } from '../ui/navigation/route-table.ts';

const cropPage = lazyPage(() => import('./avatar/avatar-crop-page.tsx').then((m) => m.AvatarCropPage));
/** Profile setup, a first screen of a new user: its own chunk too. */
export const profileSetupPageChunk = lazyPage(() => import('./profile/profile-setup-page.tsx').then((m) => m.ProfileSetupPage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The avatar crop editor on a picked photo; answers the cropped file. */
    'avatar-crop': RouteDef<{ file: string }, string>;
  }
}

defineRoutes({
  'avatar-crop': ({ file }) => ({
    kind: 'page',
    chunk: cropPage.chunk,
    build: ({ close }) => <cropPage.Page file={file} onDone={(result) => close(result ?? undefined)} />,
  }),
});
