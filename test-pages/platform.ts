// Exposes the browser implementations of the platform layer to the Playwright
// tests as `window.platformTest`.
import { LocalKeyValueStore } from '../src/platform/web/local-key-value-store.ts';
import { OpfsFileStore } from '../src/platform/web/opfs-file-store.ts';
import { WebSqlDatabaseFactory } from '../src/platform/web/web-sql-database.ts';
import type { AppendSink } from '../src/platform/file-store.ts';
import type { SqlDatabase } from '../src/platform/sql-database.ts';

/**
 * Tests drive the key-value store, files and databases through calls that take plain strings and
 * numbers, while the live sinks and database handles stay in two maps on the page between calls. A
 * sink has to be opened before it is written or flushed; a database opens on the first call that
 * names it, and closing drops its entry, so the next such call opens it afresh.
 */
const kv = new LocalKeyValueStore();
const files = new OpfsFileStore();
const databases = new WebSqlDatabaseFactory();
const sinks = new Map<string, AppendSink>();
const open = new Map<string, SqlDatabase>();

/**
 * An error without a `type` falls through to `String`, which gives its name and message.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && 'type' in error) return `${String(error.type)}: ${error.message}`;
  return String(error);
}

/** Runs `work` and answers its value, or `{ error }` with the error's type and message. */
async function attempt<T>(work: () => Promise<T>): Promise<T | { error: string }> {
  try {
    return await work();
  } catch (error) {
    return { error: errorText(error) };
  }
}

async function database(name: string): Promise<SqlDatabase> {
  let db = open.get(name);
  if (!db) {
    db = await databases.open(name);
    open.set(name, db);
  }
  return db;
}

const platformTest = {
  kv,
  files,
  attempt,
  async openSink(path: string): Promise<void> {
    sinks.set(path, await files.openAppend(path));
  },
  sinkWrite: (path: string, text: string) => sinks.get(path)!.write(text),
  sinkFlush: (path: string) => sinks.get(path)!.flush(),
  async sinkClose(path: string): Promise<void> {
    // The entry goes only after the close succeeds; a path with no open sink is a no-op.
    await sinks.get(path)?.close();
    sinks.delete(path);
  },
  execute: async (name: string, sql: string, params?: (string | number | null)[]) => (await database(name)).execute(sql, params),
  query: async (name: string, sql: string, params?: (string | number | null)[]) => (await database(name)).query(sql, params),
  batch: async (name: string, sql: string, rows: (string | number | null)[][]) => (await database(name)).batch(sql, rows),
  // Versions come from list position: `[['A'], ['B', 'C']]` makes version 1 run A and version 2
  // run B and C, so new steps belong at the end.
  migrate: async (name: string, statements: string[][]) =>
    (await database(name)).migrate(statements.map((list, at) => ({ version: at + 1, statements: list }))),
  userVersion: async (name: string) => (await database(name)).userVersion(),
  async closeDatabase(name: string): Promise<void> {
    await open.get(name)?.close();
    open.delete(name);
  },
  // The map of open handles is not touched here, so call `closeDatabase` first; otherwise later
  // calls still get the old handle.
  deleteDatabase: (name: string) => databases.deleteDatabase(name),
  /** A failing transaction while other statements wait. */
  async rollbackWhileQueued(name: string): Promise<{ inside: number; outside: number; after: number }> {
    const db = await database(name);
    // Stays -1 if the insert or count inside the transaction fails, which no real count can equal.
    let inside = -1;
    const failing = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO notes (text) VALUES ('inside')");
      inside = Number((await tx.query('SELECT count(*) AS c FROM notes'))[0]?.['c']);
      throw new Error('undo');
    });
    // Issued before `failing` is awaited, so it is requested while the transaction is still
    // pending. With two notes beforehand, a proper rollback gives inside 3, outside 2 and after 2.
    const outside = db.query('SELECT count(*) AS c FROM notes');
    await failing.catch(() => {});
    const after = await db.query('SELECT count(*) AS c FROM notes');
    return { inside, outside: Number((await outside)[0]?.['c']), after: Number(after[0]?.['c']) };
  },
};

declare global {
  interface Window {
    platformTest: typeof platformTest;
  }
}

window.platformTest = platformTest;
document.getElementById('out')!.textContent = 'ready';
