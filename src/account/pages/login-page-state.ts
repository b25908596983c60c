// What the login page holds and does: the phone and code fields, the SMS
// request with its 60 s countdown, the consent box, the login with its inline
// error, and the expired-login notice. The view only shows it and forwards
// taps; everything with timers lives here, so it is tested with fake timers.
import { ApiException, apiErrorMessage } from '../../core/api/index.ts';
import { errorText } from '../../core/errors.ts';
import { taggedLogger } from '../../core/log/index.ts';
import { BareNotifier, ChangeNotifier } from '../../core/notifier.ts';
import type { Prefs } from '../../core/prefs.ts';
import { LogoutReason } from '../account-events.ts';
import type { LoginResult } from '../login-result.ts';

export const LAST_PHONE_KEY = 'quenoma.login.lastPhone';
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;
export const INLINE_ERROR_MS = 3_000;

export const LoginText = {
  expired: '哎呀,登录状态过期啦,请重新登录',
  wrongPhone: '请输入正确的手机号',
  noPhone: '请输入手机号',
  noCode: '请输入验证码',
} as const;

/** A notifier without data: notifying it shakes the code box. */

export interface LoginPageDeps {
  readonly auth: {
    sendSmsCode(phone: string): Promise<void>;
    login(phone: string, smsCode: string): Promise<LoginResult>;
  };
  readonly session: {
    readonly lastLogoutReason: LogoutReason | null;
    clearLastLogoutReason(): void;
    establishLogin(typedPhone: string, result: LoginResult): Promise<void>;
  };
  readonly prefs: Prefs;
  readonly log?: (message: string) => void;
}

/** What the page shows on top of itself. */
export interface LoginPageUi {
  showToast(text: string): void;
  showErrorToast(text: string): void;
  /** The consent dialog of a login; true only for "同意并登录". */
  confirmConsent(): Promise<boolean>;
}

function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

type ErrorHandling = { readonly onError: (error: ApiException) => void } | { readonly message: (error: ApiException) => string };

export class LoginPageState extends ChangeNotifier {
  phone = '';
  code = '';
  /** The SMS request runs. */
  sending = false;
  /** A login runs (also while its consent dialog is open). */
  busy = false;
  /** Seconds before another code may be asked for. */
  countdown = 0;
  /** The code shows in red after a rejected login, until it is edited. */
  codeError = false;
  /** The text of the error pill under the code box. */
  inlineError: string | null = null;
  consent = false;
  readonly shake = new BareNotifier();

  private mounted = false;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private inlineErrorTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly log: (message: string) => void;

