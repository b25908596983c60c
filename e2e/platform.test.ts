/*
 * Runs the browser's storage layer end to end through window.platformTest on a test page: typed
 * preferences, OPFS files and SQLite databases. Work happens inside page.evaluate, and plain
 * results come back to the runner to be compared. Most of the checks rest on a reload between
 * writing and reading, which drops the page's memory, so that what is read afterwards must come
 * from storage. Refusals are gathered as { error } objects whose text starts with a code such as
 * badPath, notFound or busy. Three of the tests end by checking that the page logged no errors
 * along the way.
 */
import { test, expect, type Page } from './fixtures.ts';

/**
 * The returned array is live: both listeners stay on the page across reloads and keep adding to
 * it. That is why tests compare it with [] as their last step and not right after opening. The
 * listeners are attached before goto, so errors raised while the page loads are caught too.
 */
async function openPlatformPage(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/test-pages/platform.html');
  await expect(page.locator('#out')).toHaveText('ready');
  return errors;
}

/**
 * Waiting for "ready" again matters, because the reload throws away window.platformTest along with
 * everything else the old document held.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready');
}

test('preferences in localStorage keep their types across a reload and skip foreign entries', async ({ page }) => {
  const errors = await openPlatformPage(page);
  await page.evaluate(async () => {
    const { kv } = window.platformTest;
    await kv.set('quenoma.privacy.version', { type: 'int', value: 2 });
    await kv.set('quenoma.account.session', { type: 'string', value: '{"user_id":"10086"}' });
    await kv.set('quenoma.home.hint_dismissed', { type: 'bool', value: true });
    await kv.set('moment_pick_guide_seen', { type: 'stringList', value: ['一', '二'] });
    // Three entries that loadAll must leave out. This one has no "kv:" prefix, so the stored
    // version stays 2 and does not become 3. The next declares a bool but carries the string
    // "yes", and the last cannot be parsed as JSON.
    localStorage.setItem('quenoma.privacy.version', '3');
    localStorage.setItem('kv:quenoma.privacy.agreed', '{"type":"bool","value":"yes"}');
    localStorage.setItem('kv:chat_last_session_id', 'not json');
  });
  await reload(page);
  // The entries are turned into a plain object, so the comparison ignores their order. toEqual
  // still fails on an extra key, which is how the three foreign entries would show up.
  const values = await page.evaluate(async () => Object.fromEntries(await window.platformTest.kv.loadAll()));
  expect(values).toEqual({
    'quenoma.privacy.version': { type: 'int', value: 2 },
    'quenoma.account.session': { type: 'string', value: '{"user_id":"10086"}' },
    'quenoma.home.hint_dismissed': { type: 'bool', value: true },
    moment_pick_guide_seen: { type: 'stringList', value: ['一', '二'] },
  });
  expect(errors).toEqual([]);
});

test('OPFS files: appends reach the disk at flush and survive a reload; list, rename and delete', async ({ page }) => {
  const errors = await openPlatformPage(page);
  const log = 'documents/app_session.2026-01-01.1.log';
  const before = Date.now();
  await page.evaluate(async (path) => {
    const t = window.platformTest;
    await t.openSink(path);
    // Both writes are started before either is awaited. The sink has to keep them in call order,
    // which the exact text read back after the reload confirms.
    await Promise.all([t.sinkWrite(path, 'first line\n'), t.sinkWrite(path, '第二行\n')]);
    await t.sinkFlush(path);
    // The crash_log folder was not made beforehand; the append creates it on the way, and the
    // listing of "support" below finds it.
    await t.files.appendText('support/crash_log/crash.2026-01-01.log', '==== crash ====\n');
  }, log);
  // Reload without closing the sink: what was flushed is on disk.
  await reload(page);
  const after = await page.evaluate(async (path) => {
    const { files, attempt } = window.platformTest;
    // A read that is expected to fail goes through attempt, which gives the failure back as a
    // value. A plain rejection would end the whole evaluate and lose the other results.
    return {
      log: await files.readText(path),
      crash: await files.readText('support/crash_log/crash.2026-01-01.log'),
      list: await files.list('documents'),
      support: await files.list('support'),
      badPath: await attempt(() => files.readText('documents/../secret')),
      foreign: await attempt(() => files.list('databases')),
      missing: await attempt(() => files.readText('documents/none.log')),
    };
  }, log);
  expect(after.log).toBe('first line\n第二行\n');
  expect(after.crash).toBe('==== crash ====\n');
  // The size counts UTF-8 bytes, not characters: "first line\n" is 11, and "第二行\n" is 3 × 3 + 1 =
  // 10, together 21.
  expect(after.list).toEqual([
    { name: 'app_session.2026-01-01.1.log', path: log, kind: 'file', size: 21, modifiedMs: expect.any(Number) },
  ]);
  // The two seconds of slack allow the file's timestamp to lie slightly before the clock reading
  // taken in the runner.
  expect(after.list[0]!.modifiedMs).toBeGreaterThanOrEqual(before - 2000);
  expect(after.support).toEqual([{ name: 'crash_log', path: 'support/crash_log', kind: 'folder', size: 0, modifiedMs: 0 }]);
  expect(after.badPath).toEqual({ error: expect.stringMatching(/^badPath: /) });
  expect(after.foreign).toEqual({ error: expect.stringMatching(/^badPath: /) });
  expect(after.missing).toEqual({ error: expect.stringMatching(/^notFound: /) });

  const moved = await page.evaluate(async (path) => {
    const t = window.platformTest;
    const { files, attempt } = t;
    await t.openSink(path);
    await t.sinkWrite(path, 'third\n');
    // A file with an open sink cannot be renamed. The sink is therefore closed before the later
    // renames, which would otherwise fail with the same io error.
    const whileOpen = await attempt(() => files.rename(path, 'documents/renamed.log'));
    // A read while the sink is open sees what was written so far.
    const seen = await files.readText(path);
    await t.sinkClose(path);
    await files.writeText('documents/other.log', 'x');
    // A rename does not overwrite an existing target. The refusal leaves the source in place,
    // since the next line renames that same path successfully.
    const onto = await attempt(() => files.rename(path, 'documents/other.log'));
    await files.rename(path, 'documents/old/renamed.log');
    const stat = await files.stat('documents/old/renamed.log');
    const gone = await files.stat(path);
    // Deleting the folder takes the renamed file with it, so only other.log is left in the
    // listing.
    await files.delete('documents/old');
    return { whileOpen, seen, onto, stat, gone, list: (await files.list('documents')).map((entry) => entry.name) };
  }, log);
  expect(moved.whileOpen).toEqual({ error: expect.stringMatching(/^io: .*open for appending/) });
  expect(moved.seen).toBe('first line\n第二行\nthird\n');
  expect(moved.onto).toEqual({ error: expect.stringMatching(/^exists: /) });
  // The 21 bytes from before the reload plus the 6 of "third\n" make 27, so reopening the sink
  // appended and did not truncate.
  expect(moved.stat).toMatchObject({ kind: 'file', size: 27, name: 'renamed.log' });
  // stat answers null for a path that does not exist, whereas readText rejects with notFound.
  expect(moved.gone).toBeNull();
  expect(moved.list).toEqual(['other.log']);
  expect(errors).toEqual([]);
});

test('SQLite on opfs-sahpool keeps its rows across a reload', async ({ page }) => {
  const errors = await openPlatformPage(page);
  const db = 'platform_test.db';
  const first = await page.evaluate(async (name) => {
    const t = window.platformTest;
    // Each inner array is one migration step. Two steps leave the user version at 2, which is read
    // back after the reload.
    await t.migrate(name, [['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)'], ['CREATE INDEX notes_text ON notes (text)']]);
    const rows = Array.from({ length: 1000 }, (_, i) => [`note ${i}`]);
    // The 1001st row repeats "note 0". INSERT OR IGNORE skips it, so the batch reports 1000
    // changes and 1000 as the last row id.
    rows.push(['note 0']);
    const inserted = await t.batch(name, 'INSERT OR IGNORE INTO notes (text) VALUES (?)', rows);
    const duplicate = await t.attempt(() => t.execute(name, 'INSERT INTO notes (text) VALUES (?)', ['note 1']));
    // The text is bound as a parameter, so it is stored as it stands and the table survives. It
    // gets id 1001 because the failed insert before it used up no id.
    const hostile = await t.execute(name, 'INSERT INTO notes (text) VALUES (?)', ["x'); DROP TABLE notes; --"]);
    const queued = await t.rollbackWhileQueued(name);
    return { inserted, duplicate, hostile, queued };
  }, db);
  expect(first.inserted).toEqual({ changes: 1000, lastInsertRowid: 1000 });
  expect(first.duplicate).toEqual({ error: expect.stringMatching(/^constraint: UNIQUE constraint failed: notes\.text/) });
  expect(first.hostile).toEqual({ changes: 1, lastInsertRowid: 1001 });
  // 1000 notes plus the bound text make 1001 rows. The count of 1002 is seen only inside the
  // transaction; the other two readings do not include its extra row.
  expect(first.queued).toEqual({ inside: 1002, outside: 1001, after: 1001 });

  await reload(page);
  const second = await page.evaluate(async (name) => {
    const t = window.platformTest;
    return {
      version: await t.userVersion(name),
      count: await t.query(name, 'SELECT count(*) AS c, max(id) AS last FROM notes'),
      hostile: await t.query(name, 'SELECT text FROM notes WHERE id = ?', [1001]),
      deleteWhileOpen: await t.attempt(() => t.deleteDatabase(name)),
    };
  }, db);
  expect(second).toEqual({
    version: 2,
    count: [{ c: 1001, last: 1001 }],
    hostile: [{ text: "x'); DROP TABLE notes; --" }],
    deleteWhileOpen: { error: expect.stringMatching(/^busy: /) },
  });

  // The database must be closed first, as deleting it while open was just refused with busy.
  // Asking for the version afterwards opens an empty database under the same name, hence version 0
  // and no tables.
  const afterDelete = await page.evaluate(async (name) => {
    const t = window.platformTest;
    await t.closeDatabase(name);
    await t.deleteDatabase(name);
    return { version: await t.userVersion(name), tables: await t.query(name, "SELECT name FROM sqlite_schema WHERE type = 'table'") };
  }, db);
  expect(afterDelete).toEqual({ version: 0, tables: [] });
  expect(errors).toEqual([]);
});

test('a second tab cannot open the databases and leaves them intact', async ({ page, context }) => {
  await openPlatformPage(page);
  const db = 'two_tabs.db';
  await page.evaluate(async (name) => {
    const t = window.platformTest;
    await t.execute(name, 'CREATE TABLE t (a TEXT)');
    await t.execute(name, "INSERT INTO t VALUES ('kept')");
  }, db);
  // The new page belongs to the same context and so shares the origin's storage with the first
  // one. A page from a separate context would have storage of its own and meet no conflict.
  const other = await context.newPage();
  await openPlatformPage(other);
  const refused = await other.evaluate(
    async (name) => window.platformTest.attempt(() => window.platformTest.query(name, 'SELECT * FROM t')),
    db,
  );
  expect(refused).toEqual({ error: expect.stringMatching(/^busy: .*another tab/) });
  await other.close();
  // The row is read twice: here over the connection the first tab has held throughout, and once
  // more after a reload, which has to open the database anew.
  expect(await page.evaluate(async (name) => window.platformTest.query(name, 'SELECT a FROM t'), db)).toEqual([{ a: 'kept' }]);
  await reload(page);
  expect(await page.evaluate(async (name) => window.platformTest.query(name, 'SELECT a FROM t'), db)).toEqual([{ a: 'kept' }]);
});
