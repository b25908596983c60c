// The signed-in root: four tabs behind the floating bar, the mood background
// behind every tab and the hosts of the prompts that live above the tabs. No
// tab is kept alive: switching unmounts the page of the tab left.
import { type ComponentType, createElement, lazy, Suspense, useEffect, useState } from 'react';
import { AppUpdatePromptHost } from '../../app-update/index.ts';
import { AppLog } from '../../core/log/index.ts';
import { FirmwareUpdatePrompt, RingConnectionHintsHost } from '../../ring/index.ts';
import { PageErrorBoundary, useListenable, useSelector } from '../../ui/index.ts';
import { homeLog } from '../../mood/index.ts';
import { useHomeDeps, type HomeDeps } from './home-deps.ts';
import { HomeShellModel, HomeTabIndex } from './home-shell-model.ts';
import { HomeTabBar } from './home-tab-bar.tsx';
import { MoodBackground } from '../../mood/index.ts';
import { useDisplayedMoodColor } from '../../mood/index.ts';
import { TabBodyInsets } from '../../mood/index.ts';

const ringLog = (message: string) => AppLog.log('ring', message);

// "此刻" comes in a chunk of its own, so the first screen's code stays small; the shell draws its
// background and bar meanwhile.
const HomePage = lazy(() => import('../page/home-page.tsx').then((m) => ({ default: m.HomePage })));
const log = homeLog('home');

/** The page of a tab, chosen at every build. */
export function tabBody(deps: HomeDeps, index: HomeTabIndex): ComponentType {
  switch (index) {
    case HomeTabIndex.now:
      return HomePage;
    case HomeTabIndex.data:
      return deps.tabs.data(deps.ring.virtualRing);
    case HomeTabIndex.calendar:
      return deps.tabs.calendar(deps.ring.virtualRing);
    case HomeTabIndex.mine:
      return deps.tabs.mine();
  }
}

/** The page of the current tab; one that fails shows its error screen above the tab bar, which keeps working. */
export function TabBodyHost({ tab, body }: { tab: HomeTabIndex; body: ComponentType }) {
  return (
    <div key={tab} data-testid="home-tab-body" style={{ position: 'absolute', inset: 0 }}>
      <PageErrorBoundary>
        <Suspense fallback={null}>{createElement(body)}</Suspense>
      </PageErrorBoundary>
    </div>
  );
}

export function HomeShell() {
  const deps = useHomeDeps();
  const [model] = useState(
    () =>
      new HomeShellModel({
        reportBadge: deps.reportBadge,
        feedbackReplies: deps.feedbackReplies,
        activities: deps.activities,
        appUpdate: deps.appUpdate,
        ring: deps.ring,
        menstrualRequests: deps.menstrual.requests,
        calendarMode: deps.calendarMode,
        log,
      }),
  );
  useEffect(() => model.start(), [model]);
  useListenable(model);
  // A badge change repaints the bar; of the ring only the firmware flag counts.
  useListenable(deps.reportBadge);
  useListenable(deps.feedbackReplies);
  useListenable(deps.appUpdate);
  useSelector(deps.ring, (ring) => ring.hasFirmwareUpdate);
  useSelector(deps.ring, (ring) => ring.virtualRing);
  const color = useDisplayedMoodColor(deps.ring, deps.mood);
  return (
    <div data-testid="first-screen-home" data-tab={model.current} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'transparent' }}>
      <FirmwareUpdatePrompt ring={deps.ring} appUpdate={deps.appUpdate} prefs={deps.prefs} clock={deps.clock} log={ringLog} />
      <AppUpdatePromptHost />
      <RingConnectionHintsHost />
      <MoodBackground color={color} />
      <TabBodyInsets>
        <TabBodyHost tab={model.current} body={tabBody(deps, model.current)} />
      </TabBodyInsets>
      <HomeTabBar current={model.current} hasBadge={(index) => model.tabHasBadge(index)} onSelect={(index) => model.selectTab(index)} />
    </div>
  );
}
