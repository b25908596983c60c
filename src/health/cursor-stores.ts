// The two cursors of the health database: the vendor cursor (newest ring
// record stored per user and ring, which the history sync asks the ring to go
// on from) and the own cursor (what the cloud has confirmed of the uploads).
// Both only move forward and never past now + 1 h.
import { taggedLogger } from '../core/log/index.ts';
import type { Clock } from '../platform/clock.ts';
import { MetaKey } from './health-schema.ts';
import type { HealthStore } from './health-store.ts';
import { saneTimeUpperBound } from './sane-time.ts';
import { rowInt, rowText } from './sql-values.ts';

export interface CursorStoreOptions {
  readonly store: HealthStore;
  readonly clock: Clock;
  readonly log?: (message: string) => void;
}

export interface VendorCursor {
  readonly mac: string;
  readonly sn: string | null;
  readonly vendorLastTime: number;
}

export class VendorCursorStore {
  private readonly store: HealthStore;
  private readonly clock: Clock;
  private readonly log: (message: string) => void;

  constructor(options: CursorStoreOptions) {
    this.store = options.store;
    this.clock = options.clock;
    this.log = options.log ?? taggedLogger('health');
  }

  /** The newest stored record time of this user's ring, or null (none stored, or past now + 1 h). */
  async read(userId: string, mac: string): Promise<number | null> {
    if (!userId) return null;
    const db = await this.store.database();
    const rows = await db.query('SELECT vendor_last_time FROM sync_cursor WHERE user_id = ? AND mac = ? LIMIT 1', [userId, mac]);
    const value = rows[0] ? rowInt(rows[0], 'vendor_last_time') : null;
    if (value === null) return null;
    if (value > saneTimeUpperBound(this.clock.nowMs())) {
      this.log(`VendorCursorStore: vendor_last_time poisoned (${value}), treated as null`);
      return null;
    }
    return value;
  }

  /** Moves the cursor forward to `time`; an older or equal time, or one past now + 1 h, writes nothing. */
  async advance(userId: string, mac: string, sn: string | null, time: number): Promise<void> {
    if (!userId || !(time > 0)) return;
    if (time > saneTimeUpperBound(this.clock.nowMs())) {
      this.log(`VendorCursorStore: reject future vendor_last_time ${time}`);
      return;
    }
    const current = (await this.read(userId, mac)) ?? 0;
    if (time <= current) return;
    const db = await this.store.database();
    await db.execute(
      'INSERT OR REPLACE INTO sync_cursor (user_id, mac, sn, vendor_last_time, updated_at) VALUES (?, ?, ?, ?, ?)',
      [userId, mac, sn, time, this.clock.nowMs()],
    );
  }

  /** The user's ring with the newest usable cursor, or null. */
  async newestForUser(userId: string): Promise<VendorCursor | null> {
    if (!userId) return null;
    const db = await this.store.database();
    const rows = await db.query(
      'SELECT mac, sn, vendor_last_time FROM sync_cursor WHERE user_id = ? AND vendor_last_time IS NOT NULL AND vendor_last_time <= ? ' +
        'ORDER BY vendor_last_time DESC LIMIT 1',
      [userId, saneTimeUpperBound(this.clock.nowMs())],
    );
    const row = rows[0];
    if (!row) return null;
    const mac = rowText(row, 'mac') ?? '';
    const vendorLastTime = rowInt(row, 'vendor_last_time') ?? 0;
    if (!mac || vendorLastTime <= 0) return null;
    return { mac, sn: rowText(row, 'sn'), vendorLastTime };
  }
}

export class SyncStateStore {
  private readonly store: HealthStore;
  private readonly clock: Clock;
  private readonly log: (message: string) => void;

  constructor(options: CursorStoreOptions) {
    this.store = options.store;
    this.clock = options.clock;
    this.log = options.log ?? taggedLogger('health');
  }

  /** The own cursor of a user, 0 when none (or past now + 1 h). */
  async readOwnCursor(userId: string): Promise<number> {
    if (!userId) return 0;
    const db = await this.store.database();
    const rows = await db.query('SELECT value FROM db_meta WHERE key = ? LIMIT 1', [MetaKey.ownCursor(userId)]);
    const text = rows[0] ? rowText(rows[0], 'value') : null;
    if (text === null || !/^-?\d+$/.test(text.trim())) return 0;
    const value = Number.parseInt(text.trim(), 10);
    if (value > saneTimeUpperBound(this.clock.nowMs())) {
      this.log(`SyncStateStore: own-server cursor poisoned (${value}), treated as 0`);
      return 0;
    }
    return value;
  }

  /** Moves the own cursor forward; answers the cursor in force. */
  async advanceOwnCursor(cursor: number, userId: string): Promise<number> {
    if (!userId) return 0;
    const stored = await this.readOwnCursor(userId);
    if (!(cursor > stored)) return stored;
    if (cursor > saneTimeUpperBound(this.clock.nowMs())) {
      this.log(`SyncStateStore: reject future own-server cursor ${cursor}`);
      return stored;
    }
    const db = await this.store.database();
    await db.execute('INSERT OR REPLACE INTO db_meta (key, value) VALUES (?, ?)', [MetaKey.ownCursor(userId), String(Math.trunc(cursor))]);
    return cursor;
  }
}
