/*
 * Drives LoginPageState through its public methods, with fake timers and scripted server replies
 * in place of a real page and network. The rig builds a state over a real session and real prefs
 * on a memory store, and records the calls, toasts and log lines it causes. The tests then follow
 * the page's life: field input, the SMS request and its countdown, the login with its consent and
 * errors, and the notice on opening. Several of them close the page in the middle of a request, to
 * pin down what may still change afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/index.ts';
import { Prefs } from '../../core/prefs.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { AccountSession } from '../account-session.ts';
import type { LoginResult } from '../login-result.ts';
import { LAST_PHONE_KEY, LoginPageState, LoginText } from './login-page-state.ts';

/**
 * The user is null here, so the phone that the session reports in these tests can't come from a
 * profile in the reply.
 */
const loginResult = (newUser = false): LoginResult => ({
  access_token: 'at_1234567890abcdef',
  refresh_token: 'rt_1234567890abcdef',
  expires_in: 7200,
  token_type: 'Bearer',
  is_new_user: newUser,
  user: null,
});

/**
 * A promise settled by hand, so that a test can close the page while a request is still open. The
 * executor runs synchronously, so both functions are assigned before the return.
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
 * Builds one page state with its own store and session, not yet mounted, so a test can prepare
 * prefs or replies first. By default both requests succeed and the consent dialog is accepted.
 */
