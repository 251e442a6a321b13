import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertMarkup } from '../../core/alert-markup';
import { NotificationRecord } from '../../core/models';
import { MessageLead } from '../../providers/notifications/message-lead';
import { markupToText } from '../../providers/notifications/notification-records';
import { NotificationsProvider } from '../../providers/notifications/notifications.provider';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { listClock, relativeTime } from './relative-time';

/**
 * Every row has the same height, so only the rows in view (and a few around them) are drawn.
 * It is set in rem, so rows grow with the text size; this is its height at the default size,
 * until a drawn row has been measured.
 */
export const ROW_HEIGHT = 96;
const OVERSCAN = 6;
const CLOCK_TICK_MS = 60_000;

export interface RowWindow {
  first: number;
  last: number;
}

/** The rows to draw for a scroll position: those in view plus a margin on each side. */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  total: number,
  rowHeight: number,
): RowWindow {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const last = Math.min(total, Math.ceil((scrollTop + viewportHeight) / rowHeight) + OVERSCAN);
  return { first: Math.min(first, last), last };
}

@Component({
  selector: 'page-notifications',
  imports: [
    TabHeaderComponent,
    TranslatePipe,
    IonButton,
    IonContent,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
  ],
  template: `
    <app-tab-header titleKey="NOTIFS.TITLE" (showProfile)="showProfile()" />
    @if (hasUnread()) {
      <div class="inbox-actions">
        <ion-button id="btnMarkAllRead" fill="clear" (click)="markAllRead()">{{
          'INBOX.MARK_ALL_READ' | translate
        }}</ion-button>
      </div>
    }
    <ion-content [scrollEvents]="true" (ionScroll)="onScroll($event.detail.scrollTop)">
      @if (notifications().length === 0) {
        <p class="empty">{{ 'INBOX.EMPTY' | translate }}</p>
      } @else {
        <div class="rows" [style.height.px]="notifications().length * rowHeight()">
          <div
            class="slice"
            role="list"
            [style.transform]="'translateY(' + window().first * rowHeight() + 'px)'"
          >
            <!-- A row stays with its message (read or not): a row slid open never comes to show another. -->
            @for (row of visible(); track row.key; let i = $index) {
              @let record = row.record;
              <ion-item-sliding class="row" role="listitem" #sliding>
                <ion-item
                  button
                  lines="full"
                  [detail]="false"
                  [class.unread]="record.unread"
                  [class.highlight]="record === highlighted()"
                  (click)="popNotification(window().first + i)"
                  (keydown)="onRowKey($event, sliding)"
                >
                  <ion-label>
                    @if (record.unread) {
                      <span class="visually-hidden">{{ 'INBOX.UNREAD' | translate }}</span>
                    }
                    @if (record.additionalData) {
                      <p class="pubDate">{{ timeOf(record.additionalData.data) }}</p>
                    }
                    <div class="title" [innerHTML]="record.title ?? ''"></div>
                    <div class="description" [innerHTML]="record.message ?? ''"></div>
                  </ion-label>
                </ion-item>
                <ion-item-options side="end">
                  <!-- "Delete" is shown as it stands; a screen reader hears it in the language in use. -->
                  <ion-item-option
                    color="danger"
                    [expandable]="true"
                    (click)="removeItem(record)"
                    (keydown.escape)="closeRow($event, sliding)"
                    ><span aria-hidden="true">Delete</span
                    ><span class="visually-hidden">{{ 'INBOX.DELETE' | translate }}</span></ion-item-option
                  >
                </ion-item-options>
              </ion-item-sliding>
            }
          </div>
        </div>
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
    /* Heights in rem: at a larger text size the rows grow with their text. */
    .row {
      display: block;
      height: 6rem;
      overflow: hidden;
    }
    ion-item {
      --min-height: 6rem;
      height: 6rem;
      border-left: 5px solid transparent;
    }
    ion-label {
      margin: 0.5rem 0;
    }
    .pubDate,
    .title,
    .description {
      color: var(--quillon-read-text);
      overflow: hidden;
      text-overflow: ellipsis;
      margin: 0;
    }
    .pubDate {
      font-size: 0.75rem;
      line-height: 1rem;
      white-space: nowrap;
    }
    .title {
      font-size: 1rem;
      font-weight: 500;
      line-height: 1.375rem;
      white-space: nowrap;
    }
    .description {
      font-size: 0.875rem;
      line-height: 1.25rem;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      white-space: normal;
    }
    ion-item.unread {
      border-left-color: var(--quillon-accent);
    }
    ion-item.unread .title {
      color: var(--quillon-accent-text);
    }
    ion-item.unread .pubDate,
    ion-item.unread .description {
      color: var(--quillon-text);
    }
    ion-item-option {
      min-width: 44px;
    }
    /* The message a push led to, marked for a moment. */
    ion-item.highlight {
      --background: color-mix(in srgb, var(--quillon-accent) 12%, var(--quillon-surface));
    }
    .inbox-actions {
      display: flex;
      justify-content: flex-end;
      border-bottom: 1px solid var(--quillon-divider);
      background: var(--quillon-surface);
    }
    .inbox-actions ion-button {
      --color: var(--quillon-accent-text);
      min-height: 2.75rem;
      margin: 0;
      text-transform: none;
    }
    .empty {
      margin: 2rem 1rem;
      text-align: center;
      color: var(--quillon-text);
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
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
  private readonly messageLead = inject(MessageLead);
  private readonly injector = inject(Injector);
  private readonly content = viewChild.required(IonContent);
  private readonly slidings = viewChildren(IonItemSliding);
  private readonly rowElements = viewChildren(IonItemSliding, { read: ElementRef });

  protected readonly notifications = this.provider.notifications;
  protected readonly rowHeight = signal(ROW_HEIGHT);
  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(844);
  private readonly tick = signal(0);
  private readonly now = listClock(this.notifications, this.tick);
  protected readonly window = computed(() =>
    rowWindow(this.scrollTop(), this.viewportHeight(), this.notifications().length, this.rowHeight()),
  );
  private drawn: { list: readonly NotificationRecord[]; first: number } | null = null;
  /**
   * The rows to draw, each with the key its row is kept by: its message, so that a row (open, or
   * focused) stays with it when the list changes. Only when a scroll has carried every drawn row
   * out of view are the rows kept by place, to be refilled rather than rebuilt.
   */
  protected readonly visible = computed(() => {
    const list = this.notifications();
    const { first, last } = this.window();
    const previous = this.drawn;
    const jumped = previous?.list === list && Math.abs(first - previous.first) >= last - first;
    this.drawn = { list, first };
    return list.slice(first, last).map((record, i) => ({
      record,
      key: jumped ? i : this.provider.keyOf(record),
    }));
  });
  protected readonly hasUnread = computed(() => this.notifications().some((r) => r.unread));
  /** The record a push led to, as it stands in the list now. */
  protected readonly highlighted = computed(() => {
    const target = this.messageLead.highlighted();
    return target ? (this.provider.current(target) ?? null) : null;
  });

  constructor() {
    this.provider.getAllNotifications();
    const clock = setInterval(() => this.tick.update((n) => n + 1), CLOCK_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(clock));
    afterNextRender(() => void this.measureViewport());
    // A row slid open while the list changes under it would offer Delete beside a moved row.
    effect(() => {
      this.notifications();
      untracked(() => this.closeRows());
    });
    // A push led here: that message is brought to the top of the view, marked, and focused.
    effect(() => {
      const record = this.highlighted();
      if (record)
        untracked(() => afterNextRender(() => void this.bringIntoView(record), { injector: this.injector }));
    });
    // The rows' height follows the text size: measured on a drawn row whenever the rows change.
    afterRenderEffect({
      read: () => {
        const first = this.rowElements()[0]?.nativeElement as HTMLElement | undefined;
        const height = first?.getBoundingClientRect().height ?? 0;
        if (height > 0 && Math.abs(height - untracked(this.rowHeight)) > 0.5) this.rowHeight.set(height);
      },
    });
  }

  protected onScroll(scrollTop: number): void {
    // Only a change of the first row drawn redraws the list.
    const height = this.rowHeight();
    const top = Math.floor(scrollTop / height) * height;
    if (top === this.scrollTop()) return;
    // A row slid open would otherwise show its option beside the record that takes its place.
    this.closeRows();
    this.scrollTop.set(top);
  }

  protected timeOf(date: Date): string {
    return relativeTime(date, this.translate.currentLang(), this.now());
  }

  /** Without a swipe: Delete or the left arrow on a row shows its option and moves there. */
  protected onRowKey(event: KeyboardEvent, sliding: IonItemSliding): void {
    if (event.key !== 'Delete' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    const host = (event.currentTarget as HTMLElement).closest('ion-item-sliding');
    void sliding.open('end').then(() => focusInner(host?.querySelector('ion-item-option')));
  }

  protected closeRow(event: Event, sliding: IonItemSliding): void {
    const host = (event.currentTarget as HTMLElement).closest('ion-item-sliding');
    void sliding.close().then(() => focusInner(host?.querySelector('ion-item')));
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

  markAllRead(): void {
    this.provider.markAllRead();
  }

  removeItem(record: NotificationRecord): void {
    this.closeRows();
    this.provider.removeNotification(record);
  }

  showProfile(): void {
    void this.navCtrl.navigateForward(['/tabs', 'notifications', 'settings']);
  }

  /** Closes the row slid open, if any (the shell keeps one open at a time). */
  private closeRows(): void {
    void this.slidings()[0]?.closeOpened();
  }

  private async bringIntoView(record: NotificationRecord): Promise<void> {
    const index = this.notifications().indexOf(record);
    if (index < 0) return;
    await this.content().scrollToPoint(0, index * this.rowHeight(), 0);
    this.onScroll(index * this.rowHeight());
    await this.messageLead.whenSettled();
    // the row is drawn by the next frame
    requestAnimationFrame(() => {
      const row = this.rowElements()[index - this.window().first]?.nativeElement as HTMLElement | undefined;
      focusInner(row?.querySelector('ion-item'));
      this.messageLead.shown();
    });
  }

  private async measureViewport(): Promise<void> {
    const element = await this.content().getScrollElement();
    if (element.clientHeight > 0) this.viewportHeight.set(element.clientHeight);
  }
}

/**
 * Ionic's rows and options take focus on the native button inside them. An option only becomes
 * visible, and so focusable, a frame or two after its row has been told to open.
 */
function focusInner(host: Element | null | undefined, frames = 10): void {
  const inner = host?.shadowRoot?.querySelector<HTMLElement>('button, a') ?? (host as HTMLElement | null);
  if (!inner) return;
  // The row clips its options: scrolling one into view would shift the row under it.
  inner.focus({ preventScroll: true });
  if (host?.shadowRoot?.activeElement !== inner && frames > 0) {
    requestAnimationFrame(() => focusInner(host, frames - 1));
  }
}
