// Ring firmware: the check after a connection and when the prompts show.
export {
  FIRMWARE_BACKFILL_WAIT_MS,
  FIRMWARE_CHECK_INTERVAL_MS,
  FIRMWARE_MIN_VERSION_PATH,
  FIRMWARE_REPORT_PATH,
  FirmwareUpdateCheck,
  firmwareCheckKey,
  lineFromSn,
  type FirmwareCheckOptions,
  type FirmwareCheckRing,
} from './firmware-check.ts';
export {
  FIRMWARE_PROMPT_SNOOZE_MS,
  FirmwarePromptController,
  forcedUpgradeDue,
  isFirmwarePromptSnoozed,
  markFirmwarePromptShown,
  pendingFirmwarePromptNow,
  type FirmwarePromptOptions,
  type FirmwarePromptRing,
  type ForcedAppUpdate,
  type OptionalPromptAnswer,
} from './firmware-prompt.ts';
