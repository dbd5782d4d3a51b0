import type { Sort } from '@angular/material/sort';
import type { KindDef } from '../../core/kinds';

/** The table's sort header as the API's sort and order; no header means the kind's own default. */
export function listSortQuery(kind: KindDef, sort: Sort): { sort?: string; order?: 'asc' | 'desc' } {
  if (!sort.active || !sort.direction) return kind.ordered ? { sort: 'position', order: 'asc' } : {};
  const field = { title: 'title', date: 'date', updatedAt: 'updatedAt', position: 'position' }[sort.active];
  return field ? { sort: field, order: sort.direction } : {};
}

/** "Aucun enregistrement", "1 enregistrement", "100 000 enregistrements". */
export function recordsCountText(total: number): string {
  if (total === 0) return 'Aucun enregistrement';
  return `${total.toLocaleString('fr-FR')} enregistrement${total > 1 ? 's' : ''}`;
}
