import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PlainAlertPort } from './plain-alert.port';

/** The web view's own alert box; the same on and off the device. */
@Injectable()
export class WebViewPlainAlert implements PlainAlertPort {
  private readonly document = inject(DOCUMENT);

  show(message: string): void {
    this.document.defaultView?.alert(message);
  }
}
