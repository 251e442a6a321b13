import { Directive, Injectable } from '@angular/core';
import { focusWhenShown } from '../../core/focus';
import { afterPaint } from '../../core/frames';
import { ServiceNode } from '../../core/models';

export interface ServiceRowContext {
  $implicit: ServiceNode;
  level: number;
  /** A search result's parent titles; absent for a row of the tree. */
  path?: string;
}

/** Types the row template of the services tree. */
@Directive({ selector: 'ng-template[appServiceRow]' })
export class ServiceRowDirective {
  static ngTemplateContextGuard(
    _directive: ServiceRowDirective,
    _context: unknown,
  ): _context is ServiceRowContext {
    return true;
  }
}

/** Moves the focus to the option button of an opened sliding row, once it is shown. */
export function focusRowOption(row: Element | null): void {
  const option = row?.querySelector('ion-item-option');
  if (!option?.shadowRoot?.querySelector('button')) return;
  void focusWhenShown(
    () => option.shadowRoot?.querySelector<HTMLElement>('button'),
    (button) => option.shadowRoot?.activeElement === button,
  );
}

/**
 * A plain row stands in for a sliding row until it comes near the screen, takes the focus or
 * has a finger or a mouse on it: a long catalogue draws at the speed of a plain list, and every
 * row a student can reach is a full one by then. One observer of each kind and one listener per
 * event on the list serve every plain row of a screen, so a row costs no more than its elements.
 */
@Injectable()
export class PlainRows {
  private readonly watched = new Map<Element, () => void>();
  private visibility?: IntersectionObserver;

  /**
   * Serves the plain rows of `list`: `wake` when one comes near the screen, the focus comes in
   * or a pointer comes over it, `act` for a click or a key on one. Returns the stop.
   */
  attach(
    list: HTMLElement,
    wake: (row: HTMLElement) => void,
    act: (row: HTMLElement, event: Event) => void,
  ): () => void {
    const rowOf = (event: Event) => {
      const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.plain-row') : null;
      return row && list.contains(row) ? row : null;
    };
    const reached = (event: Event) => {
      const row = rowOf(event);
      if (row) wake(row);
    };
    const acted = (event: Event) => {
      const row = rowOf(event);
      if (row) act(row, event);
    };
    // native listeners: a pointer moving over the list starts no change detection
    const listeners: [string, (event: Event) => void][] = [
      ['focusin', reached],
      ['pointerover', reached],
      ['click', acted],
      ['keydown', acted],
    ];
    for (const [type, listener] of listeners) list.addEventListener(type, listener);
    // Rows come and go with the tree, the search and whatever renders the list, seen or not.
    // New ones are watched once painted: the observer answers only after a frame anyway, and
    // the frame that first shows them should not wait for it.
    let added: Node[] = [];
    let stopped = false;
    const watchAdded = () => {
      const nodes = added;
      added = [];
      if (stopped) return;
      for (const node of nodes) {
        if (node.isConnected) this.each(node, (row) => this.watch(row, wake));
      }
    };
    const changes = new MutationObserver((records) => {
      for (const record of records) {
        record.removedNodes.forEach((node) => this.each(node, (row) => this.forget(row)));
        if (record.addedNodes.length === 0) continue;
        if (added.length === 0) void afterPaint().then(watchAdded);
        added.push(...record.addedNodes);
      }
    });
    changes.observe(list, { childList: true, subtree: true });
    added.push(list);
    void afterPaint().then(watchAdded);
    return () => {
      stopped = true;
      for (const [type, listener] of listeners) list.removeEventListener(type, listener);
      changes.disconnect();
      this.visibility?.disconnect();
      this.watched.clear();
    };
  }

  private each(node: Node, use: (row: HTMLElement) => void): void {
    if (!(node instanceof HTMLElement)) return;
    if (node.classList.contains('plain-row')) use(node);
    else node.querySelectorAll<HTMLElement>('.plain-row').forEach(use);
  }

  private watch(row: HTMLElement, wake: (row: HTMLElement) => void): void {
    if (this.watched.has(row)) return;
    if (typeof IntersectionObserver === 'undefined') {
      // nowhere to ask: every row becomes a full row at once
      this.watched.set(row, () => undefined);
      queueMicrotask(() => wake(row));
      return;
    }
    this.visibility ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const callback = this.watched.get(entry.target);
          this.forget(entry.target);
          callback?.();
        }
      },
      { rootMargin: '200px 0px' },
    );
    this.watched.set(row, () => wake(row));
    this.visibility.observe(row);
  }

  private forget(row: Element): void {
    this.watched.delete(row);
    this.visibility?.unobserve(row);
  }
}
