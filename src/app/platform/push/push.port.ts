import { InjectionToken } from '@angular/core';

/** A push message as the handlers see it. */
export interface PushEvent {
  notification: { title?: string; body?: string };
}

export type PushHandler = (event: PushEvent) => void;

/** The push service's registration calls, in the app's words. Call only on the device. */
export interface PushPort {
  setAppId(appId: string): void;
  setExternalUserId(userId: string): void;
  /** The user opened a push message. */
  setNotificationOpenedHandler(handler: PushHandler): void;
  /** A push message arrives while the app is in the foreground. */
  setNotificationWillShowInForegroundHandler(handler: PushHandler): void;
  promptForPushNotificationsWithUserResponse(): void;
  /** Ends the registration under the login name: the student signed out or another signed in. */
  logout(): void;
}

export const PUSH = new InjectionToken<PushPort>('PushPort');
