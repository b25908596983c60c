// The state of the first-login profile setup: the four steps in their pager,
// the answers, the checks of the main button, and the submission (avatar
// upload, profile update, setup complete, analytics dimensions) with its
// refusals. The page view draws it and forwards taps; nothing of it is stored.
import { ApiException, apiErrorMessage } from '../../core/api/index.ts';
import { errorText } from '../../core/errors.ts';
import { AppLog } from '../../core/log/index.ts';
import { BareNotifier, ChangeNotifier } from '../../core/notifier.ts';
import { AnimationController, Curves, showErrorToast, showToast, type FrameScheduler } from '../../ui/index.ts';
import type { AccountSession } from '../account-session.ts';
import type { UserApi } from '../user-api.ts';
import { ActivityLevel } from '../user-profile.ts';
import {
  ageBand,
  activityLevelDimLabel,
  genderDimLabel,
  isBodyComplete,
  isHeightValid,
  isWeightValid,
  nicknameErrorText,
  nicknameRuleHolds,
  ProfileText,
  validateBody,
} from './profile-rules.ts';

/** The analytics user dimensions set when the profile is complete. */
export interface UserDims {
  /** "久坐", "规律锻炼", "高强度" or "未知". */
  readonly activityLevel: string;
  readonly ageBand: string;
  /** "男", "女" or "未知". */
  readonly gender: string;
  readonly profileComplete: boolean;
}

/** The analytics side of profile setup; started without waiting, never failing the page. */
export interface ProfileAnalytics {
  setUserDims(dims: UserDims): void | Promise<void>;
}

export interface ProfileToasts {
  show(text: string): void;
  error(text: string): void;
}

export const defaultProfileToasts: ProfileToasts = {
  show: (text) => void showToast(text),
  error: (text) => void showErrorToast(text),
};

export interface ProfileSetupDeps {
  readonly session: AccountSession;
  readonly users: Pick<UserApi, 'uploadAvatar' | 'updateProfile'>;
  readonly analytics?: ProfileAnalytics | null;
  readonly toasts?: ProfileToasts;
  readonly log?: (tag: string, message: string) => void;
  readonly now?: () => Date;
  /** Frame clock of the pager and backdrop animations (tests pass their own). */
  readonly scheduler?: FrameScheduler;
  /** Blurs the focused field (the keyboard goes away). */
  readonly dismissKeyboard?: () => void;
}

/** Notified to shake the nickname box. */

export const PROFILE_STEP_COUNT = 4;
export const ProfileStep = { nickname: 0, avatar: 1, body: 2, activity: 3 } as const;

/** Server codes that refuse a nickname or an avatar. */
export const ModerationCode = {
  nicknameA: 400070001,
  nicknameB: 400070002,
  avatar: 400070003,
} as const;

const PAGE_MS = 300;
const BACKDROP_MS = 400;

export class ProfileSetupState extends ChangeNotifier {
  step = 0;
  nickname = '';
  nicknameError: string | null = null;
  readonly nicknameShake = new BareNotifier();
  avatarPath: string | null = null;
  avatarError: string | null = null;
  gender: number | null = null;
  birthday: string | null = null;
  height: number | null = null;
  weight: number | null = null;
  activityLevel: ActivityLevel | null = null;
  bodyErrorsShown = false;
  activityErrorShown = false;
  submitting = false;
  backdropShown = false;
  /** The pager's page position, 0 … 3. */
  readonly pager: AnimationController;
  /** The backdrop's reveal, 0 … 1 (the view eases it). */
  readonly backdrop: AnimationController;

  private shown = true;
  private moving = false;
  private readonly log: (message: string) => void;
  private readonly toasts: ProfileToasts;
  private readonly now: () => Date;

  constructor(private readonly deps: ProfileSetupDeps) {
    super();
    const log = deps.log ?? ((tag, message) => AppLog.log(tag, message));
    this.log = (message) => log('account', message);
    this.toasts = deps.toasts ?? defaultProfileToasts;
    this.now = deps.now ?? (() => new Date());
    const scheduler = deps.scheduler ? { scheduler: deps.scheduler } : {};
    this.pager = new AnimationController({ duration: PAGE_MS, lowerBound: 0, upperBound: PROFILE_STEP_COUNT - 1, value: 0, ...scheduler });
    this.backdrop = new AnimationController({ duration: BACKDROP_MS, value: 0, ...scheduler });
  }

