import { Injectable, Signal, inject, signal } from '@angular/core';
import { debugLog } from '../../core/logger';
import { FavouriteService } from '../../core/models';
import { StudentSession } from '../session/student-session';
import { AppStorage } from '../storage/app-storage';
import { StorageKeys, isSet } from '../storage/storage-keys';

type Change = (list: readonly FavouriteService[]) => FavouriteService[] | undefined;

/** Reads the stored "favs" text; anything but a JSON list of entries gives no entries. */
export function parseFavourites(stored: unknown): FavouriteService[] {
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const entries: FavouriteService[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    if (typeof record['title'] !== 'string') continue;
    const link = record['link'];
    entries.push({ title: record['title'], link: typeof link === 'string' ? link : null });
  }
  return entries;
}

/** Moves the entry at `from` to `to` of the shortened list; undefined when a position lies outside. */
export function reorder<T>(list: readonly T[], from: number, to: number): T[] | undefined {
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < list.length;
  if (!inside(from) || !inside(to)) return undefined;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** The pinned services, in display order; stored whole under "favs" after every change. */
@Injectable({ providedIn: 'root' })
export class FavouriteServicesProvider {
  private readonly storage = inject(AppStorage);
  private readonly session = inject(StudentSession);
  private readonly list = signal<readonly FavouriteService[]>([]);
  /** Every change sets a new array, so views follow. */
  readonly favouriteServices: Signal<readonly FavouriteService[]> = this.list.asReadonly();
  private loaded = false;
  // Changes asked for before the stored list arrived; applied on top of it.
  private pending: Change[] = [];

  constructor() {
    const generation = this.session.generation;
    this.storage.get(StorageKeys.favs).then(
      (stored) => {
        if (generation === this.session.generation)
          this.finishLoading(isSet(stored) ? parseFavourites(stored) : []);
      },
      () => {
        debugLog('Reading favourites failed (FavouriteServicesProvider)');
        if (generation === this.session.generation) this.finishLoading([]);
      },
    );
    // The pins are the student's own: the next student starts from an empty list, as nothing
    // stored is theirs. A read still under way for the previous student is dropped above, and
    // so are the changes waiting for it.
    this.session.onReset(() => {
      this.pending = [];
      this.loaded = true;
      this.list.set([]);
    });
  }

  getFavouriteServices(): readonly FavouriteService[] {
    return this.list();
  }

  addFavouriteService(entry: FavouriteService): void {
    this.change((list) => [...list, entry]);
  }

  /** Removes this very entry (identity, not equal fields). */
  removeFavouriteService(entry: FavouriteService): void {
    this.change((list) => {
      const index = list.indexOf(entry);
      if (index < 0) return undefined;
      return list.filter((_, i) => i !== index);
    });
  }

  reorderFavouriteServices(from: number, to: number): void {
    this.change((list) => reorder(list, from, to));
  }

  updateStorage(): void {
    this.storage.set(StorageKeys.favs, JSON.stringify(this.list())).catch(() => {
      debugLog('Saving favourites failed (FavouriteServicesProvider)');
    });
  }

  private change(change: Change): void {
    if (!this.loaded) {
      this.pending = [...this.pending, change];
      return;
    }
    const next = change(this.list());
    if (!next) return;
    this.list.set(next);
    this.updateStorage();
  }

  private finishLoading(stored: FavouriteService[]): void {
    let list: readonly FavouriteService[] = stored;
    let changed = false;
    for (const change of this.pending) {
      const next = change(list);
      if (next) {
        list = next;
        changed = true;
      }
    }
    this.pending = [];
    this.loaded = true;
    this.list.set(list);
    if (changed) this.updateStorage();
  }
}
