// Writes the cloud's copy of a user's records into the health store (upload
// state 3) and keeps the per-day marks of days the cloud has fully covered.
// Local data wins where the two meet: a stored record is never touched, a
// pending local sleep session is never overwritten.
import { isRealDate } from '../core/days.ts';
import { errorText } from '../core/errors.ts';
import { debugPrint } from '../core/log/index.ts';
import type { JsonObject } from '../core/json.ts';
import type { SqlParams } from '../platform/sql-database.ts';
import { beijingDate, dayKey } from './calendar-date.ts';
import { HealthRowKind, MetaKey, UploadState } from './health-schema.ts';
import { encodePayload, type HealthStore } from './health-store.ts';
import { isSaneRecordTime } from './sane-time.ts';
import { rowInt, rowText } from './sql-values.ts';

/** A cloud item as it reaches the store. */
export interface ServerItem {
  /**
   * Any number may arrive here; kinds other than history record and sleep session are refused in
   * `build`.
   */
  readonly kind: number;
  /**
   * Null when the cloud names no ring; updating a stored night then leaves its mac as it was.
   */
  readonly mac: string | null;
  readonly payload: JsonObject;
  /**
   * Unix seconds: the record's time, or the start of a sleep session. With user and kind it
   * identifies the row.
   */
  readonly time: number;
}

export interface BackfillStoreOptions {
  readonly store: HealthStore;
  /** The "dropped" line (default: the debug console). */
  readonly log?: (message: string) => void;
}

/** Sleep fields the session rules read, with the type each must have when present and not null. */
const SLEEP_FIELD_TYPES: Readonly<Record<string, 'number' | 'flag' | 'list'>> = {
  start_ts: 'number',
  end_ts: 'number',
  is_short: 'flag',
  total_sleep_min: 'number',
  deep_min: 'number',
  light_min: 'number',
  rem_min: 'number',
  awake_min: 'number',
  score: 'number',
  efficiency: 'number',
  latency: 'number',
  stages: 'list',
};

/** The first field of a sleep payload whose value the session rules could not read, or null. */
export function badSleepField(payload: JsonObject): string | null {
  for (const [field, type] of Object.entries(SLEEP_FIELD_TYPES)) {
    const value = payload[field];
    // Absent and null fields pass, so a night without `score` is accepted while one with the score
    // '80' is not.
    if (value === undefined || value === null) continue;
    // A flag may be a boolean or 0/1. For a list only the array itself is checked, not its
    // elements.
    const fits =
      type === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : type === 'flag'
          ? typeof value === 'boolean' || value === 0 || value === 1
          : Array.isArray(value);
    if (!fits) return field;
  }
  return null;
}

/** The payload's `day` when it is a real day key (year, two-digit month, two-digit day), else null. */
function payloadDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{1,6})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isRealDate(year, month, day)) return null;
  // The key must survive a round trip, because day keys are compared as text. '02026-01-01'
  // matches the pattern but comes back as '2026-01-01', so it is refused.
  return dayKey({ year, month, day }) === value ? value : null;
}

/**
 * An item that passed the checks, with its column values worked out before the transaction starts.
 */
interface BuiltRow {
  readonly kind: number;
  readonly time: number;
  readonly mac: string | null;
  readonly day: string | null;
  /**
   * Encoded text rather than an object; the same text is later compared with the stored payload to
   * detect an unchanged night.
   */
  readonly payload: string;
  readonly stressIndex: number | null;
}

/**
 * OR IGNORE makes a row that collides with a stored one a silent no-op instead of an error, which
 * is how local records win. The nine placeholders skip `sn`, which is NULL for cloud rows, so
 * parameter arrays must follow this order exactly.
 */
const INSERT_ROW =
  'INSERT OR IGNORE INTO health_data (user_id, mac, sn, kind, time, stress_index, day, payload, upload_state, created_at) ' +
  'VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)';

export class BackfillStore {
  private readonly store: HealthStore;
  private readonly log: (message: string) => void;

  constructor(options: BackfillStoreOptions) {
    this.store = options.store;
    this.log = options.log ?? debugPrint;
  }

  /**
   * Answers the finished row, or a string saying why the item is refused; the caller tells them
   * apart by type. Refusing by value lets one bad item drop out while the rest are stored.
   */
  private build(item: ServerItem, nowMs: number): BuiltRow | string {
    if (item.kind !== HealthRowKind.historyRecord && item.kind !== HealthRowKind.sleepSession) return `kind ${item.kind}`;
    if (!isSaneRecordTime(item.time, nowMs)) return `time ${item.time}`;
    if (item.kind === HealthRowKind.sleepSession) {
      const field = badSleepField(item.payload);
      if (field !== null) return `sleep field ${field}`;
    }
    let payload: string;
    // An encoding error is turned into a refusal here, as otherwise it would end the whole call.
    try {
      payload = encodePayload(item.payload);
    } catch (error) {
      return `payload ${errorText(error)}`;
    }
    if (item.kind === HealthRowKind.historyRecord) {
      // The stress index is copied into its own column as a whole number (41.7 becomes 41). A
      // value of another type gives null there and stays in the payload.
      const stress = item.payload['stress_index'];
      return {
        kind: item.kind,
        time: item.time,
        mac: item.mac,
        day: null,
        payload,
        stressIndex: typeof stress === 'number' && Number.isFinite(stress) ? Math.trunc(stress) : null,
      };
    }
    // The payload's own day wins when it is a real date; otherwise the night belongs to the UTC+8
    // day on which it starts.
    const day = payloadDay(item.payload['day']) ?? dayKey(beijingDate(item.time));
    return { kind: item.kind, time: item.time, mac: item.mac, day, payload, stressIndex: null };
  }

