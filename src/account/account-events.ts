/** Events of the account change stream. */
export const AccountChangedType = {
  login: 'login',
  logout: 'logout',
  infoUpdated: 'infoUpdated',
} as const;
export type AccountChangedType = (typeof AccountChangedType)[keyof typeof AccountChangedType];

/** Why the last sign-out happened; the login page shows the expired notice for `tokenExpired`. */
export const LogoutReason = {
  tokenExpired: 'tokenExpired',
  userInitiated: 'userInitiated',
} as const;
export type LogoutReason = (typeof LogoutReason)[keyof typeof LogoutReason];

export function accountChangedTypeText(type: AccountChangedType): string {
  return `AccountChangedType.${type}`;
}

export function logoutReasonText(reason: LogoutReason): string {
  return `LogoutReason.${reason}`;
}

/**
 * What the session tells analytics: the user who signed in, and that nobody is
 * signed in any more. The start-up wires the analytics bridge in; until then
 * nothing is sent.
 */
export interface AccountAnalytics {
  signIn(userId: string): void;
  signOff(): void;
}

export const silentAccountAnalytics: AccountAnalytics = {
  signIn() {},
  signOff() {},
};
