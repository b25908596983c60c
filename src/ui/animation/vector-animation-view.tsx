// Vector animations (Lottie JSON) played by lottie-web, looping while shown.
import { type CSSProperties, useEffect, useRef } from 'react';
import { assetUrl } from '../assets.ts';

export interface VectorAnimationViewProps {
  /** Asset path, "assets/lottie/<name>/<name>.json". */
  asset: string;
  width?: number | string;
  height?: number | string;
  /** Mirrored left to right. */
  mirrored?: boolean;
  /** Loop (default) or play once. */
  loop?: boolean;
  style?: CSSProperties;
  onLoaded?: (durationMs: number) => void;
  /**
   * Driven mode: the player does not run by itself and shows the frame at this
   * progress (0..1); the caller's own controller moves it.
   */
  progress?: number;
  /** The composition could not be loaded (or the player not started). */
  onFailed?: () => void;
}

type Player = {
  destroy(): void;
  getDuration(inFrames?: boolean): number;
  addEventListener(name: string, cb: () => void): unknown;
  goToAndStop(value: number, isFrame?: boolean): void;
};

/** Plays `asset` fitted inside its box (contain); the player is loaded on first use. */
export function VectorAnimationView({ asset, width = '100%', height = '100%', mirrored = false, loop = true, style, onLoaded, progress, onFailed }: VectorAnimationViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const loaded = useRef(onLoaded);
  const failed = useRef(onFailed);
  const driven = progress !== undefined;
  const shown = useRef<{ player: Player | null; progress: number | undefined }>({ player: null, progress });
  useEffect(() => {
    loaded.current = onLoaded;
    failed.current = onFailed;
  });
  useEffect(() => {
    const state = shown.current;
    state.progress = progress;
    if (state.player && progress !== undefined) state.player.goToAndStop(frameAt(state.player, progress), true);
  }, [progress]);
  useEffect(() => {
    const container = box.current;
    const view = shown.current;
    if (!container) return;
    let player: Player | null = null;
    let gone = false;
    const fail = () => {
      if (!gone) failed.current?.();
    };
    import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (gone) return;
      try {
        player = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: driven ? false : loop,
          autoplay: !driven,
          path: assetUrl(asset),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      } catch {
        fail();
        return;
      }
      player.addEventListener('data_failed', fail);
      player.addEventListener('DOMLoaded', () => {
        if (gone || !player) return;
        if (driven) {
          view.player = player;
          player.goToAndStop(frameAt(player, view.progress ?? 0), true);
        }
        loaded.current?.(player.getDuration(false) * 1000);
      });
    }, fail);
    return () => {
      gone = true;
      view.player = null;
      player?.destroy();
    };
  }, [asset, loop, driven]);
  return (
    <div
      ref={box}
      aria-hidden
      data-asset={asset}
      style={{ width, height, transform: mirrored ? 'scaleX(-1)' : undefined, ...style }}
    />
  );
}

function frameAt(player: Player, progress: number): number {
  const frames = Math.max(0, player.getDuration(true) - 1);
  return Math.min(frames, Math.max(0, progress * frames));
}

/** The Bluetooth radar of the ring scan card. */
export function RadarAnimation() {
  return <VectorAnimationView asset="assets/lottie/ble_radar/ble_radar.json" width={247.12} height={128.57} />;
}

/** The same player, mirrored left to right. */
export function MirroredAnimationView({ asset, style }: { asset: string; style?: CSSProperties }) {
  return <VectorAnimationView asset={asset} mirrored {...(style ? { style } : {})} />;
}
