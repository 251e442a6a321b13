import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { NotificationRecord } from '../../core/models';
import { markupToText } from '../../providers/notifications/notification-records';
import { NotificationsProvider } from '../../providers/notifications/notifications.provider';
import { AlertMarkup } from '../../core/alert-markup';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { listClock, relativeTime } from './relative-time';

/** Every row has this height, so only the rows in view (and a few around them) are drawn. */
export const ROW_HEIGHT = 96;
const OVERSCAN = 6;
const CLOCK_TICK_MS = 60_000;

export interface RowWindow {
  first: number;
  last: number;
}

/** The rows to draw for a scroll position: those in view plus a margin on each side. */
export function rowWindow(scrollTop: number, viewportHeight: number, total: number): RowWindow {
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(total, Math.ceil((scrollTop + viewportHeight) / ROW_HEIGHT) + OVERSCAN);
  return { first: Math.min(first, last), last };
}

@Component({
  selector: 'page-notifications',
  imports: [
    TabHeaderComponent,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
  ],
  template: `
    <app-tab-header titleKey="NOTIFS.TITLE" (showProfile)="showProfile()" />
    <ion-content [scrollEvents]="true" (ionScroll)="onScroll($event.detail.scrollTop)">
      @if (notifications().length > 0) {
        <ion-list #rows lines="full" class="rows" [style.height.px]="notifications().length * rowHeight">
          <div class="slice" [style.transform]="'translateY(' + window().first * rowHeight + 'px)'">
            <!-- A row stays with its record: a row slid open never comes to show another one. -->
            @for (record of visible(); track record; let i = $index) {
              <ion-item-sliding class="row">
                <ion-item
                  button
                  [detail]="false"
                  [class.unread]="record.unread"
                  (click)="popNotification(window().first + i)"
                >
                  <ion-label>
                    @if (record.additionalData) {
                      <p class="pubDate">{{ timeOf(record.additionalData.data) }}</p>
                    }
                    <div class="title" [innerHTML]="record.title ?? ''"></div>
                    <div class="description" [innerHTML]="record.message ?? ''"></div>
                  </ion-label>
                </ion-item>
                <ion-item-options side="end">
                  <ion-item-option color="danger" [expandable]="true" (click)="removeItem(record)"
                    >Delete</ion-item-option
                  >
                </ion-item-options>
              </ion-item-sliding>
            }
          </div>
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .rows {
      position: relative;
      padding: 0;
      contain: strict;
      width: 100%;
    }
    .slice {
      will-change: transform;
    }
    .row {
      height: 96px;
      overflow: hidden;
    }
    ion-item {
      --min-height: 96px;
      height: 96px;
      border-left: 5px solid transparent;
    }
    ion-label {
      margin: 8px 0;
    }
    .pubDate,
    .title,
    .description {
      color: #cecece;
      overflow: hidden;
      text-overflow: ellipsis;
      margin: 0;
    }
    .pubDate {
      font-size: 12px;
      line-height: 16px;
      white-space: nowrap;
    }
    .title {
      font-size: 16px;
      font-weight: 500;
      line-height: 22px;
      white-space: nowrap;
    }
    .description {
      font-size: 14px;
      line-height: 20px;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      white-space: normal;
    }
    ion-item.unread {
      border-left-color: #ff3a52;
    }
    ion-item.unread .title {
      color: #ff3a52;
    }
    ion-item.unread .pubDate,
    ion-item.unread .description {
      color: #000;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly provider = inject(NotificationsProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly markup = inject(AlertMarkup);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly content = viewChild.required(IonContent);
  private readonly rows = viewChild<IonList>('rows');

  protected readonly notifications = this.provider.notifications;
  protected readonly rowHeight = ROW_HEIGHT;
  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(844);
  private readonly tick = signal(0);
  private readonly now = listClock(this.notifications, this.tick);
  protected readonly window = computed(() =>
    rowWindow(this.scrollTop(), this.viewportHeight(), this.notifications().length),
  );
  protected readonly visible = computed(() => {
    const { first, last } = this.window();
    return this.notifications().slice(first, last);
  });

  constructor() {
    this.provider.getAllNotifications();
    const clock = setInterval(() => this.tick.update((n) => n + 1), CLOCK_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(clock));
    afterNextRender(() => void this.measureViewport());
    // A row slid open while the list changes under it would offer Delete beside a moved row.
    effect(() => {
      this.notifications();
      untracked(() => void this.rows()?.closeSlidingItems());
    });
  }

  protected onScroll(scrollTop: number): void {
    // Only a change of the first row drawn redraws the list.
    const top = Math.floor(scrollTop / ROW_HEIGHT) * ROW_HEIGHT;
    if (top === this.scrollTop()) return;
    // A row slid open would otherwise show its option beside the record that takes its place.
    void this.rows()?.closeSlidingItems();
    this.scrollTop.set(top);
  }

  protected timeOf(date: Date): string {
    return relativeTime(date, this.translate.currentLang(), this.now());
  }

  async popNotification(position: number): Promise<void> {
    const record = this.notifications()[position];
    if (!record) return;
    // A tap beside the alert counts as "OK" (the shell runs the cancel button's handler):
    // the student has seen the whole message either way.
    const alert = await this.alertCtrl.create({
      header: markupToText(record.title),
      message: '',
      buttons: [{ text: 'OK', role: 'cancel', handler: () => this.provider.markRead(record) }],
      backdropDismiss: true,
    });
    // Shown with its markup applied, as in the row, through the sanitising binding.
    this.markup.fill(alert, record.message ?? '');
    await alert.present();
  }

  removeItem(record: NotificationRecord): void {
    void this.rows()?.closeSlidingItems();
    this.provider.removeNotification(record);
  }

  showProfile(): void {
    void this.navCtrl.navigateForward(['/tabs', 'notifications', 'settings']);
  }

  private async measureViewport(): Promise<void> {
    const element = await this.content().getScrollElement();
    if (element.clientHeight > 0) this.viewportHeight.set(element.clientHeight);
  }
}
