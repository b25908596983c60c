/*
 * Runs the connection layer against real SQLite in memory and pins down what callers may rely on:
 * the order of statements, whole transactions, batches, migrations, exact values and error types.
 * Tests open their own databases, so no rows carry over from one to the next, while the sqlite
 * module itself is loaded once and shared. Order is made visible by pushing labels into an array
 * as promises settle, often with a gate that holds a transaction open while other calls queue up
 * behind it. Failures are turned into values first, so that type, message and result code can be
 * checked one by one.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqlError, type Migration, type SqlDatabase } from '../sql-database.ts';
import { openMemoryDatabase, MemorySqlDatabaseFactory, type MemorySqlDatabase } from '../testing/memory-sql-database.ts';
import { InProcessSqlEngine } from './in-process-engine.ts';
import { loadSqlite } from './load-sqlite.ts';
import { SqlConnection } from './sql-connection.ts';
import { sqlErrorTypeOf } from './sql-errors.ts';
import { SqliteCore } from './sqlite-core.ts';

/**
 * A promise that the test settles by hand. The Promise constructor runs its callback at once, so
 * resolve is assigned before the return; the "!" only tells the type checker so.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The schema is chosen for what the tests measure: id is SQLite's row id, so it counts up from 1
 * and shows in lastInsertRowid; the UNIQUE name gives constraint failures and ignored duplicates;
 * n may be null, so an untouched value can be told from a written one.
 */
async function withTable(): Promise<MemorySqlDatabase> {
  const db = await openMemoryDatabase();
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER)');
  return db;
}

/**
 * Sorting by id gives insertion order as long as SQLite assigns the ids. It goes through the queue
 * like any other query, so it answers after the work queued before it and would be refused inside
 * a transaction body.
 */
async function names(db: SqlDatabase): Promise<string[]> {
  const rows = await db.query('SELECT name FROM t ORDER BY id');
  return rows.map((row) => row['name'] as string);
}

/**
 * Turns an expected rejection into a value. An error that is not a SqlError is thrown on, so a bug
 * in a test body fails with its own message instead of being checked as a database error.
 */
async function caught(promise: Promise<unknown>): Promise<SqlError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof SqlError) return error;
    throw error;
  }
  // Reached when the promise fulfils: without it the test would go on with undefined and fail
  // somewhere less clear.
  throw new Error('expected a rejection');
}

