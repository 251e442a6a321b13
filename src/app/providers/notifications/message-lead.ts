import { Injectable, Signal, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { debugLog } from '../../core/logger';
import { NotificationRecord } from '../../core/models';

export const NOTIFICATIONS_URL = '/tabs/notifications';
/** How long the message led to stays marked once the screen shows it. */
export const HIGHLIGHT_MS = 3000;

/**
 * Leads the student to a message: the Notifications tab, that message in view and marked for a
 * moment. Before the tabs are shown (a push opened the app, the sign-in is still running) the
 * lead waits for them.
 */
@Injectable({ providedIn: 'root' })
export class MessageLead {
  private readonly router = inject(Router);
  private readonly target = signal<NotificationRecord | null>(null);
  /** The message to bring into view and mark; null once the moment has passed. */
  readonly highlighted: Signal<NotificationRecord | null> = this.target.asReadonly();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting = false;
  private settled: Promise<unknown> = Promise.resolve();

  /**
   * `until`: what still covers the screen (the message's own alert); the row takes the focus, and
   * its mark starts to fade, once that has gone.
   */
  lead(record: NotificationRecord, until: Promise<unknown> = Promise.resolve()): void {
    this.clearTimer();
    this.target.set(record);
    this.settled = until;
    if (this.tabsShown()) {
      this.open();
      return;
    }
    if (this.waiting) return;
    this.waiting = true;
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => event.urlAfterRedirects.startsWith('/tabs')),
        take(1),
      )
      .subscribe(() => {
        this.waiting = false;
        if (this.target() !== null) this.open();
      });
  }

  /** Resolves once nothing covers the message led to. */
  whenSettled(): Promise<unknown> {
    return this.settled;
  }

  /** The screen has the message in view: the mark goes after a moment. */
  shown(): void {
    const record = this.target();
    if (record === null || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.target() === record) this.target.set(null);
    }, HIGHLIGHT_MS);
  }

  clear(): void {
    this.clearTimer();
    this.target.set(null);
  }

  private tabsShown(): boolean {
    return this.router.url.startsWith('/tabs');
  }

  private open(): void {
    if (this.router.url === NOTIFICATIONS_URL) return;
    this.router
      .navigateByUrl(NOTIFICATIONS_URL)
      .catch(() => debugLog('the Notifications tab could not be opened (MessageLead)'));
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
