import type { Envelope, Role } from '../../core/api.types';

export type EditAction = 'save-draft' | 'save' | 'save-unpublished' | 'submit' | 'publish' | 'archive' | 'restore';

export const ACTION_LABELS: Record<EditAction, string> = {
  'save-draft': 'Enregistrer le brouillon',
  save: 'Enregistrer',
  'save-unpublished': 'Enregistrer sans publier',
  submit: 'Soumettre à la modération',
  publish: 'Publier',
  archive: 'Archiver',
  restore: 'Restaurer',
};

/**
 * The buttons of a record's form, by role and state. An editor's save keeps the state (a
 * published record is republished at once, unless kept as the next draft while the live
 * version stays); a partner's save of a live or submitted record
 * goes to moderation, and an archived one is read-only for partners.
 */
export function availableActions(role: Role, record: Pick<Envelope, 'state' | 'actions'> | null): EditAction[] {
  const buttons = buttonsFor(role, record);
  const allowed = record?.actions;
  if (!allowed) return buttons;
  // The server says what this account may do; the buttons only name it.
  return buttons.filter((b) => {
    if (b === 'save' || b === 'save-draft' || b === 'save-unpublished') return allowed.includes('update');
    // A partner's edit of a live record goes to moderation as it is saved.
    if (b === 'submit') return allowed.includes('submit') || (role === 'partner' && allowed.includes('update'));
    return allowed.includes(b);
  });
}

function buttonsFor(role: Role, record: Pick<Envelope, 'state'> | null): EditAction[] {
  const staff = role !== 'partner';
  if (!record) return staff ? ['save-draft', 'publish'] : ['save-draft', 'submit'];
  switch (record.state) {
    case 'draft':
      return staff ? ['save', 'publish', 'archive'] : ['save-draft', 'submit'];
    case 'submitted':
      return staff ? ['save', 'publish', 'archive'] : ['save'];
    case 'published':
      return staff ? ['save', 'save-unpublished', 'archive'] : ['submit'];
    case 'archived':
      return staff ? ['restore'] : [];
  }
}

/** Whether the form can be edited at all: the same for every role, only an archived record is locked. */
export function editable(record: Pick<Envelope, 'state'> | null): boolean {
  return record?.state !== 'archived';
}
