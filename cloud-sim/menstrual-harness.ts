// Test access to the stand-in's cycle data (see routes-menstrual.ts). Marks and
// day overrides are given by their offset from the stand-in's today (UTC+8).
import type { MenstrualSimSetup, SimMark } from './routes-menstrual.ts';

export class MenstrualSimControl {
  constructor(private readonly url: string) {}

  async setup(body: MenstrualSimSetup): Promise<void> {
    const response = await fetch(`${this.url}/__sim/menstrual`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`cloud stand-in /__sim/menstrual: ${response.status} ${await response.text()}`);
  }

  /** The cycle config (null: never set up, which answers {configured false, 28, 5, null}). */
  setConfig(config: MenstrualSimSetup['config']): Promise<void> {
    return this.setup({ config });
  }

  setGender(gender: number | null): Promise<void> {
    return this.setup({ gender });
  }

  /** Replaces every mark. */
  setMarks(marks: [number, SimMark][]): Promise<void> {
    return this.setup({ marks });
  }

  /** Keys laid over the derived day at that offset ("period": "abnormal", bad fields, …). */
  overrideDay(offset: number, json: Record<string, unknown>): Promise<void> {
    return this.setup({ dayOverrides: [[offset, json]] });
  }

  /** The `data` a call answers while set ("calendar", "config", "day", …). */
  setRaw(name: string, data: unknown): Promise<void> {
    return this.setup({ raw: { [name]: data } });
  }

  /** Every calendar call answers `count` day records around today (see `longCycleCalendar`). */
  async setLongCalendar(count: number): Promise<void> {
    const response = await fetch(`${this.url}/__sim/menstrual/long-calendar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count }),
    });
    if (!response.ok) throw new Error(`cloud stand-in /__sim/menstrual/long-calendar: ${response.status} ${await response.text()}`);
  }

  clearRaw(): Promise<void> {
    return this.setup({ clearRaw: true });
  }

  setReminder(reminder: string | null): Promise<void> {
    return this.setup({ reminder });
  }

  /** The n-th next day mark (1: the next one) answers the envelope {code, message}. */
  async failDayMark(n: number, code: number, message: string): Promise<void> {
    const response = await fetch(`${this.url}/__sim/menstrual/fail-day`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ n, code, message }),
    });
    if (!response.ok) throw new Error(`cloud stand-in /__sim/menstrual/fail-day: ${response.status} ${await response.text()}`);
  }
}
