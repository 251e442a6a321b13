import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Injector,
  afterNextRender,
  effect,
  inject,
  signal,
} from '@angular/core';
// Deep imports: anything the start-up reaches through the package root drags every Ionic
// component into the initial bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from './config/app-config';
import { nextTask } from './core/frames';
import { debugLog } from './core/logger';
import { LIFECYCLE } from './platform/lifecycle/lifecycle.port';
import { ORIENTATION } from './platform/orientation/orientation.port';
import { TELEMETRY } from './platform/telemetry/telemetry.port';
import { AppStorage } from './providers/storage/app-storage';
import { StorageKeys, isSet } from './providers/storage/storage-keys';
import { PortalHttp } from './providers/http/portal-http';
import { StudentSession } from './providers/session/student-session';
import { parseLoginInfo } from './providers/user/session-record';
import { User } from './providers/user/user';
import { sessionOfThisInstall } from './startup/first-start';
import { WindowsInUse } from './providers/embedded-pages/windows-in-use';
import { startLanguage } from './startup/language-files';
import { BackButtonHandler } from './startup/back-button-handler';

export type RootPage = 'login' | 'tabs';

/** The sign-ins of a stored session, at the start and at a return: out of sight until needed. */
const RETURNING_SIGN_IN = { hidden: true } as const;

/** Extras a LoginPage made root after a failed start-up sign-in reads: the student just saw that window. */
export const AFTER_FAILED_START = { skipAutoSignIn: true } as const;

/** Extras of the first screen the start-up shows: it is drawn in place, never hidden for a transition. */
export const START_UP_ROOT = { startUpRoot: true } as const;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly config = inject(APP_CONFIG);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly orientation = inject(ORIENTATION);
  private readonly telemetry = inject(TELEMETRY);
  private readonly storage = inject(AppStorage);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly user = inject(User);
  // Created with the app so that it chooses its HTTP delegate when the platform is ready,
  // before any screen asks for data.
  private readonly portalHttp = inject(PortalHttp);
  private readonly injector = inject(Injector);
  private readonly session = inject(StudentSession);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly root = signal<RootPage | undefined>(undefined);
  private readonly windows = inject(WindowsInUse);
  /** A sign-in at resume waits for the student's page window to close: one waits at a time. */
  private signInWaiting = false;

  /** Unset until the start-up chooses the first screen. */
  readonly rootPage = this.root.asReadonly();

  constructor() {
    // What a screen reader speaks in: the language in use.
    effect(() => {
      const lang = this.translate.currentLang();
      if (lang) this.document.documentElement.lang = lang;
    });
    // Telemetry is loaded once the first frame is drawn, never on the start-up path.
    afterNextRender(() => this.telemetry.init(this.config.instrumentationKey));
    this.lifecycle.onResume(() => this.signInAgain());
    inject(BackButtonHandler).start();
    this.lifecycle.ready().then(
      // Building the app and choosing its first screen are two tasks: neither blocks for long.
      () => nextTask(this.document.defaultView).then(() => this.startUp()),
      () => debugLog('platform never became ready (AppComponent)'),
    );
  }

  private startUp(): void {
    if (this.lifecycle.isDevice()) {
      this.orientation.lockPortrait().catch(() => undefined);
    }
    const deviceLang = this.translate.getBrowserLang();
    if (!this.storage.create('quillon_storage')) return;

    // The three chains run side by side; only the terms alert waits for a language to be in use.
    const language = this.storage.get(StorageKeys.lang).then(
      (stored) => this.useLanguage(startLanguage(stored, deviceLang)),
      () => {
        debugLog('reading the language failed (AppComponent)');
        this.useLanguage(startLanguage(null, deviceLang));
      },
    );

    const agreed = this.storage.get(StorageKeys.agreedTermsAndConditions);
    agreed.then(
      (flag) => {
        if (isSet(flag)) return;
        // The alert and its controller are loaded only when a first start needs them.
        void language
          .then(() => import('./startup/terms-alert'))
          .then((m) => this.injector.get(m.TermsAlert).show())
          .catch(() => debugLog('terms alert could not be shown (AppComponent)'));
      },
      () => debugLog('reading the terms flag failed (AppComponent)'),
    );

    sessionOfThisInstall(this.storage, agreed).then(
      (stored) => {
        if (!isSet(stored)) {
          this.setRoot('login');
          return;
        }
        const generation = this.session.generation;
        // a returning student sees no window, unless the provider wants them on a page of its own
        this.user.login(parseLoginInfo(stored) ?? {}, RETURNING_SIGN_IN).then(
          () => this.showTabs(generation),
          () => {
            debugLog('start-up sign-in failed (AppComponent)');
            this.setRoot('login', true);
          },
        );
      },
      () => {
        debugLog('reading the session failed (AppComponent)');
        this.setRoot('login');
      },
    );
  }

  private useLanguage(code: 'fr' | 'en'): void {
    this.translate.setFallbackLang(code);
    this.translate.use(code);
  }

  /**
   * At every return to the foreground a stored session signs in again. The sign-in's window
   * would dismiss a service page the student is reading: it waits until that window is closed.
   */
  private signInAgain(): void {
    if (this.signInWaiting) return;
    this.signInWaiting = true;
    void this.windows.allClosed().then(() => {
      this.signInWaiting = false;
      this.signInNow();
    });
  }

  private signInNow(): void {
    this.storage.get(StorageKeys.loginInfo).then(
      (stored) => {
        if (!isSet(stored)) return;
        const generation = this.session.generation;
        this.user.signInAgain(parseLoginInfo(stored) ?? {}).then(
          (how) => {
            // joined: the start-up, the login screen or an earlier return follows that sign-in
            if (how === 'joined') return;
            const url = this.router.url;
            // the login screen (after a failed start-up sign-in) never stays over a good session
            if (url.startsWith('/login')) void this.rebuildTabs();
            // Another student came back: the screens built for the previous one are dropped, and
            // fresh tabs ask for the new student's own catalogue, feed and lists.
            else if (this.session.generation !== generation && url.startsWith('/tabs'))
              void this.rebuildTabs();
          },
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  private async rebuildTabs(): Promise<void> {
    await this.navCtrl.navigateRoot('/', { animated: false });
    await this.navCtrl.navigateRoot('/tabs/home', { animated: false });
  }

  /**
   * After the start-up sign-in. A page reloaded on a tab (the browser mode) stays on it; a cold
   * start has no tab yet and lands on Services.
   */
  private showTabs(generation: number): void {
    const url = this.router.url;
    if (!url.startsWith('/tabs/')) {
      this.setRoot('tabs');
      return;
    }
    this.root.set('tabs');
    // the tabs on screen were built for the student the sign-in replaced
    const shown = this.session.generation === generation ? Promise.resolve() : this.rebuildTabs();
    void shown.catch(() => undefined).then(() => this.removeStartScreen());
  }

  private setRoot(page: RootPage, afterFailedStart = false): void {
    this.root.set(page);
    const target = page === 'login' ? '/login' : '/tabs/home';
    // The first screen is drawn in place: a transition from the empty page would only delay it.
    const state = afterFailedStart ? { ...AFTER_FAILED_START, ...START_UP_ROOT } : START_UP_ROOT;
    const extras = { state, animated: false };
    void this.navCtrl
      .navigateRoot(target, extras)
      .catch(() => false)
      .then(() => this.removeStartScreen());
  }

  /** The first screen now covers index.html's brand screen: it is no longer needed. */
  private removeStartScreen(): void {
    this.document.getElementById('start-screen')?.remove();
  }
}
