import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { IonItemSliding } from '@ionic/angular';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding as IonItemSlidingComponent } from '@ionic/angular/ion-item-sliding';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { TranslatePipe } from '@ngx-translate/core';
import { FavouriteService } from '../../core/models';
import { isWebAddress } from '../../platform/shared/web-address';
import { focusRowOption } from '../home/service-row.component';

type Sliding = Pick<IonItemSliding, 'close' | 'open'>;

export interface DeleteRequest {
  entry: FavouriteService;
  row: Pick<IonItemSliding, 'close'>;
  /** Pressed from the keyboard (Enter or Space), not tapped. */
  fromKeyboard: boolean;
}

/** One pinned service: its title opens it, a swipe uncovers the delete, its handle reorders it. */
@Component({
  selector: 'app-favourite-row',
  imports: [
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSlidingComponent,
    IonReorder,
    TranslatePipe,
  ],
  templateUrl: './favourite-row.component.html',
  styleUrl: './favourite-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
})
export class FavouriteRowComponent {
  readonly entry = input.required<FavouriteService>();
  readonly first = input(false);
  readonly last = input(false);
  /** The move up / move down pair is shown: the keyboard's way to reorder. */
  readonly reordering = input(false);
  /** The link to open: a web address, or null for an entry pinned from a group without one. */
  readonly opened = output<string | null>();
  readonly deleteRequested = output<DeleteRequest>();
  /** One place up (-1) or down (+1). */
  readonly moved = output<-1 | 1>();
  /** The buttons that move the row while the list is being reordered, up then down. */
  protected readonly moves = [
    { step: -1, css: 'move-up', label: 'SERVICES.MOVE_UP', glyph: '▲' },
    { step: 1, css: 'move-down', label: 'SERVICES.MOVE_DOWN', glyph: '▼' },
  ] as const;

  /** A link that is no web address (`javascript:`, `data:`) is shown as text and opens nothing. */
  protected readonly inert = computed(() => {
    const link = this.entry().link;
    return link !== null && !isWebAddress(link);
  });

  protected titleTapped(event: Event): void {
    // the address is there for the keyboard and screen readers; the page opens in a window
    event.preventDefault();
    if (!this.inert()) this.opened.emit(this.entry().link);
  }

  /** The left arrow on a row uncovers its delete option, as a swipe to the left does. */
  protected keydown(event: KeyboardEvent, sliding: Sliding): void {
    // an entry without a link has no address to follow: Enter opens it as a tap does
    if (event.key === 'Enter' && this.entry().link === null) this.opened.emit(null);
    if (event.key !== 'ArrowLeft') return;
    event.preventDefault();
    const row = (event.target as HTMLElement).closest('ion-item-sliding');
    void sliding.open('end').then(() => focusRowOption(row));
  }

  protected closeOptions(sliding: Sliding, event: Event): void {
    const row = (event.target as HTMLElement).closest('ion-item-sliding');
    void sliding.close();
    row?.querySelector<HTMLElement>('[data-focus]')?.focus();
  }

  protected delete(sliding: Sliding, event: MouseEvent): void {
    this.deleteRequested.emit({ entry: this.entry(), row: sliding, fromKeyboard: event.detail === 0 });
  }
}
