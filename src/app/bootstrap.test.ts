import { describe, expect, it } from 'vitest';
import { Prefs } from '../core/prefs.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import { CONSENT_FLAG_KEY, CONSENT_VERSION_KEY, readConsentVersion, storePrivacyConsent } from './bootstrap.ts';

describe('consent record', () => {
  it.each<[string, { flag?: boolean; version?: number }, number]>([
    ['fresh install', {}, 0],
    ['older consent: flag only', { flag: true }, 1],
    ['flag false without version', { flag: false }, 0],
    ['version 2', { flag: true, version: 2 }, 2],
    ['a newer version counts as consented', { version: 3 }, 3],
    ['version wins over the flag', { flag: false, version: 1 }, 1],
  ])('%s reads as %i', async (_, stored, version) => {
    const prefs = new Prefs(new MemoryKeyValueStore());
    if (stored.flag !== undefined) await prefs.setBool(CONSENT_FLAG_KEY, stored.flag);
    if (stored.version !== undefined) await prefs.setInt(CONSENT_VERSION_KEY, stored.version);
    expect(await readConsentVersion(prefs)).toBe(version);
  });

  it('storing writes the flag, then version 2', async () => {
    const store = new MemoryKeyValueStore();
    const prefs = new Prefs(store);
    await storePrivacyConsent(prefs);
    expect(await prefs.getBool(CONSENT_FLAG_KEY)).toBe(true);
    expect(await prefs.getInt(CONSENT_VERSION_KEY)).toBe(2);
    expect(await readConsentVersion(new Prefs(store))).toBe(2);
  });

  it('a failed write reaches the caller', async () => {
    const store = new MemoryKeyValueStore();
    store.failures.failNext('set');
    await expect(storePrivacyConsent(new Prefs(store))).rejects.toThrow();
  });
});
