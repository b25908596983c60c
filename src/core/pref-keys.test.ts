/*
 * Guards the preference key table against edits that would break stored data: the form of the key
 * texts, their uniqueness, which keys are per user, and a few exact mappings.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys, blePermissionRequestedKey, prefKeyTable } from './pref-keys.ts';

describe('preference key table', () => {
  const entries = Object.values(prefKeyTable);

  it('every key follows "quenoma." + area + "." + name, except the two older plain keys', () => {
    const plain = entries.filter((e) => !/^quenoma\.[a-z][A-Za-z]*\.[a-z][A-Za-z_]*$/.test(e.key)).map((e) => e.key);
    expect(plain.sort()).toEqual(['chat_last_session_id', 'moment_pick_guide_seen']);
  });

  it('keys are unique and none is a prefix family of another', () => {
    const keys = entries.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
    // Per-user and family keys are stored as base + "." + suffix, so a key that continued another
    // after a dot could collide with one. The dot matters: "quenoma.privacy.consented_version"
    // extends "quenoma.privacy.consented" but is no clash.
    for (const a of keys) for (const b of keys) if (a !== b) expect(b.startsWith(a + '.')).toBe(false);
  });

  it('the per-user keys are exactly those of stress, home mood, calendar and menstrual state', () => {
    // The comparison follows table order, so swapping two per-user entries fails here as well as
    // adding or dropping one.
    expect(entries.filter((e) => e.perUser).map((e) => e.key)).toEqual([
      'quenoma.stress.baseline',
      'quenoma.home.collectRoll',
      'quenoma.home.moodCollected',
      'quenoma.home.moodColor',
      'quenoma.home.moodGreeting',
      'quenoma.home.moodPair',
      'quenoma.home.moodFeedbackExplainerShown',
      'quenoma.calendar.lastMode',
      'quenoma.menstrual.homeCardDone',
      'quenoma.menstrual.introShown',
    ]);
  });

  it('names map to their key texts', () => {
    expect(PrefKeys.privacyConsentedVersion).toBe('quenoma.privacy.consented_version');
    expect(prefKeyTable.ringPendingWipeMacs.type).toBe('stringList');
    expect(blePermissionRequestedKey(2)).toBe('quenoma.ble.permissionRequested.2');
  });
});
