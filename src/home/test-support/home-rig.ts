// Fakes for the home holders' tests: a clock that follows the (fake) timers
// with a settable UTC offset, prefs that can fail a write, an account that
// signs in and out, and a ring with plain fields.
import { AccountChangedType } from '../../account/index.ts';
import { ChangeNotifier, Emitter } from '../../core/notifier.ts';
import { Prefs } from '../../core/prefs.ts';
import type { Clock } from '../../platform/clock.ts';
import type { KvValue } from '../../platform/key-value-store.ts';
import { MemoryKeyValueStore } from '../../platform/testing/index.ts';

/** Wall time is `Date.now()` (moved by fake timers); the offset is set by hand, minutes east of UTC. */
export class OffsetClock implements Clock {
  constructor(public offsetMinutes = 480) {}
  nowMs(): number {
    return Date.now();
  }
  monotonicMs(): number {
    return Date.now();
  }
  utcOffsetMinutes(): number {
    return this.offsetMinutes;
  }
}

function kv(value: string | boolean | number): KvValue {
  if (typeof value === 'string') return { type: 'string', value };
  if (typeof value === 'boolean') return { type: 'bool', value };
  return { type: 'int', value };
}

/** Prefs over a memory store seeded with plain values; `stored(key)` reads a value back plainly. */
export function memoryPrefs(initial: Record<string, string | boolean | number> = {}): {
  prefs: Prefs;
  store: MemoryKeyValueStore;
  stored: (key: string) => string | boolean | number | readonly string[] | undefined;
} {
  const store = new MemoryKeyValueStore(Object.fromEntries(Object.entries(initial).map(([key, value]) => [key, kv(value)])));
  return { prefs: new Prefs(store), store, stored: (key) => store.data.get(key)?.value };
}

export class FakeAccount {
  current: { userId: string; nickname: string | null } | null = null;
  readonly changes = new Emitter<AccountChangedType>();

  constructor(userId: string | null = '10086', nickname: string | null = '小Q') {
    if (userId) this.current = { userId, nickname };
  }

  get currentUserId(): string | null {
    return this.current?.userId ?? null;
  }

  login(userId: string, nickname: string | null = '小Q'): void {
    this.current = { userId, nickname };
    this.changes.emit(AccountChangedType.login);
  }

  logout(): void {
    this.current = null;
    this.changes.emit(AccountChangedType.logout);
  }
}

export class FakeRing extends ChangeNotifier {
  connectionPhase = 'ready';
  statusStale = false;
  isCharging = false;
  displayBattery: number | null = 50;
  ringCollectPeriod: number | null = null;
  virtualRing = false;

  set(fields: Partial<Pick<FakeRing, 'connectionPhase' | 'statusStale' | 'isCharging' | 'displayBattery' | 'ringCollectPeriod'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

export class RecordingAnalytics {
  readonly events: { event: string; properties: Record<string, unknown> }[] = [];
  track(event: string, properties: Record<string, unknown>): void {
    this.events.push({ event, properties });
  }
  named(event: string): Record<string, unknown>[] {
    return this.events.filter((e) => e.event === event).map((e) => e.properties);
  }
}

/** Lets pending promise chains run (prefs writes, unawaited recounts). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
