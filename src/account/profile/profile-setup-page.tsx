// The first-login profile setup page: four steps in a pager that only the
// main button turns (nickname, avatar, body data, activity level), a back
// control from the second step on, and the backdrop that rises from the third.
// It never navigates: completing the setup clears the session's flag, and the
// root replaces the page with the next screen.
import { useEffect, useRef, useState } from 'react';
import {
  assetUrl,
  Curves,
  PrimaryActionButton,
  showDatePickerSheet,
  useAnimationValue,
  useListenable,
  useMaybeNavigator,
  useSafeAreaInsets,
} from '../../ui/index.ts';
import { BackArrowGlyph } from '../account-icons.tsx';
import { useAccountServices, useStoredImage } from '../avatar/avatar-services.tsx';
import { pickAvatarForSetup, type AvatarStepPickDeps } from './avatar-step-pick.tsx';
import { birthdayPickerRange, birthdayText } from './profile-rules.ts';
import { PROFILE_STEP_COUNT, ProfileSetupState, type ProfileSetupDeps } from './profile-setup-state.ts';
import { ActivityLevelStepView, AvatarStepView, dismissKeyboard, NicknameQuestion, ProfileBodyForm } from './question-steps.tsx';

/**
 * Both partial objects are spread after the page's own values, so a field given here replaces the
 * service the page would have used.
 */
export interface ProfileSetupPageProps {
  /** Test seams: the state's collaborators and the avatar pick's. */
  deps?: Partial<ProfileSetupDeps>;
  pickDeps?: Partial<AvatarStepPickDeps>;
  /** Receives the page state once it is made (tests read it). */
  onState?: (state: ProfileSetupState) => void;
}

/**
 * All answers and the current step live in one state object; the page only draws it and forwards
 * input. Because steps more than a page away are unmounted, a value kept inside a step view would
 * be lost, so new answers belong in the state.
 */
