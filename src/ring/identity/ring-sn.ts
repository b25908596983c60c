// The ring serial number: its 18-character format with a Luhn mod 36 check
// character, the identity verdict, and the normalisation of what a ring reports.
import { enumText } from '../../core/enum-text.ts';

/**
 * The two-character brand code that opens our rings' SNs. Both letters lie
 * beyond "F", so a genuine SN is never made only of hexadecimal digits (which
 * `normalizeRingSn` would read as encoded bytes).
 */
export const RING_BRAND_CODE = 'QN';

export const SN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const SN_LENGTH = 18;

export const RingSnStatus = {
  valid: 'valid',
  empty: 'empty',
  wrongLength: 'wrongLength',
  illegalChar: 'illegalChar',
  badChecksum: 'badChecksum',
} as const;
export type RingSnStatus = (typeof RingSnStatus)[keyof typeof RingSnStatus];

export const RingIdentityVerdict = {
  accepted: 'accepted',
  notQuenoma: 'notQuenoma',
  unidentified: 'unidentified',
} as const;
export type RingIdentityVerdict = (typeof RingIdentityVerdict)[keyof typeof RingIdentityVerdict];

export interface RingSnDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A parsed SN. Only a `valid` SN carries its parts; the others carry the raw text and the status. */
export interface RingSn {
  readonly raw: string;
  readonly status: RingSnStatus;
  readonly brand: string | null;
  readonly factory: string | null;
  readonly model: string | null;
  /** "A" and "B" name the two firmware lines. */
  readonly hardware: string | null;
  readonly color: string | null;
  readonly sizeCode: string | null;
  /** The size code as a base-36 digit when it is 6 to 35. */
  readonly ringSize: number | null;
  readonly date: RingSnDate | null;
  readonly serial: number | null;
  readonly check: string | null;
}

/** 1-9 for "1"-"9", 10-35 for "A"-"Z"; "0" and anything else have no value. */
function base36Value(char: string): number | null {
  const index = SN_ALPHABET.indexOf(char);
  return index >= 1 && char.length === 1 ? index : null;
}

/** Luhn mod 36 over the first 17 characters (digits and upper-case letters). */
export function ringSnCheckChar(body: string): string {
  let sum = 0;
  let double = true;
  for (let i = body.length - 1; i >= 0; i -= 1) {
    let value = SN_ALPHABET.indexOf(body[i] as string);
    if (value < 0) value = 0;
    if (double) {
      value *= 2;
      if (value >= 36) value -= 35;
    }
    sum += value;
    double = !double;
  }
  return SN_ALPHABET[(36 - (sum % 36)) % 36] as string;
}

function snDate(text: string): RingSnDate | null {
  const yearDigits = text.slice(0, 2);
  if (!/^\d{2}$/.test(yearDigits)) return null;
  const year = 2000 + Number(yearDigits);
  const month = base36Value(text[2] ?? '');
  const day = base36Value(text[3] ?? '');
  if (month === null || day === null || month > 12 || day > 31) return null;
  const built = new Date(Date.UTC(year, month - 1, day));
  if (built.getUTCFullYear() !== year || built.getUTCMonth() !== month - 1 || built.getUTCDate() !== day) return null;
  return { year, month, day };
}

function bare(raw: string, status: RingSnStatus): RingSn {
  return {
    raw,
    status,
    brand: null,
    factory: null,
    model: null,
    hardware: null,
    color: null,
    sizeCode: null,
    ringSize: null,
    date: null,
    serial: null,
    check: null,
  };
}

export function parseRingSn(text: string | null | undefined): RingSn {
  const raw = (text ?? '').trim();
  if (!raw) return bare(raw, RingSnStatus.empty);
  if (raw.length !== SN_LENGTH) return bare(raw, RingSnStatus.wrongLength);
  if (!/^[0-9A-Z]+$/.test(raw)) return bare(raw, RingSnStatus.illegalChar);
  if (ringSnCheckChar(raw.slice(0, 17)) !== raw[17]) return bare(raw, RingSnStatus.badChecksum);
  const sizeCode = raw[7] as string;
  const size = base36Value(sizeCode);
  const serialText = raw.slice(12, 17);
  return {
    raw,
    status: RingSnStatus.valid,
    brand: raw.slice(0, 2),
    factory: raw[2] as string,
    model: raw.slice(3, 5),
    hardware: raw[5] as string,
    color: raw[6] as string,
    sizeCode,
    ringSize: size !== null && size >= 6 ? size : null,
    date: snDate(raw.slice(8, 12)),
    serial: /^\d{5}$/.test(serialText) ? Number(serialText) : null,
    check: raw.charAt(17),
  };
}

export function ringSnText(sn: RingSn): string {
  const date = sn.date
    ? `${sn.date.year}-${String(sn.date.month).padStart(2, '0')}-${String(sn.date.day).padStart(2, '0')}`
    : 'null';
  return `RingSn(${sn.raw}, status: ${enumText('RingSnStatus', sn.status)}, model: ${sn.model ?? 'null'}, color: ${sn.color ?? 'null'}, date: ${date}, serial: ${sn.serial ?? 'null'})`;
}

/** `accepted` for a valid SN of our brand, `notQuenoma` for a valid foreign one, else `unidentified`. */
export function ringIdentity(sn: RingSn, brandCode: string = RING_BRAND_CODE): RingIdentityVerdict {
  if (sn.status !== RingSnStatus.valid) return RingIdentityVerdict.unidentified;
  return sn.brand === brandCode ? RingIdentityVerdict.accepted : RingIdentityVerdict.notQuenoma;
}

/** The same verdict under the name the bind flow uses. */
export const ringIdentityVerdict = ringIdentity;

/** Why no firmware line was found for an SN. */
export function ringSnProblemText(sn: RingSn): string {
  switch (sn.status) {
    case RingSnStatus.valid:
      return `未识别的硬件编码「${sn.hardware ?? ''}」`;
    case RingSnStatus.empty:
      return '未读取到 SN 编码';
    default:
      return 'SN 编码非法';
  }
}

/**
 * The SN as the ring reports it made usable: a text of hexadecimal digits is
 * read as bytes (trailing 0x00 and 0xFF dropped) and becomes their characters
 * when all are printable ASCII, else lower-case hex; other text is used as
 * read. Empty (or nothing left) gives null.
 */
export function normalizeRingSn(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  if (!text) return null;
  if (!/^[0-9a-fA-F]+$/.test(text)) return text;
  const hex = text.toLowerCase();
  if (hex.length % 2 !== 0) return text;
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  while (bytes.length > 0 && (bytes[bytes.length - 1] === 0x00 || bytes[bytes.length - 1] === 0xff)) bytes.pop();
  if (bytes.length === 0) return null;
  if (bytes.every((b) => b >= 32 && b <= 126)) return String.fromCharCode(...bytes);
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A valid SN of our brand for a body of 17 characters (used by stand-ins and tests). */
export function withRingSnCheckChar(body: string): string {
  return body + ringSnCheckChar(body);
}
