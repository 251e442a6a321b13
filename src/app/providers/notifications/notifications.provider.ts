import { Injectable, Signal, inject, signal } from '@angular/core';
import { Alerts } from '../../core/alerts';
import { APP_CONFIG } from '../../config/app-config';
import { DebugLogger } from '../../core/logger';
import { NotificationRecord } from '../../core/models';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { PUSH, PushEvent } from '../../platform/push/push.port';
import { SQLITE, SqliteDatabase, SqlRow } from '../../platform/sqlite/sqlite.port';
import { AlertMarkup } from '../../core/alert-markup';
import { StudentSession } from '../session/student-session';
import { MessageLead } from './message-lead';
import { Store } from '../storage/store';
import { StorageKeys } from '../storage/storage-keys';
import { createRecord, markupToText, parseStoredList } from './notification-records';

export const INBOX_DATABASE = 'quillon_notification.db';
export const INBOX_LOCATION = 'default';
export const INBOX_TABLE = 'message';
// SELECT * omits the row id, and an unaliased rowid may come back under another column's name.
export const INBOX_QUERY = 'SELECT rowid AS inbox_rowid, * FROM message';

type ReadOutcome = 'value' | 'none' | 'failed';

interface ImportedRows {
  database: SqliteDatabase;
  rowIds: number[];
  /** The number of the first save that holds them. */
  afterSave: number;
}

/** A change made while a read of the stored list was outstanding, made again on what it brings. */
interface PendingChange {
  kind: 'delete' | 'read';
  /** The record as the change found it. */
  target: NotificationRecord;
  /** For a read mark: the record it made, the one screens and alerts may hold now. */
  made?: NotificationRecord;
}

@Injectable({ providedIn: 'root' })
export class NotificationsProvider {
  private readonly store = inject(Store);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly sqlite = inject(SQLITE, { optional: true });
  private readonly push = inject(PUSH, { optional: true });
  private readonly config = inject(APP_CONFIG);
  private readonly alertCtrl = inject(Alerts);
  private readonly markup = inject(AlertMarkup);
  private readonly logger = inject(DebugLogger);
  private readonly session = inject(StudentSession);
  private readonly messageLead = inject(MessageLead);

  private readonly list = signal<readonly NotificationRecord[]>([]);
  /** Newest first. Every change sets a new array, so computed views follow. */
  readonly notifications: Signal<readonly NotificationRecord[]> = this.list.asReadonly();

  private openReads = 0;
  /** Records that no completed save has stored yet: a read of the store cannot bring them. */
  private readonly unsaved = new WeakSet<NotificationRecord>();
  /** A save asked for while a read was outstanding, issued once the reads are done. */
  private saveWanted = false;
  private saveCount = 0;
  /** Inbox rows already in the list, removed from the table once a save holding them has completed. */
  private importedRows: ImportedRows[] = [];
  /** Inbox rows in the list and not yet removed from the table: a later import skips them. */
  private readonly takenRows = new Set<number>();
  private deviceReady = false;
  /** The import running, and whether another one was asked for meanwhile. */
  private importing: Promise<void> | null = null;
  private importAgain = false;
  /** Which registration's handler is the live one. */
  private pushRegistration = 0;
  /**
   * Where a record that left the list lives on: its read copy, or the copy a read of the store
   * brought in its place. An alert or a row holding the old object still reaches its record.
   */
  private readonly successor = new WeakMap<NotificationRecord, NotificationRecord>();
  /** One key per message, shared by every copy that took its place. */
  private readonly keys = new WeakMap<NotificationRecord, object>();
  private pending: PendingChange[] = [];

  constructor() {
    this.session.onReset(() => this.forgetStudent());
    this.getAllNotifications();
    this.lifecycle.onDeviceReady(() => {
      this.deviceReady = true;
      void this.importNativeInbox();
    });
    // The native side may have written while the app was in the background.
    this.lifecycle.onResume(() => {
      if (this.deviceReady) void this.importNativeInbox();
    });
  }

  getAllNotifications(): void {
    void this.readStoredList();
  }

  isUnread(record: NotificationRecord, _index?: number, _list?: readonly NotificationRecord[]): boolean {
    return record.unread;
  }

