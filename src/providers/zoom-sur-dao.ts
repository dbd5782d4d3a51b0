import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { buildPath } from './api-path';
import { asList, asRecord } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { Id, ZoomSur } from './records';

@Injectable({ providedIn: 'root' })
export class ZoomSurDaoProvider {
  private readonly http = inject(CatalogueHttp);
  readonly kelApiUrl = inject(APP_CONFIG).serverUrl + '/api/zoomsur';

  findAll(): Observable<ZoomSur[]> {
    return this.http.get(buildPath(this.kelApiUrl, 'list'), asList<ZoomSur>);
  }

  find(id: Id): Observable<ZoomSur> {
    return this.http.get(buildPath(this.kelApiUrl, id), asRecord<ZoomSur>);
  }
}
