// Test access to the stand-in's stress baselines and body figures (see routes-stress.ts).
import type { StressBaselineReply } from './routes-stress.ts';

export type { StressBaselineReply } from './routes-stress.ts';
export { defaultStressBaselineReply } from './routes-stress.ts';

export class StressSimControl {
  constructor(private readonly url: string) {}

  private async control(path: string, body: unknown): Promise<void> {
    const response = await fetch(`${this.url}/__sim/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`cloud stand-in POST /__sim/${path}: ${response.status} ${await response.text()}`);
  }

  /** The user's baseline reply from now on (null: the default reply again). */
  setBaseline(userId: string, reply: StressBaselineReply | null): Promise<void> {
    return this.control('stress-baseline', reply === null ? { user: userId } : { user: userId, reply });
  }

  /** The user's height and weight as `/api/v1/user/me` shows them (null: none). */
  setBody(userId: string, heightCm: number | null, weightKg: number | null): Promise<void> {
    return this.control('body', { user: userId, height_cm: heightCm, weight_kg: weightKg });
  }
}
