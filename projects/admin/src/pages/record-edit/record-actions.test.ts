/*
 * Checks which buttons availableActions() offers for a role, a record state and the actions the
 * server allows, and that editable() locks an archived record.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope, RecordState, Role } from '@ombrelune/contract/publishing';
import { availableActions, editable } from './record-actions';

// A row holds the role, the state, the allowed actions and the expected buttons. A null state
// stands for a form with no record yet, and undefined for a record that comes without a list of
// actions.
describe('availableActions', () => {
  it.each<[Role, RecordState | null, Envelope['actions'], string[]]>([
    ['editor', null, undefined, ['save-draft', 'publish']],
    ['partner', null, undefined, ['save-draft', 'submit']],
    ['editor', 'draft', ['update', 'submit', 'publish', 'archive'], ['save', 'publish', 'archive']],
    ['admin', 'submitted', ['update', 'publish', 'send-back', 'archive'], ['save', 'publish', 'archive']],
    ['editor', 'published', ['update', 'archive'], ['save', 'save-unpublished', 'archive']],
    ['editor', 'archived', ['restore'], ['restore']],
    ['editor', 'draft', ['update'], ['save']],
    ['partner', 'draft', ['update', 'submit'], ['save-draft', 'submit']],
    ['partner', 'submitted', ['update'], ['save']],
    // A partner's edit of a live record goes to moderation as it is saved.
    ['partner', 'published', ['update'], ['submit']],
    ['partner', 'draft', [], []],
    ['partner', 'archived', [], []],
    // Whatever the role, only what the server allows is offered.
    ['partner', 'submitted', ['update', 'publish'], ['save', 'publish']],
    ['admin', 'published', undefined, []],
  ])('%s on %s with the server allowing %j: %j', (role, state, allowed, actions) => {
    // toEqual compares arrays in order, so the rows also pin the order of the buttons: saving
    // first, then the moves.
    expect(availableActions(role, state ? { state, actions: allowed } : null)).toEqual(actions);
  });

  it('locks archived records until they are restored', () => {
    expect(editable({ state: 'archived' })).toBe(false);
    expect(editable({ state: 'published' })).toBe(true);
  });
});