  /**
   * The record of the list that `record` is now: itself, or what took its place when it was
   * marked read or when a read of the store replaced the list. Undefined once it has been deleted.
   */
  current(record: NotificationRecord): NotificationRecord | undefined {
    const list = this.list();
    const seen = new Set<NotificationRecord>();
    for (let r: NotificationRecord | undefined = record; r && !seen.has(r); r = this.successor.get(r)) {
      if (list.includes(r)) return r;
      seen.add(r);
    }
    return undefined;
  }

  /** The same object for a record and every copy that took its place: rows are kept by it. */
  keyOf(record: NotificationRecord): object {
    let key = this.keys.get(record);
    if (!key) {
      key = {};
      this.keys.set(record, key);
    }
    return key;
  }

  removeNotification(record: NotificationRecord): void {
    const target = this.current(record);
    if (target) {
      this.list.set(this.list().filter((r) => r !== target));
      if (this.openReads > 0) this.pending.push({ kind: 'delete', target });
    }
    this.updateStorage();
  }

  /** Marks every unread record read, with one save. */
  markAllRead(): void {
    for (const record of this.list()) {
      if (!record.unread) continue;
      const made = this.replaceWithRead(record);
      if (this.openReads > 0) this.pending.push({ kind: 'read', target: record, made });
    }
    this.updateStorage();
  }

  /** Marks that record read (when it is still in the list) and saves the list. */
  markRead(record: NotificationRecord): void {
    const target = this.current(record);
    if (target?.unread) {
      const made = this.replaceWithRead(target);
      if (this.openReads > 0) this.pending.push({ kind: 'read', target, made });
    }
    this.updateStorage();
  }

  private replaceWithRead(record: NotificationRecord): NotificationRecord {
    const read: NotificationRecord = { ...record, unread: false };
    this.list.set(this.list().map((r) => (r === record ? read : r)));
    if (this.unsaved.has(record)) this.unsaved.add(read);
    this.succeed(record, read);
    return read;
  }

  updateStorage(): void {
    // Until the outstanding reads are done the list may still lack what the store holds.
    if (this.openReads > 0) this.saveWanted = true;
    else void this.save();
  }

  initPushNotifications(user: string): void {
    if (!this.lifecycle.isDevice() || !this.push) {
      this.logger.warn(
        'Push notifications are not set up: the app is not running on a physical device (NotificationsProvider)',
      );
      return;
    }
    const push = this.push;
    // The SDK keeps the listeners of earlier sign-ins beside the new ones: only the latest acts,
    // or every push would become one record and one alert per sign-in of the run.
    const registration = ++this.pushRegistration;
    const opened = (event: PushEvent) => {
      if (registration === this.pushRegistration) this.handlePushNotification(event, true);
    };
    const foreground = (event: PushEvent) => {
      if (registration === this.pushRegistration) this.handlePushNotification(event);
    };
    try {
      push.setAppId(this.config.oneSignalAppId);
      push.setExternalUserId(user);
      push.setNotificationOpenedHandler(opened);
      push.setNotificationWillShowInForegroundHandler(foreground);
      push.promptForPushNotificationsWithUserResponse();
    } catch (error) {
      this.logger.log(`push registration failed: ${errorName(error)} (NotificationsProvider)`);
    }
  }

  /** A message the student tapped in the tray (`opened`) also leads to it once the tabs are shown. */
  handlePushNotification(event: PushEvent, opened = false): void {
    const notification: { title?: unknown; body?: unknown } =
      isRecord(event) && isRecord(event.notification) ? event.notification : {};
    const record = createRecord(notification.title, notification.body, new Date());
    this.prepend([record]);
    this.updateStorage();
    const dismissed = this.presentPushAlert(record);
    if (opened) this.messageLead.lead(record, dismissed);
  }

  /**
   * Imports the rows the phone's native side left in the inbox: on device ready and at every
   * return to the foreground. One import runs at a time, so no row is taken twice.
   */
  async importNativeInbox(): Promise<void> {
    if (this.importing) {
      this.importAgain = true;
      return this.importing;
    }
    this.importing = this.importOnce();
    try {
      await this.importing;
    } finally {
      this.importing = null;
    }
    if (this.importAgain) {
      this.importAgain = false;
      await this.importNativeInbox();
    }
  }

