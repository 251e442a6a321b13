/*
 * Checks the SQLite adapter against a fake plug-in that records the statements it is given and
 * answers through callbacks. fakeDb supplies the database and its logs, and setup puts it behind
 * the injection token, so the tests see both what the adapter returns and what SQL it sent. They
 * cover opening, reading rows, and deleting by row id with its batching and its refusals.
 */
import { TestBed } from '@angular/core/testing';
import { CORDOVA_SQLITE, CordovaSqliteDatabase, CordovaSqlitePlugin, DeviceSqlite } from './sqlite.device';

/**
 * The callbacks fire synchronously. Giving failWith makes both plain statements and transactions
 * fail with that message, while opening still succeeds.
 */
function fakeDb(rows: Record<string, unknown>[] = [], failWith?: string) {
  const executed: { sql: string; params: readonly unknown[] }[] = [];
  const transactions: { sql: string; params: readonly unknown[] }[][] = [];
  const db: CordovaSqliteDatabase = {
    executeSql: (sql, params, success, failure) => {
      executed.push({ sql, params });
      if (failWith) failure({ message: failWith });
      else success({ rows: { length: rows.length, item: (i) => rows[i] } });
    },
    transaction: (run, failure, success) => {
      const statements: { sql: string; params: readonly unknown[] }[] = [];
      // Runs the body at once and logs its statements before reporting the outcome, so a failed
      // transaction is recorded as well.
      run({ executeSql: (sql, params) => statements.push({ sql, params }) });
      transactions.push(statements);
      if (failWith) failure({ message: failWith });
      else success();
    },
  };
  return { db, executed, transactions };
}

function setup(db: CordovaSqliteDatabase) {
  // Reports the database through the success callback and also returns it, as the plug-in's type
  // requires.
  const plugin: CordovaSqlitePlugin = { openDatabase: vi.fn((_options, success) => (success(db), db)) };
  // The token holds a function that returns the plug-in, not the plug-in itself, so the value is
  // wrapped in an arrow function.
  TestBed.configureTestingModule({
    providers: [DeviceSqlite, { provide: CORDOVA_SQLITE, useValue: () => plugin }],
  });
  return { plugin, sqlite: TestBed.inject(DeviceSqlite) };
}

describe('DeviceSqlite', () => {
  it('opens by name and location with the system database provider', async () => {
    const { plugin, sqlite } = setup(fakeDb().db);
    await sqlite.open('quillon_notification.db', 'default');
    expect(plugin.openDatabase).toHaveBeenCalledWith(
      { name: 'quillon_notification.db', location: 'default', androidDatabaseProvider: 'system' },
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('returns rows as plain records and passes the parameters', async () => {
    const source = [{ rowid: 1, title: 'a' }];
    const { db, executed } = fakeDb(source);
    const database = await setup(db).sqlite.open('x.db', 'default');
    const rows = await database.executeSql('SELECT rowid, * FROM message WHERE title = ?', ['a']);
    expect(rows).toEqual(source);
    // Equal but not identical: the adapter must hand out copies, not the plug-in's own row
    // objects.
    expect(rows[0]).not.toBe(source[0]);
    expect(executed).toEqual([{ sql: 'SELECT rowid, * FROM message WHERE title = ?', params: ['a'] }]);
  });

  // SimulatedNativeInbox recognises a missing table by the words "no such table", so code of that
  // kind depends on the text surviving unchanged.
  it('passes the engine message on, so a missing table can be told', async () => {
    const database = await setup(fakeDb([], 'no such table: message').db).sqlite.open('x.db', 'default');
    await expect(database.executeSql('SELECT rowid, * FROM message')).rejects.toThrow(
      'no such table: message',
    );
  });

  it('deletes exactly the given row ids in one transaction', async () => {
    const { db, transactions } = fakeDb();
    const database = await setup(db).sqlite.open('x.db', 'default');
    await database.deleteRows('message', [3, 7, 12]);
    // One placeholder per id, with the ids bound in the order given.
    expect(transactions).toEqual([
      [{ sql: 'DELETE FROM message WHERE rowid IN (?,?,?)', params: [3, 7, 12] }],
    ]);
  });

  it('splits a long list into several statements of the same transaction', async () => {
    const { db, transactions } = fakeDb();
    const database = await setup(db).sqlite.open('x.db', 'default');
    // With at most 500 ids to a statement, 1203 ids make 500 + 500 + 203. The flattened parameters
    // then show that none is lost, repeated or moved.
    const ids = Array.from({ length: 1203 }, (_, i) => i + 1);
    await database.deleteRows('message', ids);
    expect(transactions).toHaveLength(1);
    expect(transactions[0].map((s) => s.params.length)).toEqual([500, 500, 203]);
    expect(transactions[0].flatMap((s) => s.params)).toEqual(ids);
  });

  it('makes no transaction for no ids, and rejects a failed one', async () => {
    const quiet = fakeDb();
    await (await setup(quiet.db).sqlite.open('x.db', 'default')).deleteRows('message', []);
    expect(quiet.transactions).toEqual([]);

    // The test module cannot be configured again once something has been injected from it, so it
    // is reset before the second setup.
    TestBed.resetTestingModule();
    const failing = await setup(fakeDb([], 'disk I/O error').db).sqlite.open('x.db', 'default');
    await expect(failing.deleteRows('message', [1])).rejects.toThrow('disk I/O error');
  });

  // A table name cannot be bound as a parameter and has to be part of the SQL text, so anything
  // beyond a plain name is refused.
  it.each<[string, string, number[]]>([
    ['a table name with SQL in it', 'message; DROP TABLE message', [1]],
    ['a quoted table name', '"message"', [1]],
    ['a fractional id', 'message', [1.5]],
    ['a NaN id', 'message', [Number.NaN]],
  ])('refuses %s without touching the database', async (_name, table, ids) => {
    const { db, transactions } = fakeDb();
    const database = await setup(db).sqlite.open('x.db', 'default');
    // The refusal must come as a rejected promise; a synchronous throw from deleteRows would fail
    // the test before expect could handle it.
    await expect(database.deleteRows(table, ids)).rejects.toThrow();
    expect(transactions).toEqual([]);
  });
});
