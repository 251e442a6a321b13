import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EmbeddedPages, PageOpeningScreen } from '../../providers/embedded-pages/embedded-pages';
import { debugLog } from '../../core/logger';
import { FeedItem, FeedProvider } from '../../providers/feed/feed.provider';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { shownPubDate } from './pub-date';

/** Rows drawn at first (about a screenful), then added each time the student nears the last one. */
const FIRST_ROWS = 10;
const ROWS_PER_STEP = 20;

/** The News tab: the school's feed in the student's language, one row per article. */
@Component({
  selector: 'page-news',
  imports: [TabHeaderComponent, IonContent, IonSpinner, IonButton, TranslatePipe],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage implements PageOpeningScreen {
  private readonly navCtrl = inject(NavController);
  private readonly embeddedPages = inject(EmbeddedPages);
  private readonly translate = inject(TranslateService);
  protected readonly feed = inject(FeedProvider);
  private readonly content = viewChild.required(IonContent);
  private readonly more = viewChild<ElementRef<HTMLElement>>('more');

  /** The first article this screen opens is opened a second time once loaded. */
  isFirstTime = true;

  /**
   * Rows drawn so far: a feed may hold a thousand items, and the student sees a few at a time.
   * A new feed (another language) starts again from a screenful.
   */
  private readonly drawn = linkedSignal({ source: this.feed.news, computation: () => FIRST_ROWS });
  private readonly scrollRoot = signal<HTMLElement | undefined>(undefined);
  /** The rows drawn, each item with its date in the language in use. */
  protected readonly rows = computed(() => {
    const lang = this.translate.currentLang();
    return this.feed
      .news()
      ?.slice(0, this.drawn())
      .map((item) => ({ item, date: shownPubDate(item.pubDate, lang) }));
  });

  constructor() {
    this.feed.getFeedContent(this.translate.getCurrentLang());
    afterNextRender(
      () =>
        void this.content()
          .getScrollElement()
          .then((root) => this.scrollRoot.set(root)),
    );
    // Watched afresh after every step, so a list still short of the margin keeps growing.
    effect((onCleanup) => {
      const marker = this.more()?.nativeElement;
      const root = this.scrollRoot();
      this.drawn();
      if (marker === undefined || root === undefined) return;
      const watch = new IntersectionObserver(
        ([entry]) => {
          if (entry?.isIntersecting) this.drawn.update((count) => count + ROWS_PER_STEP);
        },
        { root, rootMargin: '0px 0px 150% 0px' },
      );
      watch.observe(marker);
      onCleanup(() => watch.disconnect());
    });
  }

  /** Asks for the feed again after a failure, in the language in use now. */
  protected retry(): void {
    this.feed.getFeedContent(this.translate.getCurrentLang());
  }

  showProfile(): void {
    void this.navCtrl.navigateForward(['/tabs', 'news', 'settings']);
  }

  openUrl(link: string | null): void {
    this.embeddedPages.openPlain(link, this);
  }

  /** A link inside the feed's markup must not navigate the app: it opens the article like the row. */
  protected openItem(item: FeedItem, event: Event): void {
    if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
    // The feed is outside input: a "javascript:" or app-relative link is not opened.
    if (!isWebAddress(item.link)) {
      debugLog('openItem (NewsPage): the article has no web address');
      return;
    }
    this.openUrl(item.link);
  }
}

function isWebAddress(link: string | undefined): link is string {
  if (link === undefined) return false;
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
