import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { NavController } from '@ionic/angular/nav-controller';
import type { ReorderEndCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { EmbeddedPages, PageOpeningScreen } from '../../providers/embedded-pages/embedded-pages';
import { debugLog } from '../../core/logger';
import { FavouriteService } from '../../core/models';
import { FavouriteServicesProvider } from '../../providers/favourite-services/favourite-services.provider';
import { StudentSession } from '../../providers/session/student-session';
import { Store } from '../../providers/storage/store';
import { StorageKeys, isSet } from '../../providers/storage/storage-keys';
import { TabHeaderComponent } from '../shared/tab-header.component';

@Component({
  selector: 'page-favourites',
  imports: [
    IonContent,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonReorder,
    IonReorderGroup,
    TabHeaderComponent,
    TranslatePipe,
  ],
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
  protected readonly favourites = this.favouriteServicesProvider.favouriteServices;

  isFirstTime = true;
  /** The single-sign-on ticket, read once when the screen is built; null when none is stored. */
  tgt: unknown = null;

  constructor() {
    addIcons({ reorder: 'assets/imgs/reorder.svg', delete: 'assets/imgs/delete.svg' });
    const generation = this.session.generation;
    this.store.get(StorageKeys.tgt).then(
      (stored) => {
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

  openUrl(link: string | null): void {
    this.embeddedPages.openWithTicket(link, this, this.tgt);
  }

  removeFromFavourites(entry: FavouriteService, slidingItem: Pick<IonItemSliding, 'close'>): void {
    this.favouriteServicesProvider.removeFavouriteService(entry);
    void slidingItem.close();
  }

  reorderFavouriteServices(move: ReorderEndCustomEvent): void {
    // Ionic puts its rows back; the list is redrawn from the provider's new order.
    move.detail.complete(false);
    this.favouriteServicesProvider.reorderFavouriteServices(move.detail.from, move.detail.to);
  }
}
