import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { APP_CONFIG } from '../../config/app-config';
import { EmbeddedPages, PageOpeningScreen } from '../../providers/embedded-pages/embedded-pages';
import { debugLog } from '../../core/logger';
import { ServiceNode } from '../../core/models';
import { hasChildren, hasLink } from '../../providers/campus-services/catalogue';
import { CampusServicesProvider } from '../../providers/campus-services/campus-services.provider';
import { FavouriteServicesProvider } from '../../providers/favourite-services/favourite-services.provider';
import { FileDownloader } from '../../providers/files/file-downloader';
import { StudentSession } from '../../providers/session/student-session';
import { Store } from '../../providers/storage/store';
import { StorageKeys, isSet } from '../../providers/storage/storage-keys';
import { UserHelper } from '../../providers/user/user-helper';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { ServiceRowDirective } from './service-row.directive';

/** The login name of a stored session record, or undefined when it holds no mail. */
export function mailOf(stored: unknown): string | undefined {
  if (!isSet(stored) || typeof stored !== 'string') return undefined;
  try {
    const record: unknown = JSON.parse(stored);
    if (typeof record !== 'object' || record === null) return undefined;
    const mail = (record as Record<string, unknown>)['mail'];
    return typeof mail === 'string' && mail !== '' ? mail : undefined;
  } catch {
    return undefined;
  }
}

@Component({
  selector: 'page-home',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonSpinner,
    TabHeaderComponent,
    ServiceRowDirective,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements PageOpeningScreen {
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly config = inject(APP_CONFIG);
  private readonly embeddedPages = inject(EmbeddedPages);
  private readonly fileDownloader = inject(FileDownloader);
  private readonly session = inject(StudentSession);
  protected readonly campusServicesProvider = inject(CampusServicesProvider);
  protected readonly favouriteServicesProvider = inject(FavouriteServicesProvider);

  protected readonly services = this.campusServicesProvider.all_services;
  protected readonly hasLink = hasLink;
  protected readonly hasChildren = hasChildren;
  // The flags live on the catalogue's nodes; this tick makes the view redraw when one flips.
  private readonly expandedChanged = signal(0);

  isFirstTime = true;
  noAppToOpen = '';

  constructor() {
    addIcons({
      'chevron-down': 'assets/imgs/chevron-down.svg',
      'chevron-up': 'assets/imgs/chevron-up.svg',
      'favourites-add': 'assets/imgs/favourites-add.svg',
    });
    this.translate
      .stream('INAPPBROWSER.NO_APP_TO_OPPEN')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((text: unknown) => (this.noAppToOpen = typeof text === 'string' ? text : ''));
    this.requestCatalogue();
  }

  showProfile(): void {
    void this.navCtrl.navigateForward(['/tabs', 'home', 'settings']);
  }

  openUrl(url: string | null): void {
    this.embeddedPages.openPlain(url, this);
  }

  downloadfile(url: string): void {
    this.fileDownloader.downloadfile(url, this.noAppToOpen);
  }

  toggleExpanded(node: ServiceNode): void {
    node.expanded = !node.expanded;
    this.expandedChanged.update((tick) => tick + 1);
  }

  addToFavourites(node: ServiceNode, row: Pick<IonItemSliding, 'close'>): void {
    const link = node.link ?? null;
    const present = this.favouriteServicesProvider
      .favouriteServices()
      .some((entry) => entry.title === node.title && (entry.link ?? null) === link);
    if (!present) this.favouriteServicesProvider.addFavouriteService({ title: node.title, link });
    void row.close();
  }

  protected isExpanded(node: ServiceNode): boolean {
    this.expandedChanged();
    return node.expanded === true;
  }

  /** Sliding rows of the first level offer the pin only when they have a link. */
  protected canPin(node: ServiceNode, level: number): boolean {
    return level > 1 || hasLink(node);
  }

  private requestCatalogue(): void {
    const generation = this.session.generation;
    this.store.get(StorageKeys.loginInfo).then(
      (stored) => {
        // a record read for the previous student asks for nothing
        if (generation !== this.session.generation) return;
        const mail = mailOf(stored);
        if (mail === undefined) return;
        const login = new UserHelper(this.config.mailDomains).getUserByEmail(mail);
        this.campusServicesProvider.getServices('tgt', login, this.translate.getCurrentLang() ?? undefined);
      },
      () => debugLog('Reading the session failed (HomePage)'),
    );
  }
}
