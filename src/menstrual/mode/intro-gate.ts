// A per-user one-time flag behind the calendar's guide popover and the home
// banner. A stored true closes the gate for good on this phone; the set of
// users already evaluated closes it for the app run after any false answer.
import { ChangeNotifier } from '../../core/notifier.ts';
import { dotJoin } from '../../core/prefs.ts';
import { MenstrualGenderStatus } from '../data/menstrual-enums.ts';

export interface MenstrualIntroGateDeps {
  /** The preference prefix, e.g. "quenoma.menstrual.introShown". */
  readonly prefix: string;
  currentUserId(): string | null;
  genderFor(): Promise<MenstrualGenderStatus>;
  /** Whether the user already has a cycle configuration on the server. */
  configured(): Promise<boolean>;
  prefs: {
    getBool(key: string): Promise<boolean | undefined>;
    setBool(key: string, value: boolean): Promise<void>;
  };
  log(tag: string, message: string): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class MenstrualIntroGate extends ChangeNotifier {
  readonly evaluatedUsers = new Set<string>();
  /** Users marked done in this run: a check still on its way when the mark lands must not reopen the gate. */
  private readonly doneUsers = new Set<string>();
  private shown = false;
  private shownUser: string | null = null;
  private readonly name: string;

  constructor(private readonly deps: MenstrualIntroGateDeps) {
    super();
    this.name = deps.prefix.slice(deps.prefix.lastIndexOf('.') + 1);
  }

  get visible(): boolean {
    return this.shown;
  }

  get visibleUser(): string | null {
    return this.shownUser;
  }

  keyFor(userId: string): string {
    return dotJoin(this.deps.prefix, userId);
  }

  private log(message: string): void {
    this.deps.log('menstrual', `intro gate(${this.name}) ${message}`);
  }

  private setVisible(visible: boolean, user: string | null): void {
    const changed = this.shown !== visible || this.shownUser !== user;
    this.shown = visible;
    this.shownUser = user;
    if (changed) this.notifyListeners();
  }

  async shouldShow(): Promise<boolean> {
    const user = this.deps.currentUserId();
    if (!user) return false;
    if (this.evaluatedUsers.has(user)) return false;
    this.evaluatedUsers.add(user);
    try {
      const key = this.keyFor(user);
      if ((await this.deps.prefs.getBool(key)) === true) return false;
      const gender = await this.deps.genderFor();
      if (gender !== MenstrualGenderStatus.female) {
        this.log(`skip: gender=${gender}`);
        return false;
      }
      if (await this.deps.configured()) {
        this.log('skip: configured on server, mark done');
        await this.deps.prefs.setBool(key, true);
        return false;
      }
      if (this.doneUsers.has(user)) return false;
      this.log('should show');
      this.evaluatedUsers.delete(user);
      return true;
    } catch (error) {
      this.log(`check failed: ${errorText(error)}`);
      return false;
    }
  }

  async markDone(why: string): Promise<void> {
    this.setVisible(false, null);
    const user = this.deps.currentUserId();
    if (!user) return;
    this.evaluatedUsers.add(user);
    this.doneUsers.add(user);
    this.log(`done: ${why}`);
    try {
      await this.deps.prefs.setBool(this.keyFor(user), true);
    } catch (error) {
      this.log(`mark done failed: ${errorText(error)}`);
    }
  }

  async refreshVisibility(): Promise<void> {
    const user = this.deps.currentUserId();
    if (this.shown && this.shownUser === user) return;
    this.setVisible(false, this.shownUser);
    const show = await this.shouldShow();
    if (this.deps.currentUserId() === user && (user === null || (!this.evaluatedUsers.has(user) && !this.doneUsers.has(user)))) {
      this.setVisible(show, show ? user : null);
    }
  }
}

/** Both gates done with "entered menstrual"; completes when both are stored (or logged as failed). */
export async function markMenstrualEntered(gates: { introShown: MenstrualIntroGate; homeCardDone: MenstrualIntroGate }): Promise<void> {
  await Promise.all([gates.introShown.markDone('entered menstrual'), gates.homeCardDone.markDone('entered menstrual')]);
}
