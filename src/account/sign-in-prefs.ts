// Preferences for work that belongs to one sign-in (a chat page, for one):
// while that sign-in stands they pass through; once it has ended (a sign-out,
// or another sign-in) reads answer nothing and writes are dropped, so a reply
// that lands late never leaves the last account's value for the next one.
import type { Prefs } from '../core/prefs.ts';

export type SignInPrefs = Pick<Prefs, 'getInt' | 'setInt' | 'remove'>;

export interface SignInSource {
  readonly currentSessionEpoch: number;
  readonly hasSessionUser: boolean;
}

/** `prefs` bound to the sign-in current now. */
export function prefsOfCurrentSignIn(session: SignInSource, prefs: SignInPrefs): SignInPrefs {
  const epoch = session.currentSessionEpoch;
  const stands = () => session.hasSessionUser && session.currentSessionEpoch === epoch;
  return {
    getInt: (key) => (stands() ? prefs.getInt(key) : Promise.resolve(undefined)),
    setInt: (key, value) => (stands() ? prefs.setInt(key, value) : Promise.resolve()),
    remove: (key) => (stands() ? prefs.remove(key) : Promise.resolve()),
  };
}
