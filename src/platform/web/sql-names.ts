import { SqlError } from '../sql-database.ts';
import { SqliteCode } from '../sqlite/sql-errors.ts';

/** The OPFS folder of the database file pool (managed by the VFS alone). */
export const SQL_POOL_DIRECTORY = '.databases';

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** Database names are plain file names ("quenoma_health.db"), never paths. */
export function checkDatabaseName(name: string): void {
  if (typeof name !== 'string' || !NAME.test(name) || name.includes('..')) {
    throw new SqlError('io', `bad database name: ${JSON.stringify(name)}`, SqliteCode.cantopen);
  }
}
