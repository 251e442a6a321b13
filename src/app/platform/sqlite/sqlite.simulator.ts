/*
 * Opens SQLite databases inside the page with sql.js and keeps their bytes in IndexedDB, or in
 * memory where IndexedDB is missing. SimulatedSqlite holds one promise per database name, loads
 * the engine on the first open and builds the database from the stored bytes. Each database then
 * puts its work in a queue: a statement runs on the in-memory copy, and unless it begins like a
 * read, the whole database is exported and written back before the next one starts. The engine
 * loader and the file store are injection tokens, so tests can replace either.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { debugLog } from '../../core/logger';
import { SqlRow, SqliteDatabase, SqlitePort } from './sqlite.port';

export type SqlEngineLoader = () => Promise<SqlJsStatic>;

/** Where database files live between starts. */
export interface DatabaseFiles {
  /**
   * Null means that nothing is stored under the name; the database then starts empty.
   */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

interface NodeGlobal {
  process?: { versions?: { node?: string }; cwd?(): string };
}

/** sql.js is large: it is fetched only when a database is first opened. */
export async function loadSqlJs(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  const node = (globalThis as NodeGlobal).process;
  if (node?.versions?.node && node.cwd) {
    // Unit tests run under Node: the engine reads its wasm file straight from the package.
    const dist = `${node.cwd()}/node_modules/sql.js/dist/`;
    return initSqlJs({ locateFile: (file: string) => dist + file });
  }
  return initSqlJs({ locateFile: () => 'assets/sqljs/sql-wasm-browser.wasm' });
}

export class MemoryDatabaseFiles implements DatabaseFiles {
  readonly files = new Map<string, Uint8Array>();

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
  }
}

const IDB_NAME = 'quillon-sim-sqlite';
const IDB_STORE = 'files';

/** Database files in IndexedDB, so they outlive a reload like files on a phone. */
export class IndexedDbDatabaseFiles implements DatabaseFiles {
  /**
   * Holds the promise rather than the connection, so calls that arrive while the database is still
   * opening share that one attempt.
   */
  private connection: Promise<IDBDatabase> | null = null;

  async read(name: string): Promise<Uint8Array | null> {
    const db = await this.connect();
    return new Promise((resolve, reject) => {
      const request = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name);
      // A missing key is not an error in IndexedDB: the request succeeds with undefined, which
      // becomes null here.
      request.onsuccess = () => resolve(request.result instanceof Uint8Array ? request.result : null);
      request.onerror = () => reject(request.error);
    });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.connect();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(IDB_STORE, 'readwrite');
      transaction.objectStore(IDB_STORE).put(bytes, name);
      // Waits for the transaction, not just the put request: a request can succeed and its
      // transaction still abort before the bytes are committed.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  }

  private connect(): Promise<IDBDatabase> {
    this.connection ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(IDB_NAME, 1);
      // Runs when the browser has no database of this name yet. The store has no key path, which
      // is why write() passes the file name as a separate key.
      request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.connection;
  }
}

export const SQL_ENGINE_LOADER = new InjectionToken<SqlEngineLoader>('SqlEngineLoader', {
  providedIn: 'root',
  factory: () => loadSqlJs,
});

export const DATABASE_FILES = new InjectionToken<DatabaseFiles>('DatabaseFiles', {
  providedIn: 'root',
  factory: () =>
    typeof indexedDB === 'undefined' ? new MemoryDatabaseFiles() : new IndexedDbDatabaseFiles(),
});

/**
 * SQLite cannot bind a table name as a parameter, so deleteRows puts it into the SQL text. This
 * pattern admits `message` but not `message; DROP TABLE message`, nor a name holding a quote that
 * would end the quoted identifier.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Looks only at the first word, to spare reads a full export. A query that starts with WITH does
 * not match and is followed by a save, which costs time but changes nothing.
 */
const READ_ONLY = /^\s*(select|pragma|explain)\b/i;

/**
 * Turns a parameter into something SQLite can store: true becomes 1, a Date its ISO text,
 * undefined becomes NULL. Anything else, such as a plain object, throws, and executeSql passes
 * that on as a rejection.
 */
