import { InjectionToken } from '@angular/core';

export interface StoragePermissionPort {
  /** Asks for the external-storage permission; resolves with the answer, rejects when the request fails. */
  request(): Promise<boolean>;
}

export const STORAGE_PERMISSION = new InjectionToken<StoragePermissionPort>('StoragePermissionPort');
