import { InjectionToken } from '@angular/core';

/** The web view's own plain alert box. */
export interface PlainAlertPort {
  show(message: string): void;
}

export const PLAIN_ALERT = new InjectionToken<PlainAlertPort>('PlainAlertPort');
