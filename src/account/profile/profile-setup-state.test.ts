/*
 * Drives the setup state without a page, through the calls the page makes: setters, the main
 * button, the back control and hide. Each case builds its own rig of fakes, so no state leaks
 * between cases, and most start by walking to the last step. settle lets started turns and
 * requests finish, while a Deferred holds one server answer open so that a case can act in the
 * middle of a submission. The last group swaps the signed-in user during that gap.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/index.ts';
import { JsonDecodeError } from '../../core/json.ts';
import { Deferred, FakeUserApi, instantFrames, makeSession, profileOf, RecordedToasts, settle, signIn } from '../test-support/account-rig.ts';
import type { UserProfile } from '../user-profile.ts';
import { ProfileSetupState, type UserDims } from './profile-setup-state.ts';

/**
 * Fixed so that the birthday check and the age band do not move with the real date: 1995-03-07
 * gives age 31 here.
 */
const now = () => new Date(2026, 4, 20, 15, 30);

/**
 * Builds the state over fakes with user 10001 signed in. The two counts are returned as functions,
 * since a plain number would be copied at 0 and never show later changes.
 */
async function rig(options: { signedIn?: boolean } = {}) {
  // One array takes the lines of the session and of the state, so a case can search both in one
  // place.
  const lines: string[] = [];
  const session = makeSession(lines);
  if (options.signedIn !== false) await signIn(session, '10001');
  const users = new FakeUserApi();
  const toasts = new RecordedToasts();
  const dims: UserDims[] = [];
  let keyboardDismissed = 0;
  const state = new ProfileSetupState({
    session,
    users,
    toasts,
    analytics: { setUserDims: (d) => void dims.push(d) },
    log: (tag, message) => lines.push(`[${tag}] ${message}`),
    now,
    scheduler: instantFrames,
    dismissKeyboard: () => void (keyboardDismissed += 1),
  });
  let shakes = 0;
  state.nicknameShake.addListener(() => (shakes += 1));
  return { session, users, toasts, dims, state, lines, shakes: () => shakes, keyboard: () => keyboardDismissed };
}

/** Walks the four steps with valid answers up to the activity step. */
async function fillToLastStep(state: ProfileSetupState, avatar: string | null = null) {
  // The outer spaces are deliberate input: the state keeps the text as typed, and only the
  // submission trims it.
  state.setNickname('  小明  ');
  state.onMainButton();
  // Each turn has to finish before the next press, because a press during a running turn is
  // ignored.
  await settle();
  if (avatar) state.setAvatarPath(avatar);
  state.onMainButton();
  await settle();
  state.setHeight(170.5);
  state.setWeight(60);
  state.setGender(2);
  state.setBirthday('1995-03-07');
  state.onMainButton();
  await settle();
  // Leaves the walk one press short of submitting, with a level already chosen.
  state.selectActivity('moderate');
  expect(state.step).toBe(3);
}

