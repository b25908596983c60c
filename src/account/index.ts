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
export { prefsOfCurrentSignIn, type SignInPrefs, type SignInSource } from './sign-in-prefs.ts';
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
export { LAST_PHONE_KEY, LoginPageState, LoginText, type LoginPageDeps, type LoginPageUi } from './pages/login-page-state.ts';

// Profile setup, the avatar sheet, the crop editor and the avatar cache.
import './routes.tsx';
// The profile setup and crop pages come in their own chunks (routes.tsx); import them from their modules.
export { profileSetupPageChunk } from './routes.tsx';
export type { ProfileSetupPageProps } from './profile/profile-setup-page.tsx';
export { BareNotifier } from '../core/notifier.ts';
export {
  ModerationCode,
  ProfileSetupState,
  ProfileStep,
  type ProfileAnalytics,
  type ProfileSetupDeps,
  type ProfileToasts,
  type UserDims,
} from './profile/profile-setup-state.ts';
export {
  ageBand,
  isBirthdayValid,
  nicknamePattern,
  nicknameRuleHolds,
  ProfileText,
} from './profile/profile-rules.ts';
export { AVATAR_CROP_SETTINGS, pickAvatarForSetup } from './profile/avatar-step-pick.tsx';
export {
  AVATAR_CACHE_MAX_OBJECTS,
  AVATAR_CACHE_STORE_KEY,
  AvatarCache,
  avatarCacheKey,
  isNonEmptyText,
  seedAvatarCache,
  type AvatarCacheEntry,
  type AvatarCacheOptions,
} from './avatar/avatar-cache.ts';
export {
  AccountServicesProvider,
  avatarCacheLoader,
  useAccountServices,
  type AccountUiServices,
} from './avatar/avatar-services.tsx';
export { AvatarActionSheet, originRectOf, showAvatarActionSheet, type ShowAvatarActionSheetOptions } from './avatar/avatar-action-sheet.tsx';
export { AvatarSheetState, AvatarText, type AvatarServices, type AvatarSheetOption } from './avatar/avatar-sheet-state.ts';
export type { AvatarCropPageProps } from './avatar/avatar-crop-page.tsx';
export { AvatarCropState, CropText } from './avatar/avatar-crop-state.ts';
export { CropGesture, clampCropOffset, clampToRange, cropSourceRect, MAX_ZOOM as CROP_MAX_ZOOM, type Point as CropPoint, type Rect as CropRect } from './avatar/crop-geometry.ts';
export { paintCropImage, cropImageChanged, type CropImageInput } from './avatar/crop-painters.ts';
