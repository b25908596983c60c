// Test access to the stand-in's device reports (see routes-report.ts): the
// generating delay or a hold, the rule, per-day overrides, month replies or
// their absence, per-date recovery replies or failures, and seeded moments.
import type { DayOverride, MonthOverride, RecoveryOverride, ReportRule, ReportSwitches } from './routes-report.ts';

export type { DayOverride, MonthOverride, RecoveryOverride, ReportRule, ReportSwitches } from './routes-report.ts';

export class ReportSimControl {
  constructor(private readonly url: string) {}

  private async control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sim/report/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in ${method} /__sim/report/${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  private switches(): Promise<ReportSwitches> {
    return this.control('GET', 'switches');
  }

  private set(patch: Partial<ReportSwitches>): Promise<ReportSwitches> {
    return this.control('POST', 'switches', patch);
  }

  /** How long a day stays "generating" after its items arrived. */
  async setDelay(ms: number): Promise<void> {
    await this.set({ delayMs: ms });
  }

  /** Keeps every day with enough data "generating" (until released). */
  async setHold(hold: boolean): Promise<void> {
    await this.set({ hold });
  }

  async setRule(rule: Partial<ReportRule>): Promise<void> {
    const current = await this.switches();
    await this.set({ rule: { ...current.rule, ...rule } });
  }

  /** What one day ("yyyy-MM-dd") answers over its uploads; null removes the override. */
  async setDay(day: string, override: DayOverride | null): Promise<void> {
    const days = { ...(await this.switches()).days };
    if (override === null) delete days[day];
    else days[day] = override;
    await this.set({ days });
  }

  /** A month's replies ("yyyy-MM"); a null member means no such report, a missing one what the uploads give. */
  async setMonth(month: string, override: MonthOverride | null): Promise<void> {
    const months = { ...(await this.switches()).months };
    if (override === null) delete months[month];
    else months[month] = override;
    await this.set({ months });
  }

  /** A day's recovery reply, or an HTTP failure; null: what the night before gives. */
  async setRecovery(day: string, override: RecoveryOverride | null): Promise<void> {
    const recovery = { ...(await this.switches()).recovery };
    if (override === null) delete recovery[day];
    else recovery[day] = override;
    await this.set({ recovery });
  }

  /** The user's moments as the list returns them (each with its `moment_date`). */
  async seedMoments(userId: string, moments: Array<Record<string, unknown>>): Promise<void> {
    await this.control('POST', 'moments', { user: userId, moments });
  }

  /** When each day's report turned generated (ms), by day key. */
  generatedAt(userId: string): Promise<Record<string, number>> {
    return this.control('GET', `generated?user=${encodeURIComponent(userId)}`);
  }
}
