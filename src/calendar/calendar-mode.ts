// The calendar tab's two modes and the per-user store of the last one.
import { errorText } from '../core/errors.ts';
import { dotJoin } from '../core/prefs.ts';

export const CalendarMode = {
  bubble: { name: 'bubble', label: '状态', segmentWidth: 64 },
  menstrual: { name: 'menstrual', label: '经期', segmentWidth: 66 },
} as const;
export type CalendarMode = (typeof CalendarMode)[keyof typeof CalendarMode];
export type CalendarModeName = CalendarMode['name'];

export const calendarModes: readonly CalendarMode[] = [CalendarMode.bubble, CalendarMode.menstrual];

/** Mode name → mode, in declaration order. */
export function calendarModeByName(): ReadonlyMap<string, CalendarMode> {
  return new Map(calendarModes.map((mode) => [mode.name, mode]));
}

export const calendarLastModeKey = 'quenoma.calendar.lastMode';

export interface CalendarModeStoreDeps {
  prefs: { getString(key: string): Promise<string | undefined>; setString(key: string, value: string): Promise<void> };
  currentUserId(): string | null;
  log(tag: string, message: string): void;
}

/** The signed-in user's last mode; the cache keeps one entry per user id and is never cleared. */
export class CalendarModeStore {
  private readonly cache = new Map<string, CalendarMode>();

  constructor(private readonly deps: CalendarModeStoreDeps) {}

  private userId(): string | null {
    const id = this.deps.currentUserId();
    return id === null || id === '' ? null : id;
  }

  cachedMode(): CalendarMode | null {
    const id = this.userId();
    return id === null ? null : (this.cache.get(id) ?? null);
  }

  /** The stored mode (bubble when none or unknown); null without a user or when the read failed. */
  async load(): Promise<CalendarMode | null> {
    const id = this.userId();
    if (id === null) return null;
    const cached = this.cache.get(id);
    if (cached) return cached;
    try {
      const text = await this.deps.prefs.getString(dotJoin(calendarLastModeKey, id));
      const mode = (text !== undefined ? calendarModeByName().get(text) : undefined) ?? CalendarMode.bubble;
      if (!this.cache.has(id)) this.cache.set(id, mode);
      return this.cache.get(id) ?? mode;
    } catch (error) {
      this.deps.log('calendar', `load last mode failed: ${errorText(error)}`);
      return null;
    }
  }

  async save(mode: CalendarMode): Promise<void> {
    const id = this.userId();
    if (id === null || this.cache.get(id) === mode) return;
    this.cache.set(id, mode);
    try {
      await this.deps.prefs.setString(dotJoin(calendarLastModeKey, id), mode.name);
    } catch (error) {
      this.deps.log('calendar', `save last mode failed: ${errorText(error)}`);
    }
  }
}
