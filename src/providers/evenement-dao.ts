/*
 * Reads events from the catalogue's HTTP API. Each method builds an address, then hands it to the
 * shared `CatalogueHttp` together with the check that types the answer. The two searches go
 * through `getList` and give a `ListAnswer`, whose head can be drawn before `whole()` reads the
 * rest; the other reads go through `get`. No result is kept here between calls.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { buildPath } from './api-path';
import { asList, asRecord } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { ListAnswer } from './list-answer';
import { previewPath } from './preview';
import { CategorieEvenement, Evenement, Id, Partenaire } from './records';

@Injectable({ providedIn: 'root' })
export class EvenementDAO {
  private readonly http = inject(CatalogueHttp);
  private readonly serverUrl = inject(APP_CONFIG).serverUrl;
  /**
   * Root of the event routes. `loadPreview` starts from `serverUrl` instead, because `previewPath`
   * adds its own `/api/apercu/`.
   */
  readonly kelApiUrl = this.serverUrl + '/api/events';

  /** The search's answer, its first `headSize` records parsed before the rest (none: all at once). */
  load(
    latitude: number,
    longitude: number,
    distance: number | string,
    date: string,
    category: Id | null | undefined,
    headSize = 0,
  ): Observable<ListAnswer<Evenement>> {
    const path = buildPath(this.kelApiUrl, latitude, longitude, distance, date, category);
    // `asList<Evenement>` is the function itself with its type fixed, not a call: `getList`
    // receives it to apply to the answer.
    return this.http.getList(path, asList<Evenement>, headSize);
  }

  /**
   * Reads nothing but the partner's id, so a bare `{ id }` is enough; the request carries no
   * distance, date or category.
   */
  loadByPartner(
    latitude: number,
    longitude: number,
    partner: Pick<Partenaire, 'id'>,
    headSize = 0,
  ): Observable<ListAnswer<Evenement>> {
    const path = buildPath(this.kelApiUrl, 'partner', partner.id, latitude, longitude);
    return this.http.getList(path, asList<Evenement>, headSize);
  }

  loadById(id: Id): Observable<Evenement> {
    return this.http.get(buildPath(this.kelApiUrl, id), asRecord<Evenement>);
  }

  /** One version of an event as the back office previews it, through its signed address. */
  loadPreview(token: string): Observable<Evenement> {
    return this.http.get(previewPath(this.serverUrl, token), asRecord<Evenement>);
  }

  loadCategories(): Observable<CategorieEvenement[]> {
    return this.http.get(buildPath(this.kelApiUrl, 'categories'), asList<CategorieEvenement>);
  }
}
