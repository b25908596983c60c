/**
 * The battery level as the app shows it: clamped to 0-100; above 96 shows 100;
 * 15 to 96 rounds to the nearest 5; 10 to 14 shows 10; below 1 shows 1.
 */
export function batteryDisplayLevel(raw: number): number {
  const level = Math.min(100, Math.max(0, Math.trunc(raw)));
  if (level > 96) return 100;
  if (level >= 15) return Math.trunc((level + 2) / 5) * 5;
  if (level >= 10) return 10;
  if (level < 1) return 1;
  return level;
}