describe('transactions', () => {
  it('keeps statements of other flows out of a running transaction', async () => {
    const db = await withTable();
    const gate = deferred();
    const order: string[] = [];
    // This promise rejects only after gate.resolve(), and its handler is attached directly after
    // that call, before any other code can run, so the rejection does not count as unhandled.
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (name) VALUES (?)', ['inside']);
      order.push('tx wrote');
      await gate.promise;
      throw new Error('body failed');
    });
    // Issued while the transaction runs: these wait for it and are not part of it.
    const outside = db.execute('INSERT INTO t (name) VALUES (?)', ['outside']).then(() => order.push('outside wrote'));
    const read = db.query('SELECT count(*) AS c FROM t').then((rows) => {
      order.push('read');
      return rows[0]?.['c'];
    });
    // A timer lets all pending promise callbacks run first. If the queue did not hold the two
    // outside calls back, their labels would already be in the array.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['tx wrote']);
    gate.resolve();
    await expect(failing).rejects.toThrow('body failed');
    await outside;
    // The count is 1: the row 'inside' was rolled back, and the insert of 'outside' was queued
    // ahead of this read.
    expect(await read).toBe(1);
    expect(order).toEqual(['tx wrote', 'outside wrote', 'read']);
    // The rollback took the transaction's row only.
    expect(await names(db)).toEqual(['outside']);
  });

  it('runs transactions one after another, each whole', async () => {
    const db = await withTable();
    // All three calls are made in one synchronous stretch, so 'b' and 'c' are already queued while
    // 'a' is running.
    const runs = ['a', 'b', 'c'].map((name) =>
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (name, n) VALUES (?, 0)', [name]);
        // Gives up control in the middle of the transaction, the moment at which another flow
        // could slip in.
        await new Promise((resolve) => setTimeout(resolve, 1));
        // Counts the transaction's own row plus those committed before it, so 'a' stores 1, 'b' 2
        // and 'c' 3. Overlapping runs would give other numbers.
        const [row] = await tx.query('SELECT count(*) AS c FROM t');
        await tx.execute('UPDATE t SET n = ? WHERE name = ?', [row!['c']!, name]);
        return name;
      }),
    );
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c']);
    expect(await db.query('SELECT name, n FROM t ORDER BY id')).toEqual([
      { name: 'a', n: 1 },
      { name: 'b', n: 2 },
      { name: 'c', n: 3 },
    ]);
  });

  it('rolls back when the body rejects and passes its error on unchanged', async () => {
    const db = await withTable();
    await db.execute("INSERT INTO t (name) VALUES ('kept')");
    // Kept in a variable because the check below is by identity: the caller must get this very
    // object, not a copy or a SqlError wrapped around it.
    const failure = new Error('no');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (name) VALUES ('lost')");
        // Changes a row that existed before the transaction, so the rollback has to restore an old
        // value (n back to null) as well as drop a new row.
        await tx.execute("UPDATE t SET n = 5 WHERE name = 'kept'");
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.query('SELECT name, n FROM t')).toEqual([{ name: 'kept', n: null }]);
    // The connection is usable afterwards.
    expect(await db.transaction(async (tx) => (await tx.execute("INSERT INTO t (name) VALUES ('next')")).changes)).toBe(1);
  });

  it('answers the body result, and rolls back when the commit fails', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (name TEXT)');
    expect(await db.transaction(() => Promise.resolve(42))).toBe(42);
    // Armed after the first transaction has finished, so it is the second one's commit that fails.
    db.failures.failNext('commit');
    const error = await caught(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES ('x')");
      }),
    );
    // The body itself succeeded, so this is the commit's own error: runTransaction rolls back
    // after a failed commit and then throws that error on, whatever the rollback does.
    expect(error.type).toBe('io');
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('refuses a nested transaction or a database call inside a body instead of waiting forever', async () => {
    const db = await withTable();
    const result = await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (name) VALUES ('a')");
      // Without the refusal this call would queue behind the transaction whose body is awaiting
      // it, and neither could go on. The three calls come after an await, which the default scope
      // does not cover; the next test takes the synchronous case with that scope.
      const nested = await caught(db.transaction(() => Promise.resolve('never')));
      const direct = await caught(db.execute("INSERT INTO t (name) VALUES ('b')"));
      // The list has to be valid: migrate() checks it before it asks for a transaction, and a bad
      // list would be refused with a different message.
      const migrate = await caught(db.migrate([{ version: 1, statements: ['SELECT 1'] }]));
      return [nested, direct, migrate].map((error) => error.message);
    });
    for (const message of result) expect(message).toMatch(/inside one of its transactions/);
    expect(await names(db)).toEqual(['a']);
  });

  it('refuses a nested call in the body’s first synchronous part with the default scope too', async () => {
    const sqlite3 = await loadSqlite();
    // Built by hand without options, so the connection falls back to SyncTransactionScope.
    const db = new SqlConnection(new InProcessSqlEngine(new SqliteCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))));
    const nested = await db.transaction((tx) => {
      // Called before the body has returned or awaited anything, while the scope still marks the
      // transaction as current. Both outcomes become strings, so the refusal does not make the
      // outer body reject.
      const inner = db.transaction(() => Promise.resolve(1)).then(
        () => 'ran',
        (error: Error) => error.message,
      );
      return tx.query('SELECT 1 AS one').then(() => inner);
    });
    expect(nested).toMatch(/inside one of its transactions/);
    await db.close();
  });

  it('refuses the executor once the body has ended', async () => {
    const db = await withTable();
    // Takes the executor's type out of the signature: the first parameter of the body, which is
    // itself the first parameter of transaction().
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction((tx) => {
      leaked = tx;
      return Promise.resolve();
    });
    // runTransaction clears the active flag as soon as the body settles, and the executor looks at
    // that flag on each call, so this is rejected before it reaches the engine. Otherwise the row
    // would be written outside any transaction.
    const error = await caught(leaked!.execute("INSERT INTO t (name) VALUES ('late')"));
    expect(error.message).toMatch(/already ended/);
    expect(await names(db)).toEqual([]);
  });

  it('refuses transaction control through execute and stays usable', async () => {
    const db = await withTable();
    const error = await caught(db.execute('BEGIN'));
    expect(error.message).toMatch(/use transaction\(\)/);
    // A refused BEGIN must leave no transaction open behind it; a normal one has to start and
    // commit here.
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (name) VALUES ('a')");
    });
    expect(await names(db)).toEqual(['a']);
    // A body that commits by itself leaves the rest of its statements refused, not autocommitted.
    const ended = await caught(
      db.transaction(async (tx) => {
        await tx.execute('COMMIT');
        await tx.execute("INSERT INTO t (name) VALUES ('b')");
      }),
    );
    expect(ended.message).toMatch(/no longer open/);
    expect(await names(db)).toEqual(['a']);
  });
});

