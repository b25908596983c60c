// The home first screen: the tab shell, given what the home reads of the
// app's services. It comes in its own chunk (the first-screen switch waits for
// it), so the consent page never downloads the home.
import { useMemo } from 'react';
import { toGoMoreUserInfo } from '../account/index.ts';
import { HomeDepsContext, HomeShell, RingMetricsManager, type HomeDeps } from '../home/index.ts';
import { MenstrualHomeCard } from '../menstrual/index.ts';
import { useRingPages } from '../ring/index.ts';
import { useAppServices } from './app-services-context.ts';

/** "home": the tab shell, given what the home reads of the app's services. */
export function HomeScreen() {
  const services = useAppServices();
  const ringPages = useRingPages();
  const deps = useMemo(
    (): HomeDeps => ({
      ring: services.ringManager,
      reconnect: () => ringPages.services.reconnectDevice(),
      syncHistory: () => services.history.sync.syncHistory(),
      mood: services.moodState,
      collectRoll: services.collectRoll,
      feedback: services.moodFeedback,
      timezoneHint: services.timezoneHint,
      lowBatteryHint: services.lowBatteryHint,
      account: services.accountSession,
      fetchProfile: async () => {
        const profile = await services.userApi.fetchMe();
        return { heightCm: profile.heightCm, weightKg: profile.weightKg, goMore: toGoMoreUserInfo(profile) };
      },
      todayFigures: () => {
        const metrics = services.ringManager.metrics;
        return metrics instanceof RingMetricsManager ? metrics : null;
      },
      stylizeQuota: services.stylizeQuota,
      reportBadge: services.reportBadge,
      feedbackReplies: services.feedbackReplies,
      activities: services.activities,
      appUpdate: services.appUpdateService,
      menstrual: {
        requests: services.menstrualRequests,
        homeCardGate: services.menstrualHomeCardDone,
        today: services.menstrualToday,
        markEntered: () => services.markMenstrualEntered(),
        HomeCard: MenstrualHomeCard,
        TodayBadge: services.menstrualTodayBadge,
      },
      calendarMode: services.calendarMode,
      tabs: services.tabs,
      lifecycle: services.platform.lifecycle,
      clock: services.platform.clock,
      prefs: services.prefs,
    }),
    [services, ringPages],
  );
  return (
    <HomeDepsContext.Provider value={deps}>
      <HomeShell />
    </HomeDepsContext.Provider>
  );
}