  /** Whether the page is on screen; results that arrive after it closed are dropped. */
  get isShown(): boolean {
    return this.shown;
  }

  /** The view came (back) on screen. */
  show(): void {
    this.shown = true;
  }

  /** The view went away: late results change nothing. */
  hide(): void {
    this.shown = false;
    this.pager.stop();
    this.backdrop.stop();
  }

  private changed(): void {
    this.notifyListeners();
  }

  // ---- answers (the step views' callbacks)

  setNickname(text: string): void {
    this.nickname = text;
    this.nicknameError = null;
    this.changed();
  }

  setAvatarPath(path: string): void {
    this.avatarPath = path;
    this.avatarError = null;
    this.changed();
  }

  setHeight(value: number | null): void {
    this.height = value;
    this.changed();
  }

  setWeight(value: number | null): void {
    this.weight = value;
    this.changed();
  }

  setGender(value: 1 | 2): void {
    this.gender = value;
    this.changed();
  }

  setBirthday(text: string): void {
    this.birthday = text;
    this.changed();
  }

  selectActivity(level: ActivityLevel): void {
    this.activityLevel = level;
    this.activityErrorShown = false;
    this.changed();
  }

  // ---- derived

  get nicknameValid(): boolean {
    return nicknameRuleHolds(this.nickname);
  }

  get heightValid(): boolean {
    return isHeightValid(this.height);
  }

  get weightValid(): boolean {
    return isWeightValid(this.weight);
  }

  get bodyComplete(): boolean {
    return isBodyComplete(this, this.now());
  }

  get buttonLabel(): string {
    return this.step === ProfileStep.activity ? '完成' : '下一步';
  }

  /** Only the button's look: a tap runs the step's handler either way. */
  get buttonEnabled(): boolean {
    switch (this.step) {
      case ProfileStep.nickname:
        return this.nicknameValid;
      case ProfileStep.avatar:
        return true;
      case ProfileStep.body:
        return this.bodyComplete;
      default:
        return this.activityLevel !== null;
    }
  }

  get buttonBusy(): boolean {
    return this.step === ProfileStep.activity && this.submitting;
  }

  /** The backdrop's opacity share before easing: hidden on the first two steps. */
  get backdropVisible(): boolean {
    return this.step > ProfileStep.avatar && this.backdropShown;
  }

  validateBody(): string | null {
    return validateBody(this, this.now());
  }

  // ---- the main button and the moves

  onMainButton(): void {
    if (this.moving) return;
    switch (this.step) {
      case ProfileStep.nickname:
        if (this.nicknameValid) {
          void this.nextStep();
          return;
        }
        this.nicknameError = nicknameErrorText(this.nickname);
        this.changed();
        this.nicknameShake.notify();
        return;
      case ProfileStep.avatar:
        void this.nextStep();
        return;
      case ProfileStep.body: {
        const problem = this.validateBody();
        if (problem === null) {
          void this.nextStep();
          return;
        }
        this.bodyErrorsShown = true;
        this.changed();
        this.toasts.show(problem);
        return;
      }
      default:
        if (this.activityLevel === null) {
          this.activityErrorShown = true;
          this.changed();
          this.toasts.show(ProfileText.activityMissing);
          return;
        }
        void this.submit();
    }
  }

  /** Turns the pager to `page`; a move asked for while one runs is ignored (false). */
  private async turnTo(page: number): Promise<boolean> {
    if (this.moving) return false;
    this.moving = true;
    try {
      await this.pager.animateTo(page, { duration: PAGE_MS, curve: Curves.easeInOut });
    } finally {
      this.moving = false;
    }
    return true;
  }

  async nextStep(): Promise<void> {
    if (this.step >= PROFILE_STEP_COUNT - 1 || this.moving) return;
    // The page that turns away takes its keyboard with it.
    this.deps.dismissKeyboard?.();
    const target = Math.round(this.pager.value) + 1;
    if (!(await this.turnTo(target))) return;
    this.step = target;
    this.revealBackdropIfDue();
    this.changed();
  }

