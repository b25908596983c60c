// What a tap on a banner card does: one analytics event, the detail page, and
// a forced list refresh once that page is closed.
import type { AppNavigator } from '../ui/index.ts';
import { pushNamed } from '../ui/index.ts';
import { activityDisplayState, activityTitleForAnalytics, type ActivityListItem } from './activity-records.ts';
import type { ActivityServices } from './activity-services.tsx';
import './routes.tsx';

export function trackActivityBannerTap(analytics: ActivityServices['analytics'], id: number, position: number, status: string, title: string): void {
  analytics.trackEvent('activity_banner_tap', {
    activity_id: String(id),
    title: activityTitleForAnalytics(title),
    status,
    position,
  });
}

/** A flag shared by a banner's cards: a detail page is opening or open. */
export interface OpeningGuard {
  current: boolean;
}

/**
 * Opens the activity of a card. A second tap while a detail page is opening
 * (or open) is ignored; when the page closes, the list is fetched again even
 * within the throttle, so an enrolment made there shows at once.
 */
export async function openActivityFromBanner(
  navigator: AppNavigator,
  services: Pick<ActivityServices, 'analytics' | 'list'>,
  item: ActivityListItem,
  position: number,
  guard: OpeningGuard,
): Promise<void> {
  if (guard.current) return;
  guard.current = true;
  trackActivityBannerTap(services.analytics, item.id, position, activityDisplayState(item), item.title);
  try {
    await pushNamed(navigator, 'activity-detail', { item });
  } finally {
    guard.current = false;
  }
  void services.list.refresh(true);
}
