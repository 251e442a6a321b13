/*
 * Locks the screen through a Capacitor plug-in that is imported only when the loader behind the
 * token is called, so another loader can be provided in its place.
 */
import { Injectable, inject } from '@angular/core';
import { notThenable, pluginToken } from '../shared/plugin-loader';
import { OrientationPort } from './orientation.port';

/** The part of `@capacitor/screen-orientation` the lock needs. */
export interface ScreenOrientationPlugin {
  lock(options: { orientation: 'portrait' }): Promise<void>;
}

export const SCREEN_ORIENTATION_PLUGIN = pluginToken<ScreenOrientationPlugin>('ScreenOrientationPlugin', () =>
  import('@capacitor/screen-orientation').then((m) => notThenable(m.ScreenOrientation)),
);

@Injectable()
export class DeviceOrientation implements OrientationPort {
  private readonly load = inject(SCREEN_ORIENTATION_PLUGIN);

  /**
   * A failed import and a refused lock both reject this promise.
   */
  async lockPortrait(): Promise<void> {
    await (await this.load()).lock({ orientation: 'portrait' });
  }
}
