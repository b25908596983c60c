// Readers of SQL row values: integers come back as numbers (bigints beyond the
// safe range), texts as strings; anything else reads as absent.
import type { SqlRow, SqlValue } from '../platform/sql-database.ts';

export function sqlInt(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export function sqlText(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function rowInt(row: SqlRow, column: string): number | null {
  return sqlInt(row[column]);
}

export function rowText(row: SqlRow, column: string): string | null {
  return sqlText(row[column]);
}

/** "?,?,…" for n bound values. */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(',');
}
