// The monthly pages' services, or quiet ones where nothing wired them (the test page).
import { wiredMonthlyServices, type MonthlyReportServices } from './monthly-services.ts';

const quiet: MonthlyReportServices = {
  nowMs: () => Date.now(),
  log: () => {},
  track: () => {},
  selectionClick: () => {},
  saveImageBytes: () => Promise.resolve(false),
};

export function monthlyReportServices(): MonthlyReportServices {
  return wiredMonthlyServices() ?? quiet;
}
