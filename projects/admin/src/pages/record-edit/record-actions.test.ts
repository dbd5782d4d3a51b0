import { describe, expect, it } from 'vitest';
import type { Envelope, RecordState, Role } from '../../core/api.types';
import { availableActions, editable } from './record-actions';

describe('availableActions', () => {
  const cases: [Role, RecordState | null, string[]][] = [
    ['editor', null, ['save-draft', 'publish']],
    ['partner', null, ['save-draft', 'submit']],
    ['editor', 'draft', ['save', 'publish', 'archive']],
    ['admin', 'submitted', ['save', 'publish', 'archive']],
    ['editor', 'published', ['save', 'save-unpublished', 'archive']],
    ['editor', 'archived', ['restore']],
    ['partner', 'draft', ['save-draft', 'submit']],
    ['partner', 'submitted', ['save']],
    ['partner', 'published', ['submit']],
    ['partner', 'archived', []],
  ];
  it.each(cases)('%s on %s: %j', (role, state, actions) => {
    expect(availableActions(role, state ? { state } : null)).toEqual(actions);
  });

  it.each<[Role, RecordState, Envelope['actions'], string[]]>([
    ['editor', 'published', ['update', 'archive'], ['save', 'save-unpublished', 'archive']],
    ['editor', 'draft', ['update'], ['save']],
    ['partner', 'draft', [], []],
    ['partner', 'published', ['update'], ['submit']],
    ['partner', 'draft', ['update', 'submit'], ['save-draft', 'submit']],
  ])('%s on %s with the server allowing %j: %j', (role, state, allowed, actions) => {
    expect(availableActions(role, { state, actions: allowed })).toEqual(actions);
  });

  it('never lets a partner publish, archive or restore', () => {
    for (const state of [null, 'draft', 'submitted', 'published', 'archived'] as const) {
      const actions = availableActions('partner', state ? { state } : null);
      expect(actions.filter((a) => ['publish', 'archive', 'restore'].includes(a))).toEqual([]);
    }
  });

  it('locks archived records until they are restored', () => {
    expect(editable({ state: 'archived' })).toBe(false);
    expect(editable({ state: 'published' })).toBe(true);
  });
});
