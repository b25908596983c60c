// The health database file: its name, its schema (version 1) and the upload
// states of its rows. The column order of every table is part of the contract:
// the diagnostics copy rebuilds the schema and copies rows with SELECT *.
import type { SqlExecutor, Migration } from '../platform/sql-database.ts';

export const HEALTH_DB_NAME = 'quenoma_health.db';
export const HEALTH_SCHEMA_VERSION = 1;

/** Row kinds of health_data. */
export const HealthRowKind = {
  historyRecord: 0,
  sleepSession: 1,
} as const;
export type HealthRowKind = (typeof HealthRowKind)[keyof typeof HealthRowKind];

/** upload_state values. */
export const UploadState = {
  pending: 0,
  done: 1,
  errored: 2,
  fromServer: 3,
} as const;
export type UploadState = (typeof UploadState)[keyof typeof UploadState];

/** The labels log lines use for the upload states. */
export const uploadStateLabel: Readonly<Record<UploadState, string>> = {
  0: 'pending',
  1: 'done',
  2: 'errored',
  3: 'fromServer',
};

/** The create statements, in order, without the created_version row. */
export const HEALTH_SCHEMA_STATEMENTS: readonly string[] = [
  `CREATE TABLE health_data (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    mac TEXT,
    sn TEXT,
    kind INTEGER NOT NULL,
    time INTEGER NOT NULL,
    stress_index INTEGER,
    day TEXT,
    payload TEXT NOT NULL,
    upload_state INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE(user_id, kind, time)
  )`,
  'CREATE INDEX idx_hd_upload ON health_data(user_id, upload_state)',
  'CREATE INDEX idx_hd_day ON health_data(user_id, day)',
  `CREATE TABLE movement_segment (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    mac TEXT,
    sn TEXT,
    day TEXT,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    type TEXT,
    extra TEXT,
    source TEXT NOT NULL DEFAULT 'vendor_cloud',
    upload_state INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE(user_id, mac, start_time, type)
  )`,
  'CREATE INDEX idx_move_user_day ON movement_segment(user_id, day)',
  `CREATE TABLE sync_cursor (
    user_id TEXT NOT NULL,
    mac TEXT NOT NULL,
    sn TEXT,
    vendor_last_time INTEGER,
    updated_at INTEGER,
    PRIMARY KEY(user_id, mac)
  )`,
  `CREATE TABLE db_meta (
    key TEXT PRIMARY KEY,
    value TEXT
  )`,
];

/** The create step of a new file: the schema, then the created_version row. */
export const HEALTH_MIGRATIONS: readonly Migration[] = [
  {
    version: HEALTH_SCHEMA_VERSION,
    statements: [
      ...HEALTH_SCHEMA_STATEMENTS,
      `INSERT INTO db_meta (key, value) VALUES ('created_version', '${HEALTH_SCHEMA_VERSION}')`,
    ],
  },
];

/** Runs the create statements (without the created_version row) on a database, for an empty copy of the schema. */
export async function createHealthSchema(db: SqlExecutor): Promise<void> {
  for (const statement of HEALTH_SCHEMA_STATEMENTS) await db.execute(statement);
}

/** The db_meta keys. */
export const MetaKey = {
  createdVersion: 'created_version',
  ownCursor: (userId: string) => `own_cursor:${userId}`,
  backfillDay: (userId: string, dayKey: string) => `backfill_day:${userId}:${dayKey}`,
  recordResync: (userId: string) => `record_resync_v1:${userId}`,
} as const;
