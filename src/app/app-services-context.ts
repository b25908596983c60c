import { createContext, useContext } from 'react';
import type { AppServices } from './services.ts';

export const AppServicesContext = createContext<AppServices | null>(null);

/** The process-wide services, for the app's own frame and pages. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices: no app root above this view');
  return services;
}
