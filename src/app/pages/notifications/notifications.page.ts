import { toObservable } from '@angular/core/rxjs-interop';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { AlertMarkup } from '../../core/alert-markup';
import { Alerts } from '../../core/alerts';
import { NotificationRecord } from '../../core/models';
import { MessageLead } from '../../providers/notifications/message-lead';
import { markupToText } from '../../providers/notifications/notification-records';
import { NotificationsProvider } from '../../providers/notifications/notifications.provider';
import { StudentSession } from '../../providers/session/student-session';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { NotificationRowComponent, focusInner } from './notification-row.component';
import { MessageMarkup } from './message-markup';
import { listClock } from './relative-time';

/** A row's height at the default text size (6rem), until the row size has been measured. */
const ROW_HEIGHT = 96;
const CLOCK_TICK_MS = 60_000;

@Component({
  selector: 'page-notifications',
  imports: [
    TabHeaderComponent,
    TranslatePipe,
    IonButton,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    NotificationRowComponent,
  ],
  providers: [MessageMarkup],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly provider = inject(NotificationsProvider);
  private readonly alerts = inject(Alerts);
  private readonly markup = inject(AlertMarkup);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly messageLead = inject(MessageLead);
  private readonly session = inject(StudentSession);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly rows = viewChildren(NotificationRowComponent);
  private readonly rowSize = viewChild.required<ElementRef<HTMLElement>>('rowSize');

  protected readonly notifications = this.provider.notifications;
  /**
   * The list as one stream for the life of the screen. Given each new array, the viewport would
   * keep the one before with its data source (10,000 records: 4.8 MB added on opening the tab
   * against 2.2 MB, the list read on opening kept beside the one it replaced).
   */
  protected readonly rowsData = toObservable(this.notifications) as Observable<NotificationRecord[]>;
  protected readonly rowHeight = signal(ROW_HEIGHT);
  /**
   * Rows drawn beyond the view: more when fewer than `min` are left on a side. Measured in the
   * bench's fling at CPU 4x, p95 frame: 44-56 ms with 2/6, 37-40 ms with 4/12, 74-80 ms with 3/4,
   * 60-65 ms with 8/20; 4/12 drew 40 % more rows and opened the tab 1.6 times slower than 2/6.
   * With rows plain until reached (p95 against the plain list's, 3 runs each, the same minutes):
   * 2/6 1.37x and 1.66x, 3/4 1.35x and 1.46x, 1/3 1.64x; none settled the frames over 50 ms.
   */
  protected readonly bufferRows = { min: 2, max: 6 };
  /** Views kept for reuse: enough for every row drawn, so a long jump makes none anew. */
  protected readonly cachedRows = 30;
  private readonly tick = signal(0);
  protected readonly now = listClock(this.notifications, this.tick);
  protected readonly lang = this.translate.currentLang;
  /** The tab is on screen: a hidden list can neither scroll nor be measured. */
  private readonly onScreen = signal(false);
  private messageAlert: HTMLIonAlertElement | undefined;
  protected readonly hasUnread = computed(() => this.notifications().some((r) => r.unread));
  /** The record a push led to, as it stands in the list now. */
  protected readonly highlighted = computed(() => {
    const target = this.messageLead.highlighted();
    return target ? (this.provider.current(target) ?? null) : null;
  });
  /** Rows are kept by message, across the copies that take its place when it is read or reloaded. */
  protected readonly byMessage = (_index: number, record: NotificationRecord): object =>
    this.provider.keyOf(record);

  constructor() {
    this.provider.getAllNotifications();
    const clock = setInterval(() => this.tick.update((n) => n + 1), CLOCK_TICK_MS);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => clearInterval(clock));
    // The message on screen belongs to the student who goes: its alert goes with them.
    destroyRef.onDestroy(
      this.session.onReset(() => void this.messageAlert?.dismiss(undefined, 'student-changed')),
    );
    afterNextRender(() => {
      const sizes = new ResizeObserver(([entry]) => {
        const height = entry.contentRect.height;
        if (height > 0) this.rowHeight.set(height);
      });
      sizes.observe(this.rowSize().nativeElement);
      destroyRef.onDestroy(() => sizes.disconnect());
    });
    // Scrolled away, a row's view comes to show another message: none stays slid open. Listened to
    // here rather than in the template, which a listener would mark for a check at every row.
    effect((onCleanup) => {
      const viewport = this.viewport();
      const scrolled = viewport?.scrolledIndexChange.subscribe(() => this.closeRows());
      onCleanup(() => scrolled?.unsubscribe());
    });
    // A row slid open while the list changes under it would offer Delete beside a moved row.
    effect(() => {
      this.notifications();
      untracked(() => this.closeRows());
    });
    // A push led here: that message is brought into view, marked, and focused, once the tab shows.
    effect(() => {
      const record = this.highlighted();
      if (record && this.onScreen()) untracked(() => void this.bringIntoView(record));
    });
  }

  ionViewDidEnter(): void {
    // Hidden behind another tab, the list kept its scroll position but took no scroll events.
    this.viewport()?.checkViewportSize();
    this.onScreen.set(true);
  }

  ionViewWillLeave(): void {
    this.onScreen.set(false);
  }

  async popNotification(record: NotificationRecord): Promise<void> {
    // A tap beside the alert counts as "OK" (the shell runs the cancel button's handler):
    // the student has seen the whole message either way.
    const alert = await this.alerts.create({
      header: markupToText(record.title),
      message: '',
      buttons: [{ text: 'OK', role: 'cancel', handler: () => this.provider.markRead(record) }],
      backdropDismiss: true,
    });
    // Shown with its markup applied, as in the row, through the sanitising binding.
    this.markup.fill(alert, record.message ?? '');
    this.messageAlert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.messageAlert === alert) this.messageAlert = undefined;
    });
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

  /** Closes the row slid open, if any. */
  private closeRows(): void {
    // any sliding row closes the one open; plain rows have none
    this.rows().some((row) => row.closeOpened());
  }

  private async bringIntoView(record: NotificationRecord): Promise<void> {
    const index = this.notifications().indexOf(record);
    const viewport = this.viewport();
    if (index < 0 || !viewport) return;
    viewport.scrollToIndex(index);
    await this.messageLead.whenSettled();
    // drawn once the list has taken the scroll
    const key = this.provider.keyOf(record);
    await focusInner(() =>
      this.rows()
        .find((row) => this.provider.keyOf(row.record()) === key)
        ?.item(),
    );
    this.messageLead.shown();
  }
}
