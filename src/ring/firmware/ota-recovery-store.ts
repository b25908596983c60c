// The record that carries a ring's Bluetooth name across a firmware upgrade.
import { errorText } from '../../core/errors.ts';
import type { Prefs } from '../../core/prefs.ts';
import type { Clock } from '../../platform/clock.ts';
import {
  isJsonObject,
  readStoredText,
  removeQuietly,
  RingPrefKeys,
  silentDebugConsole,
  type RingDebugConsole,
  type RingStoreContext,
} from '../stores/store-support.ts';

/** 30 days; a record exactly this old is still valid. */
export const OTA_RECOVERY_MAX_AGE_MS = 2_592_000_000;

export interface OtaRecoveryRecord {
  readonly mac: string;
  /** The ring's Bluetooth name before the upgrade. */
  readonly name: string;
  /** Unix milliseconds. */
  readonly createdAt: number;
}

export const OtaRecoveryRecord = {
  toJson(record: OtaRecoveryRecord): { mac: string; name: string; created_at: number } {
    return { mac: record.mac, name: record.name, created_at: record.createdAt };
  },

  /** No record unless "mac" is a non-empty text, "name" a text and "created_at" an integer. */
  fromJson(value: unknown): OtaRecoveryRecord | null {
    if (!isJsonObject(value)) return null;
    const { mac, name, created_at: createdAt } = value;
    if (typeof mac !== 'string' || !mac) return null;
    if (typeof name !== 'string') return null;
    if (typeof createdAt !== 'number' || !Number.isSafeInteger(createdAt)) return null;
    return { mac, name, createdAt };
  },

  isExpired(record: OtaRecoveryRecord, nowMs: number): boolean {
    return nowMs - record.createdAt > OTA_RECOVERY_MAX_AGE_MS;
  },
} as const;

/** Holds at most one recovery record, mirrored under "quenoma.ring.otaRecovery". */
export class OtaRecoveryStore {
  private record: OtaRecoveryRecord | null = null;
  private readonly prefs: Prefs;
  private readonly clock: Clock;
  private readonly debug: RingDebugConsole;

  constructor(context: RingStoreContext) {
    this.prefs = context.prefs;
    this.clock = context.clock;
    this.debug = context.debug ?? silentDebugConsole;
  }

  get current(): OtaRecoveryRecord | null {
    return this.record;
  }

  /** Reads the stored record; an unreadable, invalid or expired one is removed and counts as none. Never fails. */
  async load(): Promise<OtaRecoveryRecord | null> {
    this.record = null;
    const { text, unreadable, readFailed } = await readStoredText(this.prefs, RingPrefKeys.otaRecovery, this.debug, 'OtaRecoveryStore');
    // The storage did not answer: the stored record stays for the next start.
    if (readFailed) return null;
    if (unreadable) {
      await removeQuietly(this.prefs, RingPrefKeys.otaRecovery, this.debug, 'OtaRecoveryStore');
      return null;
    }
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      this.debug(`OtaRecoveryStore: decode failed, removed: ${errorText(error)}`);
      parsed = null;
    }
    const record = OtaRecoveryRecord.fromJson(parsed);
    if (!record || OtaRecoveryRecord.isExpired(record, this.clock.nowMs())) {
      await removeQuietly(this.prefs, RingPrefKeys.otaRecovery, this.debug, 'OtaRecoveryStore');
      return null;
    }
    this.record = record;
    return record;
  }

  /** Keeps {mac, name, now}; a write failure passes to the caller and keeps nothing. */
  async save(mac: string, name: string): Promise<OtaRecoveryRecord> {
    const record: OtaRecoveryRecord = { mac, name, createdAt: this.clock.nowMs() };
    await this.prefs.setString(RingPrefKeys.otaRecovery, JSON.stringify(OtaRecoveryRecord.toJson(record)));
    this.record = record;
    return record;
  }

  /** The record of that MAC (exact match), or none; an expired one is cleared and not returned. */
  async recordFor(mac: string | null | undefined): Promise<OtaRecoveryRecord | null> {
    const record = this.record;
    if (!record || !mac || record.mac !== mac) return null;
    if (OtaRecoveryRecord.isExpired(record, this.clock.nowMs())) {
      await this.clear();
      return null;
    }
    return record;
  }

  /** Whether an unexpired record exists for the MAC; an expired one found here is cleared in the background. */
  hasRecordFor(mac: string | null | undefined): boolean {
    const record = this.record;
    if (!record || !mac || record.mac !== mac) return false;
    if (!OtaRecoveryRecord.isExpired(record, this.clock.nowMs())) return true;
    void this.clear();
    return false;
  }

  async clear(): Promise<void> {
    this.record = null;
    await removeQuietly(this.prefs, RingPrefKeys.otaRecovery, this.debug, 'OtaRecoveryStore');
  }
}
