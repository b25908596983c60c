// The two machines of the ring manager: the bound ring's connection phase and
// what the ring is busy with.
import { enumText } from '../../core/enum-text.ts';
import { reduceMachine, StateMachine, type MachineDefinition } from './state-machine.ts';

/**
 * The constant and the type below share a name: code can write ConnectionPhase.ready as a value
 * and also use ConnectionPhase as the union of the four strings.
 */
export const ConnectionPhase = {
  unbound: 'unbound',
  connecting: 'connecting',
  ready: 'ready',
  disconnected: 'disconnected',
} as const;
export type ConnectionPhase = (typeof ConnectionPhase)[keyof typeof ConnectionPhase];

export const ConnectionPhaseTransition = {
  startBind: 'startBind',
  connectSuccess: 'connectSuccess',
  connectFail: 'connectFail',
  bindFail: 'bindFail',
  connectionLost: 'connectionLost',
  reconnect: 'reconnect',
  unbind: 'unbind',
  restoreBound: 'restoreBound',
} as const;
export type ConnectionPhaseTransition = (typeof ConnectionPhaseTransition)[keyof typeof ConnectionPhaseTransition];

/**
 * The first state listed is where a new machine begins, so the order matters. A usual path is
 * unbound, connecting, ready, then disconnected after a loss and connecting again on reconnect.
 * Two failures leave connecting: connectFail keeps the bound side of the graph by going to
 * disconnected, while bindFail returns to unbound. Firing unbind when already unbound is illegal.
 */
export const connectionPhaseDefinition: MachineDefinition<ConnectionPhase, ConnectionPhaseTransition> = {
  name: 'connectionPhase',
  states: ['unbound', 'connecting', 'ready', 'disconnected'],
  transitions: {
    startBind: { from: ['unbound'], to: 'connecting' },
    connectSuccess: { from: ['connecting'], to: 'ready' },
    connectFail: { from: ['connecting'], to: 'disconnected' },
    bindFail: { from: ['connecting'], to: 'unbound' },
    connectionLost: { from: ['ready'], to: 'disconnected' },
    reconnect: { from: ['disconnected'], to: 'connecting' },
    unbind: { from: ['connecting', 'ready', 'disconnected'], to: 'unbound' },
    restoreBound: { from: ['unbound'], to: 'disconnected' },
  },
};

export const RingActivity = {
  idle: 'idle',
  scanning: 'scanning',
  syncing: 'syncing',
  measuring: 'measuring',
} as const;
export type RingActivity = (typeof RingActivity)[keyof typeof RingActivity];

export const RingActivityTransition = {
  startScan: 'startScan',
  stopScan: 'stopScan',
  startSync: 'startSync',
  syncDone: 'syncDone',
  startMeasure: 'startMeasure',
  measureDone: 'measureDone',
  reset: 'reset',
} as const;
export type RingActivityTransition = (typeof RingActivityTransition)[keyof typeof RingActivityTransition];

/**
 * Work is mutually exclusive because each start transition leaves idle alone: going from scanning
 * to syncing takes stopScan or reset first. Reset ends whichever work is running, but it throws
 * when fired from idle, so a caller unsure of the state must check before firing.
 */
export const ringActivityDefinition: MachineDefinition<RingActivity, RingActivityTransition> = {
  name: 'ringActivity',
  states: ['idle', 'scanning', 'syncing', 'measuring'],
  transitions: {
    startScan: { from: ['idle'], to: 'scanning' },
    stopScan: { from: ['scanning'], to: 'idle' },
    startSync: { from: ['idle'], to: 'syncing' },
    syncDone: { from: ['syncing'], to: 'idle' },
    startMeasure: { from: ['idle'], to: 'measuring' },
    measureDone: { from: ['measuring'], to: 'idle' },
    reset: { from: ['scanning', 'syncing', 'measuring'], to: 'idle' },
  },
};

/** The pure step of the connection phase (throws InvalidTransitionError). */
export function reduceConnectionPhase(state: ConnectionPhase, transition: ConnectionPhaseTransition): ConnectionPhase {
  // Works from its arguments and the definition, so no machine's held state moves and no listener
  // is told.
  return reduceMachine(connectionPhaseDefinition, state, transition);
}

/** The pure step of the ring activity (throws InvalidTransitionError). */
export function reduceRingActivity(state: RingActivity, transition: RingActivityTransition): RingActivity {
  return reduceMachine(ringActivityDefinition, state, transition);
}

/**
 * Reports unbound from construction, but start must be called once before fire; start may be given
 * another phase, such as disconnected.
 */
export class ConnectionPhaseMachine extends StateMachine<ConnectionPhase, ConnectionPhaseTransition> {
  constructor() {
    super(connectionPhaseDefinition);
  }
}

/**
 * Follows the same start-before-fire rule, beginning in idle unless start is given another
 * activity.
 */
export class RingActivityMachine extends StateMachine<RingActivity, RingActivityTransition> {
  constructor() {
    super(ringActivityDefinition);
  }
}

/**
 * The type name is passed as a plain string beside the value, so renaming a type does not update
 * it here.
 */
export const machineText = {
  phase: (value: ConnectionPhase) => enumText('ConnectionPhase', value),
  activity: (value: RingActivity) => enumText('RingActivity', value),
} as const;
