// Test access to the stand-in's moments (see routes-moment.ts): the daily
// allowance, the script of the next stylize tasks and the tasks started.
import type { PictureFault, QuotaSwitches, TaskScript } from './routes-moment.ts';

export interface SimTaskInfo {
  readonly id: string;
  readonly userId: string;
  readonly imageKey: string;
  readonly color: string;
  readonly polls: number;
}

export class MomentSimControl {
  constructor(private readonly url: string) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sim/moment/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(`cloud stand-in /__sim/moment/${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  private set(body: Partial<QuotaSwitches>): Promise<QuotaSwitches> {
    return this.call('POST', 'quota', body);
  }

  /** The counts every user gets (as given: any field may be left out or mistyped); null: each user's own count. */
  setQuota(quota: Record<string, unknown> | null): Promise<QuotaSwitches> {
    return this.set({ quota });
  }

  /** Replies without `data` while set. */
  setNoData(noData: boolean): Promise<QuotaSwitches> {
    return this.set({ noData });
  }

  /** Sets how many runs the user has used today. */
  async setUsed(userId: string, used: number): Promise<void> {
    await this.call('POST', 'used', { user: userId, used });
  }

  /** Counts one more run for the user, as a start elsewhere would. */
  async countStart(userId: string): Promise<void> {
    await this.call('POST', 'used', { user: userId, add: 1 });
  }

  /**
   * How the tasks started from now on go: the poll that ends them, how they
   * end, and their pictures ("photo" or "#RRGGBB").
   */
  async setTask(script: Partial<TaskScript>): Promise<TaskScript> {
    return this.call('POST', 'task', script);
  }

  /** How the stylized pictures answer their loads from now on: as stored, 404 or never. */
  async setPictureFault(fault: PictureFault): Promise<void> {
    await this.call('POST', 'pictures', { fault });
  }

  /** Every task started, with its polls so far. */
  tasks(): Promise<SimTaskInfo[]> {
    return this.call('GET', 'tasks');
  }
}
