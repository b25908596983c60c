// Firmware version order, firmware lines and the app's minimum firmware.
import { enumText } from '../../core/enum-text.ts';

/** The app's own minimum for commands that need newer rings (the algorithm parameters). */
export const APP_MINIMUM_FIRMWARE = '7.3.7.6';

const FALLBACK_VERSION_BASE = '7.3.4.2';

function leadingNumber(segment: string): { value: bigint; rest: string } {
  const match = /^\d+/.exec(segment);
  if (!match) return { value: 0n, rest: segment };
  return { value: BigInt(match[0]), rest: segment.slice(match[0].length) };
}

function tokens(text: string): string[] {
  return text.toUpperCase().match(/\d+|\D+/g) ?? [];
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNatural(a: string, b: string): number {
  const left = tokens(a);
  const right = tokens(b);
  const n = Math.min(left.length, right.length);
  for (let i = 0; i < n; i += 1) {
    const x = left[i] as string;
    const y = right[i] as string;
    const bothNumbers = /^\d/.test(x) && /^\d/.test(y);
    const order = bothNumbers ? compareBig(BigInt(x), BigInt(y)) : compareText(x, y);
    if (order !== 0) return order;
  }
  return Math.sign(left.length - right.length);
}

function compareBig(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareSegment(a: string, b: string): number {
  const left = leadingNumber(a);
  const right = leadingNumber(b);
  const byNumber = compareBig(left.value, right.value);
  if (byNumber !== 0) return byNumber;
  return compareNatural(left.rest, right.rest);
}

/**
 * True when version a is lower than b: segment by segment at ".", each
 * segment by its leading number, then the rest in natural order. Empty
 * versions are never lower, and nothing is lower than an empty version.
 */
export function firmwareVersionLower(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = (a ?? '').trim();
  const right = (b ?? '').trim();
  if (!left || !right) return false;
  const l = left.split('.');
  const r = right.split('.');
  const n = Math.max(l.length, r.length);
  for (let i = 0; i < n; i += 1) {
    const order = compareSegment((l[i] ?? '').trim(), (r[i] ?? '').trim());
    if (order !== 0) return order < 0;
  }
  return false;
}

/** The same order under the name the firmware checks use. */
export const isOlderFirmware = firmwareVersionLower;

export const FirmwareLine = {
  z83: 'z83',
  z8n: 'z8n',
} as const;
export type FirmwareLine = (typeof FirmwareLine)[keyof typeof FirmwareLine];

/** Each line's code (the end of its version texts) and the SN hardware character of its rings; the first match wins. */
export const firmwareLineInfo: Readonly<Record<FirmwareLine, { readonly code: string; readonly snHardware: string }>> = {
  z83: { code: 'Z83', snHardware: 'A' },
  z8n: { code: 'Z8N', snHardware: 'B' },
};

const lines = Object.keys(firmwareLineInfo) as FirmwareLine[];

export const FirmwareLines = {
  /** The line whose code ends the trimmed, upper-cased version; null for none or an empty version. */
  fromVersion(version: string | null | undefined): FirmwareLine | null {
    const text = (version ?? '').trim().toUpperCase();
    if (!text) return null;
    return lines.find((line) => text.endsWith(firmwareLineInfo[line].code)) ?? null;
  },

  /** The line of a ring from its SN hardware character (trimmed, upper-cased). */
  fromSnHardware(hardware: string | null | undefined): FirmwareLine | null {
    const char = (hardware ?? '').trim().toUpperCase();
    if (!char) return null;
    return lines.find((line) => firmwareLineInfo[line].snHardware === char) ?? null;
  },

  code(line: FirmwareLine): string {
    return firmwareLineInfo[line].code;
  },

  /** True when the version is empty or belongs to the line. */
  owns(version: string | null | undefined, line: FirmwareLine): boolean {
    const text = (version ?? '').trim();
    return !text || FirmwareLines.fromVersion(text) === line;
  },

  /** "7.3.4.2" followed by the line's code. */
  fallbackVersion(line: FirmwareLine): string {
    return FALLBACK_VERSION_BASE + firmwareLineInfo[line].code;
  },

  /** The version sent to the update check: the ring's own when it belongs to the line, else the line's fallback. */
  versionForCheck(version: string, line: FirmwareLine): string {
    return FirmwareLines.owns(version, line) ? version : FirmwareLines.fallbackVersion(line);
  },

  /** A server minimum applies to a line when it names no line, or names that line. */
  minAppliesTo(minVersion: string | null | undefined, line: FirmwareLine): boolean {
    const minLine = FirmwareLines.fromVersion(minVersion);
    return minLine === null || minLine === line;
  },

  text(line: FirmwareLine): string {
    return enumText('FirmwareLine', line);
  },
} as const;

/** The version sent for a line: the version when it is empty or on the line, else the line's fallback. */
export function firmwareRequestVersion(version: string, line: FirmwareLine): string {
  return FirmwareLines.versionForCheck(version, line);
}

/** True when the current version is on the same line as the other and not lower. */
export function firmwareAtLeastSameLine(current: string | null | undefined, other: string | null | undefined): boolean {
  if (current === null || current === undefined) return false;
  const a = current.trim();
  const b = (other ?? '').trim();
  if (!a || !b) return a === b;
  if (FirmwareLines.fromVersion(a) !== FirmwareLines.fromVersion(b)) return false;
  return !firmwareVersionLower(a, b);
}

/** The same rule under the name the firmware prompt uses: whether a covers b. */
export const firmwareCovers = firmwareAtLeastSameLine;

/** The trimmed version is not empty and not lower than the app's minimum. */
export function meetsAppMinimumFirmware(version: string | null | undefined): boolean {
  const text = (version ?? '').trim();
  return !!text && !firmwareVersionLower(text, APP_MINIMUM_FIRMWARE);
}

/** The server's minimum version for a ring, by its serial number. */
export interface RingFirmwareMinVersion {
  readonly minVersion: string;
  readonly hardwareVersion: string;
}

export const RingFirmwareMinVersion = {
  /** Never fails: a reply that is not a map, or fields that are not texts, read as empty. */
  fromJson(value: unknown): RingFirmwareMinVersion {
    const map = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    const min = map.min_version;
    const hardware = map.hardware_version;
    return {
      minVersion: typeof min === 'string' ? min.trim() : '',
      hardwareVersion: typeof hardware === 'string' ? hardware.trim().toUpperCase() : '',
    };
  },

  text(value: RingFirmwareMinVersion): string {
    return `RingFirmwareMinVersion(min: ${value.minVersion || '<none>'}, hw: ${value.hardwareVersion})`;
  },
} as const;
