// The phone's health database: ring history records (kind 0) and sleep
// sessions (kind 1) per user, each with its upload state. One connection for
// the process, opened on first use, healed once at open. Writes of ring data
// are idempotent: a record already stored is ignored whole.
import { errorText } from '../core/errors.ts';
import { taggedLogger } from '../core/log/index.ts';
import type { Clock } from '../platform/clock.ts';
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SqlParams, SqlReadOptions, SqlRow, SqlStatement } from '../platform/sql-database.ts';
import type { HealthRecord } from '../ring/index.ts';
import type { CalendarDate } from './calendar-date.ts';
import * as queries from './health-queries.ts';
import { historyRecordToPayload } from './history-payload.ts';
import {
  HEALTH_DB_NAME,
  HEALTH_MIGRATIONS,
  HEALTH_SCHEMA_VERSION,
  HealthRowKind,
  MetaKey,
  UploadState,
  createHealthSchema,
} from './health-schema.ts';
import { isSaneRecordTime, saneTimeUpperBound, SANE_RECORD_TIME_FLOOR } from './sane-time.ts';
import type { SleepSession } from './sleep-session-rules.ts';
import { placeholders, rowInt, rowText } from './sql-values.ts';

export interface HealthStoreOptions {
  readonly databases: SqlDatabaseFactory;
  readonly clock: Clock;
  /** The database file (default "quenoma_health.db"). */
  readonly name?: string;
  /** The store's own lines (default: the session log under "health"). */
  readonly log?: (message: string) => void;
}

/** A GoMore sleep session as stored: one kind-1 row per (user, start). */
export interface SleepSessionRow {
  readonly userId: string;
  readonly mac: string | null;
  readonly sn: string | null;
  /** The session's start, Unix seconds (the payload's start_ts). */
  readonly startTs: number;
  /** The day key of the UTC+8 day of the start. */
  readonly day: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface SleepUpsertResult {
  readonly changed: boolean;
  readonly previousUploadState: number | null;
}

/** What one history batch did to the store. */
export interface HistoryBatchWrite {
  /** Rows queued in the batch commit (records the unique key ignored included). */
  readonly written: number;
  /** Records left out for an insane time. */
  readonly insane: number;
  /** The newest time among the committed records, 0 when none. */
  readonly newestTime: number;
}

/** A pending row as the upload service reads it. */
export interface PendingRow {
  readonly id: number | null;
  readonly mac: string | null;
  readonly sn: string | null;
  readonly kind: number | null;
  readonly time: number | null;
  readonly payload: string | null;
}

const INSERT_HISTORY =
  'INSERT OR IGNORE INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) ' +
  'VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)';

/** JSON text of a payload; a number that JSON cannot carry (NaN, Infinity) is an error, not a silent null. */
export function encodePayload(payload: Readonly<Record<string, unknown>>): string {
  const text = JSON.stringify(payload, (_key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError(`not a finite number: ${value}`);
    return value;
  });
  if (typeof text !== 'string') throw new TypeError('payload is not encodable');
  return text;
}

export class HealthStore {
  readonly name: string;
  private readonly databases: SqlDatabaseFactory;
  private readonly clock: Clock;
  private readonly log: (message: string) => void;
  private opening: Promise<SqlDatabase> | null = null;

  constructor(options: HealthStoreOptions) {
    this.databases = options.databases;
    this.clock = options.clock;
    this.name = options.name ?? HEALTH_DB_NAME;
    this.log = options.log ?? taggedLogger('health');
  }

  private nowMs(): number {
    return this.clock.nowMs();
  }

  // ---- the file ----------------------------------------------------------------------------------