  private async importOnce(): Promise<void> {
    if (!this.sqlite) return;
    const generation = this.session.generation;
    let database: SqliteDatabase;
    let rows: SqlRow[];
    try {
      database = await this.sqlite.open(INBOX_DATABASE, INBOX_LOCATION);
      // Rows taken by an earlier import wait in the table for a save to hold them.
      rows = (await database.executeSql(INBOX_QUERY)).filter(
        (row) => !(typeof row['inbox_rowid'] === 'number' && this.takenRows.has(row['inbox_rowid'])),
      );
    } catch (error) {
      this.logger.log(`NativeInbox: ${errorText(error)} (NotificationsProvider)`);
      return;
    }
    if (rows.length === 0 || generation !== this.session.generation) return;
    if ((await this.readStoredList()) === 'failed' || generation !== this.session.generation) return;

    const importedAt = new Date();
    const records = rows.map((row) => createRecord(row['title'], row['body'], importedAt)).reverse();
    const rowIds = rows.map((row) => row['inbox_rowid']).filter((id): id is number => typeof id === 'number');
    this.prepend(records);
    // The rows leave the table only once a save that holds them has completed.
    rowIds.forEach((id) => this.takenRows.add(id));
    this.importedRows.push({ database, rowIds, afterSave: this.saveCount + 1 });
    this.updateStorage();
  }

  private prepend(records: NotificationRecord[]): void {
    this.list.set([...records, ...this.list()]);
    records.forEach((record) => this.unsaved.add(record));
  }

  /** Reads the stored list; when there is one it becomes the list, behind the records it cannot hold. */
  private async readStoredList(): Promise<ReadOutcome> {
    const generation = this.session.generation;
    this.openReads++;
    let outcome: ReadOutcome;
    try {
      const value = await this.store.get(StorageKeys.notifications);
      // Read for the student before: what it brings belongs to nobody signed in now.
      outcome = generation === this.session.generation ? this.takeStoredList(value) : 'failed';
    } catch {
      this.logger.log('notifications could not be read (NotificationsProvider)');
      outcome = 'failed';
    }
    if (generation === this.session.generation) this.openReads--;
    if (this.openReads === 0) {
      this.pending = [];
      if (this.saveWanted) void this.save();
    }
    return outcome;
  }

  private takeStoredList(value: unknown): ReadOutcome {
    const stored = parseStoredList(value);
    if (stored === null) {
      if (value !== null && value !== undefined)
        this.logger.log('stored notifications are not a list (NotificationsProvider)');
      return 'none';
    }
    // The store runs operations in order, so a record no save has stored by now is not in `stored`:
    // one that came during the read, or whose save failed.
    const before = this.list();
    const kept = before.filter((record) => this.unsaved.has(record));
    const replaced = before.filter((record) => !this.unsaved.has(record));
    this.follow([...this.pending.map((change) => change.target), ...replaced], stored);
    this.list.set([...kept, ...stored]);
    // No save was issued while the read was out, so it cannot hold the changes made meanwhile.
    for (const change of this.pending) {
      const target = this.current(change.target);
      if (!target) continue;
      if (change.kind === 'delete') this.list.set(this.list().filter((r) => r !== target));
      else if (target.unread) {
        const made = this.replaceWithRead(target);
        if (change.made) this.succeed(change.made, made);
        change.made = made;
      }
    }
    if (kept.length > 0 || this.pending.length > 0) this.saveWanted = true;
    return 'value';
  }

  private succeed(record: NotificationRecord, next: NotificationRecord): void {
    this.successor.set(record, next);
    this.keys.set(next, this.keyOf(record));
  }

