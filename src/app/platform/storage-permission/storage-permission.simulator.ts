/*
 * Answers permission requests with the value set on SimulatedFiles and records each request there.
 * Recording comes first, so a request that then throws for 'error' is recorded too.
 */
import { Injectable, inject } from '@angular/core';
import { SimulatedFiles } from '../simulator-kit/files-record';
import { StoragePermissionPort } from './storage-permission.port';

@Injectable({ providedIn: 'root' })
export class SimulatedStoragePermission implements StoragePermissionPort {
  private readonly files = inject(SimulatedFiles);

  async request(): Promise<boolean> {
    const answer = this.files.permission;
    this.files.record({ kind: 'permission', answer });
    if (answer === 'error') throw new Error('the permission request failed');
    return answer === 'granted';
  }
}