function rig(options: { consent?: boolean; confirm?: boolean | Promise<boolean> } = {}) {
  const store = new MemoryKeyValueStore();
  const prefs = new Prefs(store);
  const session = new AccountSession({ prefs, log: () => {} });
  const sends: string[] = [];
  const logins: [string, string][] = [];
  let sendReply: () => Promise<void> = () => Promise.resolve();
  let loginReply: () => Promise<LoginResult> = () => Promise.resolve(loginResult());
  const toasts: string[] = [];
  const errors: string[] = [];
  let confirms = 0;
  const lines: string[] = [];
  const state = new LoginPageState(
    {
      auth: {
        // The phone is recorded before the reply is made, so a send that fails is counted too.
        // sendReply is looked up at each call, which lets onSend change the answer after the state
        // is built.
        sendSmsCode: (phone) => {
          sends.push(phone);
          return sendReply();
        },
        login: (phone, code) => {
          logins.push([phone, code]);
          return loginReply();
        },
      },
      session,
      prefs,
      log: (line) => lines.push(line),
    },
    {
      showToast: (text) => toasts.push(text),
      showErrorToast: (text) => errors.push(text),
      confirmConsent: () => {
        confirms += 1;
        return Promise.resolve(options.confirm ?? true);
      },
    },
  );
  if (options.consent) state.consent = true;
  return {
    state,
    store,
    prefs,
    session,
    sends,
    logins,
    toasts,
    errors,
    lines,
    // A function, because a plain number would be copied into the rig at 0 and never change.
    confirms: () => confirms,
    onSend: (reply: () => Promise<void>) => (sendReply = reply),
    onLogin: (reply: () => Promise<LoginResult>) => (loginReply = reply),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('login page fields', () => {
  it('take digits only, up to 11 and 6', () => {
    const { state } = rig();
    state.mount();
    // Without the separators this is 138001380009, 12 digits, and the cut to 11 drops the last 9.
    state.setPhone('138-0013 8000 9');
    expect(state.phone).toBe('13800138000');
    // Dropping the letter leaves 1234567, which is cut to 123456.
    state.setCode('12a34567');
    expect(state.code).toBe('123456');
  });

  it('a tap on login checks the phone and the code first', async () => {
    const r = rig({ consent: true });
    r.state.mount();
    // The three taps stop at one check each: an empty phone, a phone of 7 digits, then a full
    // phone with an empty code.
    await r.state.onLoginTap();
    r.state.setPhone('1380013');
    await r.state.onLoginTap();
    r.state.setPhone('13800138000');
    await r.state.onLoginTap();
    expect(r.toasts).toEqual([LoginText.noPhone, LoginText.wrongPhone, LoginText.noCode]);
    expect(r.logins).toEqual([]);
  });
});

describe('SMS code request', () => {
  it('runs the 60 s countdown after a send; the button stays off until it ends', async () => {
    const r = rig();
    r.state.mount();
    r.state.setPhone('13800138000');
    expect(r.state.canSendCode).toBe(true);
    const send = r.state.onSendCodeTap();
    // The flag is set before the request's first await, so it is already visible in the same tick
    // as the tap.
    expect(r.state.sending).toBe(true);
    expect(r.state.canSendCode).toBe(false);
    // A second tap during the request resolves without sending, which is why one phone is recorded
    // below.
    void r.state.onSendCodeTap();
    await send;
    expect(r.sends).toEqual(['13800138000']);
    expect(r.state.countdown).toBe(60);
    expect(r.state.canSendCode).toBe(false);
    // The count starts at 60 and drops by one each second: 59 ticks leave 1, and the next gives 0
    // and clears the interval.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(r.state.countdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.state.countdown).toBe(0);
    expect(r.state.canSendCode).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed send shows the error toast and starts no countdown', async () => {
    const r = rig();
    r.state.mount();
    r.state.setPhone('13800138000');
    // The countdown starts after the send inside the same action, so a rejection skips it and the
    // user can ask again at once.
    r.onSend(() => Promise.reject(new ApiException(-2, '网络连接失败，请检查网络')));
    await r.state.onSendCodeTap();
    expect(r.errors).toEqual(['网络连接失败，请检查网络']);
    expect(r.state.countdown).toBe(0);
    expect(r.state.canSendCode).toBe(true);
  });

  it('a send that ends after the page closed starts no timer and changes nothing', async () => {
    const r = rig();
    r.state.mount();
    r.state.setPhone('13800138000');
    const reply = deferred<void>();
    r.onSend(() => reply.promise);
    const send = r.state.onSendCodeTap();
    // The page closes while the request is open, so the reply finds it unmounted and
    // startCountdown returns early.
    r.state.unmount();
    reply.resolve();
    await send;
    expect(r.state.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // The flag stays as it was, since runRequest resets it only while the page is mounted.
    expect(r.state.sending).toBe(true);
  });
});

describe('login', () => {
  it('the sixth digit submits with consent; the session is established and the phone remembered', async () => {
    const r = rig({ consent: true });
    r.state.mount();
    r.state.setPhone('13800138000');
    r.state.setCode('12345');
    expect(r.logins).toEqual([]);
    // Consent is already given, so the login starts inside this call and busy is true when it
    // returns.
    r.state.setCode('123456');
    expect(r.state.busy).toBe(true);
    // Deleting and retyping the last digit gives a full code again, but canSubmit is false while
    // busy, so no second login goes out.
    r.state.setCode('12345');
    r.state.setCode('123456');
    await vi.waitFor(() => expect(r.session.current).not.toBeNull());
    expect(r.logins).toEqual([['13800138000', '123456']]);
    expect(r.session.current?.phone).toBe('13800138000');
    expect(await r.prefs.getString(LAST_PHONE_KEY)).toBe('13800138000');
    expect(r.state.busy).toBe(false);
  });

  it('without consent the sixth digit opens the consent dialog; refusing sends nothing', async () => {
    const refused = rig({ confirm: false });
    refused.state.mount();
    refused.state.setPhone('13800138000');
    refused.state.setCode('123456');
    // Advancing by 0 ms moves no clock; it lets the pending promise callbacks of the dialog run.
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.confirms()).toBe(1);
    expect(refused.logins).toEqual([]);
    expect(refused.state.busy).toBe(false);
    expect(refused.state.consent).toBe(false);

    const agreed = rig({ confirm: true });
    agreed.state.mount();
    agreed.state.setPhone('13800138000');
    agreed.state.setCode('123456');
    await vi.waitFor(() => expect(agreed.session.current).not.toBeNull());
    expect(agreed.state.consent).toBe(true);
  });

  it('a server code shows the pill for 3 s, shakes, and keeps the code red until it is edited', async () => {
    const r = rig({ consent: true });
    r.state.mount();
    let shakes = 0;
    r.state.shake.addListener(() => (shakes += 1));
    // The reply must be set before the code is typed, because the sixth digit calls the server at
    // once.
    r.onLogin(() => Promise.reject(new ApiException(40003, '验证码错误，请重新输入')));
    r.state.setPhone('13800138000');
    r.state.setCode('111111');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.inlineError).toBe('验证码错误，请重新输入');
    expect(r.state.codeError).toBe(true);
    expect(shakes).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    // A second rejection within the 3 s restarts them.
    await r.state.onLoginTap();
    expect(shakes).toBe(2);
    // This is 4 s after the first rejection, when its own timer would have ended, and 2 s after
    // the second. The pill goes at 5 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(r.state.inlineError).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.state.inlineError).toBeNull();
    expect(r.state.codeError).toBe(true);
    // Five digits clear the red without submitting again.
    r.state.setCode('11111');
    expect(r.state.codeError).toBe(false);
    // The phone is saved only after the server has accepted the login, so a rejected one leaves
    // nothing stored.
    expect(await r.prefs.getString(LAST_PHONE_KEY)).toBeUndefined();
  });

  it('a network failure of the login shows the error toast, no pill', async () => {
    const r = rig({ consent: true });
    r.state.mount();
    // Codes below 1 go to the toast and positive ones such as 40003 to the pill, so -1 must leave
    // inlineError null.
    r.onLogin(() => Promise.reject(new ApiException(-1, '网络超时，请稍后再试')));
    r.state.setPhone('13800138000');
    r.state.setCode('123456');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.errors).toEqual(['网络超时，请稍后再试']);
    expect(r.state.inlineError).toBeNull();
    expect(r.state.busy).toBe(false);
  });

  it('a login that ends after the page closed still signs in, and changes nothing of the page', async () => {
    const r = rig({ consent: true });
    r.state.mount();
    const reply = deferred<LoginResult>();
    r.onLogin(() => reply.promise);
    r.state.setPhone('13800138000');
    r.state.setCode('123456');
    // Closing the page does not cancel the login: its flow goes on to save the phone and establish
    // the session. Only the page's own fields are left alone, so busy stays true.
    r.state.unmount();
    reply.resolve(loginResult(true));
    await vi.waitFor(() => expect(r.session.current?.needsProfileSetup).toBe(true));
    expect(r.state.busy).toBe(true);

    const failed = rig({ consent: true });
    failed.state.mount();
    const rejection = deferred<LoginResult>();
    failed.onLogin(() => rejection.promise);
    failed.state.setPhone('13800138000');
    failed.state.setCode('123456');
    failed.state.unmount();
    // On an open page this code would show the pill; after unmount runRequest returns before it
    // calls the error handler.
    rejection.reject(new ApiException(40003, '验证码错误'));
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.state.inlineError).toBeNull();
  });

  it('a failed write of the last phone does not fail the login', async () => {
    const r = rig({ consent: true });
    r.state.mount();
    await vi.advanceTimersByTimeAsync(0);
    // The phone is written before the session is established, so its write is the one that takes
    // this failure. The error is logged and the login goes on.
    r.store.failures.failNext('set');
    r.state.setPhone('13800138000');
    r.state.setCode('123456');
    await vi.waitFor(() => expect(r.session.current).not.toBeNull());
    expect(r.lines).toContainEqual(expect.stringMatching(/^save last phone failed \(ignored\): /));
    expect(r.errors).toEqual([]);
  });
});

