import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { buildPath } from './api-path';
import { asList, asRecord } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { previewPath } from './preview';
import { Actualite, Id } from './records';

@Injectable({ providedIn: 'root' })
export class ActualiteDAO {
  private readonly http = inject(CatalogueHttp);
  private readonly serverUrl = inject(APP_CONFIG).serverUrl;
  readonly kelApiUrl = this.serverUrl + '/api';

  /** One page of the feed; the first page is 1. */
  findAll(page: number): Observable<Actualite[]> {
    return this.http.get(buildPath(this.kelApiUrl, 'actus', page), asList<Actualite>);
  }

  find(id: Id): Observable<Actualite> {
    return this.http.get(buildPath(this.kelApiUrl, 'actu', id), asRecord<Actualite>);
  }

  /** One version of a news item as the back office previews it, through its signed address. */
  loadPreview(token: string): Observable<Actualite> {
    return this.http.get(previewPath(this.serverUrl, token), asRecord<Actualite>);
  }
}
