import { Injectable } from '@angular/core';
import { KeyboardPort } from './keyboard.port';

/** A desktop tab has no on-screen keyboard: the events never fire. */
@Injectable()
export class BrowserKeyboard implements KeyboardPort {
  onWillShow(): () => void {
    return () => undefined;
  }

  onWillHide(): () => void {
    return () => undefined;
  }
}
