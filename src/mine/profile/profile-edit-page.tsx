// 个人信息: the header (avatar, nickname, UID) and two groups of value rows,
// each opening its editor; a 2 px bar runs across the top while a save runs.
import { useEffect, useRef, useState } from 'react';
import { showAvatarActionSheet } from '../../account/index.ts';
import {
  allowCharactersFormatter,
  appFontFamily,
  assetUrl,
  AvatarImage,
  maxLengthInputFormatter,
  showDatePickerSheet,
  showErrorToast,
  showOptionsSheet,
  showTextInputSheet,
  showToast,
  Spinner,
  TitledPageFrame,
  useListenable,
} from '../../ui/index.ts';
import { GroupCardStyles } from '../settings/group-card-painter.ts';
import { PressableRow, SettingsGroupCard } from '../settings/settings-kit.tsx';
import { SettingsValueRow } from '../settings/settings-rows.tsx';
import { showCycleRegularitySheet } from './cycle-regularity-sheet.tsx';
import { ProfileEditState, type ProfileSheets } from './profile-edit-state.ts';
import { activityText, cycleSummary, genderText, measureText, showsCycleRow, stageLabel, UNSET } from './profile-values.ts';
import { settingsPagesServices } from './settings-pages-services.ts';

/** The personal-information groups' look: one object, so the card painter repaints only for another style. */
export const PROFILE_GROUP_STYLE = GroupCardStyles.profile;

/**
 * Connects the editors' abstract sheet requests to the real UI sheets. It holds no state, so one
 * object serves every mounted page.
 */
const sheets: ProfileSheets = {
  // The decimal filter works on single characters, so letters are dropped but a text such as
  // "6.6.6" still gets through; the request's `check` has to refuse it. The length limit applies
  // to both keyboards, and the suffix is passed on only when there is one.
  text: (request) =>
    showTextInputSheet({
      title: request.title,
      hint: request.hint,
      initial: request.initial,
      check: request.check,
      keyboard: request.keyboard,
      ...(request.suffix ? { suffix: request.suffix } : {}),
      formatters: request.keyboard === 'decimal' ? [allowCharactersFormatter(/[0-9.]/), maxLengthInputFormatter(request.maxLength)] : [maxLengthInputFormatter(request.maxLength)],
    }),
  // Optional fields are left out rather than passed as undefined. Colour and current value are
  // compared with undefined instead of being tested for truth, so a 0 in either would still reach
  // the sheet.
  options: (title, options, current) =>
    showOptionsSheet({
      title,
      options: options.map((o) => ({ label: o.label, value: o.value, ...(o.icon ? { icon: assetUrl(o.icon) } : {}), ...(o.color !== undefined ? { color: o.color } : {}) })),
      ...(current !== undefined ? { current } : {}),
    }),
  date: (title, first, initial, last) => showDatePickerSheet({ title, first, initial, last }),
  cycle: (columns, check) => showCycleRegularitySheet(columns, check),
};

/**
 * Ties one `ProfileEditState` to the life of the page: it is built on the first render, kept
 * through later ones, loaded when the effect runs and closed on unmount. The services are read
 * once, inside the initializer.
 */
function useProfileEditState(): ProfileEditState {
  const [state] = useState(() => {
    const services = settingsPagesServices();
    return new ProfileEditState({
      users: services.users,
      menstrual: services.menstrual,
      session: services.session,
      ring: services.ring,
      analytics: services.analytics,
      toasts: { show: (text) => void showToast(text), error: (text) => void showErrorToast(text) },
      log: (tag, message) => services.log(tag, message),
      sheets,
    });
  });
  // `attach` opens the state again as well as loading it, so the pair survives React's strict
  // mode, which runs effect, cleanup and effect on the same state object. Without the reopening,
  // replies after the second run would be dropped and the spinner would stay.
  useEffect(() => {
    state.attach();
    return () => state.close();
  }, [state]);
  return state;
}

/**
 * Keeps the state here, above the frame, and leaves the subscription to `ProfileBody`, so a change
 * in the state redraws the body without rendering the frame again from this component.
 */
export function ProfileEditPage({ onBack }: { onBack?: () => void }) {
  const state = useProfileEditState();
  return (
    <div data-testid="profile-edit-page" style={{ position: 'absolute', inset: 0 }}>
      <TitledPageFrame isMainPage {...(onBack ? { onBack } : {})}>
        <ProfileBody state={state} />
      </TitledPageFrame>
    </div>
  );
}

