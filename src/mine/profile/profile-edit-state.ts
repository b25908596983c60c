// The personal information page's state: the profile and menstrual loads,
// one field save at a time, and the seven editors. The sheets come in through
// `ProfileSheets`, so the whole page runs without React in tests.
import {
  ageBand,
  nicknamePattern,
  StoredSession,
  toGoMoreUserInfo,
  ActivityLevel,
  activityLevels,
  type GoMoreUserInfo,
  type ProfileUpdate,
  type UserProfile,
  type UserApi,
} from '../../account/index.ts';
import { ApiException } from '../../core/api/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { errorText } from '../../core/errors.ts';
import type { MenstrualStage} from '../../menstrual/index.ts';
import { menstrualStageCode, type MenstrualConfig } from '../../menstrual/index.ts';
import type { CalendarDate } from '../../ui/index.ts';
import { CycleText, range, type CycleCheck, type CycleRegularityColumn } from './cycle-regularity-editor.ts';
import {
  activityDimLabel,
  DEFAULT_CYCLE_DAYS,
  DEFAULT_PERIOD_DAYS,
  genderDimLabel,
  parseDecimal,
  profileStageFromCode,
  profileStages,
  showsMenstrualRows,
  stageLabel,
  wholeText,
  type ProfileMenstrualState,
} from './profile-values.ts';

export const ProfileEditText = {
  busy: '正在保存，请稍候再试',
  saved: '保存成功～已更新',
  loadFailed: '加载失败，请稍后再试',
  saveFailed: '保存失败，请稍后再试',
  nicknameEmpty: '请输入昵称',
  nicknameRule: '注意需要是中文或字母开头,6个字符以内',
} as const;

export interface ProfileUserDims {
  readonly activityLevel: string;
  readonly ageBand: string;
  readonly gender: string;
  readonly profileComplete: boolean;
}

/**
 * What an editor asks of a text sheet. `check` gets the raw text and answers null to accept it or
 * the message to show; the editor trims or parses the confirmed text again for itself.
 */
export interface TextSheetRequest {
  readonly title: string;
  readonly hint: string;
  readonly initial: string;
  readonly maxLength: number;
  readonly keyboard: 'text' | 'decimal';
  readonly suffix?: string;
  readonly check: (text: string) => string | null;
}

export interface OptionChoice<T> {
  readonly label: string;
  readonly value: T;
  readonly icon?: string;
  readonly color?: number;
}

/** The sheets the editors open; each answers nothing when cancelled. */
export interface ProfileSheets {
  text(request: TextSheetRequest): Promise<string | undefined>;
  options<T>(title: string, options: readonly OptionChoice<T>[], current: T | undefined): Promise<T | undefined>;
  date(title: string, first: CalendarDate, initial: CalendarDate, last: CalendarDate): Promise<CalendarDate | undefined>;
  cycle(columns: readonly CycleRegularityColumn[], check: CycleCheck): Promise<readonly number[] | undefined>;
}

/**
 * Everything the state touches outside itself, cut down to the methods it calls so a test can
 * supply small fakes. `now` may be left out, and the system clock is used then.
 */
export interface ProfileEditDeps {
  readonly users: Pick<UserApi, 'fetchMe' | 'updateProfile'>;
  readonly menstrual: { fetchConfig(): Promise<MenstrualConfig> };
  readonly session: { readonly current: StoredSession | null; replaceUser(record: StoredSession): Promise<void> };
  readonly ring: { syncGomoreUser(info: GoMoreUserInfo | null): Promise<void> };
  readonly analytics: {
    setUserDims(dims: ProfileUserDims): void | Promise<void>;
    track(event: string, properties: Record<string, string>): void;
  };
  readonly toasts: { show(text: string): void; error(text: string): void };
  readonly log: (tag: string, message: string) => void;
  readonly sheets: ProfileSheets;
  readonly now?: () => Date;
}

const TAG = 'profile';

