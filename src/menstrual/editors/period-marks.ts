// The common road of day marks: a list of marks sent one after the other under
// the controller's `saving` flag, one log line for the outcome, and a reload of
// the whole cycle side for whatever reached the server. Ending a period on one
// day goes the same way.
import { ApiException } from '../../core/api/index.ts';
import { logMenstrualCalendar } from '../data/menstrual-api.ts';
import { beijingDateOf, daysBetween, formatYmd, type CycleDate } from '../data/menstrual-days.ts';
import type { MenstrualDayUpdate } from '../data/menstrual-records.ts';
import { bumpDataRevision } from '../data/menstrual-revision.ts';
import { RECORDED_TEXT, SAVE_FAILED_TEXT, type EditorController, type MenstrualEditorServices } from './editor-services.tsx';

export type MarkDeps = Pick<MenstrualEditorServices, 'api' | 'log' | 'revision'>;

export function logLine(deps: Pick<MenstrualEditorServices, 'log'>, text: string): void {
  if (deps.log) logMenstrualCalendar(text, deps.log);
  else logMenstrualCalendar(text);
}

export function bump(deps: Pick<MenstrualEditorServices, 'revision'>): void {
  if (deps.revision) bumpDataRevision(deps.revision);
  else bumpDataRevision();
}

/** The toast text of a failed save: the server's message, else the general one. */
export function saveErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : SAVE_FAILED_TEXT;
}

/**
 * Sends the marks in order, each awaited before the next. After the last one,
 * or after a failure that came when some were already sent, the revision is
 * bumped and the controller reloaded before `saving` clears; a failure is
 * then passed on unchanged and the rest of the list is not sent.
 */
export async function submitDayMarks(controller: EditorController, updates: readonly MenstrualDayUpdate[], source: string, deps: MarkDeps): Promise<void> {
  if (updates.length === 0) return;
  controller.setSaving(true);
  let sent = 0;
  try {
    try {
      for (const update of updates) {
        await deps.api.submitDay(update);
        sent += 1;
      }
    } catch (error) {
      logLine(deps, `${source} marked days=${sent}/${updates.length} then failed`);
      if (sent > 0) {
        bump(deps);
        await controller.reloadAll();
      }
      throw error;
    }
    logLine(deps, `${source} marked days=${sent}`);
    bump(deps);
    await controller.reloadAll();
  } finally {
    controller.setSaving(false);
  }
}

export interface MarkProperties {
  has_note?: boolean;
  has_flow?: boolean;
  has_color?: boolean;
  has_clot?: boolean;
}

/** "menstrual_mark" with its six properties (pain has none). */
export function logMenstrualMark(deps: Pick<MenstrualEditorServices, 'track'>, action: string, daysAgo: number, flags: MarkProperties = {}): void {
  deps.track('menstrual_mark', {
    action,
    days_ago: daysAgo,
    has_note: flags.has_note ?? false,
    has_flow: flags.has_flow ?? false,
    has_color: flags.has_color ?? false,
    has_clot: flags.has_clot ?? false,
  });
}

/** The mark that ends a period on a day: only the date and has_period false. */
export function endPeriodUpdate(day: CycleDate): MenstrualDayUpdate {
  return { date: formatYmd(day), hasPeriod: false };
}

/** Ends the period on `day`; true when the mark was sent. Never fails: a refusal is toasted. */
export async function endPeriod(controller: EditorController, day: CycleDate, deps: MenstrualEditorServices): Promise<boolean> {
  try {
    await submitDayMarks(controller, [endPeriodUpdate(day)], 'end period', deps);
  } catch (error) {
    deps.toast(saveErrorText(error));
    return false;
  }
  deps.toast(RECORDED_TEXT);
  logMenstrualMark(deps, 'end', daysBetween(day, beijingDateOf(deps.clock.nowMs())));
  return true;
}
