// Short sounds of the app's assets on named players.

export interface SoundPlayer {
  /** Stops what the player `id` plays and plays the asset at `url`; never rejects. */
  play(id: string, url: string): Promise<void>;
  /** Stops every player. */
  stopAll(): void;
}
