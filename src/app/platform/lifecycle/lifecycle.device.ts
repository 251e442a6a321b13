import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { debugWarn } from '../../core/logger';
import { describeError, ListenerHandle, notThenable, pluginToken } from '../shared/plugin-loader';
import { LifecyclePort } from './lifecycle.port';
import { OwnActivities } from './own-activities';

/** The part of `@capacitor/app` the lifecycle needs. */
export interface AppEventsPlugin {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<ListenerHandle>;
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
  private readonly own = inject(OwnActivities);
  private readonly resumeHandlers = new Set<() => void>();
  private listening: Promise<unknown> | undefined;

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

  /** Every resume but the end of the app's own activity (a viewer, a prompt, a chooser). */
  onResume(handler: () => void): () => void {
    const own = (): void => handler();
    this.resumeHandlers.add(own);
    this.listening ??= this.listen();
    return () => this.resumeHandlers.delete(own);
  }

  private async listen(): Promise<unknown> {
    try {
      const app = await this.loadApp();
      // AppPlugin: `pause` at every onPause, `resume` at every onResume after one
      return await Promise.all([
        app.addListener('pause', () => this.own.paused()),
        app.addListener('resume', () => {
          if (this.own.resumedFromOwn()) return;
          for (const handler of [...this.resumeHandlers]) handler();
        }),
      ]);
    } catch (error) {
      debugWarn(`resume listener failed (DeviceLifecycle): ${describeError(error)}`);
      return undefined;
    }
  }

  isDevice(): boolean {
    return this.shell.isNativePlatform();
  }
}
