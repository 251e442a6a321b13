import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { NotificationRecord } from '../../core/models';
import { NotificationsProvider } from '../../providers/notifications/notifications.provider';

addIcons({
  home: 'assets/imgs/home.svg',
  'home-active': 'assets/imgs/home-active.svg',
  favourites: 'assets/imgs/favourites.svg',
  'favourites-active': 'assets/imgs/favourites-active.svg',
  news: 'assets/imgs/news.svg',
  'news-active': 'assets/imgs/news-active.svg',
  notifications: 'assets/imgs/notifications.svg',
  'notifications-active': 'assets/imgs/notifications-active.svg',
});

interface Tab {
  /** The tab's route and its icon name; "<icon>-active" is its selected picture. */
  readonly name: 'home' | 'favourites' | 'news' | 'notifications';
  /** The root screen's title, read out for the tab that shows no text. */
  readonly labelKey: string;
}

/** The four tabs of a signed-in student; each keeps its own navigation stack. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonBadge],
  template: `
    <ion-tabs (ionTabsDidChange)="selected.set($event.tab)">
      <!-- The bar is the app's navigation landmark; its buttons are links, so Tab reaches them. -->
      <nav #nav class="tab-nav" [attr.aria-label]="navLabel()">
        <ion-tab-bar slot="bottom" color="primary">
          <!-- Ionic copies a tab's aria-label into its inner link once: a new text builds a new button. -->
          @for (tab of tabButtons(); track tab.name + '|' + tab.label) {
            <!-- The badge stands beside the link, not in it: the tab's name stays the screen's title. -->
            <div class="tab-slot">
              <ion-tab-button
                [tab]="tab.name"
                [href]="'/tabs/' + tab.name"
                [selected]="selected() === tab.name"
                [attr.aria-label]="tab.label"
              >
                <ion-icon
                  [name]="selected() === tab.name ? tab.name + '-active' : tab.name"
                  aria-hidden="true"
                />
              </ion-tab-button>
              @if (tab.name === 'notifications' && unreadCount() > 0) {
                <ion-badge id="badge-notifications" color="light" aria-hidden="true">{{
                  unreadCount()
                }}</ion-badge>
              }
            </div>
          }
        </ion-tab-bar>
        <span class="visually-hidden" role="status">{{ unreadText() }}</span>
      </nav>
    </ion-tabs>
  `,
  styles: `
    .tab-nav {
      display: block;
      position: relative;
      flex-shrink: 0;
    }
    /* The bar grows with the text size instead of keeping Ionic's fixed 56 px. */
    ion-tab-bar {
      --border: 0;
      height: auto;
      min-height: 3.5rem;
    }
    /* Set here: the bar's own colouring reaches only buttons that are its direct children. */
    ion-tab-button {
      --background: transparent;
      --background-focused: rgba(255, 255, 255, 0.24);
      --background-focused-opacity: 1;
      --ripple-color: var(--quillon-on-accent);
      --color: var(--quillon-on-accent);
      --color-focused: var(--quillon-on-accent);
      --color-selected: var(--quillon-on-accent);
      min-height: 3.5rem;
      min-width: 44px;
    }
    /* The band along the top edge is drawn inside the lighter background, below a line of the
       bar's own colour: in the page's colour at the very edge it would read as a notch, the
       selected tab starting lower than the others. */
    ion-tab-button.tab-selected {
      background: rgba(255, 255, 255, 0.18);
      box-shadow:
        inset 0 2px 0 var(--ion-color-primary),
        inset 0 5px 0 var(--quillon-on-accent);
    }
    ion-tab-button.ion-focused {
      outline: 3px solid var(--quillon-on-accent);
      outline-offset: -4px;
    }
    ion-icon {
      font-size: 1.625rem;
    }
    /* Each tab's share of the bar, as Ionic gives it to a tab button. */
    .tab-slot {
      position: relative;
      display: flex;
      flex: 1;
      align-self: stretch;
      max-width: 168px;
    }
    /* The count is read out by the status line; its figure grows with the text size. */
    ion-badge {
      position: absolute;
      /* at the icon's upper right corner: the icon stands centred in the bar */
      top: calc(50% - 1.25rem);
      inset-inline-start: calc(50% + 0.375rem);
      z-index: 1;
      pointer-events: none;
      --color: var(--quillon-accent-text);
      padding: 0.125rem 0.375rem;
      min-width: 1.25rem;
      height: auto;
      font-size: 0.75rem;
      line-height: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly notificationsProvider = inject(NotificationsProvider);
  private readonly translate = inject(TranslateService);

  protected readonly tabs: readonly Tab[] = [
    { name: 'home', labelKey: 'HOME.ALL_SERVICES' },
    { name: 'favourites', labelKey: 'HOME.FAVOURITES' },
    { name: 'news', labelKey: 'NEWS.ACTUALITES' },
    { name: 'notifications', labelKey: 'NOTIFS.TITLE' },
  ];
  protected readonly selected = signal<string>('home');
  private readonly nav = viewChild.required<ElementRef<HTMLElement>>('nav');

  /** Unread messages; the badge is hidden at zero. */
  readonly unreadCount = computed(
    () => this.notificationsProvider.notifications().filter((record) => this.isUnread(record)).length,
  );

  /** The tabs' read-out names in the language in use, following every switch. */
  private readonly labels = toSignal(
    this.translate.stream([
      ...this.tabs.map((tab) => tab.labelKey),
      'ACCESS.MAIN_SECTIONS',
      'ACCESS.UNREAD_ONE',
      'ACCESS.UNREAD_MANY',
    ]),
    { initialValue: {} },
  );
  private readonly texts = computed(() => {
    const labels: unknown = this.labels();
    return typeof labels === 'object' && labels !== null ? (labels as Record<string, unknown>) : {};
  });
  protected readonly navLabel = computed(() => this.text('ACCESS.MAIN_SECTIONS'));
  /** New objects whenever a text changes, so that the changed tab's key changes with it. */
  protected readonly tabButtons = computed(() =>
    this.tabs.map((tab) => ({ ...tab, label: this.text(tab.labelKey) })),
  );
  /**
   * The badge's count in words, in a polite status line: the tab keeps the screen's title as its
   * name, which the hidden badge figure stays out of.
   */
  protected readonly unreadText = computed(() => {
    const unread = this.unreadCount();
    if (unread === 0) return '';
    if (unread === 1) return this.text('ACCESS.UNREAD_ONE');
    return this.text('ACCESS.UNREAD_MANY').replace('{{count}}', String(unread));
  });

  constructor() {
    // A focused tab link already takes Enter as a click; Ionic would select it a second time on
    // the key's release, which for a selected tab means going back to its first screen.
    const swallowEnterRelease = (event: KeyboardEvent) => {
      if (event.key === 'Enter') event.stopPropagation();
    };
    afterNextRender(() => this.nav().nativeElement.addEventListener('keyup', swallowEnterRelease, true));
    inject(DestroyRef).onDestroy(() =>
      this.nav().nativeElement.removeEventListener('keyup', swallowEnterRelease, true),
    );
  }

  private text(key: string): string {
    const text = this.texts()[key];
    return typeof text === 'string' ? text : '';
  }

  isUnread(record: NotificationRecord): boolean {
    return record.unread;
  }
}
