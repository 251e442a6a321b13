import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NotificationRecord } from '../../core/models';
import { focusWhenShown } from '../../core/focus';
import { MessageMarkupDirective } from './message-markup';
import { relativeTime } from './relative-time';
import { HandedSliding, handOverTouch } from './touch-handover';

/**
 * One message of the Notifications list: its time, title and text, and Delete behind a slide.
 * A row is plain elements until the student reaches it (a pointer, a finger, the focus, a key) or
 * a push led to its message; then it becomes a sliding row, which costs about 25 ms at CPU 4x to
 * make or to reinsert. The bench's fling at CPU 4x (5 runs each), p95 frame against the plain
 * list's and frames over 50 ms: a sliding row for every row drawn, 43.5 against 20.8 ms (2.09x),
 * 64; plain while the list scrolls and sliding rows two a frame once it is still, 28.1 against 18.4
 * (1.53x), 12 (max 120.6 ms); sliding rows only where the student reaches them, 21.8 against 19.5
 * (1.12x), 4; 22.8 against 19.3 (1.18x), 6; 23.7 against 19.2 (1.23x), 4 (max 58-76 ms). What
 * was left came from sanitising the markup again at each recycle: see MessageMarkup.
 */
@Component({
  selector: 'app-notification-row',
  imports: [
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    NgTemplateOutlet,
    TranslatePipe,
    MessageMarkupDirective,
  ],
  templateUrl: './notification-row.component.html',
  styleUrl: './notification-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'listitem',
    '[class.unread]': 'record().unread',
    '[class.highlight]': 'highlighted()',
    '(pointerover)': 'wake()',
    '(pointerdown)': 'onPointerDown($event)',
  },
})
export class NotificationRowComponent {
  readonly record = input.required<NotificationRecord>();
  /** The message's key, the same across the copies that take its place (read, reloaded). */
  readonly messageKey = input<object>();
  /** The language in use, and the time the list is measured against. */
  readonly lang = input<string | null>(null);
  readonly now = input.required<Date>();
  /** The message a push led to, marked for a moment. */
  readonly highlighted = input(false);
  /** The student opens the message. */
  readonly show = output();
  /** The student deletes it. */
  readonly remove = output();

  /** "5 minutes ago": worked out again only when the record, the language or the clock changes. */
  protected readonly time = computed(() => {
    // Records without a receipt time exist (they show no time line); the model types it as present.
    const at = (this.record().additionalData as NotificationRecord['additionalData'] | undefined)?.data;
    return at ? relativeTime(at, this.lang(), this.now()) : '';
  });
  /** One text for every row, rather than a pipe made and dropped each time a row changes state. */
  protected readonly unreadLabel = inject(TranslateService).translate('INBOX.UNREAD');
  /**
   * A sliding row, once reached, for as long as the row shows that message: a row the list's
   * scroll brings to another message is plain again. The message a push led to is focused, so it
   * has its sliding row at once.
   */
  protected readonly awake = linkedSignal<{ key: object; highlighted: boolean }, boolean>({
    source: () => ({ key: this.messageKey() ?? this.record(), highlighted: this.highlighted() }),
    computation: (now, before) => now.highlighted || (!!before?.value && before.source.key === now.key),
  });
  private readonly sliding = viewChild(IonItemSliding);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  /** The row's own control, the one that opens the message. */
  item(): Element | null {
    return this.host.querySelector('ion-item');
  }

  /** Closes whichever row of the list is slid open (the shell keeps one open at a time). */
  closeOpened(): boolean {
    const sliding = this.sliding();
    if (sliding) void sliding.closeOpened();
    return !!sliding;
  }

  protected wake(): void {
    if (!this.awake()) this.awake.set(true);
  }

  /**
   * A pointer pressed on the row: a finger's may be a swipe, which its sliding row takes over.
   * Pointer events, not touchstart: a touchstart listener on every row would hold up the start of
   * each scroll of the list until the page's script had answered.
   */
  protected onPointerDown(event: PointerEvent): void {
    // a finger's pointer over came first and woke the row, but its plain row is still there
    const onPlain = !!(event.target as Element).closest('.plain');
    this.wake();
    if (event.pointerType === 'touch' && onPlain) handOverTouch(event, this.slidingDrawn());
  }

  /** The focus or a key reached the plain row: its sliding row takes over, and the key or focus. */
  protected onPlainFocus(): void {
    this.wake();
    void focusInner(() => this.item());
  }

  protected onPlainKey(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.show.emit();
      return;
    }
    if (event.key !== 'Delete' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    this.wake();
    void focusInner(() => this.item()).then(() => this.openOption());
  }

  /** Without a swipe: Delete or the left arrow on the row shows its option and moves there. */
  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Delete' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    this.openOption();
  }

  private openOption(): void {
    void this.sliding()
      ?.open('end')
      .then(() => focusInner(() => this.host.querySelector('ion-item-option')));
  }

  protected closeOption(): void {
    void this.sliding()
      ?.close()
      .then(() => focusInner(() => this.item()));
  }

  /** The sliding row once it is drawn, or null when it was not. */
  private async slidingDrawn(): Promise<HandedSliding | null> {
    await new Promise<void>((drawn) => afterNextRender(drawn, { injector: this.injector }));
    return this.host.querySelector<HTMLIonItemSlidingElement>('ion-item-sliding');
  }
}

/**
 * Ionic's rows and options take the focus on the native button inside them; an option becomes
 * visible, and so focusable, a frame or two after its row has been told to open.
 */
export function focusInner(find: () => Element | null | undefined): Promise<boolean> {
  return focusWhenShown(
    () => find()?.shadowRoot?.querySelector<HTMLElement>('button, a'),
    (inner) => (inner.getRootNode() as ShadowRoot).activeElement === inner,
  );
}
