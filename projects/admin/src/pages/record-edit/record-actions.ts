import type { Envelope, Role } from '@ombrelune/contract/publishing';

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
 * The buttons of a record's form, named from the actions the server allows on it (it keeps the
 * rules). Only the save button's meaning depends on the role: a partner's save of a live record
 * goes to moderation, an editor may keep it as the next draft while the live version stays.
 */
export function availableActions(role: Role, record: Pick<Envelope, 'state' | 'actions'> | null): EditAction[] {
  const partner = role === 'partner';
  // Nothing to ask the server about yet: whoever opened the new form may create.
  if (!record) return partner ? ['save-draft', 'submit'] : ['save-draft', 'publish'];
  const allowed = new Set(record.actions ?? []);
  const buttons: EditAction[] = [];
  if (allowed.has('update')) {
    if (!partner) buttons.push('save', ...(record.state === 'published' ? (['save-unpublished'] as const) : []));
    else buttons.push(record.state === 'draft' ? 'save-draft' : record.state === 'published' ? 'submit' : 'save');
  }
  // Whoever may publish does so at once rather than asking for moderation.
  if (allowed.has('submit') && !allowed.has('publish') && !buttons.includes('submit')) buttons.push('submit');
  for (const move of ['publish', 'archive', 'restore'] as const) if (allowed.has(move)) buttons.push(move);
  return buttons;
}

/** Whether the form can be edited at all: the same for every role, only an archived record is locked. */
export function editable(record: Pick<Envelope, 'state'> | null): boolean {
  return record?.state !== 'archived';
}
