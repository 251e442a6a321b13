import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterPaint } from '../../core/frames';
import { EmbeddedPages, PageOpeningScreen } from '../../providers/embedded-pages/embedded-pages';
import { FeedProvider } from '../../providers/feed/feed.provider';
import { ScreenState, ScreenStateComponent } from '../shared/screen-state.component';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { NewsRowComponent } from './news-row.component';

/** Rows drawn at first (about a screenful), then added each time the student nears the last one. */
const FIRST_ROWS = 10;
const ROWS_PER_STEP = 20;

/** The News tab: the school's feed in the student's language, one row per article. */
@Component({
  selector: 'page-news',
  imports: [
    TabHeaderComponent,
    ScreenStateComponent,
    NewsRowComponent,
    IonContent,
    IonInfiniteScroll,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage implements PageOpeningScreen {
  private readonly navCtrl = inject(NavController);
  private readonly embeddedPages = inject(EmbeddedPages);
  private readonly translate = inject(TranslateService);
  private readonly feed = inject(FeedProvider);
  private readonly content = viewChild.required(IonContent);

  /** The first article this screen opens is opened a second time once loaded. */
  isFirstTime = true;

  /**
   * Rows drawn so far: a feed may hold a thousand items, and the student sees a few at a time.
   * A new feed (another language) starts again from a screenful.
   */
  private readonly drawn = linkedSignal({ source: this.feed.news, computation: () => FIRST_ROWS });
  protected readonly rows = computed(() => this.feed.news()?.slice(0, this.drawn()));
  protected readonly total = computed(() => this.feed.news()?.length ?? 0);
  protected readonly drawnAll = computed(() => (this.rows()?.length ?? 0) >= this.total());
  protected readonly state = computed<ScreenState>(() =>
    this.feed.loadFailed() ? 'failed' : this.feed.noItems() ? 'empty' : 'loading',
  );
  private readonly scrollRoot = signal<HTMLElement | undefined>(undefined);

  constructor() {
    void this.feed.getFeedContent(this.translate.getCurrentLang());
    afterNextRender(
      () =>
        void this.content()
          .getScrollElement()
          .then((root) => this.scrollRoot.set(root)),
    );
    // Ionic's infinite scroll looks only when the list scrolls: once rows are drawn, it is asked
    // to look again, so that a list shorter than the screen and its margin keeps growing.
    afterRenderEffect(() => {
      const root = this.scrollRoot();
      if (this.rows() === undefined || root === undefined) return;
      void afterPaint().then(() => root.dispatchEvent(new Event('scroll')));
    });
  }

  protected showMore(event: InfiniteScrollCustomEvent): void {
    this.drawn.update((count) => count + ROWS_PER_STEP);
    void event.target.complete();
  }

  /** Asks for the feed again after a failure, in the language in use now. */
  protected retry(): void {
    void this.feed.getFeedContent(this.translate.getCurrentLang());
  }

  /** A pull: the feed again in the language in use, the spinner until its answer (or failure). */
  protected refresh(event: RefresherCustomEvent): void {
    void this.feed.getFeedContent(this.translate.getCurrentLang()).then(() => event.target.complete());
  }

  showProfile(): void {
    void this.navCtrl.navigateForward(['/tabs', 'news', 'settings']);
  }

  openUrl(link: string | null): void {
    this.embeddedPages.openPlain(link, this);
  }
}