  async previousStep(): Promise<void> {
    // While the answers are being saved the pages stay where they are.
    if (this.step <= 0 || this.moving || this.submitting) return;
    this.deps.dismissKeyboard?.();
    const target = Math.round(this.pager.value) - 1;
    if (!(await this.turnTo(target))) return;
    this.step = target;
    this.changed();
  }

  async goToStep(n: number): Promise<void> {
    if (n === this.step) return;
    this.deps.dismissKeyboard?.();
    if (!(await this.turnTo(n))) return;
    if (!this.shown) return;
    this.step = n;
    this.revealBackdropIfDue();
    this.changed();
  }

  private revealBackdropIfDue(): void {
    if (this.backdropShown || this.step <= ProfileStep.avatar) return;
    this.backdropShown = true;
    void this.backdrop.forward(0);
  }

  // ---- submission

  /**
   * Saves the answers: the avatar upload (when one was picked), one profile
   * update, then setup complete. Every step first checks that the sign-in it
   * started under is still the current one, so answers typed by one user
   * never reach another user's profile after a sign-out and a new sign-in.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const session = this.deps.session;
    const epoch = session.currentSessionEpoch;
    const stale = (stage: string) => {
      if (session.currentSessionEpoch === epoch && session.hasSessionUser) return false;
      this.log(`profile setup dropped after ${stage}: session changed (${epoch} -> ${session.currentSessionEpoch})`);
      return true;
    };
    this.submitting = true;
    this.changed();
    try {
      // The answers as they were checked: what the user touches while the save runs does not change what is sent.
      const nickname = this.nickname.trim();
      const { gender, birthday, height, weight, activityLevel, avatarPath } = this;
      let avatarKey: string | undefined;
      if (avatarPath !== null) {
        avatarKey = (await this.deps.users.uploadAvatar(avatarPath)).object_key;
        if (stale('avatar upload')) return;
      }
      await this.deps.users.updateProfile({
        ...(nickname !== '' ? { nickname } : {}),
        ...(gender !== null ? { gender } : {}),
        ...(birthday !== null ? { birthday } : {}),
        ...(height !== null ? { height_cm: height } : {}),
        ...(weight !== null ? { weight_kg: weight } : {}),
        ...(avatarKey !== undefined ? { avatar_key: avatarKey } : {}),
        ...(activityLevel !== null ? { activity_level: ActivityLevel.wire(activityLevel) } : {}),
      });
      if (stale('profile update')) return;
      await session.completeProfileSetup(nickname !== '' ? nickname : null);
      this.startUserDims();
    } catch (error) {
      if (!this.shown || session.currentSessionEpoch !== epoch) return;
      if (error instanceof ApiException) await this.handleModerationError(error);
      else {
        this.log(`profile setup failed: ${errorText(error)}`);
        this.toasts.error(apiErrorMessage(error));
      }
    } finally {
      if (this.shown) {
        this.submitting = false;
        this.changed();
      }
    }
  }

  private startUserDims(): void {
    const analytics = this.deps.analytics;
    if (!analytics) return;
    const dims: UserDims = {
      activityLevel: activityLevelDimLabel(this.activityLevel),
      ageBand: ageBand(this.birthday, this.now()),
      gender: genderDimLabel(this.gender),
      profileComplete: true,
    };
    try {
      void Promise.resolve(analytics.setUserDims(dims)).catch((error: unknown) => this.log(`user dims failed (ignored): ${errorText(error)}`));
    } catch (error) {
      this.log(`user dims failed (ignored): ${errorText(error)}`);
    }
  }

  /** A refused submission: back to the refused step with its text, or the error toast. */
  async handleModerationError(error: ApiException): Promise<void> {
    switch (error.code) {
      case ModerationCode.nicknameA:
      case ModerationCode.nicknameB:
        await this.goToStep(ProfileStep.nickname);
        if (!this.shown) return;
        this.nicknameError = ProfileText.nicknameRefused;
        this.changed();
        return;
      case ModerationCode.avatar:
        await this.goToStep(ProfileStep.avatar);
        if (!this.shown) return;
        this.avatarError = ProfileText.avatarRefused;
        this.changed();
        return;
      default:
        this.toasts.error(apiErrorMessage(error));
    }
  }

  override dispose(): void {
    this.hide();
    this.pager.dispose();
    this.backdrop.dispose();
    this.nicknameShake.dispose();
    super.dispose();
  }
}
