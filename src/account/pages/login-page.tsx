// The phone and SMS login page: the first screen whenever nobody is signed in.
// It never navigates after a login: the session's change makes the root
// replace it.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import {
  AppLogo,
  InputFieldBox,
  PrimaryActionButton,
  ShakeOnTrigger,
  Spinner,
  appFontFamily,
  assetUrl,
  pushNamed,
  showErrorToast,
  showGlassDialog,
  showToast,
  useListenable,
  useMaybeNavigator,
  type AppNavigator,
} from '../../ui/index.ts';
import { LoginPageState, type LoginPageDeps } from './login-page-state.ts';
import styles from './login-page.module.css';

/** The consent dialog of a login; true only for "同意并登录". */
export async function confirmLoginConsent(navigator: AppNavigator | null): Promise<boolean> {
  // Each action's value becomes the answer of the dialog, so the label the user taps decides
  // between true and false.
  const answer = await showGlassDialog<boolean>({
    title: '服务协议及隐私保护',
    message: '请阅读并同意《用户协议》与《隐私政策》后继续登录',
    navigator,
    actions: [
      { label: '同意并登录', value: true, isPrimary: true },
      { label: '取消', value: false },
    ],
  });
  // The strict comparison turns any answer other than true into a refusal, so a login never goes
  // on without the explicit agreement.
  return answer === true;
}

/**
 * Shows a spinner while the request runs, the remaining seconds during the countdown, and
 * otherwise the plain label. With a phone of fewer than 11 digits it shows the label in grey. It
 * does not subscribe to the state itself; it is drawn again when the page is.
 */
function SendCodeButton({ state }: { state: LoginPageState }) {
  const enabled = state.canSendCode;
  return (
    <button
      type="button"
      data-testid="send-code"
      aria-disabled={!enabled}
      aria-busy={state.sending || undefined}
      onClick={() => {
        // The button is marked with aria-disabled only, so it still receives clicks and this check
        // has to drop them. onSendCodeTap tests canSendCode again, which covers a second click
        // before the next render.
        if (enabled) void state.onSendCodeTap();
      }}
      style={{
        flex: 'none',
        width: 86,
        height: 30,
        borderRadius: 16,
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: enabled ? '#F6E274' : '#E7E7E7',
        color: enabled ? '#3E3E3E' : '#C0C0C0',
        fontFamily: appFontFamily,
        fontSize: 14,
        fontWeight: 500,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {state.sending ? <Spinner size={14} strokeWidth={2} color={0xff3e3e3e} /> : state.countdown === 0 ? '验证码' : `${state.countdown}s`}
    </button>
  );
}

/** The black pill under the code box; it fades in and out over 200 ms. */
function ErrorPill({ text }: { text: string | null }) {
  // The last text stays while the pill fades out.
  const [shown, setShown] = useState(text);
  // Setting state during render makes React render again at once with the new text. The comparison
  // ends this after one extra pass. A null text is not copied: when the error goes from a message
  // to null, the message stays in shown for the fade.
  if (text !== null && text !== shown) setShown(text);
  // Nothing is drawn before the first error, nor after a fade-out has finished.
  if (shown === null) return null;
  // A pill that is fading out loses its alert role and test id, so it counts as gone as soon as
  // the error is cleared.
  const visible = text !== null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
      <div
        className={styles.pill}
        data-testid={visible ? 'code-error-pill' : undefined}
        role={visible ? 'alert' : undefined}
        onTransitionEnd={() => {
          // The end of a fade-in arrives here too, and must not remove the text. If a new error
          // comes during the fade-out, visible is true again and the pill stays.
          if (!visible) setShown(null);
        }}
        style={{ opacity: visible ? 1 : 0, background: '#000000', color: '#FFFFFF', borderRadius: 16, padding: '11px 16px', fontSize: 12 }}
      >
        {shown}
      </div>
    </div>
  );
}

/**
 * The explicit button type matters because the links sit inside the login form, where a button
 * without a type would submit it.
 */
function Link({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: 0, font: 'inherit', color: '#4376FE', cursor: 'pointer' }}
    >
      {children}
    </button>
  );
}

/**
 * The checkbox and the two document links. Ticking it here lets the login skip the consent dialog;
 * agreeing in that dialog ticks it as well, since both use the same consent field.
 */
