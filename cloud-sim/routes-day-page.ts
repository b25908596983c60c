// Test access for the calendar's day page: a journal entry of a user seeded
// with "+08:00" times and a picture the stand-in serves under /objects/.
import type { Hono } from 'hono';
import { reportStore } from './routes-report.ts';
import { solidPng } from './routes-moment.ts';
import type { SimEnv } from './sim-router.ts';
import type { SimState } from './state.ts';

export interface SeededJournalEntry {
  readonly id: number;
  /** "yyyy-MM-dd". */
  readonly day: string;
  /** "HH:mm" on that UTC+8 day. */
  readonly time: string;
  readonly content?: string;
  readonly location?: string;
  /** A picture of this colour ("#RRGGBB"); none without. */
  readonly picture?: string;
}

export function dayPageRoutes(app: Hono<SimEnv>, state: SimState): void {
  app.post('/__sim/day-page/journal', async (c) => {
    const body = await c.req.json<{ user: string; entries: SeededJournalEntry[] }>();
    const user = String(body.user);
    const moments = body.entries.map((entry) => {
      const images = entry.picture
        ? [
            (() => {
              const stored = state.storeObject({ purpose: 'moment', fileName: `journal-${entry.id}.png`, userId: user, bytes: solidPng(entry.picture, 120, 160) });
              return { image_key: stored.key, image_url: state.objectUrl(stored.key), sort_order: 0 };
            })(),
          ]
        : [];
      const at = `${entry.day}T${entry.time}:00+08:00`;
      return { id: entry.id, images, location: entry.location ?? '', content: entry.content ?? '', moment_date: entry.day, created_at: at, updated_at: at };
    });
    const store = reportStore(state);
    store.moments.set(user, [...(store.moments.get(user) ?? []), ...moments]);
    return c.json({ moments });
  });
}
