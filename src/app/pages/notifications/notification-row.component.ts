import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  effect,
  linkedSignal,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationRecord } from '../../core/models';
import { focusWhenShown } from '../../core/focus';
import { relativeTime } from './relative-time';

/**
 * One message of the Notifications list: its time, title and text, and Delete behind a slide.
 * Drawn while the list scrolls, a row is plain elements; its sliding row comes once the list is
 * still, or a pointer or the focus reaches it. The bench's fling at CPU 4x (5 runs each, within
 * 20 minutes on a shared machine): p95 frame 43.5 ms against the plain list's 20.8 (2.09x), 64
 * frames over 50 ms, with a sliding row for every row drawn; 25.4 ms against 21.1 (1.20x), 18
 * frames over 50 ms, and 24.6 against 20.5 (1.20x, 3 runs), with plain rows while it scrolls.
 * A quieter back-to-back pair: 29.4 against 18.5 ms (1.59x), 40 frames over 50 ms, before; 20.8
 * against 17.9 (1.16x), 12 frames over 50 ms, after.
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
  ],
  templateUrl: './notification-row.component.html',
  styleUrl: './notification-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'listitem',
    '(pointerover)': 'wake()',
    '(touchstart)': 'wake()',
  },
})
export class NotificationRowComponent {
  readonly record = input.required<NotificationRecord>();
  /** The language in use, and the time the list is measured against. */
  readonly lang = input<string | null>(null);
  readonly now = input.required<Date>();
  /** The message a push led to, marked for a moment. */
  readonly highlighted = input(false);
  /** The list is not scrolling. */
  readonly still = input(true);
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
  /**
   * A sliding row: drawn while the list is still, kept while the row shows the same message. A row
   * drawn for another message while the list scrolls is plain until the list stops, then its turn
   * comes (a few rows a frame, see `wakeInTurn`), or a pointer or the focus reaches it.
   */
  protected readonly awake = linkedSignal<{ key: NotificationRecord; highlighted: boolean }, boolean>({
    source: () => ({ key: this.record(), highlighted: this.highlighted() }),
    // the message a push led to is focused: it has its sliding row at once
    computation: (now, before) =>
      now.highlighted || (!!before?.value && before.source.key === now.key) || untracked(this.still),
  });
  private readonly sliding = viewChild(IonItemSliding);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      if (this.still() && !this.awake()) wakeInTurn(() => untracked(this.still) && this.wake());
    });
  }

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
    this.awake.set(true);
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

/**
 * Rows whose sliding row is due, woken a few a frame: all at once, the frame after a fling stops
 * draws some 20 sliding rows. Two a frame measured p95 1.20x the plain list's (twice), one a
 * frame 1.41x, all at once 1.11x (one run each; noisy, the bench's flings do not pause).
 */
const ROWS_PER_FRAME = 2;
const due: (() => void)[] = [];

function wakeInTurn(wake: () => void): void {
  due.push(wake);
  if (due.length === 1) requestAnimationFrame(wakeSome);
}

function wakeSome(): void {
  for (const wake of due.splice(0, ROWS_PER_FRAME)) wake();
  if (due.length > 0) requestAnimationFrame(wakeSome);
}
