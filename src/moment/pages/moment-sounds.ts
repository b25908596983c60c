// The three sounds of the moment pages, each on a player of its own: the
// shutter, the slide of a printed card and the end of its print. A sound that
// cannot play is ignored; nobody waits for one.
import type { SoundPlayer } from '../../platform/sounds.ts';

export const MomentSoundId = {
  shutter: 'moment_shutter',
  printSlide: 'moment_print_slide',
  printDone: 'moment_print_done',
} as const;
export type MomentSoundId = (typeof MomentSoundId)[keyof typeof MomentSoundId];

export const MomentSoundAsset = {
  shutter: 'audio/moment/shutter.mp3',
  printSlide: 'audio/moment/print_slide.mp3',
  printDone: 'audio/moment/print_done.mp3',
} as const;

export class MomentSounds {
  constructor(
    private readonly player: SoundPlayer,
    /** The URL of an asset under src/assets ("audio/moment/shutter.mp3"). */
    private readonly urlOf: (asset: string) => string,
  ) {}

  /** Stops the player and plays the asset on it; never throws, never waits. */
  play(id: MomentSoundId, asset: string): void {
    try {
      void this.player.play(id, this.urlOf(asset)).catch(() => {});
    } catch {
      // A missing asset or player is as silent as a refused one.
    }
  }

  stopAll(): void {
    try {
      this.player.stopAll();
    } catch {
      // Nothing to stop.
    }
  }
}
