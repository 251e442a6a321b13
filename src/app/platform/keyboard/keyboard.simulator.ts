import { Injectable, inject } from '@angular/core';
import { debugLog } from '../../core/logger';
import { SimEvents } from '../simulator-kit/sim-events';
import { KeyboardPort } from './keyboard.port';

/** The on-screen keyboard, shown and hidden on demand by the surroundings. */
@Injectable({ providedIn: 'root' })
export class SimulatedKeyboard implements KeyboardPort {
  private readonly events = inject(SimEvents);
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
  }

  hide(): void {
    this.fire(this.hideHandlers);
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
