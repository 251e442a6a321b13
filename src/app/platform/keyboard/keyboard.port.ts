import { InjectionToken } from '@angular/core';

export interface KeyboardPort {
  /** The on-screen keyboard is about to show. Returns an unsubscribe function. */
  onWillShow(handler: () => void): () => void;
  /** The on-screen keyboard is about to hide. Returns an unsubscribe function. */
  onWillHide(handler: () => void): () => void;
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('KeyboardPort');
