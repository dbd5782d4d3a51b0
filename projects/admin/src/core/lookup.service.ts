import { Injectable, inject, signal } from '@angular/core';
import { Observable, catchError, map, of, shareReplay } from 'rxjs';
import { AdminApi } from './admin-api.service';
import type { Envelope } from '@ombrelune/contract/publishing';
import { kindByApi, recordTitle } from './kinds';

export interface Option {
  id: number;
  label: string;
  state: string;
}

/** Category lists and the titles of referenced records, fetched once per screen session. */
@Injectable({ providedIn: 'root' })
export class LookupService {
  private readonly api = inject(AdminApi);
  private readonly lists = new Map<string, Observable<Option[]>>();
  /** "partners/12" → its title, filled as records are met. */
  readonly titles = signal<Record<string, string>>({});

  /** Every category of a kind, in its order, archived ones left out. */
  categories(categoryKind: string): Observable<Option[]> {
    let list = this.lists.get(categoryKind);
    if (!list) {
      list = this.api.list(categoryKind, { page: 1, pageSize: 100, sort: 'position', order: 'asc' }).pipe(
        map((page) => page.items.map((item) => this.remember(item))),
        catchError(() => {
          this.lists.delete(categoryKind);
          return of([] as Option[]);
        }),
        shareReplay(1),
      );
      this.lists.set(categoryKind, list);
    }
    return list;
  }

  /** Records of a kind whose title matches the words typed. */
  search(kind: string, q: string): Observable<Option[]> {
    return this.api
      .list(kind, { page: 1, pageSize: 10, q: q.trim() || undefined, sort: 'title', order: 'asc', state: 'all' })
      .pipe(map((page) => page.items.map((item) => this.remember(item))));
  }

  /** The title of a referenced record, fetched when it is not known yet. */
  resolve(kind: string, id: number): void {
    const key = `${kind}/${id}`;
    if (key in this.titles()) return;
    this.titles.update((t) => ({ ...t, [key]: `n°${id}` }));
    this.api.get(kind, id).subscribe({ next: (item) => this.remember(item), error: () => undefined });
  }

  forget(categoryKind: string): void {
    this.lists.delete(categoryKind);
  }

  private remember(item: Envelope): Option {
    const kind = kindByApi(item.kind);
    const label = kind ? recordTitle(kind, item.data) : `n°${item.id}`;
    this.titles.update((t) => ({ ...t, [`${item.kind}/${item.id}`]: label }));
    return { id: item.id, label, state: item.state };
  }
}
