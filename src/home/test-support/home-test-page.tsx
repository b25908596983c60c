// The browser-test page of the home stage: the mood background, the metric
// cards and the stage with the swaying bubble, over plain holders. `?c=sway`
// (default) sways the bubble and rolls a metric; `?c=still` rolls the metric
// with the sway off (the frame benchmark's baseline). `window.homeTest`
// counts React commits and sets the colour, the revision and the charging flag.
import { Profiler, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../core/notifier.ts';
import { MetricCardRow, type HomeMetricValues } from '../cards/metric-cards.tsx';
import type { CollectRollState } from '../collect-roll.ts';
import type { MoodColor} from '../../mood/index.ts';
import { moodColorFromText } from '../../mood/index.ts';
import type { MoodState } from '../mood-state.ts';
import { MoodBackground } from '../../mood/index.ts';
import { useDisplayedMoodColor } from '../../mood/index.ts';
import { HomeStage } from '../stage/home-stage.tsx';
import { StylizeQuota } from '../../mood/index.ts';
import { useListenable } from '../../ui/index.ts';
import { WebAppLifecycle } from '../../platform/web/web-app-lifecycle.ts';

const params = new URLSearchParams(location.search);
/**
 * Anything but `still` sways, a missing or misspelt value included.
 */
const sway = params.get('c') !== 'still';
const lifecycle = new WebAppLifecycle();

class PlainRing extends ChangeNotifier {
  isCharging = false;
  set(charging: boolean): void {
    this.isCharging = charging;
    this.notifyListeners();
  }
}

class PlainMood extends ChangeNotifier {
  color: MoodColor | null = moodColorFromText(params.get('color') ?? 'blue');
  greeting: string | null = '慢慢来，我一直在。';
  pairRevision = 1;
  collected = true;
  lastError: string | null = null;
  /**
   * Assigns all the given fields before the one notification, so listeners never see half of a
   * combined change.
   */
  change(next: Partial<Pick<PlainMood, 'color' | 'pairRevision' | 'collected'>>): void {
    Object.assign(this, next);
    this.notifyListeners();
  }
}

class PlainRoll extends ChangeNotifier {
  progress = 1;
  offline = false;
}

class Values extends ChangeNotifier {
  values: HomeMetricValues = { stress: 28, sleep: 86, heartRate: 88 };
  step(): void {
    // Builds a new object instead of writing into the old one, so a comparison by reference sees
    // the change. The heart rate swaps between 88 and 92, so every step is a visible roll.
    this.values = { ...this.values, heartRate: this.values.heartRate === 88 ? 92 : 88 };
    this.notifyListeners();
  }
}

const ring = new PlainRing();
const mood = new PlainMood();
const roll = new PlainRoll();
const values = new Values();
/**
 * The real quota holder over a fixed reply: the board reads （0/3） until the promise settles, then
 * （1/3）. Without accountChanges it is never reset.
 */
const quota = new StylizeQuota({ fetchQuota: () => Promise.resolve({ used_count: 1, max_count: 3 }) });
void quota.refresh();
/**
 * A plain module variable and not React state, so counting a commit does not cause another one.
 */
let commits = 0;

declare global {
  interface Window {
    homeTest: {
      commits(): number;
      setColor(name: string | null): void;
      bumpRevision(): void;
      setCharging(charging: boolean): void;
    };
  }
}

window.homeTest = {
  commits: () => commits,
  // Null and the empty string both clear the colour; other text goes through moodColorFromText.
  setColor: (name) => mood.change({ color: name ? moodColorFromText(name) : null }),
  bumpRevision: () => mood.change({ pairRevision: mood.pairRevision + 1 }),
  setCharging: (charging) => ring.set(charging),
};

// A metric rolls to a new value every 700 ms.
setInterval(() => values.step(), 700);

/**
 * Listening to the values here renders the whole page at each 700 ms step. The metric cards sit
 * outside the Profiler, so the commit count covers the stage's subtree alone.
 */
function Page() {
  const color = useDisplayedMoodColor(ring, mood);
  useListenable(values);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: 114, boxSizing: 'border-box' }}>
      <MoodBackground color={color} />
      <div style={{ height: 96 }} />
      <MetricCardRow values={values.values} onTap={() => {}} />
      <div style={{ height: 142 }} />
      <Profiler id="stage" onRender={() => (commits += 1)}>
        <HomeStage
          ring={ring}
          mood={mood as unknown as MoodState}
          collectRoll={roll as unknown as CollectRollState}
          quota={quota}
          log={() => {}}
          lifecycle={lifecycle}
          sway={sway}
        />
      </Profiler>
    </div>
  );
}

// In a development build StrictMode renders components twice and repeats their first effects, so
// counts from such a build are not comparable with a production one.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
