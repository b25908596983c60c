// Moments and journal: the capture flow with its stylize run and allowance
// gate, the cloud calls and records, the album card, and the capture helpers
// the avatar pages share.
export { askPermissionWithRationale, cameraPermissionRationale, type PermissionRationale } from './permission-rationale.ts';
export { decodeImageBytes, type DecodedImage, type DecodeLimits } from './image-decode.ts';
export { encodeJpeg, makeCaptureCanvas, saveCaptureAsJpeg, type CaptureImage } from './capture-jpeg.ts';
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
  type MomentLocator,
  type StylizeCandidate,
  type StylizeQuotaView,
} from './moment-flow.ts';
export { showStylizeQuotaDialog, stylizeQuotaGate, StylizeQuotaText, type MomentPageContext } from './stylize-quota-gate.ts';
export { standInMomentLocator } from './moment-locator.ts';
export { newJournalNoteTarget, type JournalNoteTarget } from './journal-note-target.ts';
