// A named, restartable polling loop for a page that waits for a report being
// generated: `reset` grants 12 checks of 5 s (keeping a running timer's phase),
// `stop` disarms it, and a generation number drops the answer of a check that
// a reset or a stop overtook.
import { errorText } from '../../core/errors.ts';
import type { ReportLog } from './day-state.ts';

export const pollIntervalMs = 5000;
export const pollTickBudget = 12;

export class ReportStatusPoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private remaining = 0;
  private ticks = 0;
  private busy = false;
  private generation = 0;

  constructor(
    readonly name: string,
    private readonly check: () => Promise<boolean>,
    private readonly log: ReportLog,
    private readonly intervalMs = pollIntervalMs,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Arms the poller, or renews its budget without restarting the timer. */
  reset(): void {
    this.generation += 1;
    this.remaining = pollTickBudget;
    this.log('report_status', `${this.name} poll ${this.timer === null ? 'start' : 'reset'} (after ${this.ticks} ticks)`);
    this.ticks = 0;
    this.timer ??= setInterval(() => void this.tick(), this.intervalMs);
  }

  /** Disarms it; an idle poller only moves its generation on. */
  stop(reason: string): void {
    this.generation += 1;
    if (this.timer === null) return;
    this.log('report_status', `${this.name} poll stop: ${reason} (after ${this.ticks} ticks)`);
    clearInterval(this.timer);
    this.timer = null;
  }

  async tick(): Promise<void> {
    if (this.busy) return;
    if (this.remaining <= 0) {
      this.stop('timeout');
      return;
    }
    this.remaining -= 1;
    this.ticks += 1;
    this.busy = true;
    const generation = this.generation;
    let pending: boolean;
    try {
      pending = await this.check();
    } catch (error) {
      this.log('report_status', `${this.name} poll tick failed: ${errorText(error)}`);
      pending = true;
    }
    this.busy = false;
    if (generation !== this.generation) return;
    if (!pending) this.stop('resolved');
    else if (this.remaining <= 0) this.stop('timeout, still generating');
  }
}