describe('when the page opens', () => {
  it('brings back the last phone', async () => {
    const r = rig();
    // Stored before mount, because mount starts the one read of the last phone.
    await r.prefs.setString(LAST_PHONE_KEY, '13900001111');
    r.state.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.phone).toBe('13900001111');
  });

  it('after a forced logout shows the expired notice once', async () => {
    const r = rig();
    await r.session.establishLogin('13800138000', loginResult());
    await r.session.forceLogout(r.session.currentSessionEpoch);
    r.state.mount();
    // mount shows the notice synchronously, so nothing has to be awaited here.
    expect(r.errors).toEqual([LoginText.expired]);
    r.state.unmount();
    // A new state has its own mounted flag, so only the reason cleared in the shared session can
    // keep the second page silent.
    const again = new LoginPageState(
      { auth: { sendSmsCode: () => Promise.resolve(), login: () => Promise.resolve(loginResult()) }, session: r.session, prefs: r.prefs },
      { showToast: () => {}, showErrorToast: (text) => r.errors.push(text), confirmConsent: () => Promise.resolve(true) },
    );
    again.mount();
    expect(r.errors).toEqual([LoginText.expired]);
  });

  it('a user-initiated logout shows no notice', async () => {
    const r = rig();
    await r.session.establishLogin('13800138000', loginResult());
    // This logout does not leave tokenExpired as the reason, the one value that brings up the
    // notice.
    await r.session.logout();
    r.state.mount();
    expect(r.errors).toEqual([]);
  });
});
