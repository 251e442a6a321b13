import { Injectable, inject } from '@angular/core';
import { debugLog, debugWarn } from '../../core/logger';
import { SHELL_RUNTIME } from '../lifecycle/lifecycle.device';
import { OwnActivities } from '../lifecycle/own-activities';
import { commonJsExport } from '../shared/commonjs-interop';
import { describeError, pluginToken } from '../shared/plugin-loader';
import { PushEvent, PushHandler, PushPort } from './push.port';

interface PushNotification {
  title?: string;
  body?: string;
}

interface ClickEvent {
  notification: PushNotification;
}

interface WillDisplayEvent {
  preventDefault(discard?: boolean): void;
  getNotification(): PushNotification;
}

/** The part of the OneSignal v5 SDK the registration needs. */
export interface OneSignalSdk {
  initialize(appId: string): void;
  login(externalId: string): void;
  logout(): void;
  Notifications: {
    addEventListener(event: 'click', listener: (event: ClickEvent) => void): void;
    addEventListener(event: 'foregroundWillDisplay', listener: (event: WillDisplayEvent) => void): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
}

/** The SDK instance from the CommonJS plug-in, however the bundler wrapped the module. */
export function oneSignalSdkFrom(module: unknown): OneSignalSdk {
  return commonJsExport<OneSignalSdk>(module, 'initialize');
}

export const ONESIGNAL_SDK = pluginToken<OneSignalSdk>('OneSignalSdk', () =>
  import('onesignal-cordova-plugin').then(oneSignalSdkFrom),
);

function pushEvent(notification: PushNotification | undefined): PushEvent {
  return { notification: { title: notification?.title, body: notification?.body } };
}

/**
 * Maps the classic registration calls onto the v5 SDK. The SDK loads lazily, so calls are
 * chained and reach it in the order the app made them; off the device every call throws
 * in the SDK, so none is made.
 */
@Injectable()
export class DevicePush implements PushPort {
  private readonly load = inject(ONESIGNAL_SDK);
  private readonly shell = inject(SHELL_RUNTIME);
  private readonly activities = inject(OwnActivities);
  private queue: Promise<void> = Promise.resolve();
  // The classic setters replace the handler, but the SDK's listeners add up: the app registers
  // again at every sign-in, so each SDK event is listened to once and goes to the latest handler.
  private openedHandler: PushHandler | undefined;
  private foregroundHandler: PushHandler | undefined;
  private readonly listening = new Set<'click' | 'foregroundWillDisplay'>();

  setAppId(appId: string): void {
    this.call('initialize', (sdk) => sdk.initialize(appId));
  }

  setExternalUserId(userId: string): void {
    this.call('login', (sdk) => sdk.login(userId));
  }

  setNotificationOpenedHandler(handler: PushHandler): void {
    this.call('click listener', (sdk) => {
      this.openedHandler = handler;
      if (this.listening.has('click')) return;
      sdk.Notifications.addEventListener('click', (event) =>
        this.deliver(this.openedHandler, event.notification),
      );
      this.listening.add('click');
    });
  }

  setNotificationWillShowInForegroundHandler(handler: PushHandler): void {
    this.call('foreground listener', (sdk) => {
      this.foregroundHandler = handler;
      if (this.listening.has('foregroundWillDisplay')) return;
      sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        // decided before anything else: the app shows its own alert instead of the system's
        event.preventDefault();
        this.deliver(this.foregroundHandler, event.getNotification());
      });
      this.listening.add('foregroundWillDisplay');
    });
  }

  promptForPushNotificationsWithUserResponse(): void {
    this.call('permission prompt', (sdk) => {
      // false: this runs at every sign-in, so at every return to the foreground; true would
      // point a student who refused at the phone's Settings each time
      // Android 13+ shows the system's prompt, an activity over the app's: answering it resumes the app
      this.activities
        .run(() => sdk.Notifications.requestPermission(false), false)
        .then(
          (granted) => debugLog(`push permission ${granted ? 'granted' : 'refused'} (DevicePush)`),
          (error: unknown) => debugWarn(`push permission failed (DevicePush): ${describeError(error)}`),
        );
    });
  }

  logout(): void {
    this.call('logout', (sdk) => sdk.logout());
  }

  private call(name: string, run: (sdk: OneSignalSdk) => void): void {
    if (!this.shell.isNativePlatform()) {
      debugLog(`push ${name} skipped off the device (DevicePush)`);
      return;
    }
    this.queue = this.queue
      .then(async () => run(await this.load()))
      .catch((error: unknown) => debugWarn(`push ${name} failed (DevicePush): ${describeError(error)}`));
  }

  private deliver(handler: PushHandler | undefined, notification: PushNotification | undefined): void {
    try {
      handler?.(pushEvent(notification));
    } catch (error) {
      debugWarn(`push handler failed (DevicePush): ${describeError(error)}`);
    }
  }
}