function ConsentRow({ state, navigator }: { state: LoginPageState; navigator: AppNavigator | null }) {
  // The drawn circle is hidden from screen readers, which get the same information from
  // aria-checked on the button around it.
  const tick = (
    <span
      aria-hidden
      style={{
        width: 16,
        height: 16,
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        background: state.consent ? '#F6E274' : 'transparent',
        border: state.consent ? 'none' : '1.5px solid #B5B5B5',
      }}
    >
      {state.consent ? (
        <svg width="12" height="12" viewBox="0 0 12 12">
          <path d="M2.5 6.2 5 8.5 9.5 3.8" fill="none" stroke="#3E3E3E" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : null}
    </span>
  );
  // Both links open the same route and differ only in the document they pass. Without a navigator
  // a tap does nothing.
  const open = (document: 'userAgreement' | 'privacyPolicy') => {
    if (navigator) void pushNamed(navigator, 'agreement', { document });
  };
  // The links are siblings of the checkbox button, not children, so opening a document does not
  // toggle the consent.
  return (
    <div style={{ marginTop: 20, display: 'flex', alignItems: 'center', flexWrap: 'wrap', fontSize: 12, color: '#8A8A8A', lineHeight: 1.6 }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={state.consent}
        data-testid="login-consent"
        onClick={() => state.toggleConsent()}
        style={{ border: 'none', background: 'none', padding: 0, display: 'inline-flex', alignItems: 'center', gap: 6, font: 'inherit', color: 'inherit', cursor: 'pointer' }}
      >
        {tick}
        <span>我已阅读并同意</span>
      </button>
      <Link onTap={() => open('userAgreement')}>《用户协议》</Link>
      <span>和</span>
      <Link onTap={() => open('privacyPolicy')}>《隐私政策》</Link>
    </div>
  );
}

/**
 * Shared by the page, its background picture and the content column. The page is positioned
 * itself, so the other two fill it, and the column comes later in the markup and therefore lies
 * over the picture.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Connects a LoginPageState to the screen: inputs pass their raw text to its setters and show its
 * fields again. A typed letter is dropped there without a notification, and React puts the old
 * value back in the controlled input. The login button stands outside the form and below the
 * scrolling part, so it keeps its place while the fields scroll.
 */
export function LoginPage({ deps }: { deps: LoginPageDeps }) {
  const navigator = useMaybeNavigator();
  // The initializer runs once per mounted page, so typed text and running timers survive each
  // render. The deps of the first render are kept; a later change of the prop does not reach the
  // state.
  const [state] = useState(
    () =>
      new LoginPageState(deps, {
        showToast: (text) => void showToast(text),
        showErrorToast: (text) => void showErrorToast(text),
        // The login page is a first screen: its dialogs open on the root navigator.
        confirmConsent: () => confirmLoginConsent(null),
      }),
  );
  // The state changes its fields in place, which React can't notice, so this subscription is what
  // draws the page again.
  useListenable(state);
  // The cleanup calls unmount and not dispose, which leaves the state able to mount again. React's
  // StrictMode relies on that in development, where it runs effects, their cleanup and the effects
  // once more.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  return (
    <div
      data-testid="login-page"
      style={{ ...fill, fontFamily: appFontFamily, overflow: 'hidden' }}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        // A press on empty space takes the focus from the field, which also closes an on-screen
        // keyboard. closest looks at the ancestors too, so a press on the tick inside the consent
        // button counts as a press on the button.
        if (!target.closest('input, button')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <img src={assetUrl('assets/images/login_bg.svg')} alt="" draggable={false} style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div style={{ height: 88 }} />
          {/* The logo's box is 84 wide and 84 × 1.139… high, the picture fitted inside it. */}
          <div className={styles.logo} data-testid="login-logo" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 84 * 1.139240506329114 }}>
            <AppLogo height={84 / 1.139240506329114} />
          </div>
          <div style={{ height: 72 }} />
          <form className={styles.form} style={{ margin: '0 52px' }} onSubmit={(event) => event.preventDefault()}>
            <InputFieldBox>
              <div style={{ width: 16, flex: 'none' }} />
              <input
                className={styles.field}
                aria-label="手机号"
                placeholder="输入手机号"
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                maxLength={11}
                value={state.phone}
                onChange={(event) => state.setPhone(event.target.value)}
              />
              <div style={{ width: 8, flex: 'none' }} />
              <SendCodeButton state={state} />
              <div style={{ width: 6, flex: 'none' }} />
            </InputFieldBox>
            <div style={{ height: 24 }} />
            <ShakeOnTrigger trigger={state.shake}>
              <InputFieldBox>
                <div style={{ width: 16, flex: 'none' }} />
                <input
                  className={styles.field}
                  aria-label="验证码"
                  aria-invalid={state.codeError || undefined}
                  placeholder="输入验证码"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={6}
                  value={state.code}
                  onChange={(event) => state.setCode(event.target.value)}
                  style={{ color: state.codeError ? '#FF2121' : '#1A1A1A' }}
                />
                <div style={{ width: 16, flex: 'none' }} />
              </InputFieldBox>
            </ShakeOnTrigger>
            <ErrorPill text={state.inlineError} />
            <ConsentRow state={state} navigator={navigator} />
          </form>
        </div>
        <div className={styles.button} style={{ flex: 'none' }}>
          <PrimaryActionButton label="登录" enabled={state.canSubmit} busy={state.busy} onPressed={() => void state.onLoginTap()} />
          <div style={{ height: 80 }} />
        </div>
      </div>
    </div>
  );
}
