/*
 * Runs SimulatedSqlite against the real SQLite engine, with MemoryDatabaseFiles in place of
 * browser storage. Each case gets its own empty file store, and start() builds a fresh simulator
 * over it, so calling start() twice in one case acts as an app restart. The cases cover opening,
 * sharing by name, persistence, and the all-or-nothing deletion of rows.
 */
import { TestBed } from '@angular/core/testing';
import { DATABASE_FILES, MemoryDatabaseFiles, SimulatedSqlite } from './sqlite.simulator';

describe('SimulatedSqlite', () => {
  let files: MemoryDatabaseFiles;

  // Resetting the test bed drops the simulator along with its open databases, while `files` stays.
  // What a second start() finds can therefore only come from the stored bytes.
  function start(): SimulatedSqlite {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DATABASE_FILES, useValue: files }] });
    return TestBed.inject(SimulatedSqlite);
  }

  beforeEach(() => {
    files = new MemoryDatabaseFiles();
  });

  it('opens a missing database empty, with the engine\'s "no such table" error', async () => {
    const db = await start().open('quillon_notification.db', 'default');
    await expect(db.executeSql('SELECT rowid, title FROM message')).rejects.toThrow(/no such table: message/);
  });

  it('returns rows as plain records and shares one database per name', async () => {
    const sqlite = start();
    const writer = await sqlite.open('inbox.db', 'default');
    await writer.executeSql('CREATE TABLE message (title TEXT, body TEXT)');
    // Four parameters fill two rows in order: ('A', 'a') and ('B', null). SQLite numbers them 1
    // and 2.
    await writer.executeSql('INSERT INTO message (title, body) VALUES (?, ?), (?, ?)', ['A', 'a', 'B', null]);

    const reader = await sqlite.open('inbox.db', 'default');
    expect(await reader.executeSql('SELECT rowid, title, body FROM message ORDER BY rowid')).toEqual([
      { rowid: 1, title: 'A', body: 'a' },
      { rowid: 2, title: 'B', body: null },
    ]);
    expect(
      await (await sqlite.open('other.db', 'default')).executeSql('SELECT count(*) AS n FROM sqlite_master'),
    ).toEqual([{ n: 0 }]);
  });

  it('keeps what was written for the next start', async () => {
    const first = await start().open('inbox.db', 'default');
    await first.executeSql('CREATE TABLE message (title TEXT, body TEXT)');
    await first.executeSql("INSERT INTO message VALUES ('kept', 'yes')");

    const next = await start().open('inbox.db', 'default');
    expect(await next.executeSql('SELECT title FROM message')).toEqual([{ title: 'kept' }]);
  });

  it('deletes exactly the given rows, and none when one delete fails', async () => {
    const db = await start().open('inbox.db', 'default');
    await db.executeSql('CREATE TABLE message (title TEXT, body TEXT)');
    for (const title of ['a', 'b', 'c', 'd'])
      await db.executeSql('INSERT INTO message (title) VALUES (?)', [title]);

    await db.deleteRows('message', [1, 3]);
    expect(await db.executeSql('SELECT title FROM message ORDER BY rowid')).toEqual([
      { title: 'b' },
      { title: 'd' },
    ]);

    // Rows 2 ('b') and 4 ('d') are left. Deleting [2, 4] removes 'b' first and then fails on 'd',
    // so 'b' is still there afterwards only if the transaction was rolled back.
    await db.executeSql(
      "CREATE TRIGGER guard BEFORE DELETE ON message WHEN old.title = 'd' BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    await expect(db.deleteRows('message', [2, 4])).rejects.toThrow(/kept/);
    expect(await db.executeSql('SELECT title FROM message ORDER BY rowid')).toEqual([
      { title: 'b' },
      { title: 'd' },
    ]);
  });

  it('refuses a table name that is not a plain identifier', async () => {
    const db = await start().open('inbox.db', 'default');
    await db.executeSql('CREATE TABLE message (title TEXT)');
    // The name is refused before any SQL is built from it. The count that follows would fail with
    // "no such table" if the DROP had run.
    await expect(db.deleteRows('message; DROP TABLE message', [1])).rejects.toThrow(/invalid table name/);
    expect(await db.executeSql('SELECT count(*) AS n FROM message')).toEqual([{ n: 0 }]);
  });
});
