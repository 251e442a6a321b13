import { Injectable, inject } from '@angular/core';
import { debugLog } from '../../core/logger';
import { SimEvents, postToSimulator } from '../simulator/sim-events';
import { PushHandler, PushPort } from './push.port';

export type PushKind = 'foreground' | 'opened';

export interface PushCall {
  call: string;
  arg: string | null;
}

/** The push service's client: registration calls recorded and reported, messages from the stand-ins. */
@Injectable({ providedIn: 'root' })
export class SimulatedPush implements PushPort {
  private readonly events = inject(SimEvents);
  private readonly recorded: PushCall[] = [];
  private openedHandler: PushHandler | null = null;
  private foregroundHandler: PushHandler | null = null;

  constructor() {
    this.events.on('push', (event) => this.deliver(event.kind, event.title, event.body));
  }

  setAppId(appId: string): void {
    this.record('setAppId', appId);
  }

  setExternalUserId(userId: string): void {
    this.record('setExternalUserId', userId);
  }

  setNotificationOpenedHandler(handler: PushHandler): void {
    this.openedHandler = handler;
    this.record('setNotificationOpenedHandler', null);
  }

  setNotificationWillShowInForegroundHandler(handler: PushHandler): void {
    this.foregroundHandler = handler;
    this.record('setNotificationWillShowInForegroundHandler', null);
  }

  promptForPushNotificationsWithUserResponse(): void {
    this.record('promptForPushNotificationsWithUserResponse', null);
  }

  logout(): void {
    this.record('logout', null);
  }

  /** A message arrives; with no handler for its kind it only reaches the tray, as on a phone. */
  deliver(kind: PushKind, title?: string, body?: string): boolean {
    const handler = kind === 'opened' ? this.openedHandler : this.foregroundHandler;
    if (!handler) return false;
    const notification: { title?: string; body?: string } = {};
    if (title !== undefined) notification.title = title;
    if (body !== undefined) notification.body = body;
    try {
      handler({ notification });
    } catch (error) {
      debugLog(`Push handler failed (SimulatedPush): ${error instanceof Error ? error.name : typeof error}`);
    }
    return true;
  }

  calls(): PushCall[] {
    return this.recorded.map((call) => ({ ...call }));
  }

  private record(call: string, arg: string | null): void {
    this.recorded.push({ call, arg });
    postToSimulator('/__sim/push-calls', { call, arg });
  }
}
