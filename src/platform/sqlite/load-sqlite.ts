// Loads the sqlite-wasm build once per JavaScript realm (the page's database
// Worker, or a Node process). The engine's own console chatter is silenced:
// every failure reaches the caller as a SqlError instead.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then(
    (sqlite3) => {
      const quiet = (): void => {};
      sqlite3.config.warn = quiet;
      sqlite3.config.log = quiet;
      sqlite3.config.debug = quiet;
      return sqlite3;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
