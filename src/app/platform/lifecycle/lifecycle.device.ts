import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { debugWarn } from '../../core/logger';
import {
  describeError,
  ListenerHandle,
  notThenable,
  pluginToken,
  unsubscriber,
} from '../shared/plugin-loader';
import { LifecyclePort } from './lifecycle.port';

/** The part of `@capacitor/app` the lifecycle needs. */
export interface AppEventsPlugin {
  addListener(eventName: 'resume', listener: () => void): Promise<ListenerHandle>;
}

export const APP_EVENTS_PLUGIN = pluginToken<AppEventsPlugin>('AppEventsPlugin', () =>
  import('@capacitor/app').then((m) => notThenable(m.App)),
);

/** The shell's own readiness and the native platform test. */
export interface ShellRuntime {
  ready(): Promise<unknown>;
  isNativePlatform(): boolean;
}

export const SHELL_RUNTIME = new InjectionToken<ShellRuntime>('ShellRuntime', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(Platform);
    return { ready: () => platform.ready(), isNativePlatform: () => Capacitor.isNativePlatform() };
  },
});

@Injectable()
export class DeviceLifecycle implements LifecyclePort {
  private readonly document = inject(DOCUMENT);
  private readonly shell = inject(SHELL_RUNTIME);
  private readonly loadApp = inject(APP_EVENTS_PLUGIN);

  async ready(): Promise<void> {
    await this.shell.ready();
  }

  onDeviceReady(handler: () => void): void {
    // the shell's cordova layer replays deviceready to late listeners; run the handler once
    let done = false;
    const listener = (): void => {
      if (done) return;
      done = true;
      this.document.removeEventListener('deviceready', listener);
      handler();
    };
    this.document.addEventListener('deviceready', listener);
  }

  onResume(handler: () => void): () => void {
    const handle = this.loadApp().then((app) => app.addListener('resume', () => handler()));
    return unsubscriber(handle, (error) =>
      debugWarn(`resume listener failed (DeviceLifecycle): ${describeError(error)}`),
    );
  }

  isDevice(): boolean {
    return this.shell.isNativePlatform();
  }
}
