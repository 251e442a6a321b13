import { DOCUMENT, Injectable, inject } from '@angular/core';
import { IosInAppWindow } from '../embedded-browser/ios-window';
import { PlainAlertPort } from './plain-alert.port';

/** The web view's own alert box; the same on and off the device. */
@Injectable()
export class WebViewPlainAlert implements PlainAlertPort {
  private readonly document = inject(DOCUMENT);
  private readonly iosWindow = inject(IosInAppWindow);

  show(message: string): void {
    // WKWebView presents the alert from the app's view controller, under an iOS in-app window
    this.iosWindow.asideNow(() => this.document.defaultView?.alert(message));
  }
}
