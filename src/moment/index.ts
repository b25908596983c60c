// Moments and journal: the capture flow with its stylize run and allowance
// gate, the cloud calls and records and the album card.
export {
  DAILY_QUOTA_PATH,
  MOMENT_DELETE_PATH,
  MOMENT_LIST_PATH,
  MOMENT_SAVE_PATH,
  MOMENT_UPDATE_PATH,
  PHOTO_GONE_TEXT,
  STYLIZE_START_PATH,
  STYLIZE_TASK_PATH,
  MomentApi,
  MomentErrorType,
  MomentException,
  MomentImage,
  MomentListItem,
  MomentRecord,
  type MomentList,
} from './moment-api.ts';
export {
  DailyQuota,
  MomentSaved,
  MomentStyle,
  MomentUpdated,
  StylizedImage,
  StylizeStatus,
  StylizeTask,
  momentStyleFromWire,
  momentStyleToWire,
  stylizeStatusFromWire,
  stylizeStatusToWire,
  type StylizeStart,
} from './stylize-records.ts';
export {
  MomentFlow,
  MomentStep,
  momentStepText,
  STYLIZE_FAILED_TEXT,
  STYLIZE_POLL_INTERVAL_MS,
  stylizeColorName,
  type GenerateResult,
  type MomentFlowDeps,
  type MomentAddressLookup,
  type StylizeCandidate,
  type StylizeQuotaView,
} from './moment-flow.ts';
export { showStylizeQuotaDialog, stylizeQuotaGate, StylizeQuotaText, type MomentPageContext } from './stylize-quota-gate.ts';
export { newJournalNoteTarget, type JournalNoteTarget } from './journal-note-target.ts';
export { lazyMomentLocator } from './location/lazy-moment-locator.ts';
export type { MomentLocator, MomentLocatorDeps } from './location/moment-locator.ts';
export { installMomentServices } from './pages/moment-services-install.ts';
export type { MomentStepPageProps, MomentUiServices } from './pages/moment-services.tsx';
export { MomentSounds, MomentSoundAsset, MomentSoundId } from './pages/moment-sounds.ts';
export type { MomentCropResult } from './pages/crop-page-state.ts';
export type { LeaveMomentKind } from './pages/confirm-leave.ts';
// The step pages and the crop page (with its route) load on first use, from './pages/moment-pages.ts'.
// The moment page and the journal text page are named routes from the start (their pages load on first use).
import './routes.tsx';
