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

const idle: MonthlyReportServices = {
  nowMs: () => Date.now(),
  log: () => {},
  track: () => {},
  selectionClick: () => {},
  saveImageBytes: () => Promise.resolve(false),
};

export function monthlyReportServices(): MonthlyReportServices {
  return services ?? idle;
}
