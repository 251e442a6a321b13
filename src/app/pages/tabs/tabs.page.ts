import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
      <ion-tab-bar slot="bottom" color="primary">
        <!-- Ionic copies a tab's aria-label into its inner button once: a new text builds a new button. -->
        @for (tab of tabButtons(); track tab.name + '|' + tab.label) {
          <ion-tab-button [tab]="tab.name" [selected]="selected() === tab.name" [attr.aria-label]="tab.label">
            <ion-icon [name]="selected() === tab.name ? tab.name + '-active' : tab.name" aria-hidden="true" />
            @if (tab.name === 'notifications' && unreadCount() > 0) {
              <ion-badge id="badge-notifications" color="light">{{ unreadCount() }}</ion-badge>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-bar {
      --border: 0;
    }
    ion-tab-button {
      --color: rgba(255, 255, 255, 0.85);
      --color-selected: #ffffff;
      border-top: 3px solid transparent;
    }
    ion-tab-button.tab-selected {
      border-top-color: #ffffff;
      background: rgba(255, 255, 255, 0.18);
    }
    ion-icon {
      font-size: 26px;
    }
    ion-badge {
      --color: var(--quillon-accent);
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
  /** The tabs' read-out names in the language in use, following every switch. */
  private readonly labels = toSignal(this.translate.stream(this.tabs.map((tab) => tab.labelKey)), {
    initialValue: {},
  });
  /** New objects whenever a text changes, so that the changed tab's key changes with it. */
  protected readonly tabButtons = computed(() => {
    const labels: unknown = this.labels();
    const texts = typeof labels === 'object' && labels !== null ? (labels as Record<string, unknown>) : {};
    return this.tabs.map((tab) => {
      const text = texts[tab.labelKey];
      return { ...tab, label: typeof text === 'string' ? text : '' };
    });
  });

  /** Unread messages; the badge is hidden at zero. */
  readonly unreadCount = computed(
    () => this.notificationsProvider.notifications().filter((record) => this.isUnread(record)).length,
  );

  isUnread(record: NotificationRecord): boolean {
    return record.unread;
  }
}
