// The sixteen app-wide holders the root hands to the UI tree, in their order,
// and the hook pages use to reach one.
import { createContext, useContext } from 'react';
import type { AccountSession } from '../account/index.ts';
import type { RingManager } from '../ring/index.ts';
import type { DataStrategyService } from '../health/index.ts';
import type { AwaitedStartHolder, ChargingOverride, HomeCardsNotifier, LoadedHolder, StartedHolder } from './seams.ts';
import type { StartGate } from './start-gate.ts';
import type { ChangeNotifier } from '../core/notifier.ts';

export type { DataStrategyLoadState } from '../health/index.ts';

export interface AppHolders {
  readonly startGate: StartGate;
  readonly accountSession: AccountSession;
  readonly ringManager: RingManager;
  readonly dataStrategy: DataStrategyService;
  readonly healthSync: StartedHolder;
  readonly moodState: LoadedHolder;
  readonly collectRoll: ChangeNotifier;
  readonly moodFeedback: AwaitedStartHolder;
  readonly reportBadge: StartedHolder;
  readonly feedbackReplies: StartedHolder;
  readonly activities: StartedHolder;
  readonly appUpdate: ChangeNotifier;
  readonly timezoneHint: AwaitedStartHolder;
  readonly lowBatteryHint: AwaitedStartHolder;
  readonly homeCards: HomeCardsNotifier;
  readonly chargingOverride: ChargingOverride;
}

/** The order in which the root provides them. */
export const appHolderOrder: readonly (keyof AppHolders)[] = [
  'startGate',
  'accountSession',
  'ringManager',
  'dataStrategy',
  'healthSync',
  'moodState',
  'collectRoll',
  'moodFeedback',
  'reportBadge',
  'feedbackReplies',
  'activities',
  'appUpdate',
  'timezoneHint',
  'lowBatteryHint',
  'homeCards',
  'chargingOverride',
];

export const AppHoldersContext = createContext<AppHolders | null>(null);

/** One of the app-wide holders; listen to it with `useListenable`. */
export function useAppHolder<K extends keyof AppHolders>(name: K): AppHolders[K] {
  const holders = useContext(AppHoldersContext);
  if (!holders) throw new Error(`useAppHolder(${name}): no app root above this view`);
  return holders[name];
}
