// Test access to the stand-in's daily stylize quota (see routes-moment.ts).
import type { QuotaSwitches } from './routes-moment.ts';

export class MomentSimControl {
  constructor(private readonly url: string) {}

  private async set(body: Partial<QuotaSwitches>): Promise<QuotaSwitches> {
    const response = await fetch(`${this.url}/__sim/moment/quota`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`cloud stand-in /__sim/moment/quota: ${response.status} ${await response.text()}`);
    return (await response.json()) as QuotaSwitches;
  }

  /** The counts every user gets (as given: any field may be left out or mistyped). */
  setQuota(quota: Record<string, unknown> | null): Promise<QuotaSwitches> {
    return this.set({ quota });
  }

  /** Replies without `data` while set. */
  setNoData(noData: boolean): Promise<QuotaSwitches> {
    return this.set({ noData });
  }
}
