import { Injectable } from '@angular/core';
import { debugLog } from '../../core/logger';
import { PushPort } from './push.port';

/** The push service exists only on the device: every call is skipped with a debug line. */
@Injectable()
export class BrowserPush implements PushPort {
  setAppId(): void {
    skipped('setAppId');
  }

  setExternalUserId(): void {
    skipped('setExternalUserId');
  }

  setNotificationOpenedHandler(): void {
    skipped('setNotificationOpenedHandler');
  }

  setNotificationWillShowInForegroundHandler(): void {
    skipped('setNotificationWillShowInForegroundHandler');
  }

  promptForPushNotificationsWithUserResponse(): void {
    skipped('promptForPushNotificationsWithUserResponse');
  }

  logout(): void {
    skipped('logout');
  }
}

function skipped(call: string): void {
  debugLog(`push ${call} skipped off the device (BrowserPush)`);
}
