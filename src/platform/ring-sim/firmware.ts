// Firmware versions as the simulated plugin's update check sees them: a dotted
// text whose end names the firmware line ("Z83" or "Z8N").

export const FIRMWARE_LINES = ['Z83', 'Z8N'] as const;
export type FirmwareLineCode = (typeof FIRMWARE_LINES)[number];

/** The line whose code ends the version text (trimmed, case-insensitive), or null. */
export function firmwareLineOf(version: string): FirmwareLineCode | null {
  const text = version.trim().toUpperCase();
  if (text === '') return null;
  return FIRMWARE_LINES.find((code) => text.endsWith(code)) ?? null;
}

function tokens(text: string): string[] {
  return text.toUpperCase().match(/\d+|\D+/g) ?? [];
}

function compareSegment(a: string, b: string): number {
  const leadA = /^\d+/.exec(a)?.[0] ?? '';
  const leadB = /^\d+/.exec(b)?.[0] ?? '';
  const numA = leadA === '' ? 0 : Number(leadA);
  const numB = leadB === '' ? 0 : Number(leadB);
  if (numA !== numB) return numA < numB ? -1 : 1;
  const restA = tokens(a.slice(leadA.length));
  const restB = tokens(b.slice(leadB.length));
  for (let i = 0; i < Math.min(restA.length, restB.length); i++) {
    const x = restA[i] ?? '';
    const y = restB[i] ?? '';
    if (/^\d/.test(x) && /^\d/.test(y)) {
      if (Number(x) !== Number(y)) return Number(x) < Number(y) ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return Math.sign(restA.length - restB.length);
}

/** Orders two versions segment by segment: negative when a is older than b. Empty versions compare equal. */
export function compareFirmware(a: string, b: string): number {
  const x = a.trim();
  const y = b.trim();
  if (x === '' || y === '') return 0;
  const partsA = x.split('.');
  const partsB = y.split('.');
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i++) {
    const order = compareSegment((partsA[i] ?? '').trim(), (partsB[i] ?? '').trim());
    if (order !== 0) return order;
  }
  return 0;
}
