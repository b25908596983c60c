// The browser's haptics: the Vibration API where the browser has one (Chrome
// on Android), a short pulse per impact; elsewhere nothing happens.
import type { Haptics, ImpactStyle } from '../haptics.ts';

/** Pulse lengths in milliseconds. */
const IMPACT_MS: Record<ImpactStyle, number> = { light: 10, medium: 20, heavy: 30 };
const SELECTION_MS = 5;

export type Vibrate = (pattern: number) => boolean;

export class WebHaptics implements Haptics {
  private readonly vibrate: () => Vibrate | undefined;

  constructor(vibrate?: () => Vibrate | undefined) {
    this.vibrate =
      vibrate ??
      (() => (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' ? (ms: number) => navigator.vibrate(ms) : undefined));
  }

  impact(style: ImpactStyle): Promise<void> {
    this.pulse(IMPACT_MS[style]);
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    this.pulse(SELECTION_MS);
    return Promise.resolve();
  }

  private pulse(ms: number): void {
    try {
      this.vibrate()?.(ms);
    } catch {
      // A browser that blocks vibration (no user gesture yet) just stays still.
    }
  }
}

WebHaptics satisfies new () => Haptics;
