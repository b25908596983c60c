// Where the app's wiring leaves the moment services for the pages that load later.
import type { MomentUiServices } from './moment-services.tsx';

let installed: (() => MomentUiServices) | null = null;

/** The app's wiring hands its services over once; a provider above a page wins over it. */
export function installMomentServices(services: () => MomentUiServices): void {
  installed = services;
}

export function installedMomentServices(): (() => MomentUiServices) | null {
  return installed;
}
