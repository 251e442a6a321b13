import { ChangeDetectionStrategy, Component, afterNextRender, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** What a list screen shows in place of its rows. */
export type ScreenState = 'loading' | 'failed' | 'empty';

/**
 * The loading, failure and empty states of the list screens, in one place and one look: a large
 * spinner, or a line of text with the retry button under it.
 */
@Component({
  selector: 'app-screen-state',
  imports: [IonSpinner, IonButton, TranslatePipe],
  template: `
    @if (state() === 'loading') {
      <ion-spinner class="screen-state-spinner" name="dots" aria-hidden="true" />
    }
    <!-- one live region for the whole life of the block, so that each change of its text is spoken -->
    <p [class]="state() === 'empty' ? 'screen-state-text' : 'visually-hidden'" role="status">
      @if (announced()) {
        @if (state() === 'loading') {
          {{ 'COMMON.LOADING' | translate }}
        } @else if (state() === 'empty') {
          {{ emptyKey() | translate }}
        }
      }
    </p>
    @if (state() === 'failed') {
      <p class="screen-state-text" role="alert">{{ 'COMMON.LOAD_FAILED' | translate }}</p>
      <ion-button class="screen-state-retry" fill="outline" [attr.id]="retryId()" (click)="retry.emit()">{{
        'COMMON.RETRY' | translate
      }}</ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 48px 16px 16px;
      text-align: center;
    }
    .screen-state-spinner {
      width: 56px;
      height: 56px;
      color: var(--quillon-accent);
    }
    .screen-state-text {
      max-width: 32rem;
      margin: 0;
      color: var(--quillon-text);
      font-size: 1rem;
      line-height: 1.4;
      overflow-wrap: anywhere;
    }
    .screen-state-retry {
      min-width: 44px;
      min-height: 44px;
      margin-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenStateComponent {
  readonly state = input.required<ScreenState>();
  /** The translation key of the empty state's text. */
  readonly emptyKey = input('');
  /** The retry button's id, for screens whose button is known by one. */
  readonly retryId = input<string | null>(null);
  readonly retry = output<void>();

  /**
   * Live regions speak of what changes in them, not of what they hold when they appear: the
   * text comes once the block has been drawn, so that screen readers announce it.
   */
  protected readonly announced = signal(false);

  constructor() {
    afterNextRender(() => this.announced.set(true));
  }
}
