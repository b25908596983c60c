// The monthly pages' analytics: the page view and the saved image, each with
// how many months back the report lies (the phone's local month of now).
export type MonthlyTrack = (name: string, properties: Record<string, unknown>) => void;

export function monthsAgo(year: number, month: number, nowMs: number): number {
  const now = new Date(nowMs);
  return now.getFullYear() * 12 + (now.getMonth() + 1) - (year * 12 + month);
}

export function logMonthlyView(track: MonthlyTrack, nowMs: number, year: number, month: number, version: 'v1' | 'v2'): void {
  track('report_monthly_view', { version, months_ago: monthsAgo(year, month, nowMs) });
}

export function trackMonthlySave(track: MonthlyTrack, nowMs: number, year: number, month: number, version: 'v1' | 'v2'): void {
  track('report_monthly_save', { version, months_ago: monthsAgo(year, month, nowMs) });
}

/** The album file's name: "quenoma_monthly_2025_3". */
export function monthlyImageName(year: number, month: number): string {
  return `quenoma_monthly_${year}_${month}`;
}

export const monthlySaveTexts = {
  failed: '保存失败',
  saved: '已保存到相册',
  longSaved: '长图已保存到相册',
} as const;
