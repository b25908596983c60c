// App-wide counters the cycle views listen to: bumped after saved day marks
// and a finished onboarding, so today's service and the calendar reload.
import { ValueNotifier } from '../../core/notifier.ts';

export class MenstrualRevision extends ValueNotifier<number> {
  constructor() {
    super(0);
  }
}

/** Bumped after day marks were saved and after a finished onboarding. */
export const MenstrualDataRevision = new MenstrualRevision();
/** A second counter the calendar tab listens to; today's service reloads on it too. */
export const menstrualRevisionSignal = new MenstrualRevision();

export function bumpDataRevision(revision: ValueNotifier<number> = MenstrualDataRevision): void {
  revision.value = revision.value + 1;
}
