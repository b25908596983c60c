/*
 * Pins down how firmware versions are ordered, how a version or a hardware character maps to a
 * firmware line, and how minimums are judged from both. The tests call pure functions with literal
 * inputs, so they share no state and can run in any order. Many rows cover blank, missing or
 * malformed input, where the result is a convention that callers depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  firmwareAtLeastSameLine,
  FirmwareLines,
  firmwareVersionLower,
  meetsAppMinimumFirmware,
  RingFirmwareMinVersion,
} from './firmware-version.ts';

describe('firmwareVersionLower', () => {
  // Segments compare as numbers, so 10 is above 9, and a missing segment counts as 0, making 7.3.7
  // equal to 7.3.7.0. On equal numbers the remaining text decides: none sorts below "Z83", and
  // "A2" below "A10" because its digits compare as a number too. The twenty-digit row needs big
  // integers, since ordinary numbers would round there.
  it.each([
    ['7.3.7.5', '7.3.7.6', true],
    ['7.3.7.6', '7.3.7.5', false],
    ['7.3.10', '7.3.9', false],
    ['7.3.9', '7.3.10', true],
    ['7.3.7.6Z83', '7.3.7.6', false],
    ['7.3.7.6', '7.3.7.6Z83', true],
    ['7.3.7', '7.3.7.0', false],
    ['7.3.7.0', '7.3.7', false],
    ['7.3.7', '7.3.7.1', true],
    ['7.3.6.0Z83', '7.3.7.6Z83', true],
    ['7.3.10.0Z83', '7.3.9.9Z83', false],
    ['7.3.7.6A2', '7.3.7.6A10', true],
    ['7.3.7.6b', '7.3.7.6A', false],
    [' 7.3.7.5 ', '7.3.7.6', true],
    ['', '7.3.7.6', false],
    ['7.3.7.6', '', false],
    ['  ', '1', false],
    ['7.3.7.6', '7.3.7.6', false],
    ['99999999999999999999.1', '99999999999999999999.2', true],
  ])('%s < %s is %s', (a, b, lower) => {
    expect(firmwareVersionLower(a, b)).toBe(lower);
  });
});

describe('firmware lines', () => {
  // The code counts only at the end of the text, so "Z83.7.3.7.6" has no line.
  it.each([
    ['7.3.7.6Z83', 'z83'],
    ['  7.3.7.6z83  ', 'z83'],
    ['7.3.7.6Z8N', 'z8n'],
    ['Z83.7.3.7.6', null],
    ['7.3.7.6', null],
    ['', null],
  ])('%s belongs to %s', (version, line) => {
    expect(FirmwareLines.fromVersion(version)).toBe(line);
  });

  it('finds a ring\'s line by its SN hardware character', () => {
    expect(FirmwareLines.fromSnHardware('A')).toBe('z83');
    expect(FirmwareLines.fromSnHardware(' b ')).toBe('z8n');
    expect(FirmwareLines.fromSnHardware('C')).toBeNull();
  });

  // A version without a code belongs to no line and is replaced by the fallback, but an empty one
  // is passed on as it is.
  it.each([
    ['7.3.8.0Z83', 'z83', '7.3.8.0Z83'],
    ['7.3.8.0Z8N', 'z83', '7.3.4.2Z83'],
    ['7.3.8.0', 'z8n', '7.3.4.2Z8N'],
    ['', 'z83', ''],
  ] as const)('checks %s of a %s ring as %s', (version, line, sent) => {
    expect(FirmwareLines.versionForCheck(version, line)).toBe(sent);
  });

  it('applies a server minimum without a line code, or with the ring\'s own', () => {
    expect(FirmwareLines.minAppliesTo('7.3.7.6', 'z83')).toBe(true);
    expect(FirmwareLines.minAppliesTo('7.3.7.6Z83', 'z83')).toBe(true);
    expect(FirmwareLines.minAppliesTo('7.3.7.6Z8N', 'z83')).toBe(false);
    expect(FirmwareLines.minAppliesTo('', 'z8n')).toBe(true);
  });
});

describe('firmware minimums', () => {
  // A version equal to the minimum meets it, and 7.4 does so at the second segment, 4 against 3.
  it.each([
    ['', false],
    ['   ', false],
    ['7.3.7.5', false],
    ['7.3.7.6', true],
    ['7.3.7.6Z83', true],
    ['7.4', true],
  ])('%s meets the app minimum: %s', (version, meets) => {
    expect(meetsAppMinimumFirmware(version)).toBe(meets);
  });

  // Null fails at once, while two blank texts count as equal. 7.3.9Z8N is higher than 7.3.8Z83 but
  // on another line, so it fails; two versions without a code share "no line" and are compared.
  it.each([
    [null, '7.3.8Z83', false],
    ['  ', '', true],
    ['', '7.3.8Z83', false],
    ['7.3.8Z83', '7.3.8Z83', true],
    ['7.3.9Z83', '7.3.8Z83', true],
    ['7.3.7Z83', '7.3.8Z83', false],
    ['7.3.9Z8N', '7.3.8Z83', false],
    ['7.3.9', '7.3.8', true],
  ])('current %s at least %s on the same line: %s', (current, other, expected) => {
    expect(firmwareAtLeastSameLine(current, other)).toBe(expected);
  });

  it('reads the server minimum leniently', () => {
    expect(RingFirmwareMinVersion.fromJson({ min_version: ' 7.3.7.6Z83 ', hardware_version: ' a ' })).toEqual({
      minVersion: '7.3.7.6Z83',
      hardwareVersion: 'A',
    });
    // The number is not converted to text; it reads as empty, like the null.
    expect(RingFirmwareMinVersion.fromJson({ min_version: 7376, hardware_version: null })).toEqual({ minVersion: '', hardwareVersion: '' });
    expect(RingFirmwareMinVersion.fromJson('nope')).toEqual({ minVersion: '', hardwareVersion: '' });
    expect(RingFirmwareMinVersion.text({ minVersion: '', hardwareVersion: 'B' })).toBe('RingFirmwareMinVersion(min: <none>, hw: B)');
  });
});
