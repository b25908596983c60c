// Binding, stepping and reading through the build's raw WebAssembly exports.
// The object API of sqlite-wasm converts every argument through several
// layers of JavaScript (and allocates a C string per text value); going to the
// exports directly, with text encoded straight into a reused buffer in the
// engine's memory, makes a large batch several times faster. The build is
// pinned, so these exports are fixed.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlValue } from '../sql-database.ts';
import { SqliteCode, sqlErrorTypeOf } from './sql-errors.ts';

/** The C functions used here, as the build exports them (32-bit pointers). */
interface Exports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, data: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_errmsg(db: number): number;
}

const ROW = 100;
const DONE = 101;
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;
/** SQLITE_TRANSIENT: SQLite copies the bytes during the bind call. */
const TRANSIENT = -1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TWO_63 = 2 ** 63;

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

function unsupported(value: unknown, index: number): SqlError {
  return new SqlError('sql', `unsupported value for parameter ${index}: ${describe(value)}`, SqliteCode.mismatch);
}

export class RawSqlite {
  private readonly exports: Exports;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  /** A buffer in the engine's memory that text and blobs pass through on their way into a bind. */
  private buffer = 0;
  private capacity = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: number,
  ) {
    this.exports = sqlite3.wasm.exports as Exports;
  }

  /** Frees the buffer (the statements are finalized by their owner). */
  dispose(): void {
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }

  private room(bytes: number): number {
    if (bytes > this.capacity) {
      const capacity = Math.max(bytes, this.capacity * 2, 4096);
      const next = this.sqlite3.wasm.realloc(this.buffer, capacity);
      if (!next) throw new SqlError('io', 'out of memory', SqliteCode.nomem);
      this.buffer = next;
      this.capacity = capacity;
    }
    return this.buffer;
  }

  /** Binds one parameter (1-based); refuses values outside SqlValue. */
  bind(stmt: number, index: number, value: unknown): void {
    const x = this.exports;
    let rc: number;
    switch (typeof value) {
      case 'string': {
        const at = this.room(value.length * 3 + 1);
        const heap = this.sqlite3.wasm.heap8u();
        const { written } = this.encoder.encodeInto(value, heap.subarray(at, at + value.length * 3 + 1));
        rc = x.sqlite3_bind_text(stmt, index, at, written, TRANSIENT);
        break;
      }
      case 'number':
        if ((value | 0) === value) rc = x.sqlite3_bind_int(stmt, index, value);
        else if (Number.isInteger(value) && Math.abs(value) < TWO_63) rc = x.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = x.sqlite3_bind_double(stmt, index, value);
        break;
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX) {
          throw new SqlError('sql', `parameter ${index}: ${value} is outside the 64-bit integer range`, SqliteCode.range);
        }
        rc = x.sqlite3_bind_int64(stmt, index, value);
        break;
      case 'object':
        if (value === null) {
          rc = x.sqlite3_bind_null(stmt, index);
        } else if (value instanceof Uint8Array) {
          // One byte at least: a null pointer would bind NULL instead of an empty blob.
          const at = this.room(Math.max(1, value.byteLength));
          this.sqlite3.wasm.heap8u().set(value, at);
          rc = x.sqlite3_bind_blob(stmt, index, at, value.byteLength, TRANSIENT);
        } else {
          throw unsupported(value, index);
        }
        break;
      default:
        throw unsupported(value, index);
    }
    if (rc !== 0) throw this.error(rc);
  }

  /** One step: true for a row, false when done; an error throws (the statement is then reset by the caller). */
  step(stmt: number): boolean {
    const rc = this.exports.sqlite3_step(stmt);
    if (rc === ROW) return true;
    if (rc === DONE) return false;
    throw this.error(rc);
  }

  reset(stmt: number): void {
    this.exports.sqlite3_reset(stmt);
  }

  /** The count of all changes so far, to compare against after a statement. */
  totalChanges(): number {
    return this.exports.sqlite3_total_changes(this.db);
  }

  /**
   * Rows the statement just run changed. SQLite keeps the count of the last
   * INSERT, UPDATE or DELETE until the next one, so a statement that changed
   * nothing (a query, a CREATE) would otherwise report an earlier count.
   */
  changesSince(totalBefore: number): number {
    return this.exports.sqlite3_total_changes(this.db) === totalBefore ? 0 : this.exports.sqlite3_changes(this.db);
  }

  /** The current row, keyed by the given column names. */
  row(stmt: number, names: readonly string[]): Record<string, SqlValue> {
    const x = this.exports;
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < names.length; i++) {
      let value: SqlValue;
      switch (x.sqlite3_column_type(stmt, i)) {
        case INTEGER: {
          // A double holds every integer up to 2^53 - 1 exactly; beyond that the exact 64-bit value is read.
          const approx = x.sqlite3_column_double(stmt, i);
          if (Math.abs(approx) <= Number.MAX_SAFE_INTEGER) {
            value = approx;
          } else {
            const exact = x.sqlite3_column_int64(stmt, i);
            value = exact >= BigInt(Number.MIN_SAFE_INTEGER) && exact <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(exact) : exact;
          }
          break;
        }
        case FLOAT:
          value = x.sqlite3_column_double(stmt, i);
          break;
        case TEXT: {
          const at = x.sqlite3_column_text(stmt, i);
          const bytes = x.sqlite3_column_bytes(stmt, i);
          value = at ? this.decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + bytes)) : '';
          break;
        }
        case BLOB: {
          const at = x.sqlite3_column_blob(stmt, i);
          const bytes = x.sqlite3_column_bytes(stmt, i);
          value = at ? this.sqlite3.wasm.heap8u().slice(at, at + bytes) : new Uint8Array();
          break;
        }
        default:
          value = null;
      }
      row[names[i]!] = value;
    }
    return row;
  }

  /** The connection's current error as a SqlError with the given (extended) result code. */
  error(rc: number): SqlError {
    const text = this.sqlite3.wasm.cstrToJs(this.exports.sqlite3_errmsg(this.db)) ?? 'error';
    const name = this.sqlite3.capi.sqlite3_js_rc_str(rc);
    return new SqlError(sqlErrorTypeOf(rc), typeof name === 'string' ? `${text} (${name})` : text, rc);
  }
}