  /**
   * The open database. The first call opens the file (creating it, or
   * recreating it when it was written by a newer schema), heals it and keeps
   * the connection; a failure propagates and nothing is kept, so the next call
   * tries again. Concurrent first calls share one open.
   */
  database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const opening = this.openAndHeal();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async openAndHeal(): Promise<SqlDatabase> {
    let db: SqlDatabase | null = null;
    try {
      db = await this.databases.open(this.name);
      const stored = await db.userVersion();
      if (stored > HEALTH_SCHEMA_VERSION) {
        this.log(
          `HealthStore: ${this.name} has schema version ${stored} (this app writes ${HEALTH_SCHEMA_VERSION}), deleting it and creating it anew`,
        );
        await db.close();
        db = null;
        await this.databases.deleteDatabase(this.name);
        db = await this.databases.open(this.name);
      }
      await db.migrate(HEALTH_MIGRATIONS);
      await this.heal(db);
      return db;
    } catch (error) {
      this.log(`HealthStore: open failed: ${errorText(error)}`);
      if (db) await db.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * The heal step: cursors past now + 1 h are deleted, and pending rows older
   * than 2024 are quarantined. Pending rows that look newer than now + 1 h stay
   * pending: they are what a phone clock set back makes of good records, and
   * they upload once the clock is right again.
   */
  private async heal(db: SqlDatabase): Promise<void> {
    const bound = saneTimeUpperBound(this.nowMs());
    const counts = await db.transaction(async (tx) => {
      const vendor = await tx.execute('DELETE FROM sync_cursor WHERE vendor_last_time > ?', [bound]);
      const own = await tx.execute(
        "DELETE FROM db_meta WHERE key LIKE 'own_cursor:%' AND CAST(value AS INTEGER) > ?",
        [bound],
      );
      const quarantined = await tx.execute('UPDATE health_data SET upload_state = ? WHERE upload_state = ? AND time < ?', [
        UploadState.errored,
        UploadState.pending,
        SANE_RECORD_TIME_FLOOR,
      ]);
      const ahead = await tx.query('SELECT COUNT(*) AS n FROM health_data WHERE upload_state = ? AND time > ?', [
        UploadState.pending,
        bound,
      ]);
      return { vendor: vendor.changes, own: own.changes, quarantined: quarantined.changes, ahead: rowInt(ahead[0] ?? {}, 'n') ?? 0 };
    });
    if (counts.vendor + counts.own + counts.quarantined > 0) {
      this.log(
        `HealthStore: healed poisoned times (vendor cursors: ${counts.vendor}, own cursors: ${counts.own}, quarantined items: ${counts.quarantined})`,
      );
    }
    if (counts.ahead > 0) {
      this.log(`HealthStore: ${counts.ahead} pending row(s) dated after now + 1h kept pending until the phone's clock catches up`);
    }
  }

  /** Runs the create statements (without the created_version row) on another database: an empty copy of the schema. */
  createSchema(db: SqlExecutor): Promise<void> {
    return createHealthSchema(db);
  }

  // ---- ring writes ------------------------------------------------------------------------------

  /** Stores one history batch; answers the number of rows queued (0 without a user or sane records). */
  async insertHistoryRecords(mac: string | null, records: readonly HealthRecord[], sn: string | null, userId: string): Promise<number> {
    return (await this.insertHistoryBatch(mac, records, sn, userId)).written;
  }

  /**
   * Stores one history batch in one batch commit with INSERT OR IGNORE: sane
   * records only, one created_at for the batch; a record whose payload cannot
   * be encoded is skipped with a line. Answers what was written.
   */
  async insertHistoryBatch(mac: string | null, records: readonly HealthRecord[], sn: string | null, userId: string): Promise<HistoryBatchWrite> {
    const none: HistoryBatchWrite = { written: 0, insane: 0, newestTime: 0 };
    if (!userId || records.length === 0) return none;
    const now = this.nowMs();
    const sane: HealthRecord[] = [];
    const insaneTimes: number[] = [];
    for (const record of records) {
      if (isSaneRecordTime(record.time, now)) sane.push(record);
      else insaneTimes.push(record.time);
    }
    if (insaneTimes.length > 0) {
      this.log(
        `HealthStore: dropped ${insaneTimes.length} record(s) with insane time (e.g. ${insaneTimes.slice(0, 5).join(', ')})`,
      );
    }
    if (sane.length === 0) return { ...none, insane: insaneTimes.length };
    const createdAt = now;
    const rows: SqlParams[] = [];
    let newestTime = 0;
    for (const record of sane) {
      let payload: string;
      try {
        payload = encodePayload(historyRecordToPayload(record));
      } catch (error) {
        this.log(`HealthStore: skip unencodable record time=${record.time}: ${errorText(error)}`);
        continue;
      }
      rows.push([userId, mac, sn, HealthRowKind.historyRecord, record.time, record.stressIndex, payload, UploadState.pending, createdAt]);
      if (record.time > newestTime) newestTime = record.time;
    }
    if (rows.length === 0) return { ...none, insane: insaneTimes.length };
    const db = await this.database();
    await db.batch(INSERT_HISTORY, rows);
    return { written: rows.length, insane: insaneTimes.length, newestTime };
  }

  /**
   * Stores a sleep session: the same payload keeps its row (id and upload
   * state), taking a changed MAC or a newly known SN; a changed payload
   * replaces the row as pending. Read and write run in one transaction.
   */
  async upsertSleepSession(row: SleepSessionRow): Promise<SleepUpsertResult> {
    if (!row.userId) return { changed: false, previousUploadState: null };
    if (!isSaneRecordTime(row.startTs, this.nowMs())) {
      this.log(`HealthStore: dropped sleep session with insane start_ts ${row.startTs}`);
      return { changed: false, previousUploadState: null };
    }
    const payload = encodePayload(row.payload);
    const db = await this.database();
    return db.transaction(async (tx) => {
      const found = await tx.query(
        'SELECT id, mac, sn, payload, upload_state FROM health_data WHERE user_id = ? AND kind = ? AND time = ? LIMIT 1',
        [row.userId, HealthRowKind.sleepSession, row.startTs],
      );
      const existing = found[0];
      const previousUploadState = existing ? rowInt(existing, 'upload_state') : null;
      if (existing && rowText(existing, 'payload') === payload) {
        const keepSn = row.sn ?? rowText(existing, 'sn');
        if (rowText(existing, 'mac') !== row.mac || rowText(existing, 'sn') !== keepSn) {
          await tx.execute('UPDATE health_data SET mac = ?, sn = ? WHERE id = ?', [row.mac, keepSn, rowInt(existing, 'id')]);
        }
        return { changed: false, previousUploadState };
      }
      await tx.execute(
        'INSERT OR REPLACE INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) ' +
          'VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)',
        [row.userId, row.mac, row.sn, HealthRowKind.sleepSession, row.startTs, row.day, payload, UploadState.pending, this.nowMs()],
      );
      return { changed: true, previousUploadState };
    });
  }

  /** Fills the SN into this user's rows of the ring that have none yet. */
  async fillMissingSn(mac: string, sn: string, userId: string): Promise<void> {
    if (!userId || !sn) return;
    const db = await this.database();
    await db.execute("UPDATE health_data SET sn = ? WHERE user_id = ? AND mac = ? AND (sn IS NULL OR sn = ?)", [sn, userId, mac, '']);
  }

  /** The ring manager's SN hook (same as fillMissingSn). */
  recordDeviceSn(userId: string, mac: string, sn: string): Promise<void> {
    return this.fillMissingSn(mac, sn, userId);
  }

  // ---- upload side -------------------------------------------------------------------------------

  /**
   * The oldest pending rows of a user, at most `limit`. Rows dated after
   * now + 1 h are left for later (see the heal step), so a page never holds
   * only rows that cannot be sent yet.
   */
  async pendingRows(userId: string, limit = 200): Promise<PendingRow[]> {
    if (!userId) return [];
    const db = await this.database();
    const rows = await db.query(
      'SELECT * FROM health_data WHERE user_id = ? AND upload_state = ? AND time <= ? ORDER BY time ASC LIMIT ?',
      [userId, UploadState.pending, saneTimeUpperBound(this.nowMs()), limit],
    );
    return rows.map((row) => ({
      id: rowInt(row, 'id'),
      mac: rowText(row, 'mac'),
      sn: rowText(row, 'sn'),
      kind: rowInt(row, 'kind'),
      time: rowInt(row, 'time'),
      payload: rowText(row, 'payload'),
    }));
  }

  private async moveState(ids: readonly number[], to: UploadState): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await this.database();
    const result = await db.execute(
      `UPDATE health_data SET upload_state = ? WHERE id IN (${placeholders(ids.length)}) AND upload_state = ?`,
      [to, ...ids, UploadState.pending],
    );
    return result.changes;
  }

  /** Pending rows the cloud accepted become uploaded. */
  markUploaded(ids: readonly number[]): Promise<number> {
    return this.moveState(ids, UploadState.done);
  }

  /** Pending rows that are never to be offered again become errored. */
  markErrored(ids: readonly number[]): Promise<number> {
    return this.moveState(ids, UploadState.errored);
  }

  /** Rows of a user in one upload state. */
  async countRows(userId: string, state: UploadState): Promise<number> {
    if (!userId) return 0;
    const db = await this.database();
    const rows = await db.query('SELECT COUNT(*) AS n FROM health_data WHERE user_id = ? AND upload_state = ?', [userId, state]);
    return rowInt(rows[0] ?? {}, 'n') ?? 0;
  }

  /**
   * Once per user on this phone: uploaded history rows since `sinceSeconds`
   * become pending again. Answers how many changed, or null when it ran before.
   */
  async requeueRecentOnce(userId: string, sinceSeconds: number): Promise<number | null> {
    if (!userId) return null;
    const db = await this.database();
    const key = MetaKey.recordResync(userId);
    return db.transaction(async (tx) => {
      const marker = await tx.query('SELECT value FROM db_meta WHERE key = ?', [key]);
      if (marker.length > 0) return null;
      const changed = await tx.execute(
        'UPDATE health_data SET upload_state = ? WHERE user_id = ? AND kind = ? AND upload_state = ? AND time >= ?',
        [UploadState.pending, userId, HealthRowKind.historyRecord, UploadState.done, sinceSeconds],
      );
      await tx.execute('INSERT OR REPLACE INTO db_meta (key, value) VALUES (?, ?)', [key, '1']);
      return changed.changes;
    });
  }

  // ---- reads ---------------------------------------------------------------------------------------

  /** Runs a read on the open database. */
  async read(sql: string, params: SqlParams): Promise<SqlRow[]> {
    const db = await this.database();
    return db.query(sql, params);
  }

  /** Several reads as one request to the database, each one's rows in order. */
  async readBatch(reads: readonly SqlStatement[], options?: SqlReadOptions): Promise<SqlRow[][]> {
    const db = await this.database();
    return db.queryBatch(reads, options);
  }

  /** The current time as the store's sanity rules see it (ms). */
  get currentTimeMs(): number {
    return this.nowMs();
  }

  /** Kind-1 rows between two day keys (each optional), newest start first; default limit 100. */
  querySleepRows(userId: string, range?: queries.DayRange): Promise<queries.FlatRow[]> {
    return queries.querySleepRows(this, userId, range);
  }

  /** The day's main sleep sessions (the day's session rule over the rows of the day and the day before). */
  sleepSessionsOfDay(date: CalendarDate, userId: string, nowMs?: number): Promise<SleepSession[]> {
    return queries.sleepSessionsOfDay(this, date, userId, nowMs);
  }

  /** Kind-0 rows in [from, to), oldest first; default limit 200. */
  queryRecords(userId: string, range?: queries.TimeRange): Promise<queries.FlatRow[]> {
    return queries.queryRecords(this, userId, range);
  }

  /** Steps of a local calendar day, or null. */
  daySteps(date: CalendarDate, userId: string): Promise<number | null> {
    return queries.daySteps(this, date, userId);
  }

  /** The newest plausible heart rate since a moment (epoch ms), or null. */
  latestHeartRateSince(sinceMs: number, userId: string): Promise<number | null> {
    return queries.latestHeartRateSince(this, sinceMs, userId);
  }

  /** The newest stress index 1-100 since a moment (epoch ms), or null. */
  latestStressIndexSince(sinceMs: number, userId: string): Promise<number | null> {
    return queries.latestStressIndexSince(this, sinceMs, userId);
  }

  /** Plausible heart rates among the newest records, up to `wanted`. */
  countRecentHeartRates(wanted: number, userId: string): Promise<number> {
    return queries.countRecentHeartRates(this, wanted, userId);
  }

  /** The UTC+8 dates in [first, last] that hold ring records, ascending. */
  listDataDays(first: CalendarDate, last: CalendarDate, userId: string): Promise<CalendarDate[]> {
    return queries.listDataDays(this, first, last, userId);
  }
}
