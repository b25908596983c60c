// A looping vector animation that moves only its one layer, played with the
// player drawing once: the drawing rests on the first frame and the browser
// moves it by the layer's transform on every frame (a Web Animation of
// `transform`, kept off the main thread), paused while the app is in the
// background. A file that moves more than that, or that fails to lift, is
// played by the player as usual.
import { useEffect, useRef, useState } from 'react';
import { VectorAnimationView } from '../../ui/index.ts';
import { isInForeground, type Foreground } from './frame-driver.ts';
import { layerKeyframes, liftableLayerMotion, parseMatrix, type Matrix } from './layer-motion.ts';

const underVite = (import.meta as { env?: unknown }).env !== undefined;
const files: Record<string, () => Promise<unknown>> = underVite
  ? import.meta.glob<unknown>(['../../assets/lottie/chatbot/chatbot.json'], { import: 'default' })
  : {};

/** Samples taken per frame of the file: the browser interpolates between them. */
const SAMPLES_PER_FRAME = 2;

type Player = {
  destroy(): void;
  goToAndStop(value: number, isFrame?: boolean): void;
  readonly totalFrames: number;
  addEventListener(name: string, cb: () => void): unknown;
};

export interface LiftedLoopViewProps {
  /** Asset path, "assets/lottie/<name>/<name>.json". */
  asset: string;
  lifecycle: Foreground;
}

/** Plays `asset` fitted inside its square box. */
export function LiftedLoopView({ asset, lifecycle }: LiftedLoopViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFallback] = useState(false);
  const load = files[`../../${asset}`];
  const fallback = failed || !load;
  useEffect(() => {
    if (!load || failed) return;
    let gone = false;
    let player: Player | null = null;
    let animation: Animation | null = null;
    let unlisten: (() => void) | null = null;
    const giveUp = () => {
      if (gone) return;
      animation?.cancel();
      player?.destroy();
      player = null;
      setFallback(true);
    };
    void Promise.all([import('lottie-web/build/player/lottie_light'), load()])
      .then(([{ default: lottie }, data]) => {
        const el = box.current;
        if (gone || !el) return;
        const motion = liftableLayerMotion(data);
        if (!motion || typeof el.animate !== 'function') {
          giveUp();
          return;
        }
        // The box covers the composition exactly, centred in the square.
        const ratio = motion.width / motion.height;
        const w = ratio >= 1 ? 100 : 100 * ratio;
        const h = ratio >= 1 ? 100 / ratio : 100;
        Object.assign(el.style, { width: `${w}%`, height: `${h}%`, left: `${(100 - w) / 2}%`, top: `${(100 - h) / 2}%` });
        const loaded = lottie.loadAnimation({
          container: el,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          animationData: data,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        }) as unknown as Player;
        player = loaded;
        let lifted = false;
        const lift = () => {
          if (gone || lifted) return;
          lifted = true;
          const layer = el.querySelector('svg > g > g');
          const count = motion.frames * SAMPLES_PER_FRAME;
          const samples: Matrix[] = [];
          for (let i = 0; i < count && layer; i++) {
            loaded.goToAndStop(i / SAMPLES_PER_FRAME, true);
            const matrix = parseMatrix(layer.getAttribute('transform'));
            if (!matrix) break;
            samples.push(matrix);
          }
          loaded.goToAndStop(0, true);
          const keyframes = samples.length === count ? layerKeyframes(samples, motion) : null;
          if (!keyframes) {
            giveUp();
            return;
          }
          el.style.transformOrigin = '0 0';
          el.style.willChange = 'transform';
          animation = el.animate(keyframes, { duration: (motion.frames / motion.fps) * 1000, iterations: Infinity, easing: 'linear' });
          const follow = () => {
            if (isInForeground(lifecycle.state)) animation?.play();
            else animation?.pause();
          };
          follow();
          unlisten = lifecycle.onStateChange(follow);
        };
        loaded.addEventListener('DOMLoaded', lift);
        // Data handed in directly may be ready before the listener is in place.
        if (loaded.totalFrames > 0) queueMicrotask(lift);
      })
      .catch(giveUp);
    return () => {
      gone = true;
      unlisten?.();
      animation?.cancel();
      player?.destroy();
    };
  }, [asset, load, failed, lifecycle]);
  if (fallback) return <VectorAnimationView asset={asset} />;
  return <div ref={box} aria-hidden data-asset={asset} data-lifted="" style={{ position: 'absolute' }} />;
}
