import type { Sort } from '@angular/material/sort';
import type { ListQuery } from '@ombrelune/contract/publishing';
import type { KindDef } from '../../core/kinds';

/** The table's sort header as the API's sort and order; no header means the kind's own default. */
export function listSortQuery(kind: KindDef, sort: Sort): Pick<ListQuery, 'sort' | 'order'> {
  if (!sort.active || !sort.direction) return kind.ordered ? { sort: 'position', order: 'asc' } : {};
  const fields: Record<string, ListQuery['sort']> = {
    title: 'title',
    date: 'date',
    updatedAt: 'updatedAt',
    position: 'position',
  };
  const field = fields[sort.active];
  return field ? { sort: field, order: sort.direction } : {};
}

/** "Aucun enregistrement", "1 enregistrement", "100 000 enregistrements". */
export function recordsCountText(total: number): string {
  if (total === 0) return 'Aucun enregistrement';
  return `${total.toLocaleString('fr-FR')} enregistrement${total > 1 ? 's' : ''}`;
}
