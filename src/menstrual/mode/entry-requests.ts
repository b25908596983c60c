// The one parked request from the home page to open the menstrual calendar
// (and, with recordToday, today's record sheet). The calendar tab takes it.
import { ChangeNotifier } from '../../core/notifier.ts';

export interface MenstrualEntryRequest {
  readonly recordToday: boolean;
}

export class MenstrualEntryNotifier extends ChangeNotifier {
  private parked: MenstrualEntryRequest | null = null;

  get request(): MenstrualEntryRequest | null {
    return this.parked;
  }

  /** Parks a request (replacing one not yet taken) and tells the listeners. */
  park(request: MenstrualEntryRequest): void {
    this.parked = { recordToday: request.recordToday ?? false };
    this.notifyListeners();
  }

  take(): MenstrualEntryRequest | null {
    const request = this.parked;
    this.parked = null;
    return request;
  }
}

/** The app-wide notifier; it starts with no request. */
export const menstrualEntryNotifier = new MenstrualEntryNotifier();

export function takeMenstrualEntryRequest(notifier: MenstrualEntryNotifier = menstrualEntryNotifier): MenstrualEntryRequest | null {
  return notifier.take();
}
