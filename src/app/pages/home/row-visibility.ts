import { Injectable } from '@angular/core';
import { afterPaint } from '../../core/frames';

/**
 * Tells rows when they come near the screen, with one IntersectionObserver for all of them.
 * `@defer (on viewport; on hover)` around each sliding row did the same, but filled the first
 * screen of a 2,000-node catalogue in 20–43 ms against 11–15 ms with this (catalogue bench,
 * 7–9 starts a run, the same minutes; 9–17 ms before the row component): its triggers cost in the
 * first frame, where these rows are watched only once it is painted. It also brought Angular's
 * defer runtime into the first bundle (+3 kB gzip).
 */
@Injectable({ providedIn: 'root' })
export class RowVisibility {
  private readonly callbacks = new Map<Element, () => void>();
  private observer?: IntersectionObserver;
  private waiting: Element[] = [];

  /** Calls `near` once `row` comes within 200 px of the screen; returns the stop. */
  watch(row: Element, near: () => void): () => void {
    this.callbacks.set(row, near);
    if (this.waiting.length === 0) void afterPaint().then(() => this.observeWaiting());
    this.waiting.push(row);
    return () => this.forget(row);
  }

  private observeWaiting(): void {
    const rows = this.waiting;
    this.waiting = [];
    if (typeof IntersectionObserver === 'undefined') {
      // nowhere to ask: every row becomes a full row
      for (const row of rows) this.reached(row);
      return;
    }
    this.observer ??= new IntersectionObserver(
      (entries) => entries.forEach((entry) => entry.isIntersecting && this.reached(entry.target)),
      { rootMargin: '200px 0px' },
    );
    for (const row of rows) if (this.callbacks.has(row)) this.observer.observe(row);
  }

  private reached(row: Element): void {
    const near = this.callbacks.get(row);
    this.forget(row);
    near?.();
  }

  private forget(row: Element): void {
    this.callbacks.delete(row);
    this.observer?.unobserve(row);
  }
}
