/*
 * Signs the student in and moves on to the tabs. The constructor reads the navigation's state,
 * looks up the stored login information and starts a sign-in once the screen has painted, unless
 * that state asks it to wait. This path and the form's button meet in one method, which hands the
 * information to `User` and opens the tabs on success; a failure leaves the screen in place for
 * another press. Separately, keyboard events hide and show the logo through a signal, from the
 * moment the lifecycle port is ready until the component is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { afterPaint } from '../../core/frames';
import { debugLog } from '../../core/logger';
import { LoginInfo } from '../../core/models';
import { KEYBOARD } from '../../platform/keyboard/keyboard.port';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { AppStorage } from '../../providers/storage/app-storage';
import { StorageKeys, isSet } from '../../providers/storage/storage-keys';
import { parseLoginInfo } from '../../providers/user/session-record';
import { User } from '../../providers/user/user';

/**
 * The screen of a student without a session: it signs in by itself, and again on "Connect".
 * Made of plain elements styled like Ionic's: the page is shown once every component in it has
 * rendered, and this first screen should not wait for components started one after another.
 */
@Component({
  selector: 'page-login',
  imports: [TranslatePipe],
  template: `
    <main class="brand-screen login-content">
      <div class="brand-body">
        <h1 id="logo-quillon" class="brand-title">QuillonEducation</h1>
        <form id="loginForm" (submit)="onSubmit($event)">
          <button id="btnSubmit" class="connect" type="submit">
            <svg class="connect-arrow" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
              <path d="m268 112 144 144-144 144M392 256H100" />
            </svg>
            {{ 'LOGIN.CONNECT' | translate }}
          </button>
        </form>
      </div>
      @if (displayLogo()) {
        <div id="div-logo-varnholt" class="brand-logo">
          <!-- inline, so it is drawn in the screen's first frame, and its lettering takes the text colour -->
          <svg id="logo-varnholt" viewBox="0 0 240 290" role="img" aria-label="Varnholt">
            <path d="M120 10 206 42v62c0 56-36 96-86 118C70 200 34 160 34 104V42z" fill="#ff3a52" />
            <path d="M78 66h22l20 62 20-62h22l-32 90h-20z" fill="#ffffff" />
            <text
              x="120"
              y="278"
              text-anchor="middle"
              font-family="Georgia, 'Times New Roman', serif"
              font-size="40"
              letter-spacing="4"
            >
              VARNHOLT
            </text>
          </svg>
        </div>
      }
    </main>
  `,
  styles: `
    /* Already on screen when the outlet marks it hidden until its (instant) transition: without
       this it would vanish for a frame. */
    :host(.start-up-root.ion-page-invisible) {
      opacity: 1;
    }
    /* the layout is global: index.html's brand screen shares it */
    .login-content {
      position: absolute;
      overflow-y: auto;
    }
    #loginForm {
      width: 100%;
      max-width: 22rem;
    }
    /* Ionic's large block button: Material look, and the iOS one under the ios mode class */
    .connect {
      display: flex;
      align-items: center;
      justify-content: center;
      width: calc(100% - 4px);
      min-height: 2.8em;
      margin: 4px 2px;
      padding: 0.5em 1em;
      border: 0;
      border-radius: 4px;
      font: inherit;
      font-size: 20px;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      color: var(--ion-color-primary-contrast, #fff);
      background: var(--ion-color-primary, #ff3a52);
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .connect:active {
      background: var(--ion-color-primary-shade, #e03348);
    }
    .connect:focus-visible {
      outline: 3px solid var(--quillon-text);
      outline-offset: 2px;
    }
    :host-context(.ios) .connect {
      border-radius: 14px;
      letter-spacing: 0;
      text-transform: none;
      box-shadow: none;
    }
    .connect-arrow {
      /* a long caption at large text would squeeze it to a dot */
      flex-shrink: 0;
      width: 1.4em;
      height: 1.4em;
      margin-inline-end: 0.3em;
      fill: none;
      stroke: currentColor;
      stroke-linecap: round;
      stroke-linejoin: round;
      stroke-width: 48px;
    }
  `,
  host: { '[class.start-up-root]': 'startUpRoot' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  /**
   * Optional, so the page can also be created outside an Ionic outlet; showTabs then goes straight
   * to the tabs.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly user = inject(User);
  private readonly storage = inject(AppStorage);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly keyboard = inject(KEYBOARD);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly displayLogo = signal(true);
  /**
   * Set once in the constructor. It puts the `start-up-root` class on the host, which the opacity
   * rule in the styles depends on.
   */
  protected readonly startUpRoot: boolean;
  /**
   * Stays `{}` until storage has answered, and also when nothing usable was stored, so a sign-in
   * can start at any time with an object.
   */
  private loginInfo: Partial<LoginInfo> = {};

  constructor() {
    // Read during construction because the router keeps a current navigation only while it runs: a
    // later read would find null, and both flags below would fall back to false.
    const state = this.router.currentNavigation()?.extras.state;
    const skipAutoSignIn = state?.['skipAutoSignIn'] === true;
    this.startUpRoot = state?.['startUpRoot'] === true;
    // Keyboard events are followed only after the platform reports ready. If that fails, the logo
    // simply stays shown and sign-in is unaffected.
    this.lifecycle.ready().then(
      () => this.followKeyboard(),
      () => undefined,
    );
    // Opening the sign-in window is a long task: let the screen reach the display first.
    // Rendered, then the next frame begun (so the first one has been produced), then that frame's
    // work done: only then does the window's task start.
    const painted = new Promise<void>((resolve) => afterNextRender(() => void afterPaint().then(resolve)));
    // Without a storage there is nothing to read: no automatic sign-in follows, and the button
    // signs in with the empty `loginInfo`.
    if (!this.storage.create('quillon_storage')) return;
    this.storage.get(StorageKeys.loginInfo).then(
      async (stored) => {
        // Done before the skip test, so that a later press on "Connect" also sends the stored
        // information. A record that does not parse counts as none.
        if (isSet(stored)) this.loginInfo = parseLoginInfo(stored) ?? {};
        // After a failed start-up sign-in the student has just closed that window: wait for "Connect".
        if (skipAutoSignIn) return;
        // The promise was created in the synchronous part of the constructor, since
        // `afterNextRender` needs an injection context, which is gone in this callback. If the
        // read took longer than the paint, this adds no real wait.
        await painted;
        this.login();
      },
      () => debugLog('reading the session failed (LoginPage)'),
    );
  }

  /**
   * Shared by the automatic start and the button. It sends whatever `loginInfo` holds at the time
   * of the call.
   */
  login(): void {
    debugLog('login (LoginPage)');
    this.user.login(this.loginInfo).then(
      () => this.showTabs(),
      // the sign-in itself has told the student why, above everything
      () => debugLog('sign-in failed (LoginPage)'),
    );
  }

  protected onSubmit(event: Event): void {
    // The browser's own submit would reload the document and drop the running app.
    event.preventDefault();
    this.login();
  }

  /**
   * Each registration returns its own stop function; both are called on destroy, so the keyboard
   * port keeps no callback to a page that is gone.
   */
  private followKeyboard(): void {
    const stopShow = this.keyboard.onWillShow(() => this.displayLogo.set(false));
    const stopHide = this.keyboard.onWillHide(() => this.displayLogo.set(true));
    this.destroyRef.onDestroy(() => {
      stopShow();
      stopHide();
    });
  }

  /**
   * With this page pushed over older tabs, `canGoBack()` is true and two navigations run: first to
   * the root without animation, then to the home tab with one. The first is awaited so that they
   * do not overlap. With nothing beneath, only the second runs.
   */
  private async showTabs(): Promise<void> {
    // Pushed over old tabs by Disconnect: empty the root stack first, so the tabs are built anew.
    if (this.outlet?.canGoBack()) await this.navCtrl.navigateRoot('/', { animated: false });
    await this.navCtrl.navigateRoot('/tabs/home', { animated: true });
  }
}
