/*
 * Records each open in SimulatedFiles instead of starting another app, and fails when `openFails`
 * is set there. The record is written before the error is thrown, so a failed open is recorded
 * too, with `ok` false.
 */
import { Injectable, inject } from '@angular/core';
import { SimulatedFiles } from '../simulator-kit/files-record';
import { FileOpenerPort } from './file-opener.port';

@Injectable({ providedIn: 'root' })
export class SimulatedFileOpener implements FileOpenerPort {
  private readonly files = inject(SimulatedFiles);

  async open(localUrl: string, mimeType: string): Promise<void> {
    const ok = !this.files.openFails;
    this.files.record({ kind: 'open', url: localUrl, mimeType, ok });
    // The device's opener answers code "8" when no app handles the type.
    if (!ok) throw Object.assign(new Error('no app handles this file type'), { code: '8' });
  }
}
