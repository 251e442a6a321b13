import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import type { InfiniteScrollCustomEvent, IonItemSliding } from '@ionic/angular';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToast } from '@ionic/angular/ion-toast';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { APP_CONFIG } from '../../config/app-config';
import { EmbeddedPages, PageOpeningScreen } from '../../providers/embedded-pages/embedded-pages';
import { afterPaint } from '../../core/frames';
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
import { ScreenStateComponent } from '../shared/screen-state.component';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { ServiceRowComponent, pinKey } from './service-row.component';

/** Rows drawn at once: more than a phone's screen holds. */
const FIRST_ROWS = 14;
/** Rows added after each painted frame until the first level is there, or at each scroll to the results' end. */
const MORE_ROWS = 40;

export interface SearchResult {
  node: ServiceNode;
  level: number;
  /** The titles of its parents, "Scolarité › Examens"; absent for a row of the tree. */
  path: string | undefined;
}

/** Case and accents left out: "resultats" finds "Résultats". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Every service with a link on the three levels the screen shows whose title holds the query. */
export function searchCatalogue(nodes: readonly ServiceNode[], query: string): SearchResult[] {
  const wanted = foldForSearch(query.trim());
  const found: SearchResult[] = [];
  const walk = (level: number, list: readonly ServiceNode[], parents: string[]) => {
    for (const node of list) {
      if (hasLink(node) && foldForSearch(node.title).includes(wanted)) {
        found.push({ node, level, path: parents.join(' › ') });
      }
      if (level < 3 && hasChildren(node)) walk(level + 1, node.items, [...parents, node.title]);
    }
  };
  walk(1, nodes, []);
  return found;
}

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
    IonContent,
    IonInfiniteScroll,
    IonSearchbar,
    IonToast,
    ScreenStateComponent,
    ServiceRowComponent,
    TabHeaderComponent,
    TranslatePipe,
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
  protected readonly loadFailed = this.campusServicesProvider.loadFailed;
  protected readonly query = signal('');
  /** The search field stands above the tree, and while it is on its way; not over a failure or an empty list. */
  protected readonly showsSearch = computed(() => {
    const nodes = this.services();
    return nodes ? nodes.length > 0 : !this.loadFailed();
  });
  /** The matches of the search field, or undefined while it is empty (the tree shows). */
  protected readonly results = computed(() => {
    const query = this.query();
    const nodes = this.services();
    if (query.trim() === '' || !nodes) return undefined;
    return searchCatalogue(nodes, query);
  });
  // A long first level comes a screenful first, then the rest frame by frame, so the first screen
  // does not wait for rows below it (catalogue bench, 134 first-level rows: the screen filled in
  // 11–15 ms, every row in 77–95 ms).
  private readonly shownRows = linkedSignal({ source: this.services, computation: () => FIRST_ROWS });
  private readonly firstLevel = computed(() => (this.services() ?? []).slice(0, this.shownRows()));
  // The results of a search, a screenful at once and more as the list is scrolled near its end.
  private readonly shownResultCount = linkedSignal({ source: this.results, computation: () => FIRST_ROWS });
  /** The rows the list shows: a screenful of results and more, or the first level so far. */
  protected readonly rows = computed<readonly SearchResult[]>(
    () =>
      this.results()?.slice(0, this.shownResultCount()) ??
      this.firstLevel().map((node) => ({ node, level: 1, path: undefined })),
  );
  protected readonly moreResults = computed(() => (this.results()?.length ?? 0) > this.shownResultCount());
  /** The services pinned, by title and link: their rows show a star. */
  protected readonly pinned = computed(
    () => new Set(this.favouriteServicesProvider.favouriteServices().map((e) => pinKey(e.title, e.link))),
  );
  /** The title of the service just pinned, while its confirmation shows. */
  protected readonly justPinned = signal<string | null>(null);
  /** The confirmation stands above the tab bar, not over it. */
  protected toastAnchor: HTMLElement | undefined;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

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
      .pipe(takeUntilDestroyed())
      .subscribe((text: unknown) => (this.noAppToOpen = typeof text === 'string' ? text : ''));
    afterRenderEffect(() => {
      const shown = this.shownRows();
      if (shown < (this.services()?.length ?? 0)) {
        void afterPaint().then(() =>
          this.shownRows.update((count) => (count === shown ? count + MORE_ROWS : count)),
        );
      }
    });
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

  addToFavourites(node: ServiceNode, row: Pick<IonItemSliding, 'close'>): void {
    const link = node.link ?? null;
    const present = this.favouriteServicesProvider
      .favouriteServices()
      .some((entry) => entry.title === node.title && (entry.link ?? null) === link);
    if (!present) {
      this.favouriteServicesProvider.addFavouriteService({ title: node.title, link });
      this.toastAnchor =
        this.host.closest('ion-tabs')?.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
      this.justPinned.set(node.title);
    }
    void row.close();
  }

  protected search(value: string | null | undefined): void {
    this.query.set(value ?? '');
  }

  protected showMoreResults(event: InfiniteScrollCustomEvent): void {
    this.shownResultCount.update((count) => count + MORE_ROWS);
    void event.target.complete();
  }

  protected retry(): void {
    this.campusServicesProvider.retry();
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
