// A selected-day card for tests: 7 March 2026, every flag off unless given.
import type { MenstrualDayCard } from '../../data/menstrual-day-card.ts';
import type { MenstrualDayCardKind } from '../../data/menstrual-enums.ts';

export const fixtureDate = { year: 2026, month: 3, day: 7 };

export const dayCard = (kind: MenstrualDayCardKind, fields: Partial<MenstrualDayCard> = {}): MenstrualDayCard => ({
  kind,
  date: fixtureDate,
  number: null,
  countdown: null,
  unconfirmed: false,
  readOnly: false,
  bleeding: false,
  paused: false,
  past: false,
  cycleDay: null,
  ...fields,
});
