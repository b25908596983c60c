// Test access to the stand-in's home world (see routes-home.ts).
import type { HomeEnvelope, HomeSimSwitches, StoredFeedback } from './routes-home.ts';

export type { HomeEnvelope, HomeSimSwitches, StoredFeedback } from './routes-home.ts';

export class HomeSimControl {
  constructor(private readonly url: string) {}

  private async control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sim/home/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in ${method} /__sim/home/${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Every feedback body received, as sent. */
  feedback(): Promise<StoredFeedback[]> {
    return this.control('GET', 'feedback');
  }

  /**
   * The snapshot every user gets from now on (null: back to the scenario's).
   * `mood_color` is sent as given: a member name, a label, label + "色", or anything else ("pink").
   */
  setCurrentStatus(reply: Record<string, unknown> | null): Promise<HomeSimSwitches> {
    return this.control('POST', 'switches', { currentStatus: reply });
  }

  setFeedbackCode(code: 0 | 400090001 | 40001): Promise<HomeSimSwitches> {
    return this.control('POST', 'switches', { feedbackCode: code });
  }

  /** "noData": an envelope without `data`; "dataNotObject": `data` that is not an object. */
  setEnvelope(endpoint: 'currentStatus' | 'feedback', mode: HomeEnvelope): Promise<HomeSimSwitches> {
    return this.control('POST', 'switches', endpoint === 'currentStatus' ? { currentStatusEnvelope: mode } : { feedbackEnvelope: mode });
  }
}
