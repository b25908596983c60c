// The app's session log. (Interim surface: the file-backed log replaces the body
// of this module; callers use only `AppLog.log`, `AppLog.flush` and `AppLog.init`.)

export class SessionLog {
  log(tag: string, message: string): void {
    console.debug(`AppLog [${tag}] ${message}`);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/** The process-wide session log. */
export const AppLog = new SessionLog();
