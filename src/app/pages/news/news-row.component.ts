import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { isWebAddress } from '../../platform/shared/web-address';
import { FeedItem } from '../../providers/feed/feed.provider';
import { withWebLinksOnly } from './feed-markup';
import { shownPubDate } from './pub-date';

/**
 * One article of the feed: its date, its title and its description. A row whose article is a web
 * address is a button that opens it, a tap anywhere on the row included; any other is plain.
 */
@Component({
  selector: 'li[appNewsRow]',
  templateUrl: './news-row.component.html',
  styleUrl: './news-row.component.scss',
  host: {
    class: 'news-row',
    '[class.news-row-plain]': '!opens()',
    '(click)': 'tapped($event)',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsRowComponent {
  private readonly translate = inject(TranslateService);

  readonly item = input.required<FeedItem>();
  /** The article's link, when it is a web address: a tap on the row asks for it to be opened. */
  readonly open = output<string>();

  protected readonly opens = computed(() => isWebAddress(this.item().link));
  protected readonly date = computed(() => shownPubDate(this.item().pubDate, this.translate.currentLang()));
  protected readonly title = computed(() => withWebLinksOnly(this.item().title));
  protected readonly description = computed(() => withWebLinksOnly(this.item().description));

  /** A link inside the feed's markup never leads the app away: the row opens its own article. */
  protected tapped(event: Event): void {
    if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
    const link = this.item().link;
    if (this.opens() && link !== undefined) this.open.emit(link);
  }
}
