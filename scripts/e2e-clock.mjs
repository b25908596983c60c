// The moment a whole browser-test run is set to: E2E_NOW, a date and time with
// its offset (2027-01-01T00:05:00+08:00). Unset, the tests run on the real clock.
// Each test then starts at that moment and runs on: the pages' clock, the cloud
// stand-in's and the test's own `e2eNow()` (e2e/fixtures.ts).

/** E2E_NOW in Unix ms, undefined when it is not set; a clear error when it is not a moment. */
export function e2eRunMoment() {
  const text = process.env.E2E_NOW?.trim();
  if (!text) return undefined;
  // A time without an offset would be read in the zone of each process.
  const ms = /(Z|[+-]\d\d:?\d\d)$/i.test(text) ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(ms)) throw new Error(`E2E_NOW must be a date and time with its offset, such as 2027-01-01T00:05:00+08:00; got "${text}"`);
  return ms;
}
