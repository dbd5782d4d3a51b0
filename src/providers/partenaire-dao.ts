import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { buildPath } from './api-path';
import { asList, asRecord } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { Id, Partenaire, PartnerKind } from './records';

@Injectable({ providedIn: 'root' })
export class PartenaireDAO {
  private readonly http = inject(CatalogueHttp);
  readonly kelApiUrl = inject(APP_CONFIG).serverUrl + '/api';

  find(id: Id): Observable<Partenaire> {
    return this.http.get(buildPath(this.kelApiUrl, 'partner', id), asRecord<Partenaire>);
  }

  findByCategorie(kind: PartnerKind | string, categoryId: Id): Observable<Partenaire[]> {
    return this.http.get(buildPath(this.kelApiUrl, 'partners', kind, categoryId), asList<Partenaire>);
  }
}
