// The place of the activity banner on the mine tab, directly below the
// header: nothing without activities, else the cards and 24 px below them.
// A tab mounted without the activity services (in a test of its own) shows none.
import { ActivityBanner, useMaybeActivityServices } from '../activity/index.ts';

export function ActivityBannerSlot() {
  return useMaybeActivityServices() ? <ActivityBanner /> : null;
}
