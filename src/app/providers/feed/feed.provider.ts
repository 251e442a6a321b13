import { Injectable, Signal, inject, signal } from '@angular/core';
import { debugLog } from '../../core/logger';
import { PortalHttp } from '../http/portal-http';
import { readRssItems, type FeedItem } from './rss-reader';

export type { FeedItem } from './rss-reader';

/**
 * The feed address of the site's edition for a language. Only the first ".fr" of the base is
 * swapped, so the off-device base "/news" serves every language.
 */
export function feedAddress(base: string, lang: string | null | undefined): string {
  if (lang === 'fr') return `${base}/feed/`;
  const edition = lang === 'es' ? '.es' : '.com';
  return `${base.replace('.fr', edition)}/feed/`;
}

@Injectable({ providedIn: 'root' })
export class FeedProvider {
  private readonly http = inject(PortalHttp);
  private readonly items = signal<FeedItem[] | undefined>(undefined);
  /** Absent until a feed has been read; absent again after a feed without items. */
  readonly news: Signal<FeedItem[] | undefined> = this.items.asReadonly();
  private readonly failure = signal(false);
  /**
   * The latest request failed: an error status, a body that is no RSS document, no answer. The
   * screen offers a retry when it has nothing else to show; items read before stay in `news`.
   */
  readonly loadFailed: Signal<boolean> = this.failure.asReadonly();
  private readonly emptyChannel = signal(false);
  /** The latest feed read holds no item: the screen says so instead of waiting for ever. */
  readonly noItems: Signal<boolean> = this.emptyChannel.asReadonly();
  /** Numbers the requests so that only the latest one's answer is kept. */
  private latestRequest = 0;

  /**
   * Returns at once: `news` changes when the answer arrives. The promise settles then (it never
   * rejects), for a pull to refresh that shows its spinner until the answer is in.
   */
  getFeedContent(lang?: string | null): Promise<void> {
    const request = ++this.latestRequest;
    this.failure.set(false);
    let url: string;
    try {
      url = feedAddress(this.http.getNewsDomain(), lang);
    } catch {
      debugLog('getFeedContent (FeedProvider): no HTTP delegate yet');
      this.failure.set(true);
      return Promise.resolve();
    }
    return this.http
      .getResponse(url, {}, { observe: 'response', responseType: 'text' })
      .then((response) => {
        if (request !== this.latestRequest) return;
        const read = response.status === 200 ? readRssItems(response.body) : null;
        if (read === null) {
          this.failure.set(true);
          return;
        }
        this.items.set(read.length > 0 ? read : undefined);
        this.emptyChannel.set(read.length === 0);
      })
      .catch((error: unknown) => {
        debugLog(`getFeedContent (FeedProvider): request failed ${describeFailure(error)}`);
        if (request === this.latestRequest) this.failure.set(true);
      });
  }
}

/** Only the status: an error object may echo the request, which is not the log's business. */
function describeFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    return `(status ${String((error as { status: unknown }).status)})`;
  }
  return error instanceof Error ? `(${error.name})` : '';
}