  constructor(
    private readonly deps: LoginPageDeps,
    private readonly ui: LoginPageUi,
  ) {
    super();
    this.log = deps.log ?? taggedLogger('account');
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get canSubmit(): boolean {
    return this.phone.length === PHONE_LENGTH && this.code.length === CODE_LENGTH && !this.busy;
  }

  get canSendCode(): boolean {
    return this.phone.length === PHONE_LENGTH && this.countdown === 0 && !this.sending;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The page is shown: the last phone comes back and an expired login is told once. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this.restoreLastPhone();
    this.showExpiredNotice();
  }

  /** The page closed: its timers stop and nothing it started later changes it. */
  unmount(): void {
    this.mounted = false;
    this.stopCountdown();
    this.cancelInlineErrorTimer();
  }

  private showExpiredNotice(): void {
    if (this.deps.session.lastLogoutReason !== LogoutReason.tokenExpired) return;
    this.ui.showErrorToast(LoginText.expired);
    this.deps.session.clearLastLogoutReason();
  }

  private async restoreLastPhone(): Promise<void> {
    let phone: string | undefined;
    try {
      phone = await this.deps.prefs.getString(LAST_PHONE_KEY);
    } catch (error) {
      this.log(`read last phone failed (ignored): ${errorText(error)}`);
      return;
    }
    if (!phone || !this.mounted || this.phone !== '') return;
    this.phone = digitsOnly(phone, PHONE_LENGTH);
    this.changed();
  }

  setPhone(text: string): void {
    const next = digitsOnly(text, PHONE_LENGTH);
    if (next === this.phone) return;
    this.phone = next;
    this.changed();
  }

  /** Every edit of the code field; the sixth digit submits. */
  setCode(text: string): void {
    const next = digitsOnly(text, CODE_LENGTH);
    if (next === this.code) return;
    if (this.codeError || this.inlineError !== null) {
      this.cancelInlineErrorTimer();
      this.codeError = false;
      this.inlineError = null;
    }
    this.code = next;
    this.changed();
    if (next.length === CODE_LENGTH && this.canSubmit) void this.login();
  }

  toggleConsent(): void {
    this.consent = !this.consent;
    this.changed();
  }

  onSendCodeTap(): Promise<void> {
    if (!this.canSendCode) return Promise.resolve();
    const phone = this.phone;
    return this.runRequest(
      async () => {
        await this.deps.auth.sendSmsCode(phone);
        this.startCountdown();
      },
      (value) => (this.sending = value),
      { message: apiErrorMessage },
    );
  }

  /** The countdown runs only while the page is shown: a send that ends after it closed starts none. */
  private startCountdown(): void {
    if (!this.mounted) return;
    this.stopCountdown();
    this.countdown = COUNTDOWN_SECONDS;
    this.changed();
    this.countdownTimer = setInterval(() => {
      if (!this.mounted) {
        this.stopCountdown();
        return;
      }
      this.countdown -= 1;
      if (this.countdown <= 0) {
        this.countdown = 0;
        this.stopCountdown();
      }
      this.changed();
    }, 1_000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  onLoginTap(): Promise<void> {
    if (this.busy) return Promise.resolve();
    if (this.phone.length !== PHONE_LENGTH) {
      this.ui.showToast(this.phone === '' ? LoginText.noPhone : LoginText.wrongPhone);
      return Promise.resolve();
    }
    if (this.code.length !== CODE_LENGTH) {
      this.ui.showToast(LoginText.noCode);
      return Promise.resolve();
    }
    return this.login();
  }

  async login(): Promise<void> {
    if (!this.canSubmit) return;
    this.busy = true;
    this.changed();
    if (!this.consent) {
      const agreed = await this.ui.confirmConsent();
      if (!this.mounted) return;
      if (!agreed) {
        this.busy = false;
        this.changed();
        return;
      }
      this.consent = true;
    }
    const phone = this.phone;
    const code = this.code;
    await this.runRequest(
      () => this.loginFlow(phone, code),
      (value) => (this.busy = value),
      { onError: (error) => this.showInlineError(error) },
    );
  }

  /** The login itself completes even when the page has closed meanwhile. */
  private async loginFlow(phone: string, code: string): Promise<void> {
    const result = await this.deps.auth.login(phone, code);
    try {
      await this.deps.prefs.setString(LAST_PHONE_KEY, phone);
    } catch (error) {
      // The number is only a convenience for the next login.
      this.log(`save last phone failed (ignored): ${errorText(error)}`);
    }
    await this.deps.session.establishLogin(phone, result);
  }

  private async runRequest(action: () => Promise<void>, setFlag: (value: boolean) => void, handling: ErrorHandling): Promise<void> {
    setFlag(true);
    this.changed();
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiException)) {
        if (this.mounted) {
          setFlag(false);
          this.changed();
          this.ui.showErrorToast(apiErrorMessage(error));
        }
        throw error;
      }
      if (!this.mounted) return;
      if ('onError' in handling) handling.onError(error);
      else this.ui.showErrorToast(handling.message(error));
    } finally {
      if (this.mounted) {
        setFlag(false);
        this.changed();
      }
    }
  }

  private showInlineError(error: ApiException): void {
    if (error.code < 1) {
      this.ui.showErrorToast(apiErrorMessage(error));
      return;
    }
    this.cancelInlineErrorTimer();
    this.codeError = true;
    this.inlineError = apiErrorMessage(error);
    this.shake.notify();
    this.inlineErrorTimer = setTimeout(() => {
      this.inlineErrorTimer = null;
      if (!this.mounted) return;
      this.inlineError = null;
      this.changed();
    }, INLINE_ERROR_MS);
    this.changed();
  }

  private cancelInlineErrorTimer(): void {
    if (this.inlineErrorTimer !== null) clearTimeout(this.inlineErrorTimer);
    this.inlineErrorTimer = null;
  }

  override dispose(): void {
    this.unmount();
    this.shake.dispose();
    super.dispose();
  }
}
