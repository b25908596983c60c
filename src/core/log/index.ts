export { AppLog, SessionLog, SESSION_CAP_CHARS, type LogConsole, type SessionLogInit, type SessionLogOptions } from './app-log.ts';
export {
  CRASH_FILE_PREFIX,
  CRASH_FOLDER,
  CrashFileLog,
  CrashLog,
  DIAGNOSTICS_CHANNEL,
  crashFileName,
  parseCrashLogName,
  readExitSummary,
  type CrashLogInit,
  type GlobalErrorTarget,
  type RootErrorHooks,
} from './crash-log.ts';
export { LogRedactor, maskValue, registerLogSecret } from './log-redactor.ts';
export { localDateAt, localIsoTime, systemClock } from './log-time.ts';
export {
  SESSION_LOG_FOLDER,
  listRecentSessionLogs,
  nextIndex,
  parseSessionLogName,
  sessionFileName,
  type SessionLogName,
} from './session-log-files.ts';
export { TaggedLog, taggedLogger } from './tagged-log.ts';
export { debugPrint } from './debug-print.ts';
