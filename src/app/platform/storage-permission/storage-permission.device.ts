/*
 * Asks for the storage permission through the Capacitor filesystem plug-in, which is loaded when a
 * request is made. A failed load or request rejects the returned promise.
 */
import { Injectable, inject } from '@angular/core';
import { notThenable, pluginToken } from '../shared/plugin-loader';
import { StoragePermissionPort } from './storage-permission.port';

/** The part of `@capacitor/filesystem` the permission request needs. */
export interface FilesystemPermissionPlugin {
  requestPermissions(): Promise<{ publicStorage: string }>;
}

export const FILESYSTEM_PERMISSION_PLUGIN = pluginToken<FilesystemPermissionPlugin>(
  'FilesystemPermissionPlugin',
  () => import('@capacitor/filesystem').then((m) => notThenable(m.Filesystem)),
);

@Injectable()
export class DeviceStoragePermission implements StoragePermissionPort {
  private readonly load = inject(FILESYSTEM_PERMISSION_PLUGIN);

  async request(): Promise<boolean> {
    const status = await (await this.load()).requestPermissions();
    // Only 'granted' counts as a yes; any other state, such as 'denied' or 'prompt', gives false.
    return status.publicStorage === 'granted';
  }
}
