// What the monthly pages reach outside the calendar: set once by the app's
// wiring, read when a report opens. Kept tiny: it rides in the first chunk.
export interface MonthlyReportServices {
  nowMs(): number;
  log(tag: string, message: string): void;
  track(name: string, properties: Record<string, unknown>): void;
  selectionClick(): void;
  saveImageBytes(bytes: Uint8Array, fileName: string): Promise<boolean>;
}

let services: MonthlyReportServices | null = null;

export function setMonthlyReportServices(next: MonthlyReportServices): void {
  services = next;
}

/** The wired services; null before the app's wiring ran (a test page). */
export function wiredMonthlyServices(): MonthlyReportServices | null {
  return services;
}
