import { DestroyRef, Directive, ElementRef, Injectable, inject, output } from '@angular/core';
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

/** Runs `work` once the frame being prepared has been painted. */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work);
    return;
  }
  requestAnimationFrame(() => setTimeout(work));
}

/**
 * Focuses what `find` returns once it can take the focus: a new sliding row stays hidden until
 * its components are ready, and a hidden element takes no focus, so try for a few frames.
 */
export function focusWhenShown(find: () => HTMLElement | null | undefined, tries = 20): void {
  const target = find();
  target?.focus();
  if (target && document.activeElement === target) return;
  if (tries > 0) afterPaint(() => focusWhenShown(find, tries - 1));
}

/**
 * Moves the focus to the option button of an opened sliding row. The options become visible a
 * moment after the row reports it is open, and a hidden button takes no focus: try for a few frames.
 */
export function focusRowOption(row: Element | null, tries = 20): void {
  const option = row?.querySelector('ion-item-option');
  const button = option?.shadowRoot?.querySelector<HTMLElement>('button');
  if (!option || !button) return;
  button.focus();
  if (option.shadowRoot?.activeElement !== button && tries > 0) {
    afterPaint(() => focusRowOption(row, tries - 1));
  }
}

/** One observer for every plain row of a screen. */
@Injectable()
export class RowVisibility {
  private readonly callbacks = new Map<Element, () => void>();
  private observer?: IntersectionObserver;

  watch(element: Element, visible: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      // nowhere to ask: every row becomes a full row at once
      queueMicrotask(visible);
      return () => undefined;
    }
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const callback = this.callbacks.get(entry.target);
          this.forget(entry.target);
          callback?.();
        }
      },
      { rootMargin: '200px 0px' },
    );
    this.callbacks.set(element, visible);
    this.observer.observe(element);
    return () => this.forget(element);
  }

  private forget(element: Element): void {
    this.callbacks.delete(element);
    this.observer?.unobserve(element);
  }
}

/**
 * A plain row stands in for a sliding row until it comes near the screen or takes the focus:
 * a long catalogue draws at the speed of a plain list, and every row a student can reach is
 * a full one by then.
 */
@Directive({ selector: '[appPlainRow]' })
export class PlainRowDirective {
  readonly wake = output<void>({ alias: 'appPlainRow' });

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const stop = inject(RowVisibility).watch(element, () => this.wake.emit());
    inject(DestroyRef).onDestroy(stop);
    element.addEventListener('focusin', () => this.wake.emit(), { once: true });
    // a finger or a mouse on it: become a sliding row before the gesture gets under way
    element.addEventListener('pointerenter', () => this.wake.emit(), { once: true });
  }
}