function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  throw new TypeError('unsupported statement parameter');
}

function engineError(error: unknown): Error {
  return new Error(error instanceof Error ? error.message : String(error));
}

class SimulatedDatabase implements SqliteDatabase {
  // Statements run one after the other, as the plug-in's single database thread runs them.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly db: Database,
    private readonly files: DatabaseFiles,
  ) {}

  executeSql(sql: string, params: readonly unknown[] = []): Promise<SqlRow[]> {
    // The save belongs to the queued operation, so the next statement waits until the write has
    // finished or failed.
    return this.serially(async () => {
      const rows: SqlRow[] = [];
      try {
        const statement = this.db.prepare(sql);
        try {
          statement.bind(params.map(toSqlValue));
          // step() moves to the next row and returns false after the last, so a statement without
          // a result leaves `rows` empty. Two columns of the same name end up as one property;
          // alias them to keep both.
          while (statement.step()) rows.push({ ...statement.getAsObject() });
        } finally {
          statement.free();
        }
      } catch (error) {
        throw engineError(error);
      }
      if (!READ_ONLY.test(sql)) await this.save();
      return rows;
    });
  }

  /**
   * Removes all the given rows or none. An empty list commits an empty transaction, and an id that
   * is repeated or absent matches no row and is no error.
   */
  deleteRows(table: string, rowIds: readonly number[]): Promise<void> {
    if (!IDENTIFIER.test(table)) return Promise.reject(new Error(`invalid table name`));
    return this.serially(async () => {
      try {
        this.db.exec('BEGIN');
        try {
          const statement = this.db.prepare(`DELETE FROM "${table}" WHERE rowid = ?`);
          try {
            for (const id of rowIds) statement.run([id]);
          } finally {
            statement.free();
          }
          this.db.exec('COMMIT');
        } catch (error) {
          // Brings back the rows deleted before the failure and closes the transaction. Left open,
          // it would make the next BEGIN fail.
          this.db.exec('ROLLBACK');
          throw error;
        }
      } catch (error) {
        throw engineError(error);
      }
      await this.save();
    });
  }

  private async save(): Promise<void> {
    try {
      await this.files.write(this.name, this.db.export());
    } catch (error) {
      // The statement took effect in memory; the copy on disk catches up at the next write.
      debugLog(`Database not saved (SimulatedSqlite): ${error instanceof Error ? error.message : ''}`);
    }
  }

  private serially<T>(operation: () => Promise<T>): Promise<T> {
    // The caller gets `result` with its rejection, while `tail` keeps a version that cannot
    // reject. One failed statement therefore neither blocks the queue nor fails the statements
    // behind it.
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** A real SQLite engine (sql.js); every opener of a name shares one database. */
@Injectable({ providedIn: 'root' })
export class SimulatedSqlite implements SqlitePort {
  private readonly loadEngine = inject(SQL_ENGINE_LOADER);
  private readonly files = inject(DATABASE_FILES);
  private engine: Promise<SqlJsStatic> | null = null;
  private readonly databases = new Map<string, Promise<SqliteDatabase>>();
  /**
   * Records each open() call, including repeats for a database that is already open.
   */
  readonly openings: { name: string; location: string }[] = [];

  /**
   * Stores the promise before the database is ready, so two opens at the same moment share one
   * database instead of each holding a copy and overwriting the other's file. The location is
   * recorded but does not tell databases apart.
   */
  open(name: string, location: string): Promise<SqliteDatabase> {
    this.openings.push({ name, location });
    let database = this.databases.get(name);
    if (!database) {
      database = this.create(name);
      this.databases.set(name, database);
      // A failed open may be retried.
      database.catch(() => this.databases.delete(name));
    }
    return database;
  }

  private async create(name: string): Promise<SqliteDatabase> {
    // Databases of different names share one engine. If loading fails, the field is cleared so
    // that a later open loads again instead of receiving the same rejection.
    this.engine ??= this.loadEngine();
    this.engine.catch(() => (this.engine = null));
    const engine = await this.engine;
    const bytes = await this.files.read(name).catch(() => null);
    return new SimulatedDatabase(name, new engine.Database(bytes), this.files);
  }
}
