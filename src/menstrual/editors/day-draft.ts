// The editable values of one day in the record sheet, and the day mark that
// turns an edit into a request. Both are plain values: the sheet's state and
// the tests use them without a view.
import { menstrualSet, MENSTRUAL_CLEAR, type MenstrualCalendarDay, type MenstrualDayUpdate, type MenstrualFieldChange } from '../data/menstrual-records.ts';
import type { MenstrualBloodColor, MenstrualClot, MenstrualFlow, MenstrualPain } from '../data/menstrual-enums.ts';

export interface MenstrualDayDraftFields {
  readonly flow: MenstrualFlow | null;
  readonly color: MenstrualBloodColor | null;
  readonly clot: MenstrualClot | null;
  readonly pain: MenstrualPain | null;
  /** As typed (untrimmed); "" when there is none. */
  readonly note: string;
}

/** A stored level that is no real member (`unknown`) counts as none. */
const member = <M extends string>(value: M | null): M | null => (value === null || value === 'unknown' ? null : value);

/** A note trimmed at both ends, none when that leaves nothing. */
export function trimmedNote(note: string): string | null {
  const t = note.trim();
  return t === '' ? null : t;
}

export class MenstrualDayDraft implements MenstrualDayDraftFields {
  static readonly empty = new MenstrualDayDraft({ flow: null, color: null, clot: null, pain: null, note: '' });

  readonly flow: MenstrualFlow | null;
  readonly color: MenstrualBloodColor | null;
  readonly clot: MenstrualClot | null;
  readonly pain: MenstrualPain | null;
  readonly note: string;

  constructor(fields: MenstrualDayDraftFields) {
    this.flow = fields.flow;
    this.color = fields.color;
    this.clot = fields.clot;
    this.pain = fields.pain;
    this.note = fields.note;
    Object.freeze(this);
  }

  static fromDay(day: MenstrualCalendarDay): MenstrualDayDraft {
    return new MenstrualDayDraft({ flow: member(day.flow), color: member(day.color), clot: member(day.clot), pain: member(day.pain), note: day.note ?? '' });
  }

  copyWith(fields: Partial<MenstrualDayDraftFields>): MenstrualDayDraft {
    return new MenstrualDayDraft({ ...this, ...fields });
  }

  get hasAnyValue(): boolean {
    return this.flow !== null || this.color !== null || this.clot !== null || this.pain !== null || trimmedNote(this.note) !== null;
  }

  /** Same levels, and the same note once trimmed (an empty one counting as none). */
  equals(other: MenstrualDayDraft): boolean {
    return (
      this.flow === other.flow &&
      this.color === other.color &&
      this.clot === other.clot &&
      this.pain === other.pain &&
      trimmedNote(this.note) === trimmedNote(other.note)
    );
  }
}

/** No change when equal, a clear when the new value is none, else a change that sets it. */
export function fieldDiff<T>(before: T | null, after: T | null): MenstrualFieldChange<T> | undefined {
  if (before === after) return undefined;
  return after === null ? MENSTRUAL_CLEAR : menstrualSet(after);
}

export interface BuildUpdateInput {
  readonly key: string;
  /** The opening day of a sheet opened to start a period. */
  readonly isStartDay: boolean;
  /** The user's values for the day, when edited. */
  readonly edited: MenstrualDayDraft | undefined;
  /** The day's values as loaded (present for every edited day). */
  readonly base: MenstrualDayDraft | undefined;
  /** The day's record, for its bleeding tags. */
  readonly record: MenstrualCalendarDay | null;
}

/**
 * The mark of one day, or none. An edit that differs from the loaded values is
 * sent when it leaves something recorded or when the day must stay marked
 * (the start day, a bleeding day); a start day without such an edit is marked
 * on its own.
 */
export function buildUpdate({ key, isStartDay, edited, base, record }: BuildUpdateInput): MenstrualDayUpdate | null {
  if (edited) {
    const before = base ?? MenstrualDayDraft.empty;
    const mustMark = isStartDay || (record?.tags.some((tag) => tag === 'user' || tag === 'auto') ?? false);
    if (!edited.equals(before) && (edited.hasAnyValue || mustMark)) {
      const update: { -readonly [K in keyof MenstrualDayUpdate]: MenstrualDayUpdate[K] } = { date: key, hasPeriod: true };
      const flow = fieldDiff(before.flow, edited.flow);
      const color = fieldDiff(before.color, edited.color);
      const clot = fieldDiff(before.clot, edited.clot);
      const pain = fieldDiff(before.pain, edited.pain);
      const note = fieldDiff(trimmedNote(before.note), trimmedNote(edited.note));
      if (flow) update.flow = flow;
      if (color) update.color = color;
      if (clot) update.clot = clot;
      if (pain) update.pain = pain;
      if (note) update.note = note;
      return update;
    }
  }
  if (isStartDay) return { date: key, hasPeriod: true };
  return null;
}

/** Whether some update sets (a clear does not count) the field. */
export function setsField(updates: readonly MenstrualDayUpdate[], field: 'note' | 'flow' | 'color' | 'clot'): boolean {
  return updates.some((u) => u[field] !== undefined && !u[field].clear);
}
