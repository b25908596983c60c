// The stage at the bottom of "此刻": the bubble square on the scaled 402-wide
// design, the chat entry at its upper right and, while a colour is shown, the
// record board over its lower part. Nothing is clipped.
import { useLayoutEffect, useRef, useState } from 'react';
import type { CollectRollState } from '../collect-roll.ts';
import type { HomeLog } from '../../mood/index.ts';
import type { MoodState } from '../mood-state.ts';
import type { StylizeQuota } from '../../mood/index.ts';
import { type ChargingRing, useDisplayedMoodColor } from '../../mood/index.ts';
import { homeStageLayout } from './home-stage-layout.ts';
import { MoodBubble } from './mood-bubble.tsx';
import { RecordBoard, StageChatEntry } from './stage-buttons.tsx';
import type { Foreground } from './frame-driver.ts';

export interface HomeStageProps {
  ring: ChargingRing;
  mood: MoodState;
  collectRoll: CollectRollState;
  quota: StylizeQuota;
  log: HomeLog;
  /** The stage's running animations stop while the app is in the background. */
  lifecycle: Foreground;
  sway?: boolean;
}

export function HomeStage({ ring, mood, collectRoll, quota, log, lifecycle, sway }: HomeStageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = (width: number, height: number) => {
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    read(el.clientWidth, el.clientHeight);
    if (typeof ResizeObserver !== 'function') return;
    // The observer reports the exact (fractional) size, untouched by transforms.
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) read(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const color = useDisplayedMoodColor(ring, mood);
  const layout = size ? homeStageLayout(size.width, size.height) : null;
  return (
    <div ref={box} data-testid="home-stage" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'visible' }}>
      {layout && (
        <>
          <div
            data-testid="bubble-square"
            style={{ position: 'absolute', left: layout.left, top: layout.top, width: 402 * layout.scale, height: 402 * layout.scale }}
          >
            <MoodBubble ring={ring} mood={mood} collectRoll={collectRoll} log={log} lifecycle={lifecycle} sway={sway ?? true} />
          </div>
          <div style={{ position: 'absolute', left: layout.left + 318 * layout.scale, top: layout.chatTop }}>
            <StageChatEntry side={64 * layout.scale} log={log} lifecycle={lifecycle} />
          </div>
          {color && (
            <div style={{ position: 'absolute', left: layout.left + 94 * layout.scale, top: layout.top + 281 * layout.scale, width: 214 * layout.scale, height: 62 * layout.scale }}>
              <RecordBoard quota={quota} log={log} />
            </div>
          )}
        </>
      )}
    </div>
  );
}
