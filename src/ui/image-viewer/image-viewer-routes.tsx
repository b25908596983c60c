// The image viewer's route. The viewer itself comes in its own chunk, loaded
// the first time a picture is opened.
import type { AppNavigator } from '../navigation/app-navigator.ts';
import { lazyPage } from '../navigation/lazy-page.ts';
import { defineRoutes, pushNamed, type RouteDef } from '../navigation/route-table.ts';

export interface ImageViewerArgs {
  readonly urls: readonly string[];
  readonly startIndex: number;
}

const viewerPage = lazyPage(() => import('./image-viewer-page.tsx').then((m) => m.ImageViewerPage));

declare module '../navigation/route-table.ts' {
  interface AppRouteTable {
    'image-viewer': RouteDef<ImageViewerArgs, void>;
  }
}

defineRoutes({
  'image-viewer': (args) => ({
    kind: 'page',
    transition: 'fade',
    opaque: false,
    chunk: viewerPage.chunk,
    build: () => <viewerPage.Page urls={args.urls} startIndex={args.startIndex} />,
  }),
});

/** Opens the viewer on `navigator` at the tapped picture. */
export function openImageViewer(navigator: AppNavigator, urls: readonly string[], startIndex: number): Promise<void | undefined> {
  if (urls.length === 0) return Promise.resolve(undefined);
  return pushNamed(navigator, 'image-viewer', { urls, startIndex: Math.min(urls.length - 1, Math.max(0, startIndex)) });
}
