// The first screens of the ring gate and the home, and the tab pages still to come.
import { useMemo } from 'react';
import { toGoMoreUserInfo } from '../account/index.ts';
import { HomeDepsContext, HomeShell, RingMetricsManager, useTabBodyInsets, type HomeDeps } from '../home/index.ts';
import { ringBindPageChunk, useRingPages } from '../ring/index.ts';
import { useAppServices } from './app-services-context.ts';

/** "ring-connect": the bind page in its start-up form (the first-screen switch waits for its chunk). */
export function RingConnectScreen() {
  return (
    <div data-testid="first-screen-ring-connect" style={{ position: 'absolute', inset: 0 }}>
      <ringBindPageChunk.Page flow="gate" />
    </div>
  );
}

/** A tab whose page is still to come: empty, clear of the tab bar. */
export function EmptyTabPage() {
  const insets = useTabBodyInsets();
  return <div data-testid="empty-tab-page" style={{ position: 'absolute', inset: 0, paddingBottom: insets.bottom }} />;
}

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
        homeCardGate: services.menstrualHomeCardGate,
        today: services.menstrualToday,
        markEntered: () => services.menstrualHomeCardGate.markDone('entered menstrual'),
        HomeCard: NoMenstrualCard,
        TodayBadge: NoMenstrualCard,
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

/** The menstrual card and badge until the menstrual feature draws them (their gates keep them hidden). */
function NoMenstrualCard() {
  return null;
}
