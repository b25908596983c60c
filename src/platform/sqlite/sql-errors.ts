// Maps what the SQLite engine throws to SqlError, and SqlError to and from the
// plain form that crosses a Worker boundary.
import { SqlError, type SqlErrorType } from '../sql-database.ts';
import type { WireSqlError } from './sql-engine.ts';

/** SQLite's primary result codes that the mapping names. */
export const SqliteCode = {
  error: 1,
  perm: 3,
  abort: 4,
  busy: 5,
  locked: 6,
  nomem: 7,
  readonly: 8,
  ioerr: 10,
  corrupt: 11,
  full: 13,
  cantopen: 14,
  protocol: 15,
  constraint: 19,
  mismatch: 20,
  misuse: 21,
  nolfs: 22,
  range: 25,
  notadb: 26,
} as const;

/** The error type of a (primary or extended) SQLite result code. */
export function sqlErrorTypeOf(resultCode: number): SqlErrorType {
  switch (resultCode & 0xff) {
    case SqliteCode.constraint:
    case SqliteCode.mismatch:
      return 'constraint';
    case SqliteCode.busy:
    case SqliteCode.locked:
      return 'busy';
    case SqliteCode.corrupt:
    case SqliteCode.notadb:
      return 'corrupt';
    case SqliteCode.ioerr:
    case SqliteCode.full:
    case SqliteCode.cantopen:
    case SqliteCode.readonly:
    case SqliteCode.perm:
    case SqliteCode.nomem:
    case SqliteCode.protocol:
    case SqliteCode.nolfs:
      return 'io';
    default:
      return 'sql';
  }
}

const PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

interface EngineErrorLike {
  readonly name?: unknown;
  readonly message?: unknown;
  readonly resultCode?: unknown;
}

/**
 * Turns anything the engine threw into a SqlError. `codeName` names a result
 * code ("SQLITE_CONSTRAINT_UNIQUE"), when the engine can.
 */
export function toSqlError(error: unknown, codeName?: (code: number) => string | undefined): SqlError {
  if (error instanceof SqlError) return error;
  const like = (typeof error === 'object' && error !== null ? error : {}) as EngineErrorLike;
  const text = typeof like.message === 'string' ? like.message : String(error);
  if (like.name === 'WasmAllocError') return new SqlError('io', `out of memory: ${text}`, SqliteCode.nomem);
  if (typeof like.resultCode === 'number') {
    const code = like.resultCode;
    const name = codeName?.(code);
    const message = text.replace(PREFIX, '');
    return new SqlError(sqlErrorTypeOf(code), name && !message.includes(name) ? `${message} (${name})` : message, code);
  }
  return new SqlError('io', text);
}

export function sqlErrorToWire(error: SqlError): WireSqlError {
  return error.resultCode === undefined
    ? { type: error.type, message: error.message }
    : { type: error.type, message: error.message, resultCode: error.resultCode };
}

const TYPES: readonly SqlErrorType[] = ['constraint', 'busy', 'closed', 'corrupt', 'sql', 'io'];

export function sqlErrorFromWire(wire: WireSqlError): SqlError {
  const type = (TYPES as readonly string[]).includes(wire.type) ? (wire.type as SqlErrorType) : 'io';
  return new SqlError(type, wire.message, wire.resultCode);
}

/** A misuse of the connection layer itself (not an SQLite error). */
export function misuse(message: string): SqlError {
  return new SqlError('sql', message, SqliteCode.misuse);
}
