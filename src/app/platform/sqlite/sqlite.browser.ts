/*
 * Rejects every open, so callers get the failure through the promise, not a synchronous throw.
 */
import { Injectable } from '@angular/core';
import { SqliteDatabase, SqlitePort } from './sqlite.port';

@Injectable()
export class BrowserSqlite implements SqlitePort {
  open(): Promise<SqliteDatabase> {
    return Promise.reject(new Error('no native inbox off the device'));
  }
}