describe('the main button on each step', () => {
  it('nickname: a bad one shows the rule and shakes the box (the button only looks disabled); an empty one asks for one', async () => {
    const { state, shakes } = await rig();
    state.setNickname('9号');
    // buttonEnabled only affects the look. The press still goes through, since it is what brings
    // up the error text and the shake.
    expect(state.buttonEnabled).toBe(false);
    state.onMainButton();
    expect([state.step, state.nicknameError, shakes()]).toEqual([0, '注意需要是中文或字母开头,6个字符以内', 1]);
    state.setNickname('   ');
    // Any edit clears the error, even when the new text is just as invalid; the next press judges
    // it again.
    expect(state.nicknameError).toBeNull();
    state.onMainButton();
    expect([state.nicknameError, shakes()]).toEqual(['请输入昵称', 2]);
    state.setNickname(' 小明 ');
    state.onMainButton();
    await settle();
    expect([state.step, state.pager.value]).toEqual([1, 1]);
  });

  it('body: the first problem is a toast and colours the step; a valid body moves on', async () => {
    const { state, toasts } = await rig();
    state.setNickname('小明');
    state.onMainButton();
    await settle();
    // The avatar step is optional, so this press moves on without a picture.
    state.onMainButton();
    await settle();
    state.setWeight(301);
    state.setGender(1);
    state.setBirthday('1990-01-01');
    state.onMainButton();
    // The weight of 301 is out of range too, but the height is still null and the missing check
    // comes first.
    expect([state.step, state.bodyErrorsShown, toasts.shown]).toEqual([2, true, ['还有没填写的信息']]);
    state.setHeight(79.9);
    state.onMainButton();
    expect(toasts.shown.at(-1)).toBe('身高需在 80～280cm 之间');
    // 80 and 300 sit exactly on the limits, and both limits are inclusive.
    state.setHeight(80);
    state.setWeight(300);
    expect(state.bodyComplete).toBe(true);
    state.onMainButton();
    await settle();
    expect(state.step).toBe(3);
  });

  it('activity: "完成" without a level is a toast and a red dot; choosing a level clears it', async () => {
    const { state, toasts, users } = await rig();
    await fillToLastStep(state);
    // Written to the field directly because the walk has already chosen a level, and
    // selectActivity is for choosing one.
    state.activityLevel = null;
    state.onMainButton();
    // The empty update list shows that the refused press sent nothing.
    expect([state.activityErrorShown, toasts.shown.at(-1), users.updates]).toEqual([true, '请选择您的运动状态', []]);
    state.selectActivity('intensive');
    expect(state.activityErrorShown).toBe(false);
  });

  it('two quick taps on "下一步" move one step: the step always names the page shown', async () => {
    const { state } = await rig();
    state.setNickname('小明');
    state.onMainButton();
    // Pressed with no settle in between, so it lands while the first turn is running. Were it
    // counted, the pager and the step could end up apart or on page 2.
    state.onMainButton();
    await settle();
    expect([state.step, state.pager.value]).toEqual([1, 1]);
  });

  it('the back control steps back one page and drops the keyboard; the backdrop rises once, from step 2', async () => {
    const { state, keyboard } = await rig();
    await fillToLastStep(state);
    expect([state.backdropShown, state.backdropVisible]).toEqual([true, true]);
    // The walk has already dropped the keyboard some number of times, so only the difference from
    // here is checked: one for each step back.
    const dismissed = keyboard();
    await state.previousStep();
    await state.previousStep();
    expect([state.step, state.backdropVisible, keyboard() - dismissed]).toEqual([1, false, 2]);
    state.onMainButton();
    await settle();
    // Back on step 2 the animation value is already at its end, so the backdrop stands there
    // without rising again.
    expect([state.step, state.backdropVisible, state.backdrop.value]).toEqual([2, true, 1]);
    // The answers survive the moves.
    expect([state.nickname, state.height, state.gender]).toEqual(['  小明  ', 170.5, 2]);
  });
});

