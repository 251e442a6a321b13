import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { TranslatePipe } from '@ngx-translate/core';
import { focusWhenShown } from '../../core/focus';
import { ServiceNode } from '../../core/models';
import { isWebAddress } from '../../platform/shared/web-address';
import { hasChildren, hasLink } from '../../providers/campus-services/catalogue';
import { RowVisibility } from './row-visibility';

export type Sliding = Pick<IonItemSliding, 'close' | 'open'>;

export interface PinRequest {
  node: ServiceNode;
  row: Pick<IonItemSliding, 'close'>;
}

/** The key of a pinned service: a row shows its star when its title and link are pinned. */
export function pinKey(title: string, link: string | null | undefined): string {
  return `${link ?? ''}\n${title}`;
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
 * One row of the services tree (with its open children) or of the search results (`path`
 * set). It is drawn plain first and becomes a sliding row, with its pin under a swipe, once it
 * nears the screen (RowVisibility) or a pointer or the focus reaches it: a long catalogue draws
 * at the speed of a plain list.
 */
@Component({
  selector: 'app-service-row',
  imports: [IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, TranslatePipe],
  templateUrl: './service-row.component.html',
  styleUrl: './service-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'listitem',
    class: 'tree-row',
    '(click)': 'plainRowEvent($event)',
    '(keydown)': 'plainRowEvent($event)',
    '(focusin)': 'plainRowEvent($event)',
    '(pointerover)': 'wake()',
  },
})
export class ServiceRowComponent {
  readonly node = input.required<ServiceNode>();
  readonly level = input.required<number>();
  /** A search result's parent titles; absent for a row of the tree. */
  readonly path = input<string>();
  /** The keys (pinKey) of the pinned services. */
  readonly pinned = input<ReadonlySet<string>>(new Set());
  /** A service's page to open: only web addresses come out. */
  readonly opened = output<string>();
  readonly pinRequested = output<PinRequest>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** A sliding row, once the row came near the screen or a pointer or the focus reached it. */
  protected readonly awake = signal(false);

  /** The flag lives on the node, so it outlasts the row (another tab, a later screen). */
  protected readonly expanded = linkedSignal(() => this.node().expanded === true);
  protected readonly inTree = computed(() => this.path() === undefined);
  /** A link that is no web address (`javascript:`, `data:`) is shown as text and opens nothing. */
  protected readonly link = computed(() => {
    const link = this.node().link;
    return isWebAddress(link) ? link : null;
  });
  protected readonly isGroup = computed(() => this.inTree() && hasChildren(this.node()) && !this.link());
  protected readonly hasChevron = computed(() => this.inTree() && hasChildren(this.node()));
  protected readonly showsChildren = computed(
    () => this.inTree() && this.level() < 3 && this.hasChevron() && this.expanded(),
  );
  constructor() {
    inject(DestroyRef).onDestroy(inject(RowVisibility).watch(this.host, () => this.wake()));
  }

  protected wake(): void {
    if (!this.awake()) this.awake.set(true);
  }

  /** Rows of the first level offer the pin only when they have a link. */
  protected readonly canPin = computed(() => this.level() > 1 || hasLink(this.node()));
  protected readonly isPinned = computed(() =>
    this.pinned().has(pinKey(this.node().title, this.node().link)),
  );
  protected readonly titleClass = computed(() =>
    this.link() ? 'service-link' : this.isGroup() ? 'service-group' : 'service-text',
  );

  /** A tap on a tree row flips its group; a search result has no group to flip. */
  protected rowTapped(): void {
    if (!this.inTree()) return;
    const node = this.node();
    node.expanded = !this.expanded();
    this.expanded.set(node.expanded);
  }

  protected titleTapped(event: Event): void {
    const link = this.link();
    if (!link) return;
    // the address is there for the keyboard and screen readers; the page opens in a window
    event.preventDefault();
    this.opened.emit(link);
  }

  /** Enter or Space flips a group; the left arrow uncovers the pin, as a swipe to the left does. */
  protected keydown(event: KeyboardEvent, sliding?: Sliding): void {
    const target = event.target as HTMLElement;
    if ((event.key === 'Enter' || event.key === ' ') && target.classList.contains('service-group')) {
      event.preventDefault();
      this.rowTapped();
    } else if (event.key === 'ArrowLeft' && sliding && this.canPin()) {
      event.preventDefault();
      void sliding.open('end').then(() => focusRowOption(target.closest('ion-item-sliding')));
    }
  }

  /** A click, a key or the focus on the plain row does what it does on the sliding row. */
  protected plainRowEvent(event: Event): void {
    const target = event.target as HTMLElement;
    // the first row on the event's way is the one it happened in (a child row's is its own)
    const row = event
      .composedPath()
      .find((on) => on instanceof Element && on.localName === 'app-service-row');
    if (row !== this.host || !target.closest('.plain-row')) return;
    const control = target.closest<HTMLElement>('[data-focus]');
    if (event.type === 'focusin') {
      this.wake();
      if (control) this.focusInSlidingRow(control.dataset['focus']!);
    } else if (event instanceof KeyboardEvent) {
      if (control) this.keydown(event);
    } else {
      if (control) this.titleTapped(event);
      this.rowTapped();
    }
  }

  /** The focus reached the plain row: the same control of the sliding row takes it. */
  private focusInSlidingRow(control: string): void {
    const doc = this.host.ownerDocument;
    void focusWhenShown(() => {
      // the student has moved on meanwhile: leave the focus where it is
      const active = doc.activeElement;
      if (active && active !== doc.body && !this.host.contains(active)) return null;
      return this.control(`[data-focus="${control}"]`);
    });
  }

  protected pin(sliding: Sliding, event: MouseEvent): void {
    this.pinRequested.emit({ node: this.node(), row: sliding });
    // a press of Enter or Space on the option: the focus goes back to the row
    if (event.detail === 0) this.control('[data-focus]')?.focus();
  }

  protected closeOptions(sliding: Sliding): void {
    void sliding.close();
    this.control('[data-focus]')?.focus();
  }

  private control(selector: string): HTMLElement | null {
    return this.host.querySelector<HTMLElement>(`:scope > ion-item-sliding ${selector}`);
  }
}
