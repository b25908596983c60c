/*
 * Checks the serial numbers built for simulated rings: a 17-character body followed by one check
 * character. Fixed inputs pin the field layout and the check character, then the ready-made ring
 * setups are tested against the same layout and their own firmware versions.
 */
import { describe, expect, it } from 'vitest';
import { buildRingSn, QUENOMA_SN_BRAND, snAsHexBytes, snCheckChar } from './ring-sn.ts';
import { defaultRingSetups, oldFirmwareRingSetup } from './sim-ring.ts';
import { firmwareLineOf } from './firmware.ts';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

describe('serial numbers of the simulated rings', () => {
  it('the check character catches every single wrong character', () => {
    const sn = buildRingSn({ brand: 'QN', factory: 'S', model: 'R1', hardware: 'A', color: '2', size: '8', year: 2025, month: 9, day: 15, serial: 417 });
    const body = sn.slice(0, 17);
    // Tries all 35 wrong characters at each of the 17 positions; a single collision with the
    // original check character fails the test.
    for (let i = 0; i < body.length; i++) {
      for (const other of ALPHABET) {
        if (other === body[i]) continue;
        const changed = body.slice(0, i) + other + body.slice(i + 1);
        expect(snCheckChar(changed), changed).not.toBe(sn[17]);
      }
    }
  });

  it('encodes the date as year digits and base-36 month and day', () => {
    const sn = buildRingSn({ brand: 'QN', factory: 'S', model: 'R1', hardware: 'B', color: '5', size: 'A', year: 2025, month: 12, day: 31, serial: 7 });
    // Month 12 becomes C and day 31 becomes V, so each fits one character; the serial is
    // zero-padded to five digits.
    expect(sn.slice(0, 17)).toBe('QNSR1B5A25CV00007');
    expect(() => buildRingSn({ brand: 'QN', factory: 'S', model: 'R1', hardware: 'B', color: '5', size: 'A', year: 2025, month: 13, day: 36, serial: 7 })).toThrow();
  });

  it("the Quenoma rings carry the brand code and the hardware character of their firmware line; the other ring another brand", () => {
    const [a, b, other] = defaultRingSetups();
    for (const setup of [a!, b!, oldFirmwareRingSetup()]) {
      expect(setup.sn.slice(0, 2)).toBe(QUENOMA_SN_BRAND);
      expect(setup.sn).toHaveLength(18);
      // Never only hex digits, so the app's hex decoding of SNs leaves it alone.
      expect(/^[0-9A-F]+$/.test(setup.sn)).toBe(false);
      // Index 5 is the hardware character, after brand (2), factory (1) and model (2).
      expect({ A: 'Z83', B: 'Z8N' }[setup.sn[5] as 'A' | 'B']).toBe(firmwareLineOf(setup.firmwareVersion));
    }
    expect(other!.sn.slice(0, 2)).not.toBe(QUENOMA_SN_BRAND);
    expect(other!.sn[17]).toBe(snCheckChar(other!.sn.slice(0, 17)));
  });

  it('the hex form holds the ASCII bytes with trailing zero bytes', () => {
    // Four characters give four bytes, then two zero bytes follow.
    expect(snAsHexBytes('QN12')).toBe('514E31320000');
  });
});
