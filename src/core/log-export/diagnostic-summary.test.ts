/*
 * Checks the text header of a diagnostics summary and the small readers that supply its ring
 * details. A builder provides a complete input at a fixed time, and each test overrides the parts
 * it needs. Exact texts pin the order of the lines, their fallbacks and the closing line feed, so
 * changing any wording or spacing in the header breaks these expectations.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { DiagnosticSummary, offsetText, type DiagnosticSummaryInput } from './diagnostic-summary.ts';

const ring = { mac: 'C4:7F:51:0A:11:22', name: 'Quenoma Ring', sn: 'QNMA1B2C3D4E5F', fw: '7.3.7.8Z83', hw: 'H1' };

/**
 * Overrides are spread last and replace whole top-level fields, so a test passing its own status
 * or lastRing must give the full object. The offset of 480 minutes turns 04:00 UTC into the 12:00
 * printed in the header, and the ring's 03:30 UTC into 11:30.
 */
function input(overrides: Partial<DiagnosticSummaryInput> = {}): DiagnosticSummaryInput {
  return {
    // 2026-03-01 12:00:00.000 in UTC+8.
    clock: new ManualClock(Date.UTC(2026, 2, 1, 4, 0, 0), 480),
    userId: '10001',
    appVersion: '1.0.0',
    buildNumber: '7',
    packageName: 'com.tarmelo.quenom',
    environment: 'prod',
    osVersion: '14',
    deviceModel: 'Pixel 8',
    redaction: true,
    dataStrategies: { state: 'ready', raw: '{"schema":1}' },
    ringAlgorithmParams: { raw: null, params: null, follow: true, lastSync: null },
    callerLine: 'feedback: type=bug images=2',
    lastRing: { ...ring, recordedAt: Date.UTC(2026, 2, 1, 3, 30, 0) },
    connectionPhase: 'ready',
    connectedRing: ring,
    status: { battery: 76, charging: false, collectPeriodSeconds: 300 },
    displayBattery: 75,
    ...overrides,
  };
}

describe('DiagnosticSummary.header', () => {
  it('writes the lines in order, ending with a line feed', () => {
    // The render line appears because this input sets render; the base input leaves it out, and
    // the next test expects no such line.
    expect(DiagnosticSummary.header(input({ render: 'skia' }))).toBe(
      [
        'collected_at: 2026-03-01T12:00:00.000 (utc offset 8:00:00.000000)',
        'user_id: 10001',
        'app_version: 1.0.0+7',
        'package: com.tarmelo.quenom',
        'env: prod',
        'log_redaction: on',
        'platform: android 14',
        'device_model: Pixel 8',
        'render: skia',
        'data_strategies: state=ready raw={"schema":1}',
        'ring_algorithm_params: raw=(none) params=(none) follow=true last_sync=(none)',
        'feedback: type=bug images=2',
        'last_ring: mac=C4:7F:51:0A:11:22 name=Quenoma Ring sn=QNMA1B2C3D4E5F fw=7.3.7.8Z83 hw=H1 recorded_at=2026-03-01T11:30:00.000',
        'ring_at_submit: conn=ready mac=C4:7F:51:0A:11:22 name=Quenoma Ring sn=QNMA1B2C3D4E5F fw=7.3.7.8Z83 hw=H1 battery=76 display=75 charging=false collect_period=300s',
      ].join('\n') + '\n',
    );
  });

  it('prints "(none)" for services that are missing and the fallbacks for an absent user, device and ring', () => {
    const text = DiagnosticSummary.header(
      input({
        userId: null,
        deviceModel: null,
        redaction: false,
        dataStrategies: null,
        ringAlgorithmParams: null,
        lastRing: null,
        connectedRing: null,
        connectionPhase: 'disconnected',
        status: null,
        displayBattery: null,
      }),
    );
    // The empty last element comes from splitting after the closing line feed. A missing ring
    // replaces the whole ring_at_submit line but still reports the connection phase.
    expect(text.split('\n')).toEqual([
      'collected_at: 2026-03-01T12:00:00.000 (utc offset 8:00:00.000000)',
      'user_id: (not logged in)',
      'app_version: 1.0.0+7',
      'package: com.tarmelo.quenom',
      'env: prod',
      'log_redaction: off',
      'platform: android 14',
      'device_model: (unknown)',
      'data_strategies: (none)',
      'ring_algorithm_params: (none)',
      'feedback: type=bug images=2',
      'last_ring: (none)',
      'ring_at_submit: (not connected at submit, conn=disconnected)',
      '',
    ]);
  });

  // Either a battery value of 101 or the charging flag is enough to print the battery as charging,
  // and both then give charging=true: the first row does so although its flag is false, and the
  // second hides its real 40. The displayed battery comes from a separate input, so it stays 75
  // even without a status.
  it.each([
    [{ battery: 101, charging: false, collectPeriodSeconds: 60 }, 'battery=<charging> display=75 charging=true collect_period=60s'],
    [{ battery: 40, charging: true, collectPeriodSeconds: 60 }, 'battery=<charging> display=75 charging=true collect_period=60s'],
    [null, 'battery=<unknown> display=75 charging=<unknown> collect_period=<unknown>'],
  ])('the ring at submit with status %j', (status, tail) => {
    // The closing line feed is trimmed first, otherwise the last element would be empty instead of
    // the ring_at_submit line.
    const last = DiagnosticSummary.header(input({ status })).trimEnd().split('\n').at(-1)!;
    expect(last.endsWith(tail)).toBe(true);
  });

  it('writes empty ring fields and an unknown recording time as "<unknown>"', () => {
    // Empty text counts as unknown here, the same as a null recording time, so no key is left
    // without a value.
    const text = DiagnosticSummary.header(input({ lastRing: { mac: 'AA', name: '', sn: '', fw: '', hw: '', recordedAt: null } }));
    expect(text).toContain('last_ring: mac=AA name=<unknown> sn=<unknown> fw=<unknown> hw=<unknown> recorded_at=<unknown>');
  });

  it.each([
    [480, '8:00:00.000000'],
    [0, '0:00:00.000000'],
    [-300, '-5:00:00.000000'],
    [345, '5:45:00.000000'],
    [-570, '-9:30:00.000000'],
  ])('offset %i minutes → %s', (minutes, text) => {
    // The sign applies to the whole offset, so -570 minutes is 9 hours 30 minutes with a minus in
    // front; rounding -9.5 hours down would wrongly give -10.
    expect(offsetText(minutes)).toBe(text);
  });
});

describe('DiagnosticSummary ring readers', () => {
  const info = { mac: 'C4:7A:1E:30:5B:21', name: 'Quenoma 5B21', sn: 'QNSR1A28259F004173', fw: '7.3.7.8Z83', hw: 'R1-A' };
  it.each([
    { phase: 'ready', connected: info },
    { phase: 'connecting', connected: null },
    { phase: 'disconnected', connected: null },
  ])('phase $phase: connected ring $connected', ({ phase, connected }) => {
    // The stub returns ring info in every phase, so a null result has to come from the phase:
    // "connecting" does not yet count as connected.
    const ring = { connectionPhase: phase, lastRingInfo: () => info };
    expect(DiagnosticSummary.connectedRingOrNull(ring)).toEqual(connected);
    expect(DiagnosticSummary.connectionPhaseName(ring)).toBe(phase);
  });

  it('without a ring manager both are null', () => {
    expect(DiagnosticSummary.connectedRingOrNull(null)).toBeNull();
    expect(DiagnosticSummary.connectionPhaseName(null)).toBeNull();
  });
});
