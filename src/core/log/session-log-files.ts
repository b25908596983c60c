// Session log files: "app_session." + local day + "." + n + ".log" in the
// documents folder, one per app start. Only names whose date is a real date are
// session logs; anything else in the folder is left alone.
import type { Clock } from '../../platform/clock.ts';
import type { FileEntry, FileStore } from '../../platform/file-store.ts';
import { addDays, compareYmd, isRealDate, ymdKey, type YearMonthDay } from '../days.ts';
import { localDateAt } from './log-time.ts';

/** The app's documents folder, where session logs live. */
export const SESSION_LOG_FOLDER = 'documents';

/** Names of an older build, converted at start in this order. */
export const LEGACY_SESSION_LOG_NAMES = [
  'app_session.3.log',
  'app_session.2.log',
  'app_session.prev.log',
  'app_session.1.log',
  'app_session.log',
] as const;

/** Today and the six days before it are kept. */
export const SESSION_LOG_KEEP_DAYS = 6;
export const SESSION_LOG_MAX_FILES = 80;
export const SESSION_LOG_MAX_BYTES = 52_428_800;

const NAME = /^app_session\.(\d{4})-(\d{2})-(\d{2})\.(\d+)\.log$/;

export interface SessionLogName {
  readonly date: YearMonthDay;
  /** The session number of that day, from 1. */
  readonly n: number;
}

/** The date and number of a session log name, or null when the name is not one (a 30 February is not). */
export function parseSessionLogName(name: string): SessionLogName | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const [, y, m, d, n] = match;
  const date = { year: Number(y), month: Number(m), day: Number(d) };
  const number = Number(n);
  if (!isRealDate(date.year, date.month, date.day) || !Number.isSafeInteger(number)) return null;
  return { date, n: number };
}

/** "app_session." + the day + "." + n + ".log". */
export function sessionFileName(date: YearMonthDay, n: number): string {
  return `app_session.${ymdKey(date)}.${n}.log`;
}

export interface SessionLogFile extends SessionLogName {
  readonly entry: FileEntry;
}

/** The session log files of a folder (other files and folders are skipped). */
export async function listSessionLogs(files: FileStore, folder: string): Promise<SessionLogFile[]> {
  const found: SessionLogFile[] = [];
  for (const entry of await files.list(folder)) {
    if (entry.kind !== 'file') continue;
    const parsed = parseSessionLogName(entry.name);
    if (parsed) found.push({ ...parsed, entry });
  }
  return found;
}

/** Oldest first: by date, then by number. */
export function compareSessionLogs(a: SessionLogName, b: SessionLogName): number {
  return compareYmd(a.date, b.date) || a.n - b.n;
}

/** 1 + the highest number among the folder's session logs of that date, or 1. */
export function nextIndexAmong(logs: readonly SessionLogName[], date: YearMonthDay): number {
  let highest = 0;
  for (const log of logs) if (compareYmd(log.date, date) === 0 && log.n > highest) highest = log.n;
  return highest + 1;
}

/** The number the next session log of `date` in `folder` takes. */
export async function nextIndex(files: FileStore, folder: string, date: YearMonthDay): Promise<number> {
  return nextIndexAmong(await listSessionLogs(files, folder), date);
}

/** The first day kept: local midnight six days before today. */
export function oldestKeptDay(today: YearMonthDay): YearMonthDay {
  return addDays(today, -SESSION_LOG_KEEP_DAYS);
}

/**
 * Paths of the session logs of today and the six days before (local days),
 * oldest first: by date, then by number.
 */
export async function listRecentSessionLogs(files: FileStore, folder: string, clock: Clock): Promise<string[]> {
  const oldest = oldestKeptDay(localDateAt(clock));
  return (await listSessionLogs(files, folder))
    .filter((log) => compareYmd(log.date, oldest) >= 0)
    .sort(compareSessionLogs)
    .map((log) => log.entry.path);
}

/**
 * Of the session logs (any order), those the folder cap removes: newest first,
 * the newest always stays; a later one goes when it is the 81st or further, or
 * when the running total of sizes including it passes 52,428,800 bytes. Files
 * whose size is unknown are not counted and not removed.
 */
export function overCapLogs(logs: readonly SessionLogFile[]): SessionLogFile[] {
  const sized = logs
    .filter((log) => Number.isFinite(log.entry.size) && log.entry.size >= 0)
    .sort((a, b) => compareSessionLogs(b, a));
  const remove: SessionLogFile[] = [];
  let total = 0;
  sized.forEach((log, position) => {
    total += log.entry.size;
    if (position > 0 && (position >= SESSION_LOG_MAX_FILES || total > SESSION_LOG_MAX_BYTES)) remove.push(log);
  });
  return remove;
}