describe('submit', () => {
  it('sends the trimmed nickname and exact body data, no avatar and no upload, then completes the setup and sets the user dimensions', async () => {
    const { state, users, session, dims } = await rig();
    await fillToLastStep(state);
    state.onMainButton();
    // Read before settle: the busy flag has to be set within the press itself, or a second tap
    // could slip in.
    expect(state.buttonBusy).toBe(true);
    await settle();
    expect(users.uploads).toEqual([]);
    // The height goes out as 170.5, unrounded, and the name without its spaces. No avatar key is
    // expected, as none was picked.
    expect(users.updates).toEqual([{ nickname: '小明', gender: 2, birthday: '1995-03-07', height_cm: 170.5, weight_kg: 60, activity_level: 'moderate' }]);
    expect(session.current).toMatchObject({ needsProfileSetup: false, nickname: '小明' });
    // The dimensions carry display labels, not raw values: gender 2 becomes "女", "moderate"
    // becomes "规律锻炼" and age 31 falls in "25-34".
    expect(dims).toEqual([{ activityLevel: '规律锻炼', ageBand: '25-34', gender: '女', profileComplete: true }]);
    expect(state.submitting).toBe(false);
  });

  it('uploads the picked avatar first and sends its key', async () => {
    const { state, users } = await rig();
    await fillToLastStep(state, 'temporary/cropped_1.jpg');
    await state.submit();
    expect(users.uploads).toEqual(['temporary/cropped_1.jpg']);
    // The update carries the object key of the finished upload, never the local path, which is why
    // the upload has to come first.
    expect(users.updates[0]?.avatar_key).toBe('avatar/10001/1-a.jpg');
  });

  it('sends the answers as checked: changes while the avatar uploads reach neither the update nor the page', async () => {
    const { state, users } = await rig();
    await fillToLastStep(state, 'temporary/cropped_1.jpg');
    // Keeps the upload pending, so that everything up to the resolve happens in the middle of the
    // submission.
    const hold = new Deferred<{ object_key: string; purpose: string }>();
    users.uploadAnswers.push(hold);
    const running = state.submit();
    // Has no effect during a submission, so the step stays at 3.
    await state.previousStep();
    expect(state.step).toBe(3);
    // 300 is above the allowed 280. Had the update read the live field after the upload, it would
    // have sent a height that was never checked.
    state.setHeight(300);
    state.setAvatarPath('temporary/other.jpg');
    hold.resolve({ object_key: 'avatar/10001/1-a.jpg', purpose: 'avatar' });
    await running;
    expect(users.uploads).toEqual(['temporary/cropped_1.jpg']);
    expect(users.updates[0]).toMatchObject({ height_cm: 170.5, avatar_key: 'avatar/10001/1-a.jpg' });
  });

  it('two quick taps on "完成" start one submission', async () => {
    const { state, users } = await rig();
    // The avatar gives the submission a first stage to hold open; both counts together show that
    // neither stage ran twice.
    await fillToLastStep(state, 'temporary/cropped_1.jpg');
    const hold = new Deferred<{ object_key: string; purpose: string }>();
    users.uploadAnswers.push(hold);
    state.onMainButton();
    state.onMainButton();
    hold.resolve({ object_key: 'k', purpose: 'avatar' });
    await settle();
    expect([users.uploads.length, users.updates.length]).toEqual([1, 1]);
  });

  // The code decides which answer is refused: the first two blame the nickname and lead to step 0,
  // the third the avatar and step 1. The text appears at that step, so no toast is expected.
  it.each([
    [400070001, 0, 'nicknameError', '哎呀,这个昵称不太合适,换一个吧'],
    [400070002, 0, 'nicknameError', '哎呀,这个昵称不太合适,换一个吧'],
    [400070003, 1, 'avatarError', '哎呀,这张头像不太合适,换一张吧'],
  ] as const)('a refusal with %i goes back to step %i with its text; the answers stay and the setup is still due', async (code, step, field, text) => {
    const { state, users, session, toasts } = await rig();
    await fillToLastStep(state, 'temporary/cropped_1.jpg');
    // The server's own message is not what the user sees; the page text for the code replaces it.
    users.updateAnswers.push(new ApiException(code, '审核未通过', 'rid-1'));
    await state.submit();
    await settle();
    expect([state.step, state[field], state.submitting, session.current?.needsProfileSetup, toasts.shown]).toEqual([step, text, false, true, []]);
    expect(state.height).toBe(170.5);
    // Changing the refused answer clears its error, so the step does not keep blaming a value that
    // is gone.
    if (field === 'nicknameError') state.setNickname('小红');
    else state.setAvatarPath('temporary/cropped_2.jpg');
    expect(state[field]).toBeNull();
  });

  it.each([
    ['a network failure', ApiException.network(), 'error: 网络连接失败，请检查网络'],
    ['an expired session', ApiException.sessionExpired(), 'error: 哎呀,登录状态过期啦,请重新登录'],
    ['an upload reply without data', new JsonDecodeError('data', 'object', 'nothing'), 'error: 哎呀,出了点小问题,请稍后再试'],
  ])('%s shows its text and stays on the last step with every answer', async (_name, error, toast) => {
    const { state, users, session, toasts } = await rig();
    await fillToLastStep(state, 'temporary/cropped_1.jpg');
    // The decode error belongs to the upload reply, the other two to the update, so a failure at
    // either stage is covered.
    if (error instanceof ApiException) users.updateAnswers.push(error);
    else users.uploadAnswers.push(error);
    await state.submit();
    // needsProfileSetup stays true, so the user remains on the page and can press "完成" again with
    // the same answers.
    expect([state.step, toasts.shown, state.submitting, session.current?.needsProfileSetup]).toEqual([3, [toast], false, true]);
  });

  it('a failure after the page closed shows nothing', async () => {
    const { state, users, toasts } = await rig();
    await fillToLastStep(state);
    const hold = new Deferred<UserProfile>();
    users.updateAnswers.push(hold);
    const running = state.submit();
    // Hidden before the rejection arrives, the order in which a page closes under a running
    // request.
    state.hide();
    hold.reject(ApiException.network());
    await running;
    expect(toasts.shown).toEqual([]);
  });
});

