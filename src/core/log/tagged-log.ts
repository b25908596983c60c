import { AppLog } from './app-log.ts';

/** Writes lines under one fixed tag through the session log. */
export const TaggedLog = {
  write(tag: string, message: string): void {
    AppLog.log(tag, message);
  },
};

/** A logger bound to one tag: `const log = taggedLogger('ring'); log('adopt: …')`. */
export function taggedLogger(tag: string): (message: string) => void {
  return (message) => AppLog.log(tag, message);
}