describe('batch', () => {
  it('inserts with INSERT OR IGNORE in one transaction, counting only new rows', async () => {
    const db = await withTable();
    await db.execute("INSERT INTO t (name, n) VALUES ('b', 100)");
    const result = await db.batch('INSERT OR IGNORE INTO t (name, n) VALUES (?, ?)', [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['a', 4],
    ]);
    // Four rows, two of them new: 'a' and 'c' go in, 'b' meets the row already stored, and the
    // second 'a' meets the one inserted earlier in this same batch. Ignored rows overwrite
    // nothing, so n stays 100 for 'b' and 1 for 'a'.
    expect(result.changes).toBe(2);
    expect(await db.query('SELECT name, n FROM t ORDER BY name')).toEqual([
      { name: 'a', n: 1 },
      { name: 'b', n: 100 },
      { name: 'c', n: 3 },
    ]);
  });

  it('writes nothing of a batch whose row fails, and names the row', async () => {
    const db = await withTable();
    const error = await caught(
      db.batch('INSERT INTO t (name) VALUES (?)', [['a'], ['b'], ['a'], ['c']]),
    );
    expect(error.type).toBe('constraint');
    // Rows are counted from 0, so the second 'a', third in the list, is row 2. 'a' and 'b' had
    // gone in before it and are undone with it, because a batch on the database runs in a
    // transaction of its own.
    expect(error.message).toMatch(/^batch row 2: UNIQUE constraint failed: t\.name/);
    expect(await names(db)).toEqual([]);
  });

  it('runs inside a transaction as part of it', async () => {
    const db = await withTable();
    await expect(
      db.transaction(async (tx) => {
        // The executor tells the engine not to open a transaction for this batch, so its rows
        // stand or fall with the enclosing one, as the thrown error then shows.
        await tx.batch('INSERT INTO t (name) VALUES (?)', [['a'], ['b']]);
        expect(await tx.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await names(db)).toEqual([]);
    // An empty list is allowed and answers zeros, so callers need no check of their own.
    expect(await db.batch('INSERT INTO t (name) VALUES (?)', [])).toEqual({ changes: 0, lastInsertRowid: 0 });
  });

  it('prepares each SQL text once and reuses it', async () => {
    const sqlite3 = await loadSqlite();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    const db = new SqlConnection(new InProcessSqlEngine(new SqliteCore(sqlite3, raw)));
    await db.execute('CREATE TABLE t (a INTEGER)');
    // Set after CREATE TABLE, so that statement's prepare is not among the recorded calls.
    const prepare = vi.spyOn(raw, 'prepare');
    const rows = Array.from({ length: 1000 }, (_, i) => [i]);
    await db.batch('INSERT INTO t (a) VALUES (?)', rows);
    // Same text, different value each time: a statement is reused by its SQL text, and the
    // parameters play no part in it.
    for (let i = 0; i < 3; i++) await db.query('SELECT count(*) AS c FROM t WHERE a >= ?', [i]);
    // One prepare for the insert (plus its tail check's nothing), one for the query.
    const texts = prepare.mock.calls.map(([sql]) => sql);
    expect(texts).toEqual(['INSERT INTO t (a) VALUES (?)', 'SELECT count(*) AS c FROM t WHERE a >= ?']);
    await db.close();
  });
});

describe('read batches', () => {
  it('answers each statement its own rows, in order, and inside a transaction sees its writes', async () => {
    const db = await withTable();
    await db.batch('INSERT INTO t (name, n) VALUES (?, ?)', [['a', 1], ['b', 2], ['c', 3]]);
    // Answers line up with the statements by position. One that matches nothing still holds its
    // place with an empty list, so a caller can read them by index.
    expect(
      await db.queryBatch([
        { sql: 'SELECT name FROM t WHERE n >= ? ORDER BY n', params: [2] },
        { sql: 'SELECT count(*) AS c FROM t' },
        { sql: 'SELECT name FROM t WHERE name = :name', params: { name: 'none' } },
      ]),
    ).toEqual([[{ name: 'b' }, { name: 'c' }], [{ c: 3 }], []]);
    expect(await db.queryBatch([])).toEqual([]);
    const inside = await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (name, n) VALUES ('d', 4)");
      // The executor's queryBatch goes straight to the engine and does not look at the options:
      // urgency concerns the queue, and a running transaction is already past it. The row with n =
      // 4 is not yet committed but is seen here.
      return tx.queryBatch([{ sql: 'SELECT max(n) AS m FROM t' }], { urgent: true });
    });
    expect(inside).toEqual([[{ m: 4 }]]);
  });

  it.each([
    ['an insert', "INSERT INTO t (name) VALUES ('x')", /statement 1 of a read batch could change the database/],
    ['a delete', 'DELETE FROM t', /statement 1 of a read batch could change the database/],
    ['a transaction start', 'BEGIN', /may not open a transaction/],
  ])('refuses a batch holding %s and changes nothing', async (_what, sql, message) => {
    const db = await withTable();
    await db.execute("INSERT INTO t (name) VALUES ('kept')");
    // The refused statement stands second, which the messages call statement 1, counting from 0.
    // The harmless read before it shows that one bad statement refuses the whole batch.
    const error = await caught(db.queryBatch([{ sql: 'SELECT 1 AS one' }, { sql }]));
    expect(error.type).toBe('sql');
    expect(error.message).toMatch(message);
    expect(await names(db)).toEqual(['kept']);
    // The connection stays usable, outside any transaction.
    expect(await db.queryBatch([{ sql: 'SELECT count(*) AS c FROM t' }])).toEqual([[{ c: 1 }]]);
  });

  it('an urgent batch passes the queued read batches, never a write or a transaction queued before it', async () => {
    const db = await withTable();
    const gate = deferred();
    const order: string[] = [];
    const count = { sql: 'SELECT count(*) AS c FROM t' };
    // Makes a callback that notes when the answer arrived and passes the row count on.
    const seen = (label: string) => (rows: unknown[][]) => {
      order.push(label);
      return (rows[0]![0] as { c: number }).c;
    };
    // Keeps the connection busy until the gate opens, so everything below is still queued when the
    // urgent batches arrive and their places depend on the queue's rules, not on timing.
    const held = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (name) VALUES ('tx')");
      await gate.promise;
    });
    const readA = db.queryBatch([count]).then(seen('read A'));
    const write = db.execute("INSERT INTO t (name) VALUES ('w')").then(() => order.push('write'));
    const readB = db.queryBatch([count]).then(seen('read B'));
    // A plain query() counts as other work, not as a read batch, because only queryBatch is
    // checked to be read-only. It therefore stops an urgent batch just as a write does.
    const plain = db.query('SELECT count(*) AS c FROM t').then(() => order.push('plain query'));
    const readC = db.queryBatch([count]).then(seen('read C'));
    const readD = db.queryBatch([count]).then(seen('read D'));
    // The queue now holds read A, write, read B, plain query, read C, read D. The urgent batch
    // steps back over D and C and stops behind the plain query.
    const urgent1 = db.queryBatch([count], { urgent: true }).then(seen('urgent 1'));
    // Steps over C and D too, then stops behind urgent 1, so urgent batches keep their order among
    // themselves.
    const urgent2 = db.queryBatch([count], { urgent: true }).then(seen('urgent 2'));
    gate.resolve();
    await held;
    // The write and the plain query yield array lengths, since push returns those, so the check on
    // the counts leaves out positions 1 and 3.
    const counts = await Promise.all([readA, write, readB, plain, readC, readD, urgent1, urgent2]);
    expect(order).toEqual(['read A', 'write', 'read B', 'plain query', 'urgent 1', 'urgent 2', 'read C', 'read D']);
    // Every read saw exactly the writes queued before it.
    expect([counts[0], counts[2], counts[4], counts[5], counts[6], counts[7]]).toEqual([1, 2, 2, 2, 2, 2]);
  });

  it('fails a batch on demand with the error the engine gives, the queue going on', async () => {
    const db = await withTable();
    // One failed job must not stall the rest: start() frees its place and pumps the queue again
    // whether the job succeeded or not.
    db.failures.failNext('queryBatch');
    const error = await caught(db.queryBatch([{ sql: 'SELECT 1 AS one' }]));
    expect(error.type).toBe('io');
    expect(await db.queryBatch([{ sql: 'SELECT 1 AS one' }])).toEqual([[{ one: 1 }]]);
  });
});

