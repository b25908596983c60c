// Serial numbers of the simulated rings: 18 characters from 0-9 and A-Z, the
// last one a Luhn mod 36 check character over the first 17.
//
//   0-1 brand, 2 factory, 3-4 model, 5 hardware ("A" and "B" name the two
//   firmware lines), 6 colour, 7 size, 8-9 year (2000 + two digits),
//   10 month and 11 day (base-36 digits), 12-16 running number, 17 check.

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The brand code of Quenoma's own rings. It uses letters from G to Z, so an SN is never all hex digits. */
export const QUENOMA_SN_BRAND = 'QN';

/** The Luhn mod 36 check character of the first 17 characters. */
export function snCheckChar(body: string): string {
  let sum = 0;
  let double = true;
  for (let i = body.length - 1; i >= 0; i--) {
    let value = ALPHABET.indexOf(body.charAt(i));
    if (value < 0) throw new Error(`not an SN character: ${body.charAt(i)}`);
    if (double) {
      value *= 2;
      if (value >= 36) value -= 35;
    }
    sum += value;
    double = !double;
  }
  return ALPHABET.charAt((36 - (sum % 36)) % 36);
}

export interface RingSnParts {
  readonly brand: string;
  readonly factory: string;
  readonly model: string;
  readonly hardware: string;
  readonly color: string;
  readonly size: string;
  /** Full year, 2000 to 2099. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly serial: number;
}

function base36Digit(value: number): string {
  if (!Number.isInteger(value) || value < 1 || value > 35) throw new Error(`no base-36 digit for ${value}`);
  return ALPHABET.charAt(value);
}

/** Builds a valid SN from its parts. */
export function buildRingSn(parts: RingSnParts): string {
  const body =
    parts.brand +
    parts.factory +
    parts.model +
    parts.hardware +
    parts.color +
    parts.size +
    String(parts.year - 2000).padStart(2, '0') +
    base36Digit(parts.month) +
    base36Digit(parts.day) +
    String(parts.serial).padStart(5, '0');
  if (body.length !== 17 || !/^[0-9A-Z]+$/.test(body)) throw new Error(`malformed SN parts: ${body}`);
  return body + snCheckChar(body);
}

/** The SN as some ring firmware reports it: its ASCII bytes in hex, padded with trailing zero bytes. */
export function snAsHexBytes(sn: string): string {
  let hex = '';
  for (let i = 0; i < sn.length; i++) hex += sn.charCodeAt(i).toString(16).padStart(2, '0');
  return `${hex}0000`.toUpperCase();
}
