// Finite-state machines as pure reducers, and a small holder that keeps the
// current state and publishes every transition.
import { Emitter } from '../../core/notifier.ts';

export interface TransitionRule<S extends string> {
  readonly from: readonly S[];
  readonly to: S;
}

export interface MachineDefinition<S extends string, T extends string> {
  readonly name: string;
  /** States in their documented order; the first is the initial state. */
  readonly states: readonly S[];
  readonly transitions: Readonly<Record<T, TransitionRule<S>>>;
}

/** A transition fired from a state it does not leave; nothing changed. */
export class InvalidTransitionError extends Error {
  override readonly name = 'InvalidTransitionError';
  constructor(
    readonly machine: string,
    readonly transition: string,
    readonly from: string,
    readonly to: string,
  ) {
    super(`${machine}: invalid transition "${transition}" from ${from} to ${to}`);
  }

  override toString(): string {
    return `InvalidTransitionError(${this.message})`;
  }
}

/** The pure step: the state after firing `transition` in `state`, or InvalidTransitionError. */
export function reduceMachine<S extends string, T extends string>(
  definition: MachineDefinition<S, T>,
  state: S,
  transition: T,
): S {
  const rule = definition.transitions[transition];
  if (!rule.from.includes(state)) {
    throw new InvalidTransitionError(definition.name, transition, state, rule.to);
  }
  return rule.to;
}

/** Whether `transition` leaves `state`. */
export function canFire<S extends string, T extends string>(
  definition: MachineDefinition<S, T>,
  state: S,
  transition: T,
): boolean {
  return definition.transitions[transition].from.includes(state);
}

export interface TransitionEvent<S extends string, T extends string> {
  readonly transition: T;
  readonly from: S;
  readonly to: S;
}

/** Holds a machine's state; started once, then moved only by `fire`. */
export class StateMachine<S extends string, T extends string> {
  private current: S;
  private started = false;
  private readonly all = new Emitter<TransitionEvent<S, T>>();
  private readonly byTransition = new Map<T, Emitter<TransitionEvent<S, T>>>();

  constructor(readonly definition: MachineDefinition<S, T>) {
    this.current = definition.states[0] as S;
  }

  get name(): string {
    return this.definition.name;
  }

  get state(): S {
    return this.current;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Starts the machine in `initial`; starting it a second time is an error and changes nothing. */
  start(initial: S = this.definition.states[0] as S): void {
    if (this.started) throw new Error(`${this.definition.name}: machine already started (in ${this.current})`);
    this.started = true;
    this.current = initial;
  }

  can(transition: T): boolean {
    return canFire(this.definition, this.current, transition);
  }

  /** Fires a transition: sets the state, publishes on the machine's stream then the transition's, answers true. */
  fire(transition: T): boolean {
    if (!this.started) throw new Error(`${this.definition.name}: machine not started`);
    const from = this.current;
    const to = reduceMachine(this.definition, from, transition);
    this.current = to;
    const event: TransitionEvent<S, T> = { transition, from, to };
    this.all.emit(event);
    this.byTransition.get(transition)?.emit(event);
    return true;
  }

  /** Every transition (from, to); returns the unsubscribe function. */
  onTransition(listener: (event: TransitionEvent<S, T>) => void): () => void {
    return this.all.listen(listener);
  }

  /** Transitions of one name. */
  onTransitionOf(transition: T, listener: (event: TransitionEvent<S, T>) => void): () => void {
    let emitter = this.byTransition.get(transition);
    if (!emitter) {
      emitter = new Emitter();
      this.byTransition.set(transition, emitter);
    }
    return emitter.listen(listener);
  }
}
