// The home holders' log lines: each goes to the debug console as "[tag] text"
// and into the session log under its tag.
import { AppLog, debugPrint } from '../core/log/index.ts';

export type HomeLog = (message: string) => void;

export function homeLog(tag: 'mood' | 'lowbat' | 'tz' | 'home'): HomeLog {
  return (message) => {
    debugPrint(`[${tag}] ${message}`);
    AppLog.log(tag, message);
  };
}
