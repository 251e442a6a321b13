import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { debugLog } from '../../core/logger';
import { LoginInfo } from '../../core/models';
import { KEYBOARD } from '../../platform/keyboard/keyboard.port';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { AppStorage } from '../../providers/storage/app-storage';
import { StorageKeys, isSet } from '../../providers/storage/storage-keys';
import { User } from '../../providers/user/user';

addIcons({ 'arrow-forward': arrowForward });

/** The screen of a student without a session: it signs in by itself, and again on "Connect". */
@Component({
  selector: 'page-login',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="login-body">
        <h1 id="logo-quillon">QuillonEducation</h1>
        <form id="loginForm" (submit)="onSubmit($event)">
          <ion-button id="btnSubmit" type="submit" size="large" expand="block">
            <ion-icon slot="start" name="arrow-forward" aria-hidden="true" />
            {{ 'LOGIN.CONNECT' | translate }}
          </ion-button>
        </form>
      </div>
      @if (displayLogo()) {
        <div id="div-logo-varnholt">
          <img id="logo-varnholt" src="./assets/imgs/logo-varnholt.svg" alt="Varnholt" />
        </div>
      }
    </ion-content>
  `,
  styles: `
    .login-body {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 70%;
      text-align: center;
    }
    #logo-quillon {
      font-size: 2.4rem;
      font-weight: 700;
      color: var(--quillon-accent);
      margin-bottom: 2rem;
    }
    #loginForm {
      width: 100%;
      max-width: 22rem;
    }
    #div-logo-varnholt {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 1.5rem;
      text-align: center;
    }
    #logo-varnholt {
      max-width: 30%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly user = inject(User);
  private readonly storage = inject(AppStorage);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly keyboard = inject(KEYBOARD);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly displayLogo = signal(true);
  private loginInfo: Partial<LoginInfo> = {};

  constructor() {
    const state = this.router.currentNavigation()?.extras.state;
    const skipAutoSignIn = state?.['skipAutoSignIn'] === true;
    this.lifecycle.ready().then(
      () => this.followKeyboard(),
      () => undefined,
    );
    if (!this.storage.create('quillon_storage')) return;
    this.storage.get(StorageKeys.loginInfo).then(
      (stored) => {
        if (isSet(stored) && typeof stored === 'string') this.loginInfo = decode(stored);
        // After a failed start-up sign-in the student has just closed that window: wait for "Connect".
        if (!skipAutoSignIn) this.login();
      },
      () => debugLog('reading the session failed (LoginPage)'),
    );
  }

  login(): void {
    debugLog('login (LoginPage)');
    this.user.login(this.loginInfo).then(
      () => this.showTabs(),
      // the sign-in itself has told the student why, above everything
      () => debugLog('sign-in failed (LoginPage)'),
    );
  }

  protected onSubmit(event: Event): void {
    event.preventDefault();
    this.login();
  }

  private followKeyboard(): void {
    const stopShow = this.keyboard.onWillShow(() => this.displayLogo.set(false));
    const stopHide = this.keyboard.onWillHide(() => this.displayLogo.set(true));
    this.destroyRef.onDestroy(() => {
      stopShow();
      stopHide();
    });
  }

  private async showTabs(): Promise<void> {
    // Pushed over old tabs by Disconnect: empty the root stack first, so the tabs are built anew.
    if (this.outlet?.canGoBack()) await this.navCtrl.navigateRoot('/', { animated: false });
    await this.navCtrl.navigateRoot('/tabs/home', { animated: true });
  }
}

function decode(text: string): Partial<LoginInfo> {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<LoginInfo>) : {};
  } catch {
    return {};
  }
}
