import { Injectable, Signal, inject, signal } from '@angular/core';
import { debugLog } from '../../core/logger';
import { ServiceNode } from '../../core/models';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { PortalHttp } from '../http/portal-http';
import { StudentSession } from '../session/student-session';
import builtInCatalogue from '../../../assets/data/catalogue.json';
import { toCatalogue } from './catalogue';

export const MENU_PATH = '/handlers/MobileMenu.ashx';

/** The menu request for a login name and a language; both go in as single query values. */
export function menuUrl(campusDomain: string, login: string, lang: string): string {
  return `${campusDomain}${MENU_PATH}?login=${encodeURIComponent(login)}&lang=${encodeURIComponent(lang)}`;
}

/** The catalogue of the school's services: from the campus portal on the device, built in off it. */
@Injectable({ providedIn: 'root' })
export class CampusServicesProvider {
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly http = inject(PortalHttp);
  private readonly session = inject(StudentSession);
  private readonly services = signal<ServiceNode[] | undefined>(undefined);
  private readonly failed = signal(false);
  /** Absent until the first catalogue arrives; replaced whole (the screen sets only `expanded` on its nodes). */
  readonly all_services: Signal<ServiceNode[] | undefined> = this.services.asReadonly();
  /** True when the latest request failed (status, body not JSON or not a list, no connection); cleared by the next. */
  readonly loadFailed: Signal<boolean> = this.failed.asReadonly();
  private latestRequest = 0;
  private lastAsked: { login: string; lang: string | undefined } | undefined;

  constructor() {
    // The catalogue is the student's own: the next student starts from the spinner.
    this.session.onReset(() => {
      this.latestRequest++;
      this.lastAsked = undefined;
      this.services.set(undefined);
      this.failed.set(false);
    });
  }

  getServices(_tgt: unknown, login: string, lang: string | undefined): void {
    // Only the answer to the latest call may land: a slower earlier answer (the other
    // language, after a switch) must not overwrite it, nor one asked for another student.
    const request = ++this.latestRequest;
    const generation = this.session.generation;
    const current = () => request === this.latestRequest && generation === this.session.generation;
    this.lastAsked = { login, lang };
    this.failed.set(false);
    if (!this.lifecycle.isDevice()) {
      this.services.set(toCatalogue(JSON.parse(JSON.stringify(builtInCatalogue))));
      return;
    }
    let url: string;
    try {
      url = menuUrl(this.http.getCampusDomain(), login, lang ?? '');
    } catch (error) {
      this.fail(error);
      return;
    }
    this.http.getData(url, {}, {}).then(
      (body) => {
        if (!current()) {
          debugLog('Late catalogue answer ignored (CampusServicesProvider)');
          return;
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          // an error page or an empty body: keep what is shown
          debugLog('Catalogue answer is not JSON (CampusServicesProvider)');
          this.failed.set(true);
          return;
        }
        if (parsed !== null && !Array.isArray(parsed)) {
          // JSON that is no list ({"error": …}, a number) is a server's failure, not an empty catalogue
          debugLog('Catalogue answer is not a list (CampusServicesProvider)');
          this.failed.set(true);
          return;
        }
        this.services.set(toCatalogue(parsed));
      },
      (error: unknown) => {
        if (current()) this.fail(error);
      },
    );
  }

  /** Sends the last request again (the failure state's retry); nothing when none was made. */
  retry(): void {
    if (this.lastAsked) this.getServices('tgt', this.lastAsked.login, this.lastAsked.lang);
  }

  private fail(error: unknown): void {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`Catalogue request failed (CampusServicesProvider): ${reason}`);
    this.failed.set(true);
  }
}
