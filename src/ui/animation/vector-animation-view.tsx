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
}

type Player = { destroy(): void; getDuration(inFrames?: boolean): number; addEventListener(name: string, cb: () => void): unknown };

/** Plays `asset` fitted inside its box (contain); the player is loaded on first use. */
export function VectorAnimationView({ asset, width = '100%', height = '100%', mirrored = false, loop = true, style, onLoaded }: VectorAnimationViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const loaded = useRef(onLoaded);
  useEffect(() => {
    loaded.current = onLoaded;
  });
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let player: Player | null = null;
    let gone = false;
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (gone) return;
      player = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop,
        autoplay: true,
        path: assetUrl(asset),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      player.addEventListener('DOMLoaded', () => {
        if (!gone && player) loaded.current?.(player.getDuration(false) * 1000);
      });
    });
    return () => {
      gone = true;
      player?.destroy();
    };
  }, [asset, loop]);
  return (
    <div
      ref={box}
      aria-hidden
      data-asset={asset}
      style={{ width, height, transform: mirrored ? 'scaleX(-1)' : undefined, ...style }}
    />
  );
}

/** The Bluetooth radar of the ring scan card. */
export function RadarAnimation() {
  return <VectorAnimationView asset="assets/lottie/ble_radar/ble_radar.json" width={247.12} height={128.57} />;
}

/** The same player, mirrored left to right. */
export function MirroredAnimationView({ asset, style }: { asset: string; style?: CSSProperties }) {
  return <VectorAnimationView asset={asset} mirrored {...(style ? { style } : {})} />;
}
