// The process's one React root: StrictMode, the last error boundary and the
// crash log's hooks around the page it is given. The app's entry mounts the
// process root here; nothing else decides how the root is built.
import { createElement, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageErrorBoundary } from '../ui/index.ts';
import { rootErrorHooks } from './foundation.ts';

/**
 * Mounts `page` as the root of `container`. Errors React reports (with or without an
 * error boundary) go to the crash log; one that escapes every page leaves the root's
 * error screen, never a blank page.
 */
export function mountRoot(container: HTMLElement, page: ReactNode): Root {
  const root = createRoot(container, rootErrorHooks());
  root.render(createElement(StrictMode, null, createElement(PageErrorBoundary, null, page)));
  return root;
}
