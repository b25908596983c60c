// What the activity views work with, handed down from the app's root: the
// list service, the cloud calls, analytics, the external-link launcher and
// the signed-in user's nickname and phone for the enrol form.
import { createContext, useContext, type ReactNode } from 'react';
import type { AnalyticsEventName, AnalyticsEventProperties } from '../core/analytics-events.ts';
import type { UrlLauncher } from '../platform/url-launcher.ts';
import type { ActivityApi } from './activity-api.ts';
import type { ChangeNotifier } from '../core/notifier.ts';
import type { ActivityListItem } from './activity-records.ts';

export interface ActivityAnalytics {
  trackEvent<E extends AnalyticsEventName>(name: E, properties?: AnalyticsEventProperties<E>): void;
}

/** What the views read of the list service: its sorted list, its notifications and its refresh. */
export type ActivityListSource = ChangeNotifier & {
  readonly activities: readonly ActivityListItem[];
  refresh(force?: boolean): Promise<void>;
};

export interface ActivityServices {
  readonly list: ActivityListSource;
  readonly api: Pick<ActivityApi, 'detail' | 'join'>;
  readonly analytics: ActivityAnalytics;
  readonly urlLauncher: UrlLauncher;
  /** The signed-in user's nickname and phone (none when signed out or not set). */
  readonly sessionUser: () => { readonly nickname: string | null; readonly phone: string | null } | null;
}

const ActivityServicesContext = createContext<ActivityServices | null>(null);

export function ActivityServicesProvider({ services, children }: { services: ActivityServices; children: ReactNode }) {
  return <ActivityServicesContext.Provider value={services}>{children}</ActivityServicesContext.Provider>;
}

export function useActivityServices(): ActivityServices {
  const services = useContext(ActivityServicesContext);
  if (!services) throw new Error('useActivityServices: no ActivityServicesProvider above this view');
  return services;
}

/** The services when a provider is above this view, else null (a view mounted on its own). */
export function useMaybeActivityServices(): ActivityServices | null {
  return useContext(ActivityServicesContext);
}
