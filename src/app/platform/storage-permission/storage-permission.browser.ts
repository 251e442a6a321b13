/*
 * Rejects every storage permission request, since there are no files to reach off the device.
 */
import { Injectable } from '@angular/core';
import { StoragePermissionPort } from './storage-permission.port';

@Injectable()
export class BrowserStoragePermission implements StoragePermissionPort {
  request(): Promise<boolean> {
    return Promise.reject(new Error('no files off the device'));
  }
}
