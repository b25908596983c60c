// The first-screen choice: the first rule that holds wins.
import type { DataStrategyLoadState } from './app-holders.ts';

export const FirstScreen = {
  splash: 'splash',
  login: 'login',
  gateLoading: 'gate-loading',
  profile: 'profile',
  home: 'home',
  ringConnect: 'ring-connect',
} as const;
export type FirstScreen = (typeof FirstScreen)[keyof typeof FirstScreen];

export interface FirstScreenInputs {
  readonly startGateHolding: boolean;
  /** A stored session exists. */
  readonly signedIn: boolean;
  readonly needsProfileSetup: boolean;
  readonly strategyState: DataStrategyLoadState;
  /** The ring manager syncs the server's bind list (at most 3 s). */
  readonly bindListSyncing: boolean;
  /** The native ring plugin is missing. */
  readonly ringSdkUnavailable: boolean;
  /** Plugin missing, the server says a ring is bound, a restored ring is linked and confirmed, or the virtual ring. */
  readonly ringGatePassed: boolean;
}

export function chooseHome(inputs: FirstScreenInputs): FirstScreen {
  if (inputs.startGateHolding) return FirstScreen.splash;
  if (!inputs.signedIn) return FirstScreen.login;
  if (inputs.strategyState !== 'ready') return FirstScreen.gateLoading;
  if (inputs.needsProfileSetup) return FirstScreen.profile;
  if (inputs.bindListSyncing && !inputs.ringSdkUnavailable) return FirstScreen.gateLoading;
  if (inputs.ringGatePassed) return FirstScreen.home;
  return FirstScreen.ringConnect;
}
