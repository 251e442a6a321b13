import { Injectable, Signal, inject, signal } from '@angular/core';
import { debugLog } from '../../core/logger';
import { ServiceNode } from '../../core/models';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { PortalHttp } from '../http/portal-http';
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
  private readonly services = signal<ServiceNode[] | undefined>(undefined);
  /** Absent until the first catalogue arrives; replaced whole, never edited. */
  readonly all_services: Signal<ServiceNode[] | undefined> = this.services.asReadonly();
  private latestRequest = 0;

  getServices(_tgt: unknown, login: string, lang: string | undefined): void {
    // Only the answer to the latest call may land: a slower earlier answer (the other
    // language, after a switch) must not overwrite it.
    const request = ++this.latestRequest;
    if (!this.lifecycle.isDevice()) {
      this.services.set(toCatalogue(JSON.parse(JSON.stringify(builtInCatalogue))));
      return;
    }
    let url: string;
    try {
      url = menuUrl(this.http.getCampusDomain(), login, lang ?? '');
    } catch (error) {
      this.logFailure(error);
      return;
    }
    this.http.getData(url, {}, {}).then(
      (body) => {
        if (request !== this.latestRequest) {
          debugLog('Late catalogue answer ignored (CampusServicesProvider)');
          return;
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          return; // an error page or an empty body: keep what is shown
        }
        this.services.set(toCatalogue(parsed));
      },
      (error: unknown) => this.logFailure(error),
    );
  }

  private logFailure(error: unknown): void {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`Catalogue request failed (CampusServicesProvider): ${reason}`);
  }
}