  /** Stores the items in one transaction; answers how many rows were inserted or changed. */
  async storeServerItems(items: readonly ServerItem[], userId: string): Promise<number> {
    if (!userId || items.length === 0) return 0;
    // One clock reading serves the time check of all items and the `created_at` of all inserted
    // rows.
    const createdAt = this.store.currentTimeMs;
    const records: BuiltRow[] = [];
    const sleeps: BuiltRow[] = [];
    let dropped = 0;
    for (const item of items) {
      const built = this.build(item, createdAt);
      if (typeof built === 'string') {
        dropped += 1;
        continue;
      }
      // Records and nights part here because their conflict rules differ: a record is inserted or
      // ignored in a batch, while a night must first be compared with the stored row.
      (built.kind === HealthRowKind.historyRecord ? records : sleeps).push(built);
    }
    if (dropped > 0) this.log(`BackfillStore: dropped ${dropped} invalid item(s)`);
    if (records.length === 0 && sleeps.length === 0) return 0;
    const db = await this.store.database();
    return db.transaction(async (tx) => {
      let changed = 0;
      if (records.length > 0) {
        // Ignored inserts raise no error, so the number inserted is taken from the user's row
        // count before and after. With 10 rows stored and three records of which one is already
        // there, the count goes to 12 and 2 is added. Nights must stay outside these two counts,
        // since they are tallied one by one below.
        const count = async () => rowInt((await tx.query('SELECT COUNT(*) AS n FROM health_data WHERE user_id = ?', [userId]))[0] ?? {}, 'n') ?? 0;
        const before = await count();
        const rows: SqlParams[] = records.map((row) => [
          userId,
          row.mac,
          row.kind,
          row.time,
          row.stressIndex,
          null,
          row.payload,
          UploadState.fromServer,
          createdAt,
        ]);
        await tx.batch(INSERT_ROW, rows);
        changed += (await count()) - before;
      }
      for (const row of sleeps) {
        // Looked up inside the loop, so a second night with the same start in one call meets the
        // row the first one wrote; if their payloads differ, the later one stays and both are
        // counted.
        const found = await tx.query('SELECT id, upload_state, payload FROM health_data WHERE user_id = ? AND kind = ? AND time = ? LIMIT 1', [
          userId,
          HealthRowKind.sleepSession,
          row.time,
        ]);
        const existing = found[0];
        if (!existing) {
          await tx.execute(INSERT_ROW, [userId, row.mac, row.kind, row.time, null, row.day, row.payload, UploadState.fromServer, createdAt]);
          changed += 1;
          continue;
        }
        // A pending night holds local data not yet uploaded, so it is kept whatever the cloud
        // sends. Rows in any other state may be replaced.
        if (rowInt(existing, 'upload_state') === UploadState.pending) continue;
        // With equal text nothing is written, so the row keeps its upload state and mac and is not
        // counted as changed.
        if (rowText(existing, 'payload') === row.payload) continue;
        const id = rowInt(existing, 'id');
        // The mac is written only when the cloud names one; a null would otherwise erase the ring
        // already stored for this night.
        if (row.mac !== null) {
          await tx.execute('UPDATE health_data SET payload = ?, day = ?, upload_state = ?, mac = ? WHERE id = ?', [
            row.payload,
            row.day,
            UploadState.fromServer,
            row.mac,
            id,
          ]);
        } else {
          await tx.execute('UPDATE health_data SET payload = ?, day = ?, upload_state = ? WHERE id = ?', [row.payload, row.day, UploadState.fromServer, id]);
        }
        changed += 1;
      }
      return changed;
    });
  }

  /** The day keys in [first, last] marked complete for the user. */
  async readDoneDays(firstDayKey: string, lastDayKey: string, userId: string): Promise<Set<string>> {
    if (!userId) return new Set();
    const prefix = MetaKey.backfillDay(userId, '');
    // The bounds are compared as text, which matches date order because months and days have two
    // digits; it relies on the years having equally many digits.
    const rows = await this.store.read('SELECT key FROM db_meta WHERE key >= ? AND key <= ?', [prefix + firstDayKey, prefix + lastDayKey]);
    const out = new Set<string>();
    for (const row of rows) {
      const key = rowText(row, 'key');
      // The prefix is cut off again, so callers get plain day keys like the ones passed to
      // `markDaysDone`.
      if (key?.startsWith(prefix)) out.add(key.slice(prefix.length));
    }
    return out;
  }

  /** Marks the days complete for the user (one batch). */
  async markDaysDone(dayKeys: readonly string[], userId: string): Promise<void> {
    if (!userId || dayKeys.length === 0) return;
    const db = await this.store.database();
    // REPLACE makes marking a day twice harmless. `readDoneDays` looks only at the key, so a day
    // counts as done because its row exists, not because of the value '1'.
    await db.batch(
      'INSERT OR REPLACE INTO db_meta (key, value) VALUES (?, ?)',
      dayKeys.map((key) => [MetaKey.backfillDay(userId, key), '1']),
    );
  }
}
