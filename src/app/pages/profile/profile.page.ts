import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { debugLog } from '../../core/logger';
import { APP_VERSION } from '../../platform/app-version/app-version.port';
import { CampusServicesProvider } from '../../providers/campus-services/campus-services.provider';
import { FeedProvider } from '../../providers/feed/feed.provider';
import { StorageKeys, isSet } from '../../providers/storage/storage-keys';
import { Store } from '../../providers/storage/store';
import { parseLoginInfo } from '../../providers/user/session-record';
import { User } from '../../providers/user/user';
import { LanguageSwitch } from '../../startup/language-files';

/** The Settings screen: language, Disconnect and the app's version. */
@Component({
  selector: 'page-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonLabel,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly campusServices = inject(CampusServicesProvider);
  private readonly feed = inject(FeedProvider);
  private readonly user = inject(User);
  private readonly languageSwitch = inject(LanguageSwitch);
  private readonly appVersion = inject(APP_VERSION, { optional: true });
  private readonly route = inject(ActivatedRoute);

  /** Absent until the platform answers; "unkown" when it cannot tell. */
  protected readonly version = signal<string | undefined>(undefined);
  /** The two languages the app offers, with the fixed texts of their buttons. */
  protected readonly languages = [
    { code: 'fr', label: 'FR' },
    { code: 'en', label: 'EN' },
  ] as const;
  /** The mail of the stored session, shown as who is signed in; absent when none is stored. */
  protected readonly signedInAs = signal<string | undefined>(undefined);
  /** That mail in the two parts a line breaks between: up to its "@", and its domain. */
  protected readonly mailParts = computed(() => this.signedInAs()?.split(/(?<=@)/) ?? []);
  private readonly langButtons = viewChildren<ElementRef<HTMLButtonElement>>('langButton');
  /** The one language button that Tab reaches: the checked one, or the first when none is. */
  protected readonly tabStop = computed(() =>
    Math.max(
      0,
      this.languages.findIndex((lang) => lang.code === this.translate.currentLang()),
    ),
  );
  /** Where the back button leads when the tab's stack has no screen below: the tab's root. */
  protected readonly tabRoot = `/tabs/${this.route.parent?.routeConfig?.path ?? 'home'}`;

  constructor() {
    addIcons({ 'arrow-left': 'assets/imgs/arrow-left.svg' });
    const versionQuery = this.appVersion
      ? this.appVersion.getVersion()
      : Promise.reject(new Error('no app version'));
    versionQuery.then(
      (version) => this.version.set(version),
      () => this.version.set('unkown'),
    );
    this.store.get(StorageKeys.loginInfo).then(
      (raw) => {
        const mail = isSet(raw) ? parseLoginInfo(raw)?.mail : undefined;
        if (typeof mail === 'string' && mail !== '') this.signedInAs.set(mail);
      },
      () => debugLog('Settings (ProfilePage): session not read'),
    );
  }

  getActiveLang(): string | null {
    return this.translate.currentLang();
  }

  changeLang(code: string): void {
    // The file is read again, also for the language in use; until it has been, every screen keeps
    // its texts, and a file that cannot be read changes nothing at all.
    void this.languageSwitch.switchTo(code).then((switched) => {
      if (switched) this.followLanguage(code);
    });
  }

  /** The language is in use: remember it, and ask for the lists again in it. */
  private followLanguage(code: string): void {
    this.store
      .set(StorageKeys.lang, code)
      .catch(() => debugLog('changeLang (ProfilePage): "lang" not stored'));
    let tgt: unknown;
    this.store.get(StorageKeys.tgt).then(
      (value) => (tgt = isSet(value) ? value : undefined),
      () => debugLog('changeLang (ProfilePage): ticket not read'),
    );
    this.store.get(StorageKeys.loginInfo).then(
      (raw) => {
        const login = isSet(raw) ? parseLoginInfo(raw) : null;
        if (typeof login?.user !== 'string') return;
        this.campusServices.getServices(tgt, login.user, code);
        this.feed.getFeedContent(code);
      },
      () => debugLog('changeLang (ProfilePage): session not read'),
    );
  }

  /** A radio group: the arrow keys move to the other language and choose it, going round. */
  protected onLangKey(event: KeyboardEvent, index: number): void {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = (index + step + this.languages.length) % this.languages.length;
    this.langButtons()[next]?.nativeElement.focus();
    this.changeLang(this.languages[next].code);
  }

  disconnect(): void {
    this.store.get(StorageKeys.loginInfo).then(
      (raw) => {
        if (!isSet(raw)) {
          debugLog('disconnect (ProfilePage): no session stored');
          return;
        }
        // A record that no longer reads still signs out: the sign-out clears it with the rest.
        const record = parseLoginInfo(raw) ?? {};
        void this.user
          .logout(record)
          .then(() => this.store.remove(StorageKeys.loginInfo))
          .then(
            () => this.navCtrl.navigateForward('/login'),
            () => debugLog('disconnect (ProfilePage): session not removed'),
          );
      },
      () => undefined,
    );
  }
}
