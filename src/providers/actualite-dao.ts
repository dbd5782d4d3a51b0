import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { buildPath } from './api-path';
import { asList, asRecord } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { Actualite, Id } from './records';

@Injectable({ providedIn: 'root' })
export class ActualiteDAO {
  private readonly http = inject(CatalogueHttp);
  readonly kelApiUrl = inject(APP_CONFIG).serverUrl + '/api';

  /** One page of the feed; the first page is 1. */
  findAll(page: number): Observable<Actualite[]> {
    return this.http.get(buildPath(this.kelApiUrl, 'actus', page), asList<Actualite>);
  }

  find(id: Id): Observable<Actualite> {
    return this.http.get(buildPath(this.kelApiUrl, 'actu', id), asRecord<Actualite>);
  }
}
