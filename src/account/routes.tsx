// The account feature's named routes.
import { defineRoutes, type RouteDef } from '../ui/navigation/route-table.ts';
import { AvatarCropPage } from './avatar/avatar-crop-page.tsx';

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The avatar crop editor on a picked photo; answers the cropped file. */
    'avatar-crop': RouteDef<{ file: string }, string>;
  }
}

defineRoutes({
  'avatar-crop': ({ file }) => ({
    kind: 'page',
    build: ({ close }) => <AvatarCropPage file={file} onDone={(result) => close(result ?? undefined)} />,
  }),
});
