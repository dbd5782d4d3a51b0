/*
 * Gives each history action its French wording; the Record type makes the compiler reject a
 * missing or unknown action.
 */
import type { HistoryAction } from '@ombrelune/contract/publishing';

export const ACTION_TEXT: Record<HistoryAction, string> = {
  create: 'Création',
  update: 'Modification',
  submit: 'Soumission',
  publish: 'Publication',
  'send-back': 'Renvoi au partenaire',
  archive: 'Archivage',
  restore: 'Restauration',
  revert: 'Retour à une version',
  import: 'Import du catalogue',
  order: 'Changement d’ordre',
};
