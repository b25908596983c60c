// The core services that start before anything is shown, and before consent:
// log redaction, the session log, the crash log and the read of how the
// previous process ended. None of them is awaited, so a slow or failing file
// system never delays the first frame; each reports its own failures.
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import type { FileStore } from '../platform/file-store.ts';
import {
  AppLog,
  CrashLog,
  LogRedactor,
  readExitSummary,
  type GlobalErrorTarget,
  type RootErrorHooks,
} from '../core/log/index.ts';

export interface FoundationPlatform {
  files: FileStore;
  /** Flushes the session log when the page is hidden. */
  lifecycle?: AppLifecycle;
  /** The last-resort error handlers the crash log wraps (window in the browser). */
  errorTarget?: GlobalErrorTarget | null;
}

/** Turns redaction on and starts, in this order and without waiting, the session log, the crash log and the exit-summary read. */
export function startFoundationServices(platform: FoundationPlatform): void {
  LogRedactor.enabled = true;
  void AppLog.init({ files: platform.files, lifecycle: platform.lifecycle });
  void CrashLog.init({ files: platform.files, errorTarget: platform.errorTarget ?? null });
  void readExitSummary();
}

/** React root options that send the framework's errors to the crash log. */
export function rootErrorHooks(): RootErrorHooks {
  return CrashLog.rootErrorHooks();
}
