import { Injectable } from '@angular/core';
import { debugWarn } from '../../core/logger';

/**
 * Several services hold what belongs to the student signed in (favourites, notifications, the
 * catalogue, the ticket). When the student on the phone changes, at sign-out or when a sign-in
 * yields someone else, each of them drops it here, so User need not know every one of them.
 */
@Injectable({ providedIn: 'root' })
export class StudentSession {
  private readonly resets = new Set<() => void>();
  private current = 0;

  /**
   * Bumped by every reset. Work started for one student (a request, a read, a save) compares it
   * before it touches shared state, so nothing of the previous student is written back.
   */
  get generation(): number {
    return this.current;
  }

  /** Registers what to drop at a reset; the returned function unregisters it. */
  onReset(reset: () => void): () => void {
    this.resets.add(reset);
    return () => this.resets.delete(reset);
  }

  /** Drops every service's per-student state, synchronously, before anything else is stored. */
  reset(): void {
    this.current++;
    for (const reset of [...this.resets]) {
      try {
        reset();
      } catch (error) {
        // one service failing to drop its state must not keep the others from dropping theirs
        debugWarn(`A reset failed (StudentSession): ${error instanceof Error ? error.name : typeof error}`);
      }
    }
  }
}
