import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/config';
import { buildPath } from './api-path';
import { asList, asRecord } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { CategorieEtablissement, Etablissement, Id } from './records';

@Injectable({ providedIn: 'root' })
export class EtablissementDaoProvider {
  private readonly http = inject(CatalogueHttp);
  readonly kelApiUrl = inject(APP_CONFIG).serverUrl + '/api/etablissements';

  /** Without a category the path carries the word "undefined", read by the server as no filter. */
  load(latitude: number, longitude: number, distance: number | string, category?: Id): Observable<Etablissement[]> {
    return this.http.get(buildPath(this.kelApiUrl, latitude, longitude, distance, category), asList<Etablissement>);
  }

  loadById(id: Id): Observable<Etablissement> {
    return this.http.get(buildPath(this.kelApiUrl, id), asRecord<Etablissement>);
  }

  loadCategories(): Observable<CategorieEtablissement[]> {
    return this.http.get(buildPath(this.kelApiUrl, 'categories'), asList<CategorieEtablissement>);
  }
}
