import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/start/config';
import { asList } from './answer-checks';
import { CatalogueHttp } from './catalogue-http';
import { Etablissement, Evenement } from './records';

/** What can be searched by name. */
export type SearchKind = 'evenements' | 'etablissements';

/** The text to search by name, trimmed (the server takes 100 characters); none when it holds nothing to search for. */
export function searchText(param: unknown): string | undefined {
  if (typeof param !== 'string') return undefined;
  const text = param.trim().slice(0, 100);
  return /[\p{L}\p{N}]/u.test(text) ? text : undefined;
}

/** The address of a search by name: the text travels as the query's one parameter. */
export function searchPath(base: string, kind: SearchKind, text: string): string {
  const route = kind === 'evenements' ? 'events' : 'etablissements';
  return `${base}/api/search/${route}?q=${encodeURIComponent(text)}`;
}

/** Events (coming ones, soonest first) and establishments found by a word of their name. */
@Injectable({ providedIn: 'root' })
export class SearchDAO {
  private readonly http = inject(CatalogueHttp);
  readonly kelApiUrl = inject(APP_CONFIG).serverUrl;

  findEvenements(text: string): Observable<Evenement[]> {
    return this.http.get(searchPath(this.kelApiUrl, 'evenements', text), asList<Evenement>);
  }

  findEtablissements(text: string): Observable<Etablissement[]> {
    return this.http.get(searchPath(this.kelApiUrl, 'etablissements', text), asList<Etablissement>);
  }
}