describe('a sign-in that changes while the answers are on their way', () => {
  it('after the upload: user A’s answers never reach user B, and B’s setup is not cleared', async () => {
    const { state, users, session, lines, toasts } = await rig();
    await fillToLastStep(state, 'temporary/cropped_1.jpg');
    const upload = new Deferred<{ object_key: string; purpose: string }>();
    users.uploadAnswers.push(upload);
    const running = state.submit();
    // The sign-in ends and another begins while the upload is open. The submission must compare
    // the session it started in with the current one after this wait, since a session does exist
    // again and a mere signed-in check would pass.
    await session.forceLogout(session.currentSessionEpoch);
    await signIn(session, '10002');
    upload.resolve({ object_key: 'avatar/10001/1-a.jpg', purpose: 'avatar' });
    await running;
    // The update would have gone out under user 10002, so it must not be sent at all.
    expect(users.updates).toEqual([]);
    expect(session.current).toMatchObject({ userId: '10002', needsProfileSetup: true });
    expect(toasts.shown).toEqual([]);
    // With no toast and no request, the log line is the one visible trace of the dropped
    // submission.
    expect(lines.some((line) => line.includes('profile setup dropped after avatar upload: session changed'))).toBe(true);
  });

  it('after the profile update: B’s setup is not marked done', async () => {
    const { state, users, session, dims } = await rig();
    await fillToLastStep(state);
    // Here the update was sent while user 10001 was still signed in; only what follows the reply
    // is at stake.
    const update = new Deferred<UserProfile>();
    users.updateAnswers.push(update);
    const running = state.submit();
    await session.logout();
    await signIn(session, '10002');
    update.resolve(profileOf('10001'));
    await running;
    // A null nickname shows that the reply for 10001 was not copied into the new session either,
    // and the empty dims that no analytics were set from it.
    expect(session.current).toMatchObject({ userId: '10002', needsProfileSetup: true, nickname: null });
    expect(dims).toEqual([]);
  });

  it('a failure that arrives for an ended sign-in is dropped silently', async () => {
    const { state, users, session, toasts } = await rig();
    await fillToLastStep(state);
    const update = new Deferred<UserProfile>();
    users.updateAnswers.push(update);
    const running = state.submit();
    await session.logout();
    // For a live session this code would go back to step 0 with the nickname text. The session
    // check has to come before the error is sorted, so the step stays at 3 and no text appears.
    update.reject(new ApiException(400070001, 'refused'));
    await running;
    expect([toasts.shown, state.step, state.nicknameError]).toEqual([[], 3, null]);
  });
});
