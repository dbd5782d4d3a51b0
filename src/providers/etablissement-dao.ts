import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { buildPath } from './api-path';
import { asList, asRecord } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { previewPath } from './preview';
import { ListAnswer } from './list-answer';
import { CategorieEtablissement, Etablissement, Id } from './records';

@Injectable({ providedIn: 'root' })
export class EtablissementDaoProvider {
  private readonly http = inject(CatalogueHttp);
  private readonly serverUrl = inject(APP_CONFIG).serverUrl;
  readonly kelApiUrl = this.serverUrl + '/api/etablissements';

  /** Without a category the path carries the word "undefined", read by the server as no filter. */
  /** Its first `headSize` records are parsed before the rest (none: all at once). */
  load(
    latitude: number,
    longitude: number,
    distance: number | string,
    category?: Id,
    headSize = 0,
  ): Observable<ListAnswer<Etablissement>> {
    const path = buildPath(this.kelApiUrl, latitude, longitude, distance, category);
    return this.http.getList(path, asList<Etablissement>, headSize);
  }

  loadById(id: Id): Observable<Etablissement> {
    return this.http.get(buildPath(this.kelApiUrl, id), asRecord<Etablissement>);
  }

  /** One version of an establishment as the back office previews it, through its signed address. */
  loadPreview(token: string): Observable<Etablissement> {
    return this.http.get(previewPath(this.serverUrl, token), asRecord<Etablissement>);
  }

  loadCategories(): Observable<CategorieEtablissement[]> {
    return this.http.get(buildPath(this.kelApiUrl, 'categories'), asList<CategorieEtablissement>);
  }
}
