import type { KeyValueStore, KvValue } from '../key-value-store.ts';
import { kvValueProblem } from '../kv-values.ts';
import { FailureSwitch } from './failures.ts';

type Op = 'load' | 'set' | 'remove';

/**
 * In-memory KeyValueStore; `loadCalls` counts platform loads. Like the real
 * store it refuses a value that does not match its type tag (an int that is
 * not a safe whole number, a list with a non-string).
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, KvValue>();
  readonly failures = new FailureSwitch<Op>();
  loadCalls = 0;
  /** Milliseconds each operation waits before answering (0: next microtask). */
  delayMs = 0;

  constructor(initial?: Record<string, KvValue>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.data.set(key, value);
  }

  private async settle(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    else await Promise.resolve();
  }

  async loadAll(): Promise<Map<string, KvValue>> {
    this.loadCalls += 1;
    await this.settle();
    this.failures.check('load');
    return new Map(this.data);
  }

  async set(key: string, value: KvValue): Promise<void> {
    await this.settle();
    this.failures.check('set');
    const problem = kvValueProblem(value);
    if (problem) throw new Error(`cannot store ${key}: ${problem}`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.settle();
    this.failures.check('remove');
    this.data.delete(key);
  }
}

MemoryKeyValueStore satisfies new (...args: never[]) => KeyValueStore;
