// Reviewer accounts: phone numbers on a build-time list may use the whole app
// without a ring (the bind page offers them the virtual ring). The list is
// one ten-digit prefix followed by each digit 0 to 9, given at build time as
// VITE_REVIEWER_PHONE_PREFIX; without it (or with anything but ten digits)
// the list is empty and nobody is a reviewer.
import type { StoredSession } from './stored-session.ts';

/** The second form of the test stays off in this build. */
export const REVIEWER_GATE_ENABLED = false;

/** The ten numbers of a ten-digit prefix; empty for any other prefix. */
export function reviewerSetFromPrefix(prefix: string | null | undefined): ReadonlySet<string> {
  const digits = prefix?.trim() ?? '';
  if (!/^\d{10}$/.test(digits)) return new Set();
  return new Set(Array.from({ length: 10 }, (_, digit) => `${digits}${digit}`));
}

let buildSet: ReadonlySet<string> | null = null;

/** The build's list, made on first use. */
export function reviewerSet(): ReadonlySet<string> {
  buildSet ??= reviewerSetFromPrefix(import.meta.env.VITE_REVIEWER_PHONE_PREFIX as string | undefined);
  return buildSet;
}

/** Whether the number, written with any separators or the country code in front, is on the list. */
export function isReviewerPhone(phone: string | null | undefined, set: ReadonlySet<string> = reviewerSet()): boolean {
  if (!phone) return false;
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.length > 11) digits = digits.slice(-11);
  return set.has(digits);
}

/** The signed-in session as the test reads it. */
export interface ReviewerSessionSource {
  readonly current: Pick<StoredSession, 'phone'> | null;
}

/** Whether the signed-in account is a reviewer account; false when signed out or without a phone. */
export function isReviewerAccount(session: ReviewerSessionSource, set: ReadonlySet<string> = reviewerSet()): boolean {
  return isReviewerPhone(session.current?.phone ?? null, set);
}

/** The same test behind the build's gate, which is off: always false here. */
export function isReviewerAccountGated(session: ReviewerSessionSource, set: ReadonlySet<string> = reviewerSet()): boolean {
  return REVIEWER_GATE_ENABLED && isReviewerAccount(session, set);
}