describe('migrations', () => {
  // These cannot be run twice unnoticed: creating a table that exists fails, and a repeated insert
  // would show as a second row. That is how the tests below tell a skipped migration from one run
  // again.
  const migrations: Migration[] = [
    { version: 1, statements: ['CREATE TABLE a (x INTEGER)'] },
    { version: 2, statements: ['CREATE TABLE b (y TEXT)', "INSERT INTO b VALUES ('two')"] },
    { version: 3, statements: ['ALTER TABLE a ADD COLUMN z TEXT'] },
  ];

  async function tables(db: SqlDatabase): Promise<string[]> {
    const rows = await db.query("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name");
    return rows.map((row) => row['name'] as string);
  }

  it('brings a new database to the last version', async () => {
    const db = await openMemoryDatabase();
    expect(await db.userVersion()).toBe(0);
    // Given as 3, 1, 2. Unless the list is sorted first, version 3 would alter table a before
    // version 1 has created it.
    await db.migrate([migrations[2]!, migrations[0]!, migrations[1]!]);
    expect(await db.userVersion()).toBe(3);
    expect(await tables(db)).toEqual(['a', 'b']);
    await db.execute("INSERT INTO a (x, z) VALUES (1, 'z')");
    // Running them again changes nothing.
    await db.migrate(migrations);
    expect(await db.query('SELECT y FROM b')).toEqual([{ y: 'two' }]);
  });

  it('runs only the migrations above a middle version', async () => {
    const db = await openMemoryDatabase();
    await db.migrate(migrations.slice(0, 1));
    expect(await db.userVersion()).toBe(1);
    // The whole list is passed again, as an app does at each start. With the stored version at 1,
    // only 2 and 3 are pending.
    await db.migrate(migrations);
    expect(await db.userVersion()).toBe(3);
    expect(await tables(db)).toEqual(['a', 'b']);
  });

  it('leaves version and schema unchanged when a migration fails', async () => {
    const db = await openMemoryDatabase();
    await db.migrate(migrations.slice(0, 1));
    // Version 2 is sound and runs before version 3 fails. All pending versions share one
    // transaction, so table b must vanish as well, and the stored version stays at 1 because it is
    // written last.
    const broken: Migration[] = [...migrations.slice(0, 2), { version: 3, statements: ['ALTER TABLE nowhere ADD COLUMN z'] }];
    const error = await caught(db.migrate(broken));
    expect(error.type).toBe('sql');
    expect(error.message).toMatch(/^migration 3: no such table: nowhere/);
    expect(await db.userVersion()).toBe(1);
    expect(await tables(db)).toEqual(['a']);
  });

  it.each([
    ['a repeated version', [migrations[0]!, migrations[0]!]],
    ['version 0', [{ version: 0, statements: [] }]],
    ['a fractional version', [{ version: 1.5, statements: [] }]],
  ])('refuses %s', async (_, list) => {
    const db = await openMemoryDatabase();
    // The list is checked before anything is queued, and the failure still comes as a rejection,
    // not as a synchronous throw. Version 0 cannot work because a new database already reports 0,
    // and only higher versions count as pending.
    expect((await caught(db.migrate(list))).type).toBe('sql');
    expect(await db.userVersion()).toBe(0);
  });

  it('refuses a statement text with two statements in it', async () => {
    const db = await openMemoryDatabase();
    const error = await caught(db.migrate([{ version: 1, statements: ['CREATE TABLE a (x); CREATE TABLE b (y)'] }]));
    expect(error.message).toMatch(/one statement at a time/);
    // The first CREATE in the text must not survive either: the text is refused as a whole.
    expect(await tables(db)).toEqual([]);
    // A trailing semicolon or comment is not a second statement.
    await db.migrate([{ version: 1, statements: ['CREATE TABLE a (x);  -- the first table\n'] }]);
    expect(await tables(db)).toEqual(['a']);
  });
});

