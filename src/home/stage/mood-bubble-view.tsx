// Two copies of one bubble animation, both driven by one controller: the lower
// copy shows the base and stays still, the upper copy shows the figure and
// sways. The sway is written straight to the upper copy's transform on every
// frame, never through React state.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../../ui/index.ts';
import { bubbleLayers } from '../../mood/index.ts';
import { loadBubbleData, withLayerHidden } from './bubble-animation-data.ts';
import type { WobbleNotifier } from './mood-bubble-model.ts';

export const INTRO_DELAY_MS = 500;

type Player = {
  destroy(): void;
  goToAndStop(value: number, isFrame?: boolean): void;
  getDuration(inFrames?: boolean): number;
  readonly totalFrames: number;
  addEventListener(name: string, cb: () => void): unknown;
};

export interface MoodBubbleViewProps {
  asset: string;
  playIntro: boolean;
  replay: number;
  wobble: WobbleNotifier;
  onIntroDone: (asset: string) => void;
  /** A failed load, for the log. */
  onLoadFailed?: (asset: string, error: unknown) => void;
}

/** The point the figure sways about: 0.02 of the half width right of the centre, 0.75 of the half height below it. */
export const WOBBLE_ORIGIN = '51% 87.5%';

export function wobbleTransform(scale: number, angle: number): string {
  return `rotate(${angle}rad) scale(${scale})`;
}

export const MoodBubbleView = memo(function MoodBubbleView({ asset, playIntro, replay, wobble, onIntroDone, onLoadFailed }: MoodBubbleViewProps) {
  const lowerBox = useRef<HTMLDivElement>(null);
  const upperBox = useRef<HTMLDivElement>(null);
  const swaying = useRef<HTMLDivElement>(null);
  const [controller] = useState(() => new AnimationController({ duration: 1000, value: 0 }));
  const state = useRef({ loaded: false, playIntro, timer: null as ReturnType<typeof setTimeout> | null, shown: true, replay, players: [] as Player[] });
  const callbacks = useRef({ onIntroDone, onLoadFailed });
  useLayoutEffect(() => {
    callbacks.current = { onIntroDone, onLoadFailed };
  });

  // The sway: only the upper copy's transform changes.
  useLayoutEffect(() => {
    const apply = () => {
      const el = swaying.current;
      if (el) el.style.transform = wobbleTransform(wobble.value.scale, wobble.value.angle);
    };
    apply();
    wobble.addListener(apply);
    return () => wobble.removeListener(apply);
  }, [wobble]);

  useEffect(() => {
    const s = state.current;
    s.shown = true;
    const playOnce = () => {
      if (!s.shown) return;
      void controller.forward(0).then((completed) => {
        if (completed && s.shown) callbacks.current.onIntroDone(asset);
      });
    };
    const seek = () => {
      for (const player of s.players) player.goToAndStop(controller.value * Math.max(0, player.totalFrames - 1), true);
    };
    controller.addListener(seek);
    let gone = false;
    const layers = bubbleLayers(asset);
    void Promise.all([import('lottie-web/build/player/lottie_light'), loadBubbleData(asset)])
      .then(([{ default: lottie }, data]) => {
        if (gone || !lowerBox.current || !upperBox.current) return;
        const make = (container: HTMLDivElement, hidden: string) =>
          lottie.loadAnimation({
            container,
            renderer: 'svg',
            loop: false,
            autoplay: false,
            animationData: withLayerHidden(data, hidden).data,
            rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
          }) as unknown as Player;
        const lower = make(lowerBox.current, layers.hiddenInLower);
        const upper = make(upperBox.current, layers.hiddenInUpper);
        s.players = [lower, upper];
        const onLoaded = () => {
          if (gone || s.loaded) return;
          s.loaded = true;
          controller.duration = Math.max(1, upper.getDuration(false) * 1000);
          if (s.playIntro) s.timer = setTimeout(playOnce, INTRO_DELAY_MS);
          else controller.jumpTo(1);
          seek();
        };
        upper.addEventListener('DOMLoaded', onLoaded);
        // Data handed in directly may be ready before the listener is in place.
        if (upper.totalFrames > 0) queueMicrotask(onLoaded);
      })
      .catch((error: unknown) => {
        if (gone) return;
        // Without its animation the bubble must not hold the sway at rest.
        callbacks.current.onLoadFailed?.(asset, error);
        callbacks.current.onIntroDone(asset);
      });
    return () => {
      gone = true;
      s.shown = false;
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
      controller.removeListener(seek);
      controller.stop();
      for (const player of s.players) player.destroy();
      s.players = [];
      s.loaded = false;
    };
  }, [asset, controller]);

  // A new replay count: the entrance again, now when loaded, else once loading ends.
  useEffect(() => {
    const s = state.current;
    if (replay === s.replay) return;
    s.replay = replay;
    if (!s.loaded) {
      s.playIntro = true;
      return;
    }
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    void controller.forward(0).then((completed) => {
      if (completed && s.shown) callbacks.current.onIntroDone(asset);
    });
  }, [replay, controller, asset]);

  return (
    <div data-testid="mood-bubble-view" data-asset={asset} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div ref={lowerBox} data-copy="lower" style={{ position: 'absolute', inset: 0, contain: 'strict' }} />
      <div ref={swaying} data-copy="upper-sway" style={{ position: 'absolute', inset: 0, transformOrigin: WOBBLE_ORIGIN, willChange: 'transform' }}>
        <div ref={upperBox} data-copy="upper" style={{ position: 'absolute', inset: 0, contain: 'strict' }} />
      </div>
    </div>
  );
});
