/*
 * Passes the native keyboard's show and hide events to the app's handlers through the Capacitor
 * Keyboard plug-in. Both subscriptions share one private method, which registers a listener once
 * the plug-in has loaded and hands back the unsubscribe function at once.
 */
import { Injectable, inject } from '@angular/core';
import { debugWarn } from '../../core/logger';
import {
  describeError,
  ListenerHandle,
  notThenable,
  pluginToken,
  unsubscriber,
} from '../shared/plugin-loader';
import { KeyboardPort } from './keyboard.port';

/** The part of `@capacitor/keyboard` the events need. */
export interface KeyboardPlugin {
  addListener(
    eventName: 'keyboardWillShow' | 'keyboardWillHide',
    listener: () => void,
  ): Promise<ListenerHandle>;
}

export const KEYBOARD_PLUGIN = pluginToken<KeyboardPlugin>('KeyboardPlugin', () =>
  import('@capacitor/keyboard').then((m) => notThenable(m.Keyboard)),
);

@Injectable()
export class DeviceKeyboard implements KeyboardPort {
  private readonly load = inject(KEYBOARD_PLUGIN);

  onWillShow(handler: () => void): () => void {
    return this.listen('keyboardWillShow', handler);
  }

  onWillHide(handler: () => void): () => void {
    return this.listen('keyboardWillHide', handler);
  }

  private listen(eventName: 'keyboardWillShow' | 'keyboardWillHide', handler: () => void): () => void {
    // Registration is asynchronous, so an event fired before it completes does not reach the
    // handler. The arrow function keeps event data from being passed on.
    const handle = this.load().then((keyboard) => keyboard.addListener(eventName, () => handler()));
    // handle is still a promise here, so the caller gets its unsubscribe function without waiting
    // for the listener to exist.
    return unsubscriber(handle, (error) =>
      debugWarn(`${eventName} listener failed (DeviceKeyboard): ${describeError(error)}`),
    );
  }
}