describe('values and parameters', () => {
  it('binds a value holding SQL as a value', async () => {
    const db = await withTable();
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (name) VALUES (?)', [hostile]);
    await db.execute('INSERT INTO t (name) VALUES (:name)', { name: "' OR 1=1 --" });
    expect(await names(db)).toEqual([hostile, "' OR 1=1 --"]);
    // Two rows are stored, so exactly one match proves the value was compared as text. Read as
    // SQL, its OR would have matched both.
    expect(await db.query('SELECT name FROM t WHERE name = ?', ["' OR 1=1 --"])).toHaveLength(1);
  });

  it('binds named parameters with or without their prefix', async () => {
    const db = await withTable();
    await db.execute('INSERT INTO t (name, n) VALUES (:name, @n)', { ':name': 'a', n: 1 });
    // A list binds by position even where the statement uses names: $name is parameter 1 and ?2 is
    // parameter 2.
    await db.execute('INSERT INTO t (name, n) VALUES ($name, ?2)', ['b', 2]);
    expect(await db.query('SELECT name, n FROM t ORDER BY id')).toEqual([
      { name: 'a', n: 1 },
      { name: 'b', n: 2 },
    ]);
  });

  it.each([
    ['too few values', 'INSERT INTO t (name, n) VALUES (?, ?)', ['a']],
    ['too many values', 'INSERT INTO t (name) VALUES (?)', ['a', 1]],
    ['no values', 'INSERT INTO t (name) VALUES (?)', undefined],
    ['a missing name', 'INSERT INTO t (name, n) VALUES (:name, :n)', { name: 'a' }],
    ['an unknown name', 'INSERT INTO t (name) VALUES (:name)', { name: 'a', nmae: 'b' }],
    ['an undefined value', 'INSERT INTO t (name) VALUES (?)', [undefined]],
    ['a boolean', 'INSERT INTO t (name, n) VALUES (?, ?)', ['a', true]],
    ['an object', 'INSERT INTO t (name) VALUES (?)', [{}]],
    ['names for positional parameters', 'INSERT INTO t (name) VALUES (?)', { name: 'a' }],
  ])('refuses %s and writes nothing', async (_, sql, params) => {
    const db = await withTable();
    // The cast lets values through that the parameter types would reject, so the check made at run
    // time is what gets tested.
    const error = await caught(db.execute(sql, params as never));
    expect(error.type).toBe('sql');
    // SQLite treats an unbound parameter as NULL, so without the check the first case would
    // quietly store a row with n missing.
    expect(await names(db)).toEqual([]);
  });

  it('keeps integers exact: numbers when safe, bigints beyond', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE v (i INTEGER, r REAL, s TEXT, b BLOB)');
    // An empty blob as the connection's very first value stays an empty blob.
    await db.execute('INSERT INTO v (b) VALUES (?)', [new Uint8Array()]);
    expect(await db.query('SELECT typeof(b) AS t, b FROM v')).toEqual([{ t: 'blob', b: new Uint8Array() }]);
    await db.execute('DELETE FROM v');
    // This is 2 to the power 53 plus 1, the first whole number a JavaScript number cannot hold: it
    // would round to one less.
    const big = 9007199254740993n;
    await db.batch('INSERT INTO v VALUES (?, ?, ?, ?)', [
      [big, 1.5, 'text', new Uint8Array([0, 1, 255])],
      [1735660800, 2, null, new Uint8Array()],
      [-(2n ** 63n), -0.25, '', null],
    ]);
    const rows = await db.query('SELECT i, r, s, b FROM v ORDER BY rowid');
    expect(rows).toEqual([
      { i: big, r: 1.5, s: 'text', b: new Uint8Array([0, 1, 255]) },
      { i: 1735660800, r: 2, s: null, b: new Uint8Array() },
      { i: -(2n ** 63n), r: -0.25, s: '', b: null },
    ]);
    // Asks for the type outright: a value in the safe range must come back as a number, even when
    // the same column holds bigints in other rows.
    expect(typeof rows[1]!['i']).toBe('number');
    const edges = await db.query(
      'SELECT 9007199254740991 AS safe, 9007199254740992 AS unsafe, -9007199254740993 AS low, 2147483648 AS wide, ? AS bound',
      [2 ** 40],
    );
    // The border is the safe range, not exactness: 9007199254740992 fits a number exactly, yet
    // comes back as a bigint because it is one above MAX_SAFE_INTEGER. The column wide is just
    // past the 32-bit range and must still be a plain, unwrapped number.
    expect(edges).toEqual([
      { safe: Number.MAX_SAFE_INTEGER, unsafe: 9007199254740992n, low: -9007199254740993n, wide: 2147483648, bound: 2 ** 40 },
    ]);
    // A whole number wider than 32 bits is bound as an integer, not as a real, and a text is not
    // cut off at a zero character inside it.
    expect(await db.query("SELECT typeof(?) AS a, typeof(?) AS b, ? AS text", [2 ** 40, 0.5, 'é\u0000x'])).toEqual([
      { a: 'integer', b: 'real', text: 'é\u0000x' },
    ]);
    // SQLite integers end at 2 to the power 63 minus 1. A larger bigint is refused, not wrapped
    // round to another value.
    expect((await caught(db.execute('INSERT INTO v (i) VALUES (?)', [2n ** 64n]))).type).toBe('sql');
  });

  it('reports changes and the inserted row id, 0 when nothing was inserted', async () => {
    const db = await withTable();
    expect(await db.execute("INSERT INTO t (name) VALUES ('a')")).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await db.execute("INSERT INTO t (id, name) VALUES (40, 'b')")).toEqual({ changes: 1, lastInsertRowid: 40 });
    // SQLite itself goes on remembering the last inserted id, 40 here; the result gives 0 because
    // this statement inserted nothing.
    expect(await db.execute('UPDATE t SET n = 1')).toEqual({ changes: 2, lastInsertRowid: 0 });
    // Statements that change nothing do not repeat the last count.
    expect(await db.execute('SELECT * FROM t')).toEqual({ changes: 0, lastInsertRowid: 0 });
    expect(await db.execute('CREATE TABLE u (a)')).toEqual({ changes: 0, lastInsertRowid: 0 });
    expect(await db.execute("INSERT OR IGNORE INTO t (name) VALUES ('a')")).toEqual({ changes: 0, lastInsertRowid: 0 });
    // 'c' gets 41, one above the highest id, and 'a' is ignored. The batch keeps the id of its
    // last real insert although its final row added none.
    expect(await db.batch('INSERT OR IGNORE INTO t (name) VALUES (?)', [['c'], ['a']])).toEqual({
      changes: 1,
      lastInsertRowid: 41,
    });
  });
});

