/*
 * Reads the partner categories of one kind, which becomes a single encoded part at the end of the
 * path. An answer that is not a list of objects fails the request.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { buildPath } from './api-path';
import { asList } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { CategoriePartenaire, PartnerKind } from './records';

@Injectable({ providedIn: 'root' })
export class CategoriePartDAO {
  private readonly http = inject(CatalogueHttp);
  readonly kelApiUrl = inject(APP_CONFIG).serverUrl + '/api/partners/category';

  load(kind: PartnerKind | string): Observable<CategoriePartenaire[]> {
    return this.http.get(buildPath(this.kelApiUrl, kind), asList<CategoriePartenaire>);
  }
}
