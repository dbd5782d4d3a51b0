/*
 * Reads partners from the catalogue's API: one by id, one by preview token, or a list by kind and
 * category. Each method builds an address and passes it to `CatalogueHttp.get` with the check for
 * a single record or for a list.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { buildPath } from './api-path';
import { asList, asRecord } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { previewPath } from './preview';
import { Id, Partenaire, PartnerKind } from './records';

@Injectable({ providedIn: 'root' })
export class PartenaireDAO {
  private readonly http = inject(CatalogueHttp);
  private readonly serverUrl = inject(APP_CONFIG).serverUrl;
  /**
   * Stops at `/api` because the routes differ right after it: `partner` for one record, `partners`
   * for a list.
   */
  readonly kelApiUrl = this.serverUrl + '/api';

  find(id: Id): Observable<Partenaire> {
    return this.http.get(buildPath(this.kelApiUrl, 'partner', id), asRecord<Partenaire>);
  }

  /** One version of a partner as the back office previews it, through its signed address. */
  loadPreview(token: string): Observable<Partenaire> {
    return this.http.get(previewPath(this.serverUrl, token), asRecord<Partenaire>);
  }

  findByCategorie(kind: PartnerKind | string, categoryId: Id): Observable<Partenaire[]> {
    return this.http.get(buildPath(this.kelApiUrl, 'partners', kind, categoryId), asList<Partenaire>);
  }
}
