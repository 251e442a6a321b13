import { Injectable, Signal, signal } from '@angular/core';

export interface FeedItem {
  pubDate?: string;
  title?: string;
  description?: string;
  link?: string;
}

// Skeleton: filled in by the news issue.
@Injectable({ providedIn: 'root' })
export class FeedProvider {
  private readonly items = signal<FeedItem[] | undefined>(undefined);
  /** Absent until a feed has been read. */
  readonly news: Signal<FeedItem[] | undefined> = this.items.asReadonly();

  getFeedContent(_lang?: string | null): void {}
}
