// Test access to the day page's journal entries in the stand-in (routes-day-page.ts).
import type { SeededJournalEntry } from './routes-day-page.ts';

export type { SeededJournalEntry } from './routes-day-page.ts';

export class DayPageSimControl {
  constructor(private readonly url: string) {}

  /** Adds the user's entries (with a served picture where asked); answers the moments as the list returns them. */
  async seedJournal(userId: string, entries: readonly SeededJournalEntry[]): Promise<Array<Record<string, unknown>>> {
    const response = await fetch(`${this.url}/__sim/day-page/journal`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: userId, entries }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in /__sim/day-page/journal: ${response.status} ${text}`);
    return (JSON.parse(text) as { moments: Array<Record<string, unknown>> }).moments;
  }
}
