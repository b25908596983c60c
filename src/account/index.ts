// The account: who is signed in, the server's profile, and the sign-in calls.
export {
  AccountChangedType,
  LogoutReason,
  accountChangedTypeText,
  logoutReasonText,
  silentAccountAnalytics,
  type AccountAnalytics,
} from './account-events.ts';
export { AccountSession, type AccountSessionOptions } from './account-session.ts';
export { AuthApi } from './auth-api.ts';
export { loginResultFromJson, loginResultToJson, type LoginResult } from './login-result.ts';
export {
  STORED_SESSION_KEY,
  StoredSession,
  storedSessionFromJson,
  storedSessionToJson,
  type StoredSessionChanges,
} from './stored-session.ts';
export { UserApi, type ProfileUpdate } from './user-api.ts';
export {
  ActivityLevel,
  activityLevels,
  ageFromBirthday,
  privacySettingsFromJson,
  privacySettingsToJson,
  profileMenstrualConfigFromJson,
  toGoMoreUserInfo,
  userProfileFromJson,
  userProfileToJson,
  type GoMoreUserInfo,
  type PrivacySettings,
  type ProfileMenstrualConfig,
  type UserProfile,
} from './user-profile.ts';
export { tokenPairFromJson, tokenPairToJson, type TokenPair } from '../core/api/index.ts';
export {
  confirmDeactivation,
  confirmLogout,
  loadPermissionPrivacy,
  DeactivationText,
  type AccountActionUi,
  type DeactivationContext,
  type PermissionPrivacyPage,
} from './account-actions.ts';
export {
  REVIEWER_GATE_ENABLED,
  isReviewerAccount,
  isReviewerAccountGated,
  isReviewerPhone,
  reviewerSet,
  reviewerSetFromPrefix,
  type ReviewerSessionSource,
} from './reviewer-allowlist.ts';
export { LoginPage, confirmLoginConsent } from './pages/login-page.tsx';
export { BareNotifier, LAST_PHONE_KEY, LoginPageState, LoginText, type LoginPageDeps, type LoginPageUi } from './pages/login-page-state.ts';
