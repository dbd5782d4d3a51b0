import type { Envelope } from '@ombrelune/contract/publishing';
import { fromIsoDay, toIsoDay } from '../../core/dates';

export type Period = 'a-venir' | 'passes' | 'tous';

/** What a list shows, as its address holds it: a reload or a shared link opens the same list. */
export interface ListState {
  q: string;
  state: string;
  category: number | null;
  from: Date | null;
  to: Date | null;
  partner: number | null;
  sort: { active: string; direction: '' | 'asc' | 'desc' };
  /** From 0, as the paginator counts. */
  page: number;
  pageSize: number;
  period: Period;
}

const STATES = new Set(['draft', 'submitted', 'published', 'archived', 'all']);
const SORTS = new Set(['title', 'date', 'updatedAt']);
const SIZES = new Set([10, 25, 50, 100]);

const positive = (value: string | undefined): number | null => {
  if (value === undefined || !/^[1-9]\d{0,8}$/.test(value)) return null;
  return Number(value);
};

/** The list's state from its address; anything unreadable falls back to the default. */
export function stateFromParams(params: Record<string, string | undefined>, defaultPeriod: Period): ListState {
  const direction = params['ordre'] === 'asc' || params['ordre'] === 'desc' ? params['ordre'] : '';
  const active = params['tri'] && SORTS.has(params['tri']) && direction ? params['tri'] : '';
  const period = params['periode'];
  const size = positive(params['taille']);
  return {
    q: (params['q'] ?? '').slice(0, 200),
    state: params['etat'] && STATES.has(params['etat']) ? params['etat'] : '',
    category: positive(params['categorie']),
    from: fromIsoDay(params['du']),
    to: fromIsoDay(params['au']),
    partner: positive(params['partenaire']),
    sort: { active, direction: active ? direction : '' },
    page: (positive(params['page']) ?? 1) - 1,
    pageSize: size !== null && SIZES.has(size) ? size : 25,
    period: period === 'a-venir' || period === 'passes' || period === 'tous' ? period : defaultPeriod,
  };
}

/** The address's query for a state; defaults are left out so the plain address stays plain. */
export function paramsFromState(state: ListState, defaultPeriod: Period): Record<string, string> {
  const params: Record<string, string> = {};
  if (state.q.trim()) params['q'] = state.q.trim();
  if (state.state) params['etat'] = state.state;
  if (state.category !== null) params['categorie'] = String(state.category);
  if (state.from) params['du'] = toIsoDay(state.from);
  if (state.to) params['au'] = toIsoDay(state.to);
  if (state.partner !== null) params['partenaire'] = String(state.partner);
  if (state.sort.active && state.sort.direction) {
    params['tri'] = state.sort.active;
    params['ordre'] = state.sort.direction;
  }
  if (state.page > 0) params['page'] = String(state.page + 1);
  if (state.pageSize !== 25) params['taille'] = String(state.pageSize);
  if (state.period !== defaultPeriod) params['periode'] = state.period;
  return params;
}

/** The days a period asks for, unless the list's own day filters say otherwise. */
export function periodDays(
  period: Period,
  today: Date,
  from: Date | null,
  to: Date | null,
): { from: string | null; to: string | null } {
  const day = (d: Date | null) => (d ? toIsoDay(d) : null);
  if (from || to || period === 'tous') return { from: day(from), to: day(to) };
  if (period === 'a-venir') return { from: toIsoDay(today), to: null };
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  return { from: null, to: toIsoDay(yesterday) };
}

export type BulkAction = 'archive' | 'publish' | 'restore';
export const BULK_ACTIONS: readonly BulkAction[] = ['archive', 'publish', 'restore'];

/** The selected records the server lets this account move so; the others are left as they are. */
export function bulkTargets(action: BulkAction, records: readonly Pick<Envelope, 'actions'>[]): Envelope[] {
  return records.filter((r) => r.actions?.includes(action)) as Envelope[];
}

/** "3 événements" for the confirmation and the report. */
export function countOf(n: number, singular: string, plural: string): string {
  return `${n} ${n > 1 ? plural : singular}`;
}
