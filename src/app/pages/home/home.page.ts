import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { APP_CONFIG } from '../../config/app-config';
import { EmbeddedPages, PageOpeningScreen } from '../../providers/embedded-pages/embedded-pages';
import { focusWhenShown } from '../../core/focus';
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
import { PlainRows, ServiceRowDirective, focusRowOption } from './service-row.directive';

/** First-level rows drawn with a new catalogue: more than a phone's screen holds. */
const FIRST_ROWS = 14;
/** Rows added after each painted frame until the whole first level is there. */
const MORE_ROWS = 40;

export interface SearchResult {
  node: ServiceNode;
  level: number;
  /** The titles of its parents, "Scolarité › Examens". */
  path: string;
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

type Sliding = Pick<IonItemSliding, 'close' | 'open'>;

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
    IonSearchbar,
    ScreenStateComponent,
    TabHeaderComponent,
    TranslatePipe,
    ServiceRowDirective,
  ],
  providers: [PlainRows],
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

  private readonly injector = inject(Injector);
  private readonly plainRows = inject(PlainRows);
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');

  protected readonly services = this.campusServicesProvider.all_services;
  protected readonly loadFailed = this.campusServicesProvider.loadFailed;
  protected readonly hasLink = hasLink;
  protected readonly hasChildren = hasChildren;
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
  // A long first level comes a screenful first, then the rest frame by frame.
  private readonly shownRows = linkedSignal({ source: this.services, computation: () => FIRST_ROWS });
  protected readonly firstLevel = computed(() => (this.services() ?? []).slice(0, this.shownRows()));
  // The flags live on the catalogue's nodes; this tick makes the view redraw when one flips.
  private readonly expandedChanged = signal(0);
  // Rows drawn as sliding rows; the others are plain until they come near the screen.
  private readonly liveNodes = new WeakSet<ServiceNode>();
  private readonly liveChanged = signal(0);
  private readonly rowIds = new WeakMap<ServiceNode, number>();
  private nextRowId = 1;
  // The node of each row drawn, by its data-row; a new catalogue starts a new map.
  private readonly rowNodes = computed(() => {
    this.services();
    return new Map<string, ServiceNode>();
  });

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
    const destroyRef = inject(DestroyRef);
    const wakeRow = (row: HTMLElement) => {
      const node = this.rowNodes().get(row.closest<HTMLElement>('[data-row]')?.dataset['row'] ?? '');
      if (node) this.wake(node);
    };
    const act = (row: HTMLElement, event: Event) => this.plainRowEvent(row, event);
    afterNextRender(() =>
      destroyRef.onDestroy(this.plainRows.attach(this.list().nativeElement, wakeRow, act)),
    );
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

  protected search(value: string | null | undefined): void {
    this.query.set(value ?? '');
  }

  protected retry(): void {
    this.campusServicesProvider.retry();
  }

  /** A tap on a row flips its group; a search result has no group to flip. */
  protected rowTapped(node: ServiceNode, path: string | undefined): void {
    if (path === undefined) this.toggleExpanded(node);
  }

  protected linkTapped(event: Event, node: ServiceNode): void {
    // the link's address is there for the keyboard and screen readers; the page opens in a window
    event.preventDefault();
    this.openUrl(node.link);
  }

  /** Enter or Space flips a group; the left arrow uncovers the pin, as a swipe to the left does. */
  protected rowKeydown(event: KeyboardEvent, node: ServiceNode, level: number, sliding?: Sliding): void {
    const target = event.target as HTMLElement;
    if ((event.key === 'Enter' || event.key === ' ') && target.classList.contains('service-group')) {
      event.preventDefault();
      this.toggleExpanded(node);
    } else if (event.key === 'ArrowLeft' && sliding && this.canPin(node, level)) {
      event.preventDefault();
      void this.openOptions(target, sliding);
    }
  }

  protected pin(node: ServiceNode, sliding: Sliding, event: MouseEvent): void {
    const row = (event.target as HTMLElement).closest('ion-item-sliding');
    this.addToFavourites(node, sliding);
    // a press of Enter or Space on the option: the focus goes back to the row
    if (event.detail === 0) row?.querySelector<HTMLElement>('[data-focus]')?.focus();
  }

  protected closeOptions(sliding: Sliding, event: Event): void {
    const row = (event.target as HTMLElement).closest('ion-item-sliding');
    void sliding.close();
    row?.querySelector<HTMLElement>('[data-focus]')?.focus();
  }

  protected isLive(node: ServiceNode): boolean {
    this.liveChanged();
    return this.liveNodes.has(node);
  }

  /** Makes a plain row a sliding row, keeping the focus on the control that had it. */
  protected wake(node: ServiceNode): void {
    if (this.liveNodes.has(node)) return;
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const inPlainRow = focused?.closest('.plain-row') ? focused : null;
    const rowId = inPlainRow?.closest<HTMLElement>('[data-row]')?.dataset['row'];
    const control = inPlainRow?.dataset['focus'];
    this.liveNodes.add(node);
    this.liveChanged.update((tick) => tick + 1);
    if (rowId && control) {
      afterNextRender(
        () =>
          void focusWhenShown(() =>
            document.querySelector<HTMLElement>(`[data-row="${rowId}"] ion-item [data-focus="${control}"]`),
          ),
        { injector: this.injector },
      );
    }
  }

  /**
   * A click or a key on a plain row does what it does on the sliding row: a click on the title
   * opens its link, a tap on a tree row flips its group, Enter or Space on a group's title too.
   */
  private plainRowEvent(row: HTMLElement, event: Event): void {
    const rowId = row.closest<HTMLElement>('[data-row]')?.dataset['row'] ?? '';
    const node = this.rowNodes().get(rowId);
    if (!node) return;
    const inTree = rowId.startsWith('t');
    const onTitle = event.target instanceof Element && event.target.closest('[data-focus="title"]') !== null;
    if (event instanceof KeyboardEvent) {
      if (onTitle) this.rowKeydown(event, node, Number(row.dataset['level']));
      return;
    }
    if (onTitle) this.titleTapped(event, node);
    if (inTree) this.toggleExpanded(node);
  }

  protected rowId(node: ServiceNode, path: string | undefined): string {
    let id = this.rowIds.get(node);
    if (id === undefined) {
      id = this.nextRowId++;
      this.rowIds.set(node, id);
    }
    const rowId = `${path === undefined ? 't' : 'r'}${id}`;
    this.rowNodes().set(rowId, node);
    return rowId;
  }

  private async openOptions(from: HTMLElement, sliding: Sliding): Promise<void> {
    const row = from.closest('ion-item-sliding');
    await sliding.open('end');
    focusRowOption(row);
  }

  /** A plain row's title: a link, a group's toggle, or text. */
  protected titleClass(node: ServiceNode, path: string | undefined): string {
    if (hasLink(node)) return 'service-link';
    return this.titleRole(node, path) ? 'service-group' : 'service-text';
  }

  protected titleRole(node: ServiceNode, path: string | undefined): 'button' | null {
    return !hasLink(node) && path === undefined && hasChildren(node) ? 'button' : null;
  }

  protected titleTapped(event: Event, node: ServiceNode): void {
    if (hasLink(node)) this.linkTapped(event, node);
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
