/*
 * Shows the pinned services and lets the student open, delete and reorder them. The list belongs
 * to the favourites provider: the page shows the provider's signal and sends every change back to
 * it. The ticket is read from the store when the screen is built and goes along with each page
 * opened. After a change made from the keyboard, focus is placed again once the new rows have
 * rendered.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { NavController } from '@ionic/angular/nav-controller';
import type { IonItemSliding, ReorderEndCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { EmbeddedPages, PageOpeningScreen } from '../../providers/embedded-pages/embedded-pages';
import { debugLog } from '../../core/logger';
import { FavouriteService } from '../../core/models';
import { FavouriteServicesProvider } from '../../providers/favourite-services/favourite-services.provider';
import { StudentSession } from '../../providers/session/student-session';
import { Store } from '../../providers/storage/store';
import { StorageKeys, isSet } from '../../providers/storage/storage-keys';
import { DeleteRequest, FavouriteRowComponent } from './favourite-row.component';
import { TabHeaderComponent } from '../shared/tab-header.component';

@Component({
  selector: 'page-favourites',
  imports: [FavouriteRowComponent, IonContent, IonReorderGroup, TabHeaderComponent, TranslatePipe],
  templateUrl: './favourites.page.html',
  styleUrl: './favourites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouritesPage implements PageOpeningScreen {
  private readonly navCtrl = inject(NavController);
  private readonly store = inject(Store);
  private readonly embeddedPages = inject(EmbeddedPages);
  private readonly session = inject(StudentSession);
  protected readonly favouriteServicesProvider = inject(FavouriteServicesProvider);
  /**
   * The provider's own signal, not a copy, so its changes show here without any syncing.
   */
  protected readonly favourites = this.favouriteServicesProvider.favouriteServices;
  /** The move up / move down pair is shown: the keyboard's way to reorder. */
  protected readonly reordering = signal(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  isFirstTime = true;
  /** The single-sign-on ticket, read once when the screen is built; null when none is stored. */
  tgt: unknown = null;

  constructor() {
    addIcons({ reorder: 'assets/imgs/reorder.svg', delete: 'assets/imgs/delete.svg' });
    // Taken before the read starts, so that the answer can be matched to the session that asked
    // for it.
    const generation = this.session.generation;
    this.store.get(StorageKeys.tgt).then(
      (stored) => {
        // After a change of student the numbers differ and the late answer is dropped, leaving the
        // null that the reset put there. A failed read leaves null as well.
        if (generation === this.session.generation) this.tgt = isSet(stored) ? stored : null;
      },
      () => debugLog('Reading the ticket failed (FavouritesPage)'),
    );
    // The ticket is the student's own; the first-open flag is reset with the embedded pages.
    inject(DestroyRef).onDestroy(this.session.onReset(() => (this.tgt = null)));
  }

  showProfile(): void {
    void this.navCtrl.navigateForward(['/tabs', 'favourites', 'settings']);
  }

  /**
   * The ticket is passed as it stands at this moment: null if the read has not finished yet.
   */
  openUrl(link: string | null): void {
    this.embeddedPages.openWithTicket(link, this, this.tgt);
  }

  removeFromFavourites(entry: FavouriteService, slidingItem: Pick<IonItemSliding, 'close'>): void {
    this.favouriteServicesProvider.removeFavouriteService(entry);
    void slidingItem.close();
  }

  /**
   * The index is the row's place before the removal, which is where the next entry stands
   * afterwards.
   */
  protected delete({ entry, row, fromKeyboard }: DeleteRequest, index: number): void {
    this.removeFromFavourites(entry, row);
    // pressed from the keyboard: the focus goes to the row that took its place
    if (fromKeyboard) this.focusAfterRender(() => this.rowControl(index, '[data-focus]'));
  }

  protected toggleReordering(): void {
    this.reordering.update((on) => !on);
  }

  /**
   * Both arguments are list positions, and their order tells which button was pressed: from 2 to 1
   * is a move up.
   */
  protected move(from: number, to: number): void {
    const button = to < from ? '.move-up' : '.move-down';
    this.favouriteServicesProvider.reorderFavouriteServices(from, to);
    // the focus follows the entry; at the top or the bottom it takes the other button
    this.focusAfterRender(() => {
      // Looked up only after the render, since until then the rows and their disabled buttons
      // still reflect the old order.
      const same = this.rowControl(to, button);
      return same && !(same as HTMLButtonElement).disabled
        ? same
        : this.rowControl(to, button === '.move-up' ? '.move-down' : '.move-up');
    });
  }

  reorderFavouriteServices(move: ReorderEndCustomEvent): void {
    // Ionic puts its rows back; the list is redrawn from the provider's new order.
    move.detail.complete(false);
    this.favouriteServicesProvider.reorderFavouriteServices(move.detail.from, move.detail.to);
  }

  /**
   * Clamps to the last row: deleting index 2 of three rows leaves two, so min(2, 1) picks row 1.
   * With no rows left the index is -1, no row is found and the profile button takes the focus. The
   * same fallback applies when the row lacks the control.
   */
  private rowControl(index: number, selector: string): HTMLElement | null {
    const rows = this.host.querySelectorAll('ion-item-sliding');
    const row = rows[Math.min(index, rows.length - 1)];
    return row?.querySelector<HTMLElement>(selector) ?? this.host.querySelector<HTMLElement>('#btnProfile');
  }

  /**
   * The search runs inside the callback because the rows change only with the next render. The
   * injector is passed since afterNextRender needs an injection context, which event handlers do
   * not have.
   */
  private focusAfterRender(find: () => HTMLElement | null): void {
    afterNextRender(() => find()?.focus(), { injector: this.injector });
  }
}
