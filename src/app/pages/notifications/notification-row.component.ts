import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationRecord } from '../../core/models';
import { focusWhenShown } from '../../core/focus';
import { relativeTime } from './relative-time';

/** One message of the Notifications list: its time, title and text, and Delete behind a slide. */
@Component({
  selector: 'app-notification-row',
  imports: [IonItemSliding, IonItem, IonLabel, IonItemOptions, IonItemOption, TranslatePipe],
  templateUrl: './notification-row.component.html',
  styleUrl: './notification-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
})
export class NotificationRowComponent {
  readonly record = input.required<NotificationRecord>();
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
  private readonly sliding = viewChild.required(IonItemSliding);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The row's own control, the one that opens the message. */
  item(): Element | null {
    return this.host.querySelector('ion-item');
  }

  /** Closes whichever row of the list is slid open (the shell keeps one open at a time). */
  closeOpened(): void {
    void this.sliding().closeOpened();
  }

  /** Without a swipe: Delete or the left arrow on the row shows its option and moves there. */
  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Delete' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    void this.sliding()
      .open('end')
      .then(() => focusInner(() => this.host.querySelector('ion-item-option')));
  }

  protected closeOption(): void {
    void this.sliding()
      .close()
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