function ProfileBody({ state }: { state: ProfileEditState }) {
  // The state object is changed in place and keeps its identity, so this subscription is what
  // redraws the page after a load or a save.
  useListenable(state);
  // The avatar below is read from the session and not from the loaded profile, so the page listens
  // to the session too and a new picture there shows without another profile load.
  const session = useListenable(settingsPagesServices().session);
  const avatar = useRef<HTMLButtonElement>(null);
  // Loading starts as true and ends with the first reply, good or bad. After a failed first load
  // `profile` is still null, and the rows below fall back to their placeholders.
  if (state.loading) {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={32} strokeWidth={3} color={0xff9e9e9e} />
      </div>
    );
  }
  const { profile, menstrual } = state;
  // The fallbacks use `||`, so an empty string shows the placeholder just as null does. The phone
  // row has no tap handler and is read-only here.
  const card1 = [
    <SettingsValueRow key="phone" label="手机号" value={profile?.phone || '--'} />,
    <SettingsValueRow key="birthday" label="生日" value={profile?.birthday || UNSET} onTap={() => void state.editBirthday()} useEditIcon />,
    <SettingsValueRow key="gender" label="性别" value={genderText(profile?.gender)} onTap={() => void state.editGender()} useEditIcon />,
  ];
  // Measures are shown as whole numbers while the profile keeps the exact value: a stored 65.5
  // reads "66kg".
  const card2 = [
    <SettingsValueRow key="weight" label="体重" value={measureText(profile?.weightKg, 'kg')} onTap={() => void state.editWeight()} useEditIcon />,
    <SettingsValueRow key="height" label="身高" value={measureText(profile?.heightCm, 'cm')} onTap={() => void state.editHeight()} useEditIcon />,
    <SettingsValueRow key="activity" label="运动状态" value={activityText(profile?.activityLevel)} onTap={() => void state.editActivityLevel()} useEditIcon />,
  ];
  // The stage and cycle rows have separate conditions, so one can show without the other. Both are
  // appended after the fixed rows, which keeps the order of the card stable as they come and go.
  if (state.showsMenstrualRows) {
    card2.push(<SettingsValueRow key="stage" label="生殖状态" value={stageLabel(menstrual?.stage ?? null)} onTap={() => void state.editReproductiveStage()} useEditIcon />);
  }
  // Asked with the same profile and menstrual state that the editor works from;
  // `editCycleRegularity` does nothing while the menstrual state is null.
  if (showsCycleRow(profile, menstrual)) {
    card2.push(<SettingsValueRow key="cycle" label="经期规律" value={cycleSummary(menstrual)} onTap={() => void state.editCycleRegularity()} useEditIcon />);
  }
  // The placeholder is for display and for the row's spoken label. The editor starts from the
  // profile's own nickname or an empty text, so the placeholder cannot be saved as a name by
  // confirming it.
  const nickname = profile?.nickname || '未设置昵称';
  return (
    <>
      {state.saving ? <SaveBar /> : null}
      <div
        data-testid="profile-list"
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          fontFamily: appFontFamily,
        }}
      >
        {/* The cards' shadows reach past the side margins; the column clips them at the screen's edge, so the list only scrolls vertically. */}
        <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', overflowX: 'clip' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
            <button
              ref={avatar}
              type="button"
              aria-label="头像"
              onClick={() => void showAvatarActionSheet({ origin: avatar.current })}
              style={{ padding: 0, border: 'none', background: 'transparent', borderRadius: '50%', cursor: 'pointer' }}
            >
              <AvatarImage size={120} url={session.current?.avatar ?? null} shape="circle" background={0xfff0f0f0} borderWidth={1} />
            </button>
            <div style={{ height: 2 }} />
            <PressableRow onTap={() => void state.editNickname()} label={`昵称 ${nickname}`}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '0 6px' }}>
                <span data-testid="profile-nickname" style={{ fontSize: 24, fontWeight: 500, color: '#000000' }}>
                  {nickname}
                </span>
                <img src={assetUrl('assets/images/settings/icon_edit.svg')} alt="" width={16} height={16} />
              </div>
            </PressableRow>
            <span style={{ fontSize: 12, color: '#9E9E9E' }}>UID {profile?.id || '--'}</span>
          </div>
          <div style={{ height: 60, flex: 'none' }} />
          <SettingsGroupCard testId="profile-card-1" items={card1} horizontalPadding={14} itemSpacing={12} cardStyle={PROFILE_GROUP_STYLE} />
          <div style={{ height: 16, flex: 'none' }} />
          <SettingsGroupCard testId="profile-card-2" items={card2} horizontalPadding={14} itemSpacing={12} cardStyle={PROFILE_GROUP_STYLE} />
        </div>
      </div>
    </>
  );
}

/** The 2 px bar across the top while a save runs. */
function SaveBar() {
  // The negative top lifts the bar above the body's own box, and the list's scrolling does not
  // move it. A percentage in `translateX` counts the moving part's own width, which is 40% of the
  // track: -100% starts it just outside the left edge, and 250% of 40% is 100% of the track, so it
  // leaves fully on the right before the loop restarts. The hidden overflow clips both ends.
  return (
    <div role="progressbar" aria-label="保存中" data-testid="profile-save-bar" style={{ position: 'absolute', left: 0, right: 0, top: -49, height: 2, overflow: 'hidden', zIndex: 2, background: 'rgba(0,0,0,0.06)' }}>
      <style>{'@keyframes quenoma-bar { from { transform: translateX(-100%); } to { transform: translateX(250%); } }'}</style>
      <div style={{ width: '40%', height: '100%', background: '#4376FE', animation: 'quenoma-bar 1.2s linear infinite' }} />
    </div>
  );
}
