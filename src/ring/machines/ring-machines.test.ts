/*
 * Checks the two transition definitions through their pure reducers, then the stateful connection
 * machine through start, fire and its listeners. Two hand-written tables give the expected result
 * for every pair of state and transition, and one helper flattens them into parameterised cases,
 * so illegal moves are tested as thoroughly as legal ones. The remaining tests cover what a
 * reducer cannot show: a refused transition or second start leaves the held state alone, and an
 * accepted transition reaches both kinds of listener.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectionPhaseMachine,
  connectionPhaseDefinition,
  reduceConnectionPhase,
  reduceRingActivity,
  RingActivityMachine,
  ringActivityDefinition,
  type ConnectionPhase,
  type ConnectionPhaseTransition,
  type RingActivity,
  type RingActivityTransition,
} from './ring-machines.ts';
import { InvalidTransitionError } from './state-machine.ts';

// Every (state, transition) pair: the state entered, or null for an illegal transition.
const phaseTable: Record<ConnectionPhase, Record<ConnectionPhaseTransition, ConnectionPhase | null>> = {
  unbound: { startBind: 'connecting', connectSuccess: null, connectFail: null, bindFail: null, connectionLost: null, reconnect: null, unbind: null, restoreBound: 'disconnected' },
  connecting: { startBind: null, connectSuccess: 'ready', connectFail: 'disconnected', bindFail: 'unbound', connectionLost: null, reconnect: null, unbind: 'unbound', restoreBound: null },
  ready: { startBind: null, connectSuccess: null, connectFail: null, bindFail: null, connectionLost: 'disconnected', reconnect: null, unbind: 'unbound', restoreBound: null },
  disconnected: { startBind: null, connectSuccess: null, connectFail: null, bindFail: null, connectionLost: null, reconnect: 'connecting', unbind: 'unbound', restoreBound: null },
};

/**
 * The nested Record types require a cell for each pair, so a new activity or transition fails type
 * checking here until its expected result is written down.
 */
const activityTable: Record<RingActivity, Record<RingActivityTransition, RingActivity | null>> = {
  idle: { startScan: 'scanning', stopScan: null, startSync: 'syncing', syncDone: null, startMeasure: 'measuring', measureDone: null, reset: null },
  scanning: { startScan: null, stopScan: 'idle', startSync: null, syncDone: null, startMeasure: null, measureDone: null, reset: 'idle' },
  syncing: { startScan: null, stopScan: null, startSync: null, syncDone: 'idle', startMeasure: null, measureDone: null, reset: 'idle' },
  measuring: { startScan: null, stopScan: null, startSync: null, syncDone: null, startMeasure: null, measureDone: 'idle', reset: 'idle' },
};

/**
 * Flattens a table into state, transition and target tuples: the first phase cell becomes unbound,
 * startBind, connecting. Four states by eight transitions give 32 phase cases, and four by seven
 * give 28 activity cases. The casts restore key types that Object.entries widens to string.
 */
function rows<S extends string, T extends string>(table: Record<S, Record<T, S | null>>) {
  return Object.entries(table).flatMap(([state, byTransition]) =>
    Object.entries(byTransition as Record<string, S | null>).map(([transition, to]) => [state as S, transition as T, to] as const),
  );
}

describe('connection phase', () => {
  it('lists its states in order and starts unbound', () => {
    expect(connectionPhaseDefinition.states).toEqual(['unbound', 'connecting', 'ready', 'disconnected']);
    expect(new ConnectionPhaseMachine().state).toBe('unbound');
  });

  it.each(rows(phaseTable))('%s --%s--> %s', (state, transition, to) => {
    // State names are non-empty strings, so a falsy target can only be the null that marks an
    // illegal pair.
    if (to) {
      expect(reduceConnectionPhase(state, transition)).toBe(to);
    } else {
      expect(() => reduceConnectionPhase(state, transition)).toThrow(InvalidTransitionError);
    }
  });

  it('names the transition and both states in the illegal-transition error, and changes nothing', () => {
    const machine = new ConnectionPhaseMachine();
    // Starting is needed even for a failing transition, because fire on an unstarted machine
    // throws a different error.
    machine.start('disconnected');
    // The last argument is the state the rule would have led to, which was not entered.
    expect(() => machine.fire('connectSuccess')).toThrow(
      new InvalidTransitionError('connectionPhase', 'connectSuccess', 'disconnected', 'ready'),
    );
    expect(machine.state).toBe('disconnected');
    expect(String(new InvalidTransitionError('connectionPhase', 'connectSuccess', 'disconnected', 'ready'))).toContain(
      'connectSuccess" from disconnected to ready',
    );
  });

  it('can be started once only', () => {
    const machine = new ConnectionPhaseMachine();
    machine.start('unbound');
    machine.fire('restoreBound');
    // The machine has already moved to disconnected, so a second start that reset the state before
    // throwing would show up as unbound below.
    expect(() => machine.start('unbound')).toThrow();
    expect(machine.state).toBe('disconnected');
  });

  it('publishes each transition on its stream and on the transition\'s own stream', () => {
    const machine = new ConnectionPhaseMachine();
    machine.start();
    const all: string[] = [];
    const binds: string[] = [];
    machine.onTransition((e) => all.push(`${e.transition}:${e.from}->${e.to}`));
    // This listener is bound to one transition, so the later connectSuccess appears in the first
    // list but not here.
    machine.onTransitionOf('startBind', (e) => binds.push(e.to));
    machine.fire('startBind');
    machine.fire('connectSuccess');
    expect(all).toEqual(['startBind:unbound->connecting', 'connectSuccess:connecting->ready']);
    expect(binds).toEqual(['connecting']);
  });
});

describe('ring activity', () => {
  it('lists its states in order and starts idle', () => {
    expect(ringActivityDefinition.states).toEqual(['idle', 'scanning', 'syncing', 'measuring']);
    expect(new RingActivityMachine().state).toBe('idle');
  });

  it.each(rows(activityTable))('%s --%s--> %s', (state, transition, to) => {
    if (to) {
      expect(reduceRingActivity(state, transition)).toBe(to);
    } else {
      expect(() => reduceRingActivity(state, transition)).toThrow(InvalidTransitionError);
    }
  });
});
