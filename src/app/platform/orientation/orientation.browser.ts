import { Injectable } from '@angular/core';
import { OrientationPort } from './orientation.port';

/** A desktop tab has no orientation to lock. */
@Injectable()
export class BrowserOrientation implements OrientationPort {
  lockPortrait(): Promise<void> {
    return Promise.resolve();
  }
}
