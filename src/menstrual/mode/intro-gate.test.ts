import { describe, expect, it } from 'vitest';
import { MenstrualGenderStatus } from '../data/menstrual-enums.ts';
import { MenstrualIntroGate } from './intro-gate.ts';

/**
 * Yields to the microtask queue n times, letting already resolved promise chains advance without
 * timers.
 */
const flush = async (n = 10) => {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

/**
 * Without options this builds an open gate: user u1, female, not configured, nothing stored. A
 * null user has to be told apart from an omitted one, hence the undefined check below.
 */
function gate(options: { user?: string | null; gender?: MenstrualGenderStatus; configured?: boolean | Error; stored?: boolean; failWrite?: boolean } = {}) {
  const store = new Map<string, boolean>();
  if (options.stored) store.set('quenoma.menstrual.homeCardDone.u1', true);
  const log: string[] = [];
  let configChecks = 0;
  let user: string | null = options.user === undefined ? 'u1' : options.user;
  const g = new MenstrualIntroGate({
    prefix: 'quenoma.menstrual.homeCardDone',
    currentUserId: () => user,
    genderFor: () => Promise.resolve(options.gender ?? MenstrualGenderStatus.female),
    // Counts calls, so a test can prove the gate answered before it reached the server.
    configured: () => {
      configChecks += 1;
      return options.configured instanceof Error ? Promise.reject(options.configured) : Promise.resolve(options.configured ?? false);
    },
    prefs: {
      getBool: (key) => Promise.resolve(store.get(key)),
      // With failWrite the promise rejects and the store stays untouched.
      setBool: (key, value) => (options.failWrite ? Promise.reject(new Error('disk full')) : (store.set(key, value), Promise.resolve())),
    },
    log: (_tag, message) => log.push(message),
  });
  return { g, store, log, checks: () => configChecks, setUser: (u: string | null) => (user = u) };
}

describe('MenstrualIntroGate', () => {
  it('answers true for an open gate, and false once per run after any false', async () => {
    const r = gate({ gender: MenstrualGenderStatus.male });
    expect(await r.g.shouldShow()).toBe(false);
    expect(await r.g.shouldShow()).toBe(false);
    // One log line after two calls shows that the second stopped at the evaluated-users check,
    // before asking for the gender again.
    expect(r.log).toEqual(['intro gate(homeCardDone) skip: gender=male']);
    const open = gate();
    expect(await open.g.shouldShow()).toBe(true);
    // An open answer takes the user back out of the evaluated set, so asking again still gives
    // true.
    expect(await open.g.shouldShow()).toBe(true);
  });

  it('a user configured on the server is stored done', async () => {
    const r = gate({ configured: true });
    expect(await r.g.shouldShow()).toBe(false);
    expect(r.store.get('quenoma.menstrual.homeCardDone.u1')).toBe(true);
    expect(r.log).toContain('intro gate(homeCardDone) skip: configured on server, mark done');
  });

  it.each([
    ['no user', { user: null }],
    ['a stored flag', { stored: true }],
  ])('%s answers false without asking the server', async (_name, options) => {
    const r = gate(options);
    expect(await r.g.shouldShow()).toBe(false);
    expect(r.checks()).toBe(0);
  });

  it('failures are logged and answer false; nothing throws', async () => {
    const r = gate({ configured: new Error('timeout') });
    expect(await r.g.shouldShow()).toBe(false);
    expect(r.log).toContain('intro gate(homeCardDone) check failed: timeout');
    const w = gate({ failWrite: true });
    // The write error is logged and swallowed, so callers can await markDone without a catch.
    await expect(w.g.markDone('entered menstrual')).resolves.toBeUndefined();
    expect(w.log).toContain('intro gate(homeCardDone) mark done failed: disk full');
    // Nothing reached the store, yet the gate stays closed: markDone adds the user to the
    // in-memory sets before it tries to write.
    expect(await w.g.shouldShow()).toBe(false);
  });

  it('a markDone during refreshVisibility keeps it hidden', async () => {
    const r = gate();
    // Runs synchronously up to its first await, so the flag is read as unset before markDone
    // stores it. The pending check must then notice the in-memory mark, or it would show the intro
    // again.
    const refreshing = r.g.refreshVisibility();
    await r.g.markDone('entered menstrual');
    await refreshing;
    expect(r.g.visible).toBe(false);
    const shown = gate();
    await shown.g.refreshVisibility();
    await flush();
    expect(shown.g.visible).toBe(true);
    expect(shown.g.visibleUser).toBe('u1');
  });
});