/**
 * Takes the stage by way of its wire code, so a config and a saved profile both end in
 * `profileStageFromCode` and agree on which stages the page knows. A config that is not configured
 * gets a null stage whatever else it holds.
 */
function menstrualStateOf(config: MenstrualConfig): ProfileMenstrualState {
  return {
    stage: config.configured && config.stage ? profileStageFromCode(menstrualStageCode[config.stage]) : null,
    cycleDays: config.cycleDays,
    periodDays: config.periodDays,
    configured: config.configured,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Writes the same form that `DAY` reads, with zeros in front: 1995, 3, 4 becomes "1995-03-04".
 * `editBirthday` compares this text with the stored one, so a different form would make an
 * unchanged date look changed.
 */
const dayText = (d: CalendarDate) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The pattern checks digits, not the calendar, and Date rolls impossible days over: 2023-02-30
 * turns into 2 March. Comparing the parts with what was read catches that and answers null, as for
 * a missing or malformed text.
 */
function readDay(text: string | null): CalendarDate | null {
  const match = text ? DAY.exec(text.trim()) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day };
}

/**
 * Holds what the page shows and lets one save run at a time. The editors ask a sheet for a value,
 * drop a cancelled or unchanged answer, and hand the rest to `saveField`, which takes the server's
 * reply as the new profile. Fields are changed in place and announced through `changed`, so
 * whoever reads them must listen. As the page can close during an await, code after one checks
 * `open` before it changes what is shown.
 */
export class ProfileEditState extends ChangeNotifier {
  loading = true;
  saving = false;
  profile: UserProfile | null = null;
  menstrual: ProfileMenstrualState | null = null;
  /**
   * Starts as true so that the loads and editors work on a state that was never attached, as in
   * the tests.
   */
  private open = true;
  private readonly now: () => Date;

  constructor(private readonly deps: ProfileEditDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The page is on screen: loads the profile (again, after a `close`). */
  attach(): void {
    this.open = true;
    void this.loadProfile();
  }

  /** The page has closed: later replies change nothing. */
  close(): void {
    this.open = false;
  }

  get showsMenstrualRows(): boolean {
    return showsMenstrualRows(this.profile, this.menstrual);
  }

  /**
   * Listeners hear nothing once the page has closed, even where a field is still being tidied up.
   */
  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  /**
   * The profile is announced before the menstrual config is requested, so the page appears without
   * waiting for the second reply. A failed load ends the spinner and keeps whatever profile was
   * there, which is null the first time.
   */
  async loadProfile(): Promise<void> {
    let profile: UserProfile;
    try {
      profile = await this.deps.users.fetchMe();
    } catch (error) {
      if (!this.open) return;
      this.loading = false;
      this.changed();
      if (error instanceof ApiException) {
        this.deps.toasts.error(error.message);
      } else {
        // A reply that cannot be read: the lists show empty, never a spinner for ever.
        this.deps.log(TAG, `load profile failed: ${errorText(error)}`);
        this.deps.toasts.error(ProfileEditText.loadFailed);
      }
      return;
    }
    if (!this.open) return;
    this.profile = profile;
    this.loading = false;
    this.changed();
    await this.loadMenstrual();
  }

  /**
   * Asks for the config only for gender 2. A failure is logged without a toast and leaves the
   * earlier menstrual state as it was, so callers can await this without catching anything from
   * the request.
   */
  async loadMenstrual(): Promise<void> {
    if (this.profile?.gender !== 2) return;
    try {
      const config = await this.deps.menstrual.fetchConfig();
      if (!this.open) return;
      this.menstrual = menstrualStateOf(config);
      this.changed();
    } catch (error) {
      this.deps.log(TAG, `load menstrual failed: ${errorText(error)}`);
    }
  }

  /**
   * Runs one save from start to end. The action must answer the full updated profile, which
   * replaces the one held here. Its failures end as a log line and, while the page is open, a
   * toast, so a caller learns the outcome from `profile` and not from a rejection.
   */
  async saveField(field: string, action: () => Promise<UserProfile>): Promise<void> {
    if (this.saving) {
      this.deps.toasts.show(ProfileEditText.busy);
      return;
    }
    // Set before the first await; otherwise a second tap could pass the test above while this
    // request is on its way.
    this.saving = true;
    this.changed();
    try {
      const profile = await action();
      this.deps.log(TAG, `save field=${field} ok`);
      this.startUserDims(profile);
      // Read after the reply and not before the request, so the copy is built on the session as it
      // is now and does not bring back older values. With nobody signed in there is no record to
      // update, and the step is skipped.
      const record = this.deps.session.current;
      if (record) {
        try {
          await this.deps.session.replaceUser(StoredSession.copyWith(record, { nickname: profile.nickname, avatar: profile.avatarUrl }));
        } catch (error) {
          // The cloud holds the change; only the local copy could not be stored.
          this.deps.log(TAG, `save field=${field} session store failed (ignored): ${errorText(error)}`);
        }
      }
      // Comes before the check for a closed page because the change is already saved: the ring
      // should get the new profile even if the user has left. What follows concerns the screen
      // alone.
      this.startRingSync(profile);
      if (!this.open) return;
      this.profile = profile;
      this.changed();
      this.deps.toasts.show(ProfileEditText.saved);
    } catch (error) {
      if (error instanceof ApiException) {
        this.deps.log(TAG, `save field=${field} failed: ${error.code} ${error.message}`);
        if (this.open) this.deps.toasts.error(error.message);
      } else {
        this.deps.log(TAG, `save field=${field} failed: ${errorText(error)}`);
        if (this.open) this.deps.toasts.error(ProfileEditText.saveFailed);
      }
    } finally {
      // `saving` is cleared on both paths, since a closed state can be attached again and would
      // otherwise refuse each new save.
      if (this.open) {
        this.saving = false;
        this.changed();
      } else {
        this.saving = false;
      }
    }
  }

  /**
   * Started without waiting, so a slow analytics call does not hold up the save.
   */
  private startUserDims(profile: UserProfile): void {
    const record = this.deps.session.current;
    const dims: ProfileUserDims = {
      gender: genderDimLabel(profile.gender),
      activityLevel: activityDimLabel(profile.activityLevel),
      ageBand: ageBand(profile.birthday, this.now()),
      profileComplete: record !== null && !record.needsProfileSetup,
    };
    try {
      // `setUserDims` may answer a promise or nothing, and `Promise.resolve` covers both. A
      // rejection is caught here and a direct throw by the surrounding `try`; a throw that got out
      // would land in the catch of `saveField` and report a completed save as failed.
      void Promise.resolve(this.deps.analytics.setUserDims(dims)).catch((error: unknown) => this.deps.log(TAG, `user dims failed (ignored): ${errorText(error)}`));
    } catch (error) {
      this.deps.log(TAG, `user dims failed (ignored): ${errorText(error)}`);
    }
  }

  /**
   * Not awaited, like the analytics call. The conversion to the ring's format sits inside the
   * `try` too, so an error there is logged and the save still counts as a success.
   */
  private startRingSync(profile: UserProfile): void {
    try {
      void this.deps.ring.syncGomoreUser(toGoMoreUserInfo(profile, this.now())).catch((error: unknown) => this.deps.log(TAG, `ring user sync failed (ignored): ${errorText(error)}`));
    } catch (error) {
      this.deps.log(TAG, `ring user sync failed (ignored): ${errorText(error)}`);
    }
  }

  private update(field: string, update: ProfileUpdate): Promise<void> {
    return this.saveField(field, () => this.deps.users.updateProfile(update));
  }

  /**
   * Null for an argument means "leave as it is": the field is not put in the request at all. So a
   * stage change sends the stage alone, and a cycle change sends the two day counts without a
   * stage.
   */
  async saveMenstrual(cycleDays: number | null, periodDays: number | null, stage: MenstrualStage | null): Promise<void> {
    const previous = this.menstrual;
    await this.saveField('menstrual', async () => {
      const code = stage ? menstrualStageCode[stage] : null;
      const update: { -readonly [K in keyof ProfileUpdate]: ProfileUpdate[K] } = {};
      if (cycleDays !== null) update.cycle_days = cycleDays;
      if (periodDays !== null) update.period_days = periodDays;
      if (code !== null) update.reproductive_stage = code;
      const profile = await this.deps.users.updateProfile(update);
      // Reached only after the server accepted the update, because a refusal leaves at the await
      // above. Refused changes are therefore not counted.
      this.deps.analytics.track('menstrual_config_change', { field: stage ? 'stage' : 'cycle' });
      this.deps.log(TAG, `save menstrual stage=${code ?? 'null'} cycle=${cycleDays ?? 'null'} period=${periodDays ?? 'null'}`);
      // Fills gaps in the reply from the values just sent, then from the state before the save.
      // With 30 and 5 stored, a stage change whose reply has null days keeps 30 and 5. This
      // happens inside the action, so the new menstrual state is in place before `saveField` puts
      // in the new profile.
      const part = profile.menstrual;
      if (part && this.open) {
        this.menstrual = {
          stage: profileStageFromCode(part.reproductiveStage),
          cycleDays: part.cycleDays ?? cycleDays ?? previous?.cycleDays ?? null,
          periodDays: part.periodDays ?? periodDays ?? previous?.periodDays ?? null,
          configured: part.configured,
        };
        this.changed();
      }
      return profile;
    });
  }

  // ---- editors ----

  async editNickname(): Promise<void> {
    const current = this.profile?.nickname ?? '';
    const text = await this.deps.sheets.text({
      title: '昵称',
      hint: '输入昵称',
      initial: current,
      maxLength: 64,
      keyboard: 'text',
      // Judges the trimmed text, the same form that is saved below, so spaces around a name do not
      // make it fail and do not reach the server.
      check: (value) => {
        const trimmed = value.trim();
        if (trimmed === '') return ProfileEditText.nicknameEmpty;
        return nicknamePattern.test(trimmed) ? null : ProfileEditText.nicknameRule;
      },
    });
    if (text === undefined || !this.open) return;
    const nickname = text.trim();
    if (nickname !== current) await this.update('nickname', { nickname });
  }

  /** The typed number when it parses and differs from current; nothing otherwise. */
  async editNumber(label: string, current: number | null, unit: string, max: number, min: number): Promise<number | null> {
    const message = `${label}需在 ${wholeText(min)}～${wholeText(max)}${unit} 之间`;
    const text = await this.deps.sheets.text({
      title: label,
      hint: `输入您的${label}数字`,
      initial: current === null ? '' : wholeText(current),
      maxLength: 6,
      keyboard: 'decimal',
      suffix: unit,
      // Both ends of the range are allowed, and text that is no number gets the range message too.
      check: (value) => {
        const parsed = parseDecimal(value);
        return parsed !== null && parsed >= min && parsed <= max ? null : message;
      },
    });
    if (text === undefined) return null;
    const value = parseDecimal(text);
    // Compares with the exact stored number, while the sheet opened with a rounded one: 65.5 is
    // offered as "66", and confirming that answers 66 as a change. Null covers both a cancelled
    // sheet and an unchanged value.
    return value !== null && value !== current ? value : null;
  }

  async editHeight(): Promise<void> {
    // The upper bound comes before the lower one in this call. `editNumber` does not look at
    // whether the page is still open, so that is checked on the next line before anything is sent.
    const value = await this.editNumber('身高', this.profile?.heightCm ?? null, 'cm', 280, 80);
    if (value !== null && this.open) await this.update('height', { height_cm: value });
  }

  async editWeight(): Promise<void> {
    const value = await this.editNumber('体重', this.profile?.weightKg ?? null, 'kg', 300, 30);
    if (value !== null && this.open) await this.update('weight', { weight_kg: value });
  }

  async editGender(): Promise<void> {
    const current = this.profile?.gender ?? undefined;
    const value = await this.deps.sheets.options<number>(
      '性别',
      [
        { label: '男生', value: 1, icon: 'assets/icons/gender_male.svg', color: 0xffe6f5fe },
        { label: '女生', value: 2, icon: 'assets/icons/gender_female.svg', color: 0xfffdebf3 },
      ],
      current,
    );
    if (value === undefined || value === current || !this.open) return;
    await this.update('gender', { gender: value });
    // Looks at the profile after the save, so a refused change does not trigger a load. A
    // menstrual state kept from earlier is used again; if an earlier load failed it is still null,
    // and switching to 2 tries once more.
    if (this.open && this.profile?.gender === 2 && this.menstrual === null) await this.loadMenstrual();
  }

  /**
   * The wheel runs from 140 years ago to today. On 31 December 2026 that is 1886-12-31 to
   * 2026-12-31, and without a readable birthday it opens on 1 January 2001. Date counts months
   * from 0 and `CalendarDate` from 1, hence the added 1.
   */
  async editBirthday(): Promise<void> {
    const now = this.now();
    const first = { year: now.getFullYear() - 140, month: now.getMonth() + 1, day: now.getDate() };
    const last = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    const stored = this.profile?.birthday ?? null;
    const initial = readDay(stored) ?? { year: now.getFullYear() - 25, month: 1, day: 1 };
    const chosen = await this.deps.sheets.date('生日', first, initial, last);
    if (chosen === undefined || !this.open) return;
    const text = dayText(chosen);
    // Compared as text with the raw stored value, so a stored birthday that could not be read
    // differs from any chosen date and is replaced on confirm.
    if (text !== stored) await this.update('birthday', { birthday: text });
  }

  async editActivityLevel(): Promise<void> {
    // The profile holds the wire form and the sheet works with levels, so the value is converted
    // here and back again just before the save. A missing or unknown level opens the sheet with
    // nothing selected.
    const current = ActivityLevel.fromWire(this.profile?.activityLevel) ?? undefined;
    const level = await this.deps.sheets.options(
      '运动状态',
      activityLevels.map((entry) => ({ label: entry.label, value: entry.level })),
      current,
    );
    if (level === undefined || level === current || !this.open) return;
    await this.update('activity_level', { activity_level: ActivityLevel.wire(level) });
  }

  async editReproductiveStage(): Promise<void> {
    // With no known stage nothing is preselected, and then whatever the user picks counts as a
    // change.
    const current = this.menstrual?.stage ?? undefined;
    const stage = await this.deps.sheets.options(
      '生殖状态',
      profileStages.map((value) => ({ label: stageLabel(value), value })),
      current,
    );
    if (stage === undefined || stage === current || !this.open) return;
    await this.saveMenstrual(null, null, stage);
  }

  async editCycleRegularity(): Promise<void> {
    const state = this.menstrual;
    // Without a loaded config there are no values to start from, so the editor does not open.
    if (!state) return;
    // The defaults stand in for missing days both on the wheels and in the comparison at the end.
    // Confirming 28 and 5 over stored nulls therefore sends nothing.
    const cycle = state.cycleDays ?? DEFAULT_CYCLE_DAYS;
    const period = state.periodDays ?? DEFAULT_PERIOD_DAYS;
    // The check gets the values in column order, cycle first. The period must be strictly shorter
    // than the cycle: 15 and 14 pass, while 15 and 15 give the message.
    const result = await this.deps.sheets.cycle(
      [
        { label: '周期天数', options: range(15, 90), current: cycle, unit: '天' },
        { label: '经期天数', options: range(1, 15), current: period, unit: '天' },
      ],
      (values) => ((values[1] ?? 0) < (values[0] ?? 0) ? null : CycleText.periodTooLong),
    );
    if (!result || !this.open) return;
    const [c, p] = result;
    if (c === undefined || p === undefined) return;
    // One changed wheel sends both numbers: going from 28 and 5 to 30 and 5 saves a cycle of 30
    // with a period of 5. The null stage keeps the stage out of the request.
    if (c !== cycle || p !== period) await this.saveMenstrual(c, p, null);
  }
}

