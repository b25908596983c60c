// Sounds in the browser: one audio element per player id. A refused or failed
// play is ignored.
import type { SoundPlayer } from '../sounds.ts';

export class WebSoundPlayer implements SoundPlayer {
  private readonly players = new Map<string, HTMLAudioElement>();

  async play(id: string, url: string): Promise<void> {
    try {
      let audio = this.players.get(id);
      if (!audio) {
        audio = new Audio();
        audio.preload = 'auto';
        this.players.set(id, audio);
      }
      audio.pause();
      if (audio.getAttribute('src') !== url) audio.src = url;
      else audio.currentTime = 0;
      await audio.play();
    } catch {
      // A sound that cannot play changes nothing.
    }
  }

  stopAll(): void {
    for (const audio of this.players.values()) audio.pause();
  }
}

WebSoundPlayer satisfies new () => SoundPlayer;
