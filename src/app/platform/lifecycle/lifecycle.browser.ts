import { DOCUMENT, Injectable, inject } from '@angular/core';
import { LifecyclePort } from './lifecycle.port';

/** A desktop tab: ready with the document; no device ready and no app lifecycle to resume. */
@Injectable()
export class BrowserLifecycle implements LifecyclePort {
  private readonly document = inject(DOCUMENT);

  ready(): Promise<void> {
    if (this.document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onDeviceReady(): void {
    // never fires off the device
  }

  onResume(): () => void {
    return () => undefined;
  }

  isDevice(): boolean {
    return false;
  }
}