  /** Each record that a read replaces lives on in the stored copy with the same content. */
  private follow(records: readonly NotificationRecord[], stored: readonly NotificationRecord[]): void {
    // Mostly the store holds just what the list held, in the same order.
    if (records.length === stored.length && records.every((record, i) => sameContent(record, stored[i]))) {
      records.forEach((record, i) => this.succeed(record, stored[i]));
      return;
    }
    const copies = new Map<string, NotificationRecord[]>();
    for (const copy of stored) {
      const key = contentKey(copy);
      const same = copies.get(key);
      if (same) same.push(copy);
      else copies.set(key, [copy]);
    }
    const paired = new Set<NotificationRecord>();
    for (const record of records) {
      if (paired.has(record)) continue;
      const copy = copies.get(contentKey(record))?.shift();
      if (!copy) continue;
      this.succeed(record, copy);
      paired.add(record);
    }
  }

  private async save(): Promise<boolean> {
    this.saveWanted = false;
    const generation = this.session.generation;
    const number = ++this.saveCount;
    const snapshot = this.list();
    try {
      await this.store.set(StorageKeys.notifications, snapshot);
    } catch {
      this.logger.log('notifications could not be saved (NotificationsProvider)');
      return false;
    }
    if (generation !== this.session.generation) return false;
    snapshot.forEach((record) => this.unsaved.delete(record));
    const held = this.importedRows.filter((batch) => number >= batch.afterSave);
    this.importedRows = this.importedRows.filter((batch) => number < batch.afterSave);
    await Promise.all(held.map((batch) => this.removeRows(batch)));
    return true;
  }

  /**
   * Removes imported rows from the table. Rows that could not be removed stay taken for this run
   * (they are in the list already) and are imported again at the next start.
   */
  private async removeRows(batch: ImportedRows): Promise<void> {
    try {
      if (batch.rowIds.length > 0) await batch.database.deleteRows(INBOX_TABLE, batch.rowIds);
    } catch (error) {
      this.logger.log(`NativeInbox rows not removed: ${errorText(error)} (NotificationsProvider)`);
      return;
    }
    batch.rowIds.forEach((id) => this.takenRows.delete(id));
  }

  /**
   * The student on the phone changes: their messages go, nothing read, imported or saved for them
   * lands afterwards, and the push service stops delivering to their login name.
   */
  private forgetStudent(): void {
    this.list.set([]);
    this.openReads = 0;
    this.pending = [];
    this.saveWanted = false;
    // Rows already taken into the list that goes now: left in the table, the next student would get them.
    const imported = this.importedRows;
    this.importedRows = [];
    imported.forEach((batch) => void this.removeRows(batch));
    this.messageLead.clear();
    if (this.push && this.lifecycle.isDevice()) {
      try {
        this.push.logout();
      } catch (error) {
        this.logger.log(`push logout failed: ${errorName(error)} (NotificationsProvider)`);
      }
    }
  }

  /** Resolves when the alert has been dismissed, or at once when it could not be shown. */
  private async presentPushAlert(record: NotificationRecord): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        header: markupToText(record.title),
        message: '',
        buttons: [
          { text: 'Ignore', role: 'cancel' },
          { text: 'View', handler: () => this.messageLead.lead(record) },
        ],
        backdropDismiss: true,
      });
      // The message shows its markup applied, as in the list, through the sanitising binding.
      this.markup.fill(alert, record.message ?? '');
      await alert.present();
      await alert.onDidDismiss();
    } catch (error) {
      this.logger.log(`push alert failed: ${errorName(error)} (NotificationsProvider)`);
    }
  }
}

function sameContent(a: NotificationRecord, b: NotificationRecord): boolean {
  return (
    a.unread === b.unread &&
    a.title === b.title &&
    a.message === b.message &&
    (a.additionalData?.data?.getTime?.() ?? '') === (b.additionalData?.data?.getTime?.() ?? '')
  );
}

/** Equal for records with the same content; built by hand, as a read of a long list makes many. */
function contentKey(record: NotificationRecord): string {
  const time = record.additionalData?.data?.getTime?.() ?? '';
  const text = (value: string | undefined) => (value === undefined ? '\u0001' : value);
  return `${record.unread ? 1 : 0}\u0000${time}\u0000${text(record.title)}\u0000${text(record.message)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function errorText(error: unknown): string {
  if (isRecord(error) && typeof error['message'] === 'string') return error['message'];
  return String(error);
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
