/*
 * Runs the page state without React, against mocked services and sheets that answer at once. Each
 * test builds its own state through `setup`, loads the profile by hand instead of calling
 * `attach`, then drives an editor or `saveField` and looks at the requests, logs, toasts and
 * fields left behind. The load has to come first wherever a test relies on stored values, because
 * the editors compare the answer with them. Saves that must be caught in mid-flight use a promise
 * the test settles itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/index.ts';
import type { StoredSession, UserProfile } from '../../account/index.ts';
import type { MenstrualConfig } from '../../menstrual/index.ts';
import { ProfileEditState, type ProfileEditDeps, type ProfileSheets } from './profile-edit-state.ts';
import { cycleSummary, parseDecimal, profileStageFromCode, measureText } from './profile-values.ts';

/**
 * A promise that the test settles from outside, used to hold a save open. The `!` marks hold
 * because the Promise constructor runs its callback synchronously, so both functions are set
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gender 2 makes a load go on to fetch the menstrual config, and the half kilogram in the weight
 * lets the tests see where rounding happens.
 */
const baseProfile: UserProfile = {
  id: 'u1',
  countryCode: '86',
  phone: '13800000000',
  username: null,
  nickname: '小红',
  gender: 2,
  birthday: '1995-03-04',
  heightCm: 165,
  weightKg: 65.5,
  avatarKey: null,
  avatarUrl: 'https://x/a.png',
  activityLevel: 'moderate',
  privacy: null,
  menstrual: null,
};

/**
 * The empty prediction is enough because the page state copies just the stage, the two day counts
 * and the configured flag out of a config.
 */
const config = (over: Partial<MenstrualConfig> = {}): MenstrualConfig =>
  ({ configured: true, cycleDays: 28, periodDays: 5, stage: 'normal', prediction: {} as MenstrualConfig['prediction'], ...over });

/**
 * Nickname and avatar differ from the profile's on purpose, so a test can see a save overwrite
 * them while the tokens stay.
 */
const session: StoredSession = {
  userId: 'u1',
  phone: '13800000000',
  nickname: '旧',
  avatar: 'https://x/old.png',
  accessToken: 'a',
  refreshToken: 'r',
  needsProfileSetup: false,
};

/**
 * By default each sheet answers undefined, as if cancelled, so an editor sends nothing unless the
 * test supplies an answer. The three arrays collect what the state logs and shows, in order.
 */
