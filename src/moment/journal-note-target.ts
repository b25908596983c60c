// The journal entry the note editor opens with, as the day page hands it over.

export interface JournalNoteTarget {
  /** The entry's server id; none for a new entry. */
  readonly id: number | null;
  /** The entry's text; empty for a new entry or one without text. */
  readonly content: string;
  /** The entry's first picture; always none for a new entry. */
  readonly imageUrl: string | null;
  /** "yyyy-MM-dd" of the day for a new entry; none when an existing entry is edited. */
  readonly momentDate: string | null;
}

/** A new entry of a day ("yyyy-MM-dd"). */
export function newJournalNoteTarget(momentDate: string): JournalNoteTarget {
  return { id: null, content: '', imageUrl: null, momentDate };
}
