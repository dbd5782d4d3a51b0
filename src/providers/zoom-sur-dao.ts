/*
 * Reads the spotlight records from the catalogue's API: the whole list, one by id, or one version
 * by preview token. Each call builds its address and leaves the request to `CatalogueHttp.get`,
 * with a check for a list or for one record.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { buildPath } from './api-path';
import { asList, asRecord } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { previewPath } from './preview';
import { Id, ZoomSur } from './records';

@Injectable({ providedIn: 'root' })
export class ZoomSurDaoProvider {
  private readonly http = inject(CatalogueHttp);
  private readonly serverUrl = inject(APP_CONFIG).serverUrl;
  readonly kelApiUrl = this.serverUrl + '/api/zoomsur';

  /**
   * The word `list` goes where `find` puts the id.
   */
  findAll(): Observable<ZoomSur[]> {
    return this.http.get(buildPath(this.kelApiUrl, 'list'), asList<ZoomSur>);
  }

  find(id: Id): Observable<ZoomSur> {
    return this.http.get(buildPath(this.kelApiUrl, id), asRecord<ZoomSur>);
  }

  /** One version of a spotlight as the back office previews it, through its signed address. */
  loadPreview(token: string): Observable<ZoomSur> {
    return this.http.get(previewPath(this.serverUrl, token), asRecord<ZoomSur>);
  }
}
