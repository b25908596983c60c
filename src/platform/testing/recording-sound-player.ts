// A sound player that lists what it was asked to play.
import type { SoundPlayer } from '../sounds.ts';

export class RecordingSoundPlayer implements SoundPlayer {
  readonly played: Array<{ id: string; url: string }> = [];
  fail = false;

  play(id: string, url: string): Promise<void> {
    this.played.push({ id, url });
    return this.fail ? Promise.reject(new Error('audio refused')) : Promise.resolve();
  }

  stopAll(): void {}

  get ids(): string[] {
    return this.played.map((p) => p.id);
  }
}

RecordingSoundPlayer satisfies new () => SoundPlayer;
