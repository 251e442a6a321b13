import { Injectable, Signal, inject, signal } from '@angular/core';
import { DebugLogger } from '../../core/logger';
import { NotificationRecord } from '../../core/models';
import { StudentSession } from '../session/student-session';
import { Store } from '../storage/store';
import { StorageKeys } from '../storage/storage-keys';
import { parseStoredList } from './notification-records';

export type ReadOutcome = 'value' | 'none' | 'failed';

/** A change made while a read of the stored list was outstanding, made again on what it brings. */
interface PendingChange {
  kind: 'delete' | 'read';
  /** The record as the change found it. */
  target: NotificationRecord;
  /** For a read mark: the record it made, the one screens and alerts may hold now. */
  made?: NotificationRecord;
}

/** Records added to the list, waiting for a save that holds them. */
interface Held {
  /** The number of the first save that holds them. */
  afterSave: number;
  done: () => void;
}

/**
 * The student's messages, newest first, and their reconciliation with the store: what a read
 * brings, what a save holds, and the changes made while a read was out.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsProvider {
  private readonly store = inject(Store);
  private readonly logger = inject(DebugLogger);
  private readonly session = inject(StudentSession);

  private readonly list = signal<readonly NotificationRecord[]>([]);
  /** Newest first. Every change sets a new array, so computed views follow. */
  readonly notifications: Signal<readonly NotificationRecord[]> = this.list.asReadonly();

  private openReads = 0;
  /** Records that no completed save has stored yet: a read of the store cannot bring them. */
  private readonly unsaved = new WeakSet<NotificationRecord>();
  /** A save asked for while a read was outstanding, issued once the reads are done. */
  private saveWanted = false;
  private saveCount = 0;
  private held: Held[] = [];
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

  /**
   * Puts new records in front and saves them. Resolves once a completed save holds them, or once
   * the list has gone with its student (a save that fails is followed by later ones).
   */
  add(records: readonly NotificationRecord[]): Promise<void> {
    this.list.set([...records, ...this.list()]);
    records.forEach((record) => this.unsaved.add(record));
    const saved = new Promise<void>((done) => this.held.push({ afterSave: this.saveCount + 1, done }));
    this.updateStorage();
    return saved;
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

  updateStorage(): void {
    // Until the outstanding reads are done the list may still lack what the store holds.
    if (this.openReads > 0) this.saveWanted = true;
    else void this.save();
  }

  /** Reads the stored list; when there is one it becomes the list, behind the records it cannot hold. */
  async readStoredList(): Promise<ReadOutcome> {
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

  private replaceWithRead(record: NotificationRecord): NotificationRecord {
    const read: NotificationRecord = { ...record, unread: false };
    this.list.set(this.list().map((r) => (r === record ? read : r)));
    if (this.unsaved.has(record)) this.unsaved.add(read);
    this.succeed(record, read);
    return read;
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
    const held = this.held.filter((batch) => number >= batch.afterSave);
    this.held = this.held.filter((batch) => number < batch.afterSave);
    held.forEach((batch) => batch.done());
    return true;
  }

  /** The student on the phone changes: their messages go, and nothing read or saved for them lands afterwards. */
  private forgetStudent(): void {
    this.list.set([]);
    this.openReads = 0;
    this.pending = [];
    this.saveWanted = false;
    // What waited for a save goes with the list: nothing of it will be saved now.
    const held = this.held;
    this.held = [];
    held.forEach((batch) => batch.done());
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