function setup(over: { profile?: Partial<UserProfile>; config?: MenstrualConfig | Error; sheets?: Partial<ProfileSheets> } = {}) {
  const logs: string[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const profile = { ...baseProfile, ...over.profile };
  const sheets: ProfileSheets = {
    text: vi.fn(() => Promise.resolve(undefined)),
    options: vi.fn(() => Promise.resolve(undefined)),
    date: vi.fn(() => Promise.resolve(undefined)),
    cycle: vi.fn(() => Promise.resolve(undefined)),
    ...over.sheets,
  };
  // `satisfies` checks the shape against `ProfileEditDeps` but keeps the mock types, so tests can
  // still call methods such as `mockRejectedValueOnce` on the members.
  const deps = {
    users: {
      fetchMe: vi.fn(() => Promise.resolve(profile)),
      updateProfile: vi.fn((update: Record<string, unknown>) => Promise.resolve({ ...profile, ...mapUpdate(update) })),
    },
    menstrual: {
      fetchConfig: vi.fn(() => {
        // An Error given as the config stands for a failed request and becomes a rejection; with
        // nothing given, the default config is answered.
        const c = over.config ?? config();
        return c instanceof Error ? Promise.reject(c) : Promise.resolve(c);
      }),
    },
    session: { current: session, replaceUser: vi.fn(() => Promise.resolve()) },
    ring: { syncGomoreUser: vi.fn(() => Promise.resolve()) },
    analytics: { setUserDims: vi.fn(), track: vi.fn() },
    toasts: { show: (t: string) => toasts.push(t), error: (t: string) => errors.push(t) },
    log: (tag: string, message: string) => logs.push(`${tag}: ${message}`),
    sheets,
    // Months count from 0, so this is 31 December 2026. The base birthday of 1995-03-04 then gives
    // an age of 31, which the analytics test expects as the band 25-34.
    now: () => new Date(2026, 11, 31),
  } satisfies ProfileEditDeps;
  const state = new ProfileEditState(deps);
  return { state, deps, logs, toasts, errors, sheets };
}

/**
 * Plays the server's part by turning the request's field names into profile fields. A menstrual
 * part appears when the update has a stage or a cycle length, and day counts that were not sent
 * come back as null, which makes `saveMenstrual` fall back on what it knew before.
 */
function mapUpdate(update: Record<string, unknown>): Partial<UserProfile> {
  const out: Record<string, unknown> = {};
  if ('nickname' in update) out.nickname = update.nickname;
  if ('weight_kg' in update) out.weightKg = update.weight_kg;
  if ('height_cm' in update) out.heightCm = update.height_cm;
  if ('gender' in update) out.gender = update.gender;
  if ('reproductive_stage' in update || 'cycle_days' in update)
    out.menstrual = {
      configured: true,
      cycleDays: (update.cycle_days as number) ?? null,
      periodDays: (update.period_days as number) ?? null,
      reproductiveStage: (update.reproductive_stage as string) ?? 'normal',
    };
  return out;
}

describe('profile values', () => {
  // A text must be one complete number: a lone point or a second point gives null, while a missing
  // leading zero is accepted.
  it.each([
    ['', null],
    ['.', null],
    ['6.6.6', null],
    ['abc', null],
    ['58', 58],
    ['58.5', 58.5],
    ['.5', 0.5],
  ])('parses %j as %j', (text, value) => expect(parseDecimal(text)).toBe(value));

  // 65.5 goes up to 66, and each missing day count gets its own default, so a stored cycle of 30
  // is kept beside the default period of 5.
  it('shows whole numbers with a half rounding up, and the cycle defaults', () => {
    expect(measureText(65.5, 'kg')).toBe('66kg');
    expect(measureText(null, 'kg')).toBe('未设置');
    expect(cycleSummary(null)).toBe('周期 28 天 经期 5 天');
    expect(cycleSummary({ stage: null, cycleDays: 30, periodDays: null, configured: true })).toBe('周期 30 天 经期 5 天');
  });

  // An unknown or empty stage code must end as null and not as an error, because the code comes
  // from a reply.
  it.each([
    ['normal', 'normal'],
    ['hormonal_contraception', 'hormonalContraception'],
    ['unknown', null],
    ['', null],
    [null, null],
  ])('stage code %j → %j', (code, stage) => expect(profileStageFromCode(code)).toBe(stage));
});

describe('profile load', () => {
  it('gender 1 makes no menstrual call', async () => {
    const { state, deps } = setup({ profile: { gender: 1 } });
    await state.loadProfile();
    expect(state.loading).toBe(false);
    expect(deps.menstrual.fetchConfig).not.toHaveBeenCalled();
    expect(state.showsMenstrualRows).toBe(false);
  });

  // The last case separates the two results: a configured user whose stage the page does not know
  // still gets the rows, with the stage itself left null.
  it.each([
    ['configured, normal', config(), true, 'normal'],
    ['not configured', config({ configured: false, stage: null }), false, null],
    ['pregnant', config({ stage: 'pregnant' }), true, 'pregnant'],
    ['unknown stage', config({ stage: 'unknown' }), true, null],
  ])('gender 2, %s', async (_name, c, rows, stage) => {
    const { state } = setup({ config: c });
    await state.loadProfile();
    expect(state.showsMenstrualRows).toBe(rows);
    expect(state.menstrual?.stage ?? null).toBe(stage);
  });

  // The profile load must still finish: the config error is caught inside `loadMenstrual`, which
  // leaves the menstrual state null and adds a log line.
  it('a config that cannot be read logs and hides the rows', async () => {
    const { state, logs } = setup({ config: new Error('data.cycle_days missing') });
    await state.loadProfile();
    expect(state.showsMenstrualRows).toBe(false);
    expect(logs).toContain('profile: load menstrual failed: Error: data.cycle_days missing');
  });

  // An `ApiException` carries text meant for the user, so its message is shown as it is; the next
  // test covers other errors, which get a fixed text instead.
  it('an API failure clears the spinner and shows its message', async () => {
    const { state, deps, errors } = setup();
    deps.users.fetchMe.mockRejectedValueOnce(new ApiException(50000, '服务繁忙'));
    await state.loadProfile();
    expect([state.loading, state.profile, errors]).toEqual([false, null, ['服务繁忙']]);
  });

  it('an undecodable reply clears the spinner and shows the load toast', async () => {
    const { state, deps, errors } = setup();
    deps.users.fetchMe.mockRejectedValueOnce(new TypeError('bad reply'));
    await state.loadProfile();
    expect([state.loading, errors]).toEqual([false, ['加载失败，请稍后再试']]);
  });
});

describe('saves', () => {
  // The first save is deliberately not awaited. `saveField` sets `saving` before its first await,
  // so the second call already finds it set, shows the busy toast and returns without running its
  // action.
  it('a second save during one is refused and sends nothing', async () => {
    const { state, deps, toasts } = setup();
    await state.loadProfile();
    const pending = deferred<UserProfile>();
    deps.users.updateProfile.mockReturnValueOnce(pending.promise);
    const first = state.saveField('weight', () => deps.users.updateProfile({ weight_kg: 58 }));
    await state.saveField('height', () => deps.users.updateProfile({ height_cm: 170 }));
    expect(toasts).toEqual(['正在保存，请稍候再试']);
    expect(deps.users.updateProfile).toHaveBeenCalledTimes(1);
    pending.resolve(baseProfile);
    await first;
    expect(state.saving).toBe(false);
  });

  // The fake sheet keeps the `check` it was handed and then cancels, so the rule can be tried on
  // its own without a save. Text that is no number gets the same message as a number out of range.
  it.each([
    ['6.6.6', '体重需在 30～300kg 之间'],
    ['', '体重需在 30～300kg 之间'],
    ['301', '体重需在 30～300kg 之间'],
    ['58', null],
  ])('weight check on %j', async (text, message) => {
    let check: ((t: string) => string | null) | undefined;
    const { state } = setup({
      sheets: {
        text: (request) => {
          check = request.check;
          return Promise.resolve(undefined);
        },
      },
    });
    await state.loadProfile();
    await state.editWeight();
    expect(check?.(text)).toBe(message);
  });

  // 79 lies just below the lower bound and 280 is the upper bound itself, which shows that the
  // range includes its ends.
  it('height below its range gives its message', async () => {
    let check: ((t: string) => string | null) | undefined;
    const { state } = setup({ sheets: { text: (r) => ((check = r.check), Promise.resolve(undefined)) } });
    await state.loadProfile();
    await state.editHeight();
    expect(check?.('79')).toBe('身高需在 80～280cm 之间');
    expect(check?.('280')).toBeNull();
  });

  // Each answer equals the stored value only after conversion: the nickname after trimming, the
  // date once written as 1995-03-04, and the days once the stored nulls have become the defaults
  // 28 and 5.
  it('unchanged values send nothing', async () => {
    const { state, deps } = setup({
      config: config({ cycleDays: null as unknown as number, periodDays: null as unknown as number }),
      sheets: {
        text: () => Promise.resolve('  小红  '),
        date: () => Promise.resolve({ year: 1995, month: 3, day: 4 }),
        cycle: () => Promise.resolve([28, 5]),
      },
    });
    await state.loadProfile();
    await state.editNickname();
    await state.editBirthday();
    await state.editCycleRegularity();
    expect(deps.users.updateProfile).not.toHaveBeenCalled();
  });

  // The fake sheet returns its initial text untouched. That text is the rounded "66", which
  // differs from the stored 65.5, so confirming counts as a change.
  it('"66" confirmed on a stored 65.5 saves 66', async () => {
    const { state, deps } = setup({ sheets: { text: (r) => Promise.resolve(r.initial) } });
    await state.loadProfile();
    await state.editWeight();
    expect(deps.users.updateProfile).toHaveBeenCalledWith({ weight_kg: 66 });
  });

  // The two day counts are null in the call and must be absent from the request, not sent as null.
  it('a stage change sends only the stage, logs and tracks it', async () => {
    const { state, deps, logs } = setup({ sheets: { options: (() => Promise.resolve('pregnant')) as ProfileSheets['options'] } });
    await state.loadProfile();
    await state.editReproductiveStage();
    expect(deps.users.updateProfile).toHaveBeenCalledWith({ reproductive_stage: 'pregnant' });
    expect(logs).toContain('profile: save menstrual stage=pregnant cycle=null period=null');
    expect(deps.analytics.track).toHaveBeenCalledWith('menstrual_config_change', { field: 'stage' });
    expect(state.menstrual?.stage).toBe('pregnant');
  });

  // The reply has no avatar, so the session copy must end with null and not keep its old picture,
  // while the token shows that the rest of the record is carried over. The ring gets the weight as
  // a whole number, 66 for 65.5.
  it('a success updates the session copy, dims, the ring and toasts', async () => {
    const { state, deps, toasts } = setup();
    await state.loadProfile();
    deps.users.updateProfile.mockResolvedValueOnce({ ...baseProfile, nickname: '新名', avatarUrl: null });
    await state.saveField('nickname', () => deps.users.updateProfile({ nickname: '新名' }));
    expect(deps.session.replaceUser).toHaveBeenCalledWith(expect.objectContaining({ nickname: '新名', avatar: null, accessToken: 'a' }));
    expect(deps.analytics.setUserDims).toHaveBeenCalledWith({ gender: '女', activityLevel: '规律锻炼', ageBand: '25-34', profileComplete: true });
    expect(deps.ring.syncGomoreUser).toHaveBeenCalledWith(expect.objectContaining({ height: 165, weight: 66 }));
    expect(toasts).toEqual(['保存成功～已更新']);
    expect(state.profile?.nickname).toBe('新名');
  });

  // The server has already accepted the change at this point, so the user must see a success and
  // the page must take the new weight even though the local write failed.
  it('a local store failure after the cloud save is logged and still a success', async () => {
    const { state, deps, toasts, logs } = setup();
    await state.loadProfile();
    deps.session.replaceUser.mockRejectedValueOnce(new Error('quota'));
    await state.saveField('weight', () => deps.users.updateProfile({ weight_kg: 58 }));
    expect(toasts).toEqual(['保存成功～已更新']);
    expect(logs.some((l) => l.includes('session store failed'))).toBe(true);
    expect(state.profile?.weightKg).toBe(58);
  });

  // Both kinds of failure must leave the old nickname in place and clear `saving`, or the page
  // would refuse each later save as busy.
  it.each([
    ['refusal', new ApiException(40001, '昵称不合规'), 'profile: save field=nickname failed: 40001 昵称不合规', '昵称不合规'],
    ['other failure', new TypeError('bad reply'), 'profile: save field=nickname failed: TypeError: bad reply', '保存失败，请稍后再试'],
  ])('a %s is logged, toasted and clears saving', async (_n, error, line, toast) => {
    const { state, deps, logs, errors } = setup();
    await state.loadProfile();
    deps.users.updateProfile.mockRejectedValueOnce(error);
    await state.saveField('nickname', () => deps.users.updateProfile({ nickname: 'x' }));
    expect(logs).toContain(line);
    expect(errors).toEqual([toast]);
    expect(state.saving).toBe(false);
    expect(state.profile?.nickname).toBe('小红');
  });

  // The sheet reads `next` when it is opened, so changing the variable steers the following call.
  // The menstrual state is kept while the gender is 1, and that is why the return to 2 needs no
  // second fetch.
  it('gender 1 → 2 loads the config once; back to 1 hides the rows and keeps the state', async () => {
    let next = 2;
    const { state, deps } = setup({ profile: { gender: 1 }, sheets: { options: (() => Promise.resolve(next)) as ProfileSheets['options'] } });
    await state.loadProfile();
    await state.editGender();
    expect(deps.menstrual.fetchConfig).toHaveBeenCalledTimes(1);
    expect(state.showsMenstrualRows).toBe(true);
    next = 1;
    await state.editGender();
    expect(state.showsMenstrualRows).toBe(false);
    expect(state.menstrual).not.toBeNull();
    next = 2;
    await state.editGender();
    expect(deps.menstrual.fetchConfig).toHaveBeenCalledTimes(1);
  });

  // The request is already out when the page closes. Its reply must cause no toast and leave the
  // profile at 65.5, although the save itself ran to its end.
  it('closed mid-save shows nothing', async () => {
    const { state, deps, toasts, errors } = setup();
    await state.loadProfile();
    const pending = deferred<UserProfile>();
    deps.users.updateProfile.mockReturnValueOnce(pending.promise);
    const save = state.saveField('weight', () => deps.users.updateProfile({ weight_kg: 58 }));
    state.close();
    pending.resolve({ ...baseProfile, weightKg: 58 });
    await save;
    expect([toasts, errors, state.profile?.weightKg]).toEqual([[], [], 65.5]);
  });
});
