// The text of "meta.txt": the app, the device, the account, the server-chosen
// strategies and the ring, one "key: value" line each. A service that the
// build does not have (or that is not running) prints "(none)".
import type { Clock } from '../../platform/clock.ts';
import { localIsoTime, systemClock } from '../log/index.ts';

const UNKNOWN = '<unknown>';
const NONE = '(none)';

/** What the summary shows of one ring (the last known one, or the one connected now). */
export interface SummaryRingInfo {
  readonly mac: string;
  readonly name: string;
  readonly sn: string;
  readonly fw: string;
  readonly hw: string;
}

export interface SummaryLastRing extends SummaryRingInfo {
  /** Unix ms, null when unknown. */
  readonly recordedAt: number | null;
}

/** The ring manager as the summary reads it. */
export interface SummaryRingSource {
  /** The name of the connection machine's current state ("ready", "connecting" …). */
  readonly connectionPhase: string;
  /** What is known about the bound ring, or null. */
  lastRingInfo(): SummaryRingInfo | null;
}

/** The ring status fields the summary uses. */
export interface SummaryRingStatus {
  /** Raw level; above 100 means charging. */
  readonly battery: number;
  readonly charging: boolean;
  readonly collectPeriodSeconds: number;
}

export interface DiagnosticSummaryInput {
  readonly clock?: Clock;
  /** The signed-in user's id, null when nobody is signed in. */
  readonly userId: string | null;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly packageName: string;
  /** The environment name of `AppEnvironment` ("prod"). */
  readonly environment: string;
  /** The system's version text ("14"). */
  readonly osVersion: string;
  readonly deviceModel: string | null;
  /** True when the caller passes a literal snapshot, that is, when redaction is on. */
  readonly redaction: boolean;
  readonly render?: string | null;
  /** The data-strategy service's state name and raw strategies; null without the service. */
  readonly dataStrategies: { readonly state: string; readonly raw: string | null } | null;
  /** The ring algorithm parameters as the ring manager knows them; null without them. */
  readonly ringAlgorithmParams: {
    readonly raw: string | null;
    readonly params: string | null;
    readonly follow: boolean;
    readonly lastSync: string | null;
  } | null;
  /** The caller's own line, written unchanged. */
  readonly callerLine: string;
  readonly lastRing: SummaryLastRing | null;
  /** The name of the connection phase's current state ("ready"). */
  readonly connectionPhase: string;
  /** The ring connected now (read only while the phase is ready), or null. */
  readonly connectedRing: SummaryRingInfo | null;
  readonly status: SummaryRingStatus | null;
  readonly displayBattery: number | null;
}

function orUnknown(value: string | null | undefined): string {
  return value ? value : UNKNOWN;
}

export function ringInfoText(ring: SummaryRingInfo): string {
  return `mac=${orUnknown(ring.mac)} name=${orUnknown(ring.name)} sn=${orUnknown(ring.sn)} fw=${orUnknown(ring.fw)} hw=${orUnknown(ring.hw)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The zone offset as hours:minutes:seconds.microseconds ("8:00:00.000000", "-5:30:00.000000"). */
export function offsetText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '';
  const total = Math.abs(Math.round(offsetMinutes));
  return `${sign}${Math.floor(total / 60)}:${pad(total % 60, 2)}:00.000000`;
}

function batteryText(status: SummaryRingStatus | null): string {
  if (!status) return UNKNOWN;
  return status.charging || status.battery > 100 ? '<charging>' : String(status.battery);
}

function chargingText(status: SummaryRingStatus | null): string {
  if (!status) return UNKNOWN;
  return String(status.charging || status.battery > 100);
}

export const DiagnosticSummary = {
  /** The ring connected now: what is known about it while the link is ready, else null. */
  connectedRingOrNull(ring: SummaryRingSource | null): SummaryRingInfo | null {
    return ring?.connectionPhase === 'ready' ? ring.lastRingInfo() : null;
  },

  /** The connection machine's current state, or null without a ring manager. */
  connectionPhaseName(ring: SummaryRingSource | null): string | null {
    return ring ? ring.connectionPhase : null;
  },

  header(input: DiagnosticSummaryInput): string {
    const clock = input.clock ?? systemClock;
    const now = clock.nowMs();
    const lines: string[] = [
      `collected_at: ${localIsoTime(clock, now)} (utc offset ${offsetText(clock.utcOffsetMinutes(now))})`,
      `user_id: ${input.userId ? input.userId : '(not logged in)'}`,
      `app_version: ${input.appVersion}+${input.buildNumber}`,
      `package: ${input.packageName}`,
      `env: ${input.environment}`,
      `log_redaction: ${input.redaction ? 'on' : 'off'}`,
      `platform: android ${input.osVersion}`,
      `device_model: ${input.deviceModel ? input.deviceModel : '(unknown)'}`,
    ];
    if (input.render) lines.push(`render: ${input.render}`);
    const strategies = input.dataStrategies;
    lines.push(`data_strategies: ${strategies ? `state=${strategies.state} raw=${strategies.raw ?? NONE}` : NONE}`);
    const params = input.ringAlgorithmParams;
    lines.push(
      `ring_algorithm_params: ${
        params
          ? `raw=${params.raw ?? NONE} params=${params.params ?? NONE} follow=${params.follow} last_sync=${params.lastSync ?? NONE}`
          : NONE
      }`,
    );
    lines.push(input.callerLine);
    const last = input.lastRing;
    lines.push(
      `last_ring: ${
        last
          ? `${ringInfoText(last)} recorded_at=${last.recordedAt !== null ? localIsoTime(clock, last.recordedAt) : '<unknown>'}`
          : NONE
      }`,
    );
    const phase = input.connectionPhase;
    const ring = input.connectedRing;
    if (!ring) {
      lines.push(`ring_at_submit: (not connected at submit, conn=${phase})`);
    } else {
      const status = input.status;
      lines.push(
        `ring_at_submit: conn=${phase} ${ringInfoText(ring)} battery=${batteryText(status)}` +
          ` display=${input.displayBattery ?? UNKNOWN} charging=${chargingText(status)}` +
          ` collect_period=${status ? `${status.collectPeriodSeconds}s` : UNKNOWN}`,
      );
    }
    return lines.join('\n') + '\n';
  },
} as const;
