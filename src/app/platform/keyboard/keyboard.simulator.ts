import { DOCUMENT, Injectable, inject } from '@angular/core';
import { debugLog } from '../../core/logger';
import { SimEvents } from '../simulator-kit/sim-events';
import { KeyboardPort } from './keyboard.port';

/** A phone keyboard's height at 390×844 (keys and the suggestion bar), never over half the screen. */
const KEYBOARD_HEIGHT = 'min(336px, 45vh)';

/**
 * The on-screen keyboard, shown and hidden on demand by the surroundings. While it is up, its
 * space at the bottom of the screen is drawn over the app, as the phone's keyboard covers it;
 * taps go through it, so nothing the app offers is kept out of reach.
 */
@Injectable({ providedIn: 'root' })
export class SimulatedKeyboard implements KeyboardPort {
  private readonly events = inject(SimEvents);
  private readonly document = inject(DOCUMENT);
  private space: HTMLElement | null = null;
  private readonly showHandlers = new Set<() => void>();
  private readonly hideHandlers = new Set<() => void>();

  constructor() {
    this.events.on('keyboard', (event) => (event.visible ? this.show() : this.hide()));
  }

  onWillShow(handler: () => void): () => void {
    return this.subscribe(this.showHandlers, handler);
  }

  onWillHide(handler: () => void): () => void {
    return this.subscribe(this.hideHandlers, handler);
  }

  show(): void {
    this.fire(this.showHandlers);
    this.draw();
  }

  hide(): void {
    this.fire(this.hideHandlers);
    this.space?.remove();
    this.space = null;
  }

  private draw(): void {
    if (this.space) return;
    const space = this.document.createElement('div');
    space.id = 'quillon-simulated-keyboard';
    space.setAttribute('aria-hidden', 'true');
    space.textContent = 'Keyboard';
    Object.assign(space.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      height: KEYBOARD_HEIGHT,
      zIndex: '2147483000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(205, 208, 214, 0.94)',
      borderTop: '1px solid #a9adb5',
      color: '#3c3f45',
      font: '15px system-ui, sans-serif',
      pointerEvents: 'none',
    });
    this.document.body.append(space);
    this.space = space;
  }

  private subscribe(set: Set<() => void>, handler: () => void): () => void {
    const own = () => handler();
    set.add(own);
    return () => set.delete(own);
  }

  private fire(set: Set<() => void>): void {
    for (const handler of [...set]) {
      try {
        handler();
      } catch (error) {
        debugLog(
          `Keyboard handler failed (SimulatedKeyboard): ${error instanceof Error ? error.name : typeof error}`,
        );
      }
    }
  }
}
