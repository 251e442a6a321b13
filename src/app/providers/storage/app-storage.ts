import { Injectable, inject } from '@angular/core';
import { Store } from './store';

/** The thin facade that start-up, the login screen and the favourites go through. */
@Injectable({ providedIn: 'root' })
export class AppStorage {
  private readonly store = inject(Store);

  /** The name selects nothing: there is one store. */
  create(_name: string): boolean {
    return true;
  }

  set(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }

  get(key: string): Promise<unknown> {
    return this.store.get(key);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