export function ProfileSetupPage({ deps, pickDeps, onState }: ProfileSetupPageProps) {
  const services = useAccountServices();
  const navigator = useMaybeNavigator();
  // The initializer runs once per mount, so the answers survive every redraw. Later changes to the
  // deps prop or the services do not reach a state that already exists.
  const [state] = useState(
    () =>
      new ProfileSetupState({
        session: services.session,
        users: services.users,
        analytics: services.analytics ?? null,
        dismissKeyboard,
        ...deps,
      }),
  );
  // The fields below are read straight from the state object, which keeps its identity, so React
  // sees a change only through this subscription.
  useListenable(state);
  // A position in pages, fractional during a turn. The track is as wide as all steps together and
  // its translate is a share of that width: with four steps, pager 1 moves it by -25%, exactly one
  // page.
  const pager = useAnimationValue(state.pager);
  const backdrop = useAnimationValue(state.backdrop);
  const avatar = useStoredImage(services.files, state.avatarPath);
  const insets = useSafeAreaInsets();
  // The effect runs again when onState gets a new identity. This flag keeps the report to one
  // call, while show and hide still run each time.
  const reported = useRef(false);
  useEffect(() => {
    if (!reported.current) {
      reported.current = true;
      onState?.(state);
    }
    // Must stay paired with hide in the cleanup. Once the page is gone isShown is what tells the
    // pickers below to drop a late answer.
    state.show();
    return () => state.hide();
  }, [state, onState]);

  const pickAvatar = async () => {
    // Resolves only after the user has gone through source, permission and cropper, which can take
    // as long as they like.
    const path = await pickAvatarForSetup({ picker: services.picker, cropper: services.cropper, files: services.files, navigator, ...pickDeps });
    // Null means cancelled or failed, and a failure has already shown its toast, so the earlier
    // avatar simply stays. The isShown check is needed because the page may have closed during the
    // wait.
    if (path && state.isShown) state.setAvatarPath(path);
  };
  // The same shape as the avatar pick: wait for the sheet, then write only if there is an answer
  // and the page is still shown.
  const pickBirthday = async () => {
    dismissKeyboard();
    // Computed at each opening, so the last selectable day is the current one even if the page has
    // been open past midnight.
    const range = birthdayPickerRange(state.birthday, new Date());
    const date = await showDatePickerSheet({ ...range, navigator });
    // The state keeps the birthday as "yyyy-MM-dd" text, the form that the range above and the
    // body check parse again.
    if (date && state.isShown) state.setBirthday(birthdayText(date));
  };

  // Stepping back below the third step hides the backdrop at once, whatever the animation value
  // is. The result drives opacity and offset together: at 0.5 the image is half opaque and 35 px
  // below its place.
  const t = state.backdropVisible ? Curves.easeInOut(backdrop) : 0;
  // At rest this holds for one page: with pager 1, pages 0 and 2 are exactly 1 away and are left
  // out. Halfway through a turn, at 1.4, pages 1 and 2 are 0.4 and 0.6 away and both are drawn.
  const visible = (page: number) => Math.abs(page - pager) < 1;
  return (
    <div data-testid="profile-setup" data-step={state.step} style={{ position: 'absolute', inset: 0, overflow: 'clip' }}>
      <img
        src={assetUrl('assets/images/auth_mask.svg')}
        alt=""
        aria-hidden
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: insets.top + 120,
          bottom: 0,
          width: '100%',
          height: `calc(100% - ${insets.top + 120}px)`,
          objectFit: 'fill',
          opacity: t,
          transform: `translateY(${(1 - t) * 70}px)`,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{ position: 'absolute', inset: 0, paddingTop: insets.top, paddingBottom: insets.bottom, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
        onClick={(event) => {
          // Clicks bubble up here from the whole column. closest also matches a tap on an icon or
          // label inside a control, so tapping a field or the main button does not drop the
          // keyboard through this handler.
          if (!(event.target as Element).closest('input, textarea, button, [role="radio"]')) dismissKeyboard();
        }}
      >
        {/* Clipped, not scrollable: a focused field on a page that turns away cannot scroll the pager. */}
        <div style={{ flex: 1, position: 'relative', overflow: 'clip' }}>
          <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: `${PROFILE_STEP_COUNT * 100}%`, display: 'flex', transform: `translateX(${(-pager * 100) / PROFILE_STEP_COUNT}%)` }}>
            {[0, 1, 2, 3].map((page) => (
              <div key={page} data-page={page} aria-hidden={page !== state.step || undefined} inert={page !== state.step} style={{ width: `${100 / PROFILE_STEP_COUNT}%`, height: '100%', flex: 'none' }}>
                {visible(page) ? (
                  page === 0 ? (
                    <NicknameQuestion nickname={state.nickname} error={state.nicknameError} shake={state.nicknameShake} onChange={(text) => state.setNickname(text)} />
                  ) : page === 1 ? (
                    <AvatarStepView avatar={avatar} hasAvatar={state.avatarPath !== null} error={state.avatarError} onPick={() => void pickAvatar()} />
                  ) : page === 2 ? (
                    <ProfileBodyForm
                      height={state.height}
                      weight={state.weight}
                      gender={state.gender}
                      birthday={state.birthday}
                      heightValid={state.heightValid}
                      weightValid={state.weightValid}
                      errorsShown={state.bodyErrorsShown}
                      onHeight={(v) => state.setHeight(v)}
                      onWeight={(v) => state.setWeight(v)}
                      onGender={(v) => state.setGender(v)}
                      onPickBirthday={() => void pickBirthday()}
                    />
                  ) : (
                    <ActivityLevelStepView level={state.activityLevel} errorShown={state.activityErrorShown} onSelect={(level) => state.selectActivity(level)} />
                  )
                ) : null}
              </div>
            ))}
          </div>
        </div>
        <PrimaryActionButton label={state.buttonLabel} enabled={state.buttonEnabled} busy={state.buttonBusy} onPressed={() => state.onMainButton()} />
        <div style={{ height: 80, flex: 'none' }} />
      </div>
      {state.step >= 1 ? (
        <button
          type="button"
          aria-label="上一步"
          onClick={() => void state.previousStep()}
          data-testid="setup-back"
          // The glyph sits 4 px from the top and left of the safe area; the tap area reaches further in.
          style={{ position: 'absolute', top: insets.top + 4, left: insets.left + 4, width: 44, height: 44, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', cursor: 'pointer' }}
        >
          <BackArrowGlyph size={20} color={0xff1a1a1a} />
        </button>
      ) : null}
    </div>
  );
}
