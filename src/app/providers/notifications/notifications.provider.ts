import { Injectable, Signal, signal } from '@angular/core';
import { NotificationRecord } from '../../core/models';

// Skeleton: filled in by the notifications issue.
@Injectable({ providedIn: 'root' })
export class NotificationsProvider {
  private readonly list = signal<readonly NotificationRecord[]>([]);
  /** Newest first. Every change sets a new array, so computed views follow. */
  readonly notifications: Signal<readonly NotificationRecord[]> = this.list.asReadonly();

  isUnread(record: NotificationRecord, _index?: number, _list?: readonly NotificationRecord[]): boolean {
    return record.unread;
  }

  initPushNotifications(_user: string): void {}
}
