export { AppLog, SessionLog } from './app-log.ts';
export { LogRedactor, registerLogSecret } from './log-redactor.ts';
export { TaggedLog, taggedLogger } from './tagged-log.ts';
