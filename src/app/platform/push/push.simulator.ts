import { Injectable, inject } from '@angular/core';
import { debugLog } from '../../core/logger';
import { SimulatedLifecycle } from '../lifecycle/lifecycle.simulator';
import { SimEvents, postToSimulator } from '../simulator-kit/sim-events';
import { PushEvent, PushHandler, PushPort } from './push.port';

export type PushKind = 'foreground' | 'opened';

export interface PushCall {
  call: string;
  arg: string | null;
}

/** The push service's client: registration calls recorded and reported, messages from the stand-ins. */
@Injectable({ providedIn: 'root' })
export class SimulatedPush implements PushPort {
  private readonly events = inject(SimEvents);
  private readonly lifecycle = inject(SimulatedLifecycle);
  private readonly recorded: PushCall[] = [];
  private openedHandler: PushHandler | null = null;
  private foregroundHandler: PushHandler | null = null;
  /**
   * Taps on messages in the tray that no listener has had yet. The SDK keeps such a tap, one that
   * launched the app or brought it back, until the app adds its click listener, then hands it over.
   */
  private readonly heldTaps: PushEvent[] = [];

  constructor() {
    this.events.on('push', (event) => this.deliver(event.kind, event.title, event.body));
    // The tap that brings the app back reaches it once it is in the foreground again.
    this.lifecycle.onResume(() => setTimeout(() => this.handOverTaps()));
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
    this.handOverTaps();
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

  /**
   * A message arrives. A foreground one with no handler only reaches the tray, as on a phone. An
   * opened one (a tap in the tray) with no handler yet, or while the app is in the background, is
   * held and handed to the handler when there is one and the app is in the foreground.
   * True when a handler received it now.
   */
  deliver(kind: PushKind, title?: string, body?: string): boolean {
    const notification: { title?: string; body?: string } = {};
    if (title !== undefined) notification.title = title;
    if (body !== undefined) notification.body = body;
    if (kind === 'opened') {
      if (!this.openedHandler || this.lifecycle.paused()) {
        this.heldTaps.push({ notification });
        return false;
      }
      return this.hand(this.openedHandler, { notification });
    }
    return this.foregroundHandler ? this.hand(this.foregroundHandler, { notification }) : false;
  }

  /** Taps held for a listener, in the order they came. */
  heldCount(): number {
    return this.heldTaps.length;
  }

  calls(): PushCall[] {
    return this.recorded.map((call) => ({ ...call }));
  }

  private handOverTaps(): void {
    while (this.openedHandler && !this.lifecycle.paused() && this.heldTaps.length > 0) {
      this.hand(this.openedHandler, this.heldTaps.shift()!);
    }
  }

  private hand(handler: PushHandler, event: PushEvent): boolean {
    try {
      handler(event);
    } catch (error) {
      debugLog(`Push handler failed (SimulatedPush): ${error instanceof Error ? error.name : typeof error}`);
    }
    return true;
  }

  private record(call: string, arg: string | null): void {
    this.recorded.push({ call, arg });
    postToSimulator('/__sim/push-calls', { call, arg });
  }
}
