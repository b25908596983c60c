// The signed-in user's gender for the cycle features, fetched once per user
// and forgotten on every account event (login, logout, profile change).
import { MenstrualGenderStatus } from './menstrual-enums.ts';

export interface MenstrualGenderCacheDeps {
  /** The signed-in user's id, or null when signed out. */
  currentUserId(): string | null;
  /** The profile's gender code (2 female, 1 male, else unset). */
  fetchGender(): Promise<number | null | undefined>;
  /** The account change stream; answers the unsubscribe. */
  listenAccount(listener: (event: unknown) => void): () => void;
}

export function genderStatusOf(code: number | null | undefined): MenstrualGenderStatus {
  if (code === 2) return MenstrualGenderStatus.female;
  if (code === 1) return MenstrualGenderStatus.male;
  return MenstrualGenderStatus.unset;
}

export class MenstrualGenderCache {
  private readonly byUser = new Map<string, MenstrualGenderStatus>();
  private readonly stop: () => void;

  constructor(private readonly deps: MenstrualGenderCacheDeps) {
    this.stop = deps.listenAccount(() => this.byUser.clear());
  }

  /** The current user's entry, without fetching. */
  cachedGender(): MenstrualGenderStatus | null {
    return this.byUser.get(this.deps.currentUserId() ?? '') ?? null;
  }

  async genderFor(): Promise<MenstrualGenderStatus> {
    const key = this.deps.currentUserId() ?? '';
    const cached = this.byUser.get(key);
    if (cached) return cached;
    const gender = genderStatusOf(await this.deps.fetchGender());
    if ((this.deps.currentUserId() ?? '') === key) this.byUser.set(key, gender);
    return gender;
  }

  dispose(): void {
    this.stop();
    this.byUser.clear();
  }
}
