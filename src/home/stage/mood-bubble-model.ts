// The bubble's choice of animation and its sway: which file it shows, whether
// the entrance plays, and the breath and swing it publishes every frame. The
// per-frame work is a few sums and one notifier update; equal frames do not
// notify.
import { ChangeNotifier } from '../../core/notifier.ts';
import { bubbleAsset } from '../../mood/index.ts';
import type { MoodColor } from '../../mood/index.ts';

export const PulseTempo = { off: 'off', fast: 'fast', slow: 'slow' } as const;
export type PulseTempo = (typeof PulseTempo)[keyof typeof PulseTempo];

/** "_PulseTempo.fast" */
export function pulseTempoText(tempo: PulseTempo): string {
  return `_PulseTempo.${tempo}`;
}

const TEMPO_PERIOD: Readonly<Record<PulseTempo, number>> = { off: 10, fast: 5, slow: 10 };
const MAX_DT = 0.1;
const RAMP_S = 0.3;
const MAX_ANGLE = 0.08726646259971647;

export interface WobbleFrame {
  readonly scale: number;
  readonly angle: number;
}

export const REST_FRAME: WobbleFrame = { scale: 1, angle: 0 };

/** Holds the current frame; notifies only when a new frame differs. */
export class WobbleNotifier extends ChangeNotifier {
  private frame: WobbleFrame = REST_FRAME;

  get value(): WobbleFrame {
    return this.frame;
  }

  set value(next: WobbleFrame) {
    if (next.scale === this.frame.scale && next.angle === this.frame.angle) return;
    this.frame = next;
    this.notifyListeners();
  }
}

export interface BubbleInput {
  readonly color: MoodColor | null;
  readonly charging: boolean;
  readonly pairRevision: number;
  readonly collected: boolean;
  readonly progress: number;
  readonly offline: boolean;
}

export interface BubbleSelection {
  readonly asset: string;
  readonly playIntro: boolean;
  readonly replay: number;
  readonly tempo: PulseTempo;
}

export class MoodBubbleModel {
  readonly wobble = new WobbleNotifier();
  previousT = 0;
  phase = 0;
  amplitude = 0;
  period = 10;
  tempo: PulseTempo = PulseTempo.off;
  introPlaying = false;
  asset: string | null = null;
  lastRevision = 0;
  playIntro = false;
  replay = 0;

  /** Each build: the asset, the tempo and whether the entrance or a replay runs. */
  select(input: BubbleInput): BubbleSelection {
    const notCollected = !input.collected;
    const stalled = input.progress < 1 && input.offline;
    const asset = bubbleAsset(input.color);
    const tempo: PulseTempo = input.charging
      ? PulseTempo.off
      : input.color === null && notCollected
        ? stalled
          ? PulseTempo.off
          : PulseTempo.fast
        : PulseTempo.slow;
    this.tempo = tempo;
    if (this.asset === null) {
      this.playIntro = false;
      this.period = tempo === PulseTempo.fast ? 5 : 10;
    } else if (asset === this.asset) {
      if (input.pairRevision !== this.lastRevision && !input.charging) {
        this.replay += 1;
        this.introPlaying = true;
      }
    } else {
      this.playIntro = !input.charging;
      this.introPlaying = !input.charging;
    }
    this.asset = asset;
    this.lastRevision = input.pairRevision;
    return { asset, playIntro: this.playIntro, replay: this.replay, tempo };
  }

  /** The entrance of `asset` ended (or could not play): the sway may ramp up again. */
  onIntroDone(asset: string): void {
    if (asset === this.asset) this.introPlaying = false;
  }

  /** One frame at the ticker's elapsed time t (seconds). */
  tick(t: number): void {
    const dt = Math.min(t - this.previousT, MAX_DT);
    this.previousT = t;
    const target = this.tempo === PulseTempo.off || this.introPlaying ? 0 : 1;
    const step = dt / RAMP_S;
    this.amplitude += Math.min(step, Math.max(-step, target - this.amplitude));
    if (this.tempo !== PulseTempo.off) this.period += (TEMPO_PERIOD[this.tempo] - this.period) * Math.min(dt / RAMP_S, 1);
    if (this.amplitude <= 0) {
      this.wobble.value = REST_FRAME;
      return;
    }
    this.phase = (this.phase + dt / this.period) % 2;
    const scale = 1 - (0.03 * this.amplitude * (1 - Math.cos(2 * Math.PI * this.phase))) / 2;
    const angle = this.amplitude * MAX_ANGLE * Math.sin(Math.PI * this.phase);
    this.wobble.value = { scale, angle };
  }

  dispose(): void {
    this.wobble.dispose();
  }
}
