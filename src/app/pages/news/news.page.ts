import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { EmbeddedPages, PageOpeningScreen } from '../../providers/embedded-pages/embedded-pages';
import { debugLog } from '../../core/logger';
import { FeedItem, FeedProvider } from '../../providers/feed/feed.provider';
import { TabHeaderComponent } from '../shared/tab-header.component';

/** The News tab: the school's feed in the student's language, one row per article. */
@Component({
  selector: 'page-news',
  imports: [TabHeaderComponent, IonContent, IonSpinner],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage implements PageOpeningScreen {
  private readonly navCtrl = inject(NavController);
  private readonly embeddedPages = inject(EmbeddedPages);
  private readonly translate = inject(TranslateService);
  protected readonly feed = inject(FeedProvider);

  /** The first article this screen opens is opened a second time once loaded. */
  isFirstTime = true;

  constructor() {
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
