import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';

addIcons({ settings: 'assets/imgs/settings.svg' });

/**
 * The header the four tab root screens share: a translated title in the accent colour and
 * the settings button "btnProfile". No back button, also where the tab's stack would offer one.
 */
@Component({
  selector: 'app-tab-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="tab-title" [class.flush]="flush()">
          <!-- The title wraps at large text sizes; Ionic's own title box would cut it short. -->
          <span class="tab-title-text">{{ titleKey() | translate }}</span>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button
            id="btnProfile"
            fill="clear"
            [attr.aria-label]="'SETTINGS.TITLE' | translate"
            (click)="showProfile.emit($event)"
          >
            <ion-icon slot="icon-only" name="settings" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .tab-title {
      color: var(--quillon-accent-text);
      text-align: start;
    }
    .tab-title-text {
      display: block;
      padding-block: 0.25rem;
      white-space: normal;
      overflow-wrap: anywhere;
    }
    ion-button {
      min-width: 44px;
      min-height: 44px;
    }
    /* None at the default text size; from a larger one on the title would touch the screen's
       edge, so it gets what the text grew by (16 px at 200 %). */
    .tab-title.flush {
      padding: 0;
      padding-inline-start: max(0px, 1rem - 16px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabHeaderComponent {
  readonly titleKey = input.required<string>();
  /** HomePage's title has no inner spacing. */
  readonly flush = input(false);
  readonly showProfile = output<Event>();
}
