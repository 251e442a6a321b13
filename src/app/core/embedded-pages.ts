import { Injectable } from '@angular/core';

/** What a screen that opens pages holds: its own first-open flag and its openUrl. */
export interface PageOpeningScreen {
  isFirstTime: boolean;
  openUrl(url: string | null): void;
}

// Skeleton: filled in by the portal issue.
@Injectable({ providedIn: 'root' })
export class EmbeddedPages {
  /** The plain rule (Services and News screens). */
  openPlain(_url: string | null, _screen: PageOpeningScreen): void {}

  /** The ticket rule (Favourites screen): the page gets the ticket as the cookie CASTGC. */
  openWithTicket(_url: string | null, _screen: PageOpeningScreen, _tgt: unknown): void {}
}
