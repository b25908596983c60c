// The process entry: the environment record first, then the platform, the
// native sides, the services, the pre-consent start and the chosen root.
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { assetUrl, PageErrorBoundary } from '../ui/index.ts';
import { askForRingTestTool, bootstrapApp, RING_TEST_TOOL_BUILT } from './bootstrap.ts';
import { installDebugConsole } from './debug-console.ts';
import { AppEnvironment, buildEnvironment } from './environment.ts';
import { rootErrorHooks } from './foundation.ts';
import { ProcessRoot } from './process-root.tsx';
import { installAppServices } from './services.ts';
import { SPLASH_IMAGE } from './splash-page.tsx';
import { createWebPlatform } from './web-platform.ts';
import { installBrowserNatives } from './web-natives.ts';

export interface MainOptions {
  /** The ring test tool's entry page asks for the tool (it runs only in a build made with it). */
  readonly ringTestTool?: boolean;
}

export async function main(container: HTMLElement, options: MainOptions = {}): Promise<void> {
  AppEnvironment.set(buildEnvironment());
  if (RING_TEST_TOOL_BUILT) askForRingTestTool(options.ringTestTool === true);
  installDebugConsole();
  const platform = createWebPlatform();
  const natives = installBrowserNatives(platform);
  // The simulated ring loads with the post-consent start, not before the consent page.
  const services = installAppServices({ ...platform, nativesReady: () => natives.ringReady().then(() => undefined) });
  const choice = await bootstrapApp(services, assetUrl(SPLASH_IMAGE));
  // Development builds say so, for the browser test that runs them under StrictMode.
  if (import.meta.env.DEV) container.dataset.build = 'development';
  // Errors React reports (with or without an error boundary) go to the crash log; one that
  // escapes every page leaves the root's error screen, never a blank page.
  createRoot(container, rootErrorHooks()).render(
    createElement(StrictMode, null, createElement(PageErrorBoundary, null, createElement(ProcessRoot, { services, choice }))),
  );
}