describe('errors', () => {
  // The numbers are SQLite's extended result codes, whose low byte is the primary code: 2067 is 8
  // × 256 + 19 and 1299 is 5 × 256 + 19, both constraint failures.
  it.each([
    ['a unique key', "INSERT INTO t (name) VALUES ('a')", 'constraint', 2067],
    ['a NOT NULL column', 'INSERT INTO t (name) VALUES (NULL)', 'constraint', 1299],
    ['a syntax error', 'INSERT INTO t (name) VALUS (1)', 'sql', 1],
    ['a missing table', 'SELECT * FROM nowhere', 'sql', 1],
  ])('maps %s', async (_, sql, type, code) => {
    const db = await withTable();
    // The first case needs this row in place to collide with.
    await db.execute("INSERT INTO t (name) VALUES ('a')");
    const error = await caught(db.execute(sql));
    expect(error).toBeInstanceOf(SqlError);
    expect(error.type).toBe(type);
    expect(error.resultCode).toBe(code);
    expect(error.message).not.toMatch(/sqlite3 result code/);
  });

  // Extended codes go with their primary code: 266 is 256 + 10 and maps as 10 does, 1555 is 6 ×
  // 256 + 19 and maps as 19 does.
  it.each([
    [5, 'busy'],
    [6, 'busy'],
    [10, 'io'],
    [266, 'io'],
    [13, 'io'],
    [11, 'corrupt'],
    [26, 'corrupt'],
    [19, 'constraint'],
    [1555, 'constraint'],
    [1, 'sql'],
    [25, 'sql'],
  ])('maps result code %i to %s', (code, type) => {
    expect(sqlErrorTypeOf(code)).toBe(type);
  });

  it('reports a database that is not a database as corrupt', async () => {
    const factory = new MemorySqlDatabaseFactory();
    const db = await factory.open('x.db');
    await db.execute('CREATE TABLE t (a)');
    await db.close();
    // Garble the stored image's header, as a damaged file would be.
    const image = (factory as unknown as { images: Map<string, Uint8Array> }).images.get('x.db')!;
    // SQLite's file header is 100 bytes long and opens with the mark that identifies the format.
    // Opening still succeeds here; the damage is reported by the first statement that has to read
    // the image.
    image.fill(7, 0, 100);
    const reopened = await factory.open('x.db');
    expect((await caught(reopened.query('SELECT * FROM t'))).type).toBe('corrupt');
  });

  it('rejects work after close, after finishing the work queued before it', async () => {
    const db = await withTable();
    const queued = db.execute("INSERT INTO t (name) VALUES ('a')");
    // Not awaited: close() shuts out new calls at once, while the engine's own close waits in the
    // queue behind the insert.
    const closing = db.close();
    expect((await caught(db.query('SELECT 1'))).type).toBe('closed');
    await expect(queued).resolves.toEqual({ changes: 1, lastInsertRowid: 1 });
    await closing;
    // Closing again is harmless and resolves at once.
    await db.close();
  });
});

