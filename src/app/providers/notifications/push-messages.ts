import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config';
import { AlertMarkup } from '../../core/alert-markup';
import { Alerts } from '../../core/alerts';
import { DebugLogger } from '../../core/logger';
import { NotificationRecord } from '../../core/models';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { PUSH, PushEvent } from '../../platform/push/push.port';
import { StudentSession } from '../session/student-session';
import { MessageLead } from './message-lead';
import { createRecord, markupToText } from './notification-records';
import { NotificationsProvider } from './notifications.provider';

/**
 * Push messages: the registration with the push service under the student's login name, and
 * each message that arrives, put in the list and announced by an alert ("Ignore" / "View").
 */
@Injectable({ providedIn: 'root' })
export class PushMessages {
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly push = inject(PUSH, { optional: true });
  private readonly config = inject(APP_CONFIG);
  private readonly alerts = inject(Alerts);
  private readonly markup = inject(AlertMarkup);
  private readonly logger = inject(DebugLogger);
  private readonly session = inject(StudentSession);
  private readonly messageLead = inject(MessageLead);
  private readonly list = inject(NotificationsProvider);

  /** Which registration's handler is the live one. */
  private registration = 0;
  /** The alerts on screen (or being made) for the student signed in. */
  private readonly open = new Set<HTMLIonAlertElement>();

  constructor() {
    this.session.onReset(() => this.forgetStudent());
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
    const registration = ++this.registration;
    const opened = (event: PushEvent) => {
      if (registration === this.registration) this.handlePushNotification(event, true);
    };
    const foreground = (event: PushEvent) => {
      if (registration === this.registration) this.handlePushNotification(event);
    };
    try {
      push.setAppId(this.config.oneSignalAppId);
      push.setExternalUserId(user);
      push.setNotificationOpenedHandler(opened);
      push.setNotificationWillShowInForegroundHandler(foreground);
      push.promptForPushNotificationsWithUserResponse();
    } catch (error) {
      this.logger.log(`push registration failed: ${errorName(error)} (PushMessages)`);
    }
  }

  /** A message the student tapped in the tray (`opened`) also leads to it once the tabs are shown. */
  handlePushNotification(event: PushEvent, opened = false): void {
    const notification: { title?: unknown; body?: unknown } =
      isRecord(event) && isRecord(event.notification) ? event.notification : {};
    const record = createRecord(notification.title, notification.body, new Date());
    void this.list.add([record]);
    const dismissed = this.presentAlert(record);
    if (opened) this.messageLead.lead(record, dismissed);
  }

  /**
   * The student on the phone changes: the push service stops delivering to their login name, and
   * the alerts of their messages close, so none stays over the next student's screen.
   */
  private forgetStudent(): void {
    for (const alert of this.open) void alert.dismiss(undefined, 'student-changed');
    this.open.clear();
    this.messageLead.clear();
    if (this.push && this.lifecycle.isDevice()) {
      try {
        this.push.logout();
      } catch (error) {
        this.logger.log(`push logout failed: ${errorName(error)} (PushMessages)`);
      }
    }
  }

  /** Resolves when the alert has been dismissed, or at once when it could not be shown. */
  private async presentAlert(record: NotificationRecord): Promise<void> {
    const generation = this.session.generation;
    try {
      const alert = await this.alerts.create({
        header: markupToText(record.title),
        message: '',
        buttons: [
          { text: 'Ignore', role: 'cancel' },
          { text: 'View', handler: () => this.messageLead.lead(record) },
        ],
        backdropDismiss: true,
      });
      // Made while the student changed: the message went with their list.
      if (generation !== this.session.generation) {
        alert.remove();
        return;
      }
      this.open.add(alert);
      // The message shows its markup applied, as in the list, through the sanitising binding.
      this.markup.fill(alert, record.message ?? '');
      await alert.present();
      await alert.onDidDismiss();
      this.open.delete(alert);
    } catch (error) {
      this.logger.log(`push alert failed: ${errorName(error)} (PushMessages)`);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
