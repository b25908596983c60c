// The process entry: the environment record first, then the platform, the
// native sides, the services, the pre-consent start and the chosen root.
import { createElement } from 'react';
import { assetUrl } from '../ui/index.ts';
import { askForRingTestTool, bootstrapApp, RING_TEST_TOOL_BUILT, type AppRootChoice } from './bootstrap.ts';
import { installDebugConsole } from './debug-console.ts';
import { AppEnvironment, buildEnvironment } from './environment.ts';
import { ProcessRoot } from './process-root.tsx';
import { mountRoot } from './root-mount.ts';
import { installAppServices, type AppServices } from './services.ts';
import { SPLASH_IMAGE } from './splash-page.tsx';
import { createWebPlatform } from './web-platform.ts';
import { installBrowserNatives } from './web-natives.ts';

export interface MainOptions {
  /** The ring test tool's entry page asks for the tool (it runs only in a build made with it). */
  readonly ringTestTool?: boolean;
}

/** What the start before the first frame leaves: the wired services and the root to show. */
export interface StartedApp {
  readonly services: AppServices;
  readonly choice: AppRootChoice;
}

/** The environment, the browser platform, the native stand-ins, the services and the pre-consent start. */
export async function startApp(options: MainOptions = {}): Promise<StartedApp> {
  AppEnvironment.set(buildEnvironment());
  if (RING_TEST_TOOL_BUILT) askForRingTestTool(options.ringTestTool === true);
  installDebugConsole();
  const platform = createWebPlatform();
  const natives = installBrowserNatives(platform);
  // The simulated ring loads with the post-consent start, not before the consent page.
  const services = installAppServices({ ...platform, nativesReady: () => natives.ringReady().then(() => undefined) });
  const choice = await bootstrapApp(services, assetUrl(SPLASH_IMAGE));
  return { services, choice };
}

export async function main(container: HTMLElement, options: MainOptions = {}): Promise<void> {
  const { services, choice } = await startApp(options);
  // Development builds say so, for the browser test that runs them under StrictMode.
  if (import.meta.env.DEV) container.dataset.build = 'development';
  mountRoot(container, createElement(ProcessRoot, { services, choice }));
}