describe('the in-memory fakes', () => {
  it('fails the next statement on demand, then works again', async () => {
    const db = await withTable();
    db.failures.failNext('execute');
    expect((await caught(db.execute("INSERT INTO t (name) VALUES ('a')"))).type).toBe('io');
    await db.execute("INSERT INTO t (name) VALUES ('b')");
    db.failures.failNext('batch', new SqlError('busy', 'locked'));
    expect((await caught(db.batch('INSERT INTO t (name) VALUES (?)', [['c']]))).type).toBe('busy');
    // Neither failed call left a row: 'a' and 'c' are absent, and 'b' shows that the failure
    // applied to one call.
    expect(await names(db)).toEqual(['b']);
  });

  it('fails a statement inside a transaction so the body can roll it back', async () => {
    const db = await withTable();
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (name) VALUES ('a')");
        // Armed in mid-transaction, so 'a' has been written when the next insert fails. The body
        // does not catch that error, which makes the connection roll 'a' back too.
        db.failures.failNext('execute');
        await tx.execute("INSERT INTO t (name) VALUES ('b')");
      }),
    ).rejects.toMatchObject({ type: 'io' });
    expect(await names(db)).toEqual([]);
  });

  it('simulates a connection that went away', async () => {
    const db = await withTable();
    db.simulateClosed();
    expect((await caught(db.query('SELECT 1'))).type).toBe('closed');
    expect((await caught(db.transaction(() => Promise.resolve(1)))).type).toBe('closed');
  });

  it('keeps named databases across close and open until deleted', async () => {
    const factory = new MemorySqlDatabaseFactory();
    const first = await factory.open('health.db');
    // Versions need not start at 1: with 0 stored, version 2 is pending and becomes the stored
    // version.
    await first.migrate([{ version: 2, statements: ['CREATE TABLE t (a)', "INSERT INTO t VALUES ('kept')"] }]);
    // A name that is still open can be neither opened a second time nor deleted; both work once
    // the first connection has closed.
    expect((await caught(factory.open('health.db'))).type).toBe('busy');
    expect((await caught(factory.deleteDatabase('health.db'))).type).toBe('busy');
    await first.close();
    const second = await factory.open('health.db');
    expect(await second.userVersion()).toBe(2);
    expect(await second.query('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
    await second.close();
    await factory.deleteDatabase('health.db');
    const third = await factory.open('health.db');
    // Version 0 shows a new, empty database under the old name, not the deleted one coming back.
    expect(await third.userVersion()).toBe(0);
    // Another factory is another device.
    expect(new MemorySqlDatabaseFactory().exists('health.db')).toBe(false);
  });
});
