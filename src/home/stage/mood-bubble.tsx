// The companion in the middle of the stage: the bubble of the displayed colour
// (or the transparent one), its entrance when the colour or the text changes,
// and the sway driven by the frame clock (still while the app is in the
// background).
import { useCallback, useEffect, useState } from 'react';
import { EntranceTransition, useListenable } from '../../ui/index.ts';
import type { CollectRollState } from '../collect-roll.ts';
import type { HomeLog } from '../../mood/index.ts';
import type { MoodState } from '../mood-state.ts';
import { type ChargingRing, useDisplayedMoodColor, useRingCharging } from '../../mood/index.ts';
import { MoodBubbleModel } from './mood-bubble-model.ts';
import { MoodBubbleView } from './mood-bubble-view.tsx';
import { errorText } from '../../core/errors.ts';
import { FrameDriver, type Foreground } from './frame-driver.ts';

export const BUBBLE_FADE_MS = 500;

export interface MoodBubbleProps {
  ring: ChargingRing;
  mood: MoodState;
  collectRoll: CollectRollState;
  log: HomeLog;
  /** The sway stops while the app is in the background. */
  lifecycle: Foreground;
  /** Off for the benchmark's still page. */
  sway?: boolean;
}

export function MoodBubble({ ring, mood, collectRoll, log, lifecycle, sway = true }: MoodBubbleProps) {
  const [model] = useState(() => new MoodBubbleModel());
  const color = useDisplayedMoodColor(ring, mood);
  const charging = useRingCharging(ring);
  useListenable(mood);
  useListenable(collectRoll);
  const selection = model.select({
    color,
    charging,
    pairRevision: mood.pairRevision,
    collected: mood.collected,
    progress: collectRoll.progress,
    offline: collectRoll.offline,
  });
  useEffect(() => {
    if (!sway) return undefined;
    const driver = new FrameDriver((t) => model.tick(t), lifecycle);
    driver.start();
    return () => driver.stop();
  }, [model, sway, lifecycle]);
  const onIntroDone = useCallback((asset: string) => model.onIntroDone(asset), [model]);
  const onLoadFailed = useCallback((asset: string, error: unknown) => log(`bubble ${asset} failed to load: ${errorText(error)}`), [log]);
  return (
    <div data-testid="mood-bubble" data-tempo={selection.tempo} data-asset={selection.asset} style={{ position: 'absolute', inset: 0 }}>
      <EntranceTransition duration={BUBBLE_FADE_MS} easing="linear" fill style={{ position: 'absolute', inset: 0, display: 'grid' }}>
        <div key={selection.asset} style={{ position: 'relative', width: '100%', height: '100%' }}>
          <MoodBubbleView
            asset={selection.asset}
            playIntro={selection.playIntro}
            replay={selection.replay}
            wobble={model.wobble}
            onIntroDone={onIntroDone}
            onLoadFailed={onLoadFailed}
          />
        </div>
      </EntranceTransition>
    </div>
  );
}
