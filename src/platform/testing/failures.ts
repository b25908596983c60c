/** Failure injection shared by the in-memory fakes: `failNext('set')` makes the next `set` reject. */
export class FailureSwitch<Op extends string> {
  private readonly pending = new Map<Op, Error[]>();
  private readonly always = new Map<Op, Error>();

  failNext(op: Op, error: Error = new Error(`injected ${op} failure`)): void {
    const queue = this.pending.get(op) ?? [];
    queue.push(error);
    this.pending.set(op, queue);
  }

  failAlways(op: Op, error: Error = new Error(`injected ${op} failure`)): void {
    this.always.set(op, error);
  }

  heal(op?: Op): void {
    if (op === undefined) {
      this.pending.clear();
      this.always.clear();
    } else {
      this.pending.delete(op);
      this.always.delete(op);
    }
  }

  /** Throws the injected failure for `op`, if any. */
  check(op: Op): void {
    const always = this.always.get(op);
    if (always) throw always;
    const queue = this.pending.get(op);
    const next = queue?.shift();
    if (next) throw next;
  }
}
