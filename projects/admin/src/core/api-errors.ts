import { HttpErrorResponse } from '@angular/common/http';
import type { Envelope, FieldProblem } from '@ombrelune/contract/publishing';

/** The French text of a failed request, for a snack bar or a banner. */
export function errorText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body = error.error as { error?: unknown } | null;
    if (body && typeof body.error === 'string' && body.error.trim() !== '') return body.error;
    if (error.status === 0) return 'Le serveur ne répond pas. Vérifiez la connexion et réessayez.';
    if (error.status >= 500) return 'Erreur du serveur. Réessayez dans un instant.';
    return `La demande a échoué (statut ${error.status}).`;
  }
  return 'Une erreur inattendue est survenue.';
}

/** The per-field problems of a 400 answer. */
export function fieldProblems(error: unknown): FieldProblem[] {
  if (!(error instanceof HttpErrorResponse) || error.status !== 400) return [];
  const fields = (error.error as { fields?: unknown } | null)?.fields;
  if (!Array.isArray(fields)) return [];
  return fields.filter(
    (f): f is FieldProblem =>
      f !== null && typeof f === 'object' && typeof f.field === 'string' && typeof f.message === 'string',
  );
}

/** The current record carried by a 409 answer, if any. */
export function conflictCurrent(error: unknown): Envelope | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 409) return null;
  const current = (error.error as { current?: unknown } | null)?.current;
  return current && typeof current === 'object' && 'version' in current ? (current as Envelope) : null;
}

const MESSAGES: [RegExp, (m: RegExpExecArray) => string][] = [
  [/^is missing$/, () => 'Champ obligatoire'],
  [/^must be a non-empty text$/, () => 'Ce champ ne peut pas être vide'],
  [/^must be a text$/, () => 'Doit être un texte'],
  [/^must be a calendar date yyyy-MM-dd$/, () => 'Date invalide'],
  [/^must not be before (\w+)$/, () => 'La fin ne peut pas précéder le début'],
  [/^no (\w+) record has id (\S+)$/, (m) => `Aucun enregistrement n°${m[2]} (${m[1]})`],
  [/^unknown field$/, () => 'Champ inconnu'],
  [/^must be (a boolean|true or false)$/, () => 'Doit être oui ou non'],
  [/^must be (?:a number )?between (-?[\d.]+) and (-?[\d.]+)$/, (m) => `Doit être compris entre ${m[1]} et ${m[2]}`],
  [/^must be a number/, () => 'Doit être un nombre'],
  [/^must be a text or null: an http or https web address$/, () => 'Adresse web invalide'],
  [/^must be a text or null: a mail address$/, () => 'Adresse e-mail invalide'],
  [/^must be a text or null: a phone number$/, () => 'Numéro de téléphone invalide'],
  [/^must be a non-empty array of \{"id", "url"\}$/, () => 'Au moins une image est nécessaire'],
  [/^must be a non-empty array of distinct/, () => 'Au moins un élément, chacun une seule fois'],
  [/^must have at least one/, () => 'Au moins un élément est nécessaire'],
  [/^must be \{"nom_reel"/, () => 'Commune invalide'],
  [/^must be a positive whole number$/, () => 'Doit être un nombre entier positif'],
  [/^must be a colou?r/, () => 'Couleur invalide (#RRGGBB)'],
  [/^must be a time HH:mm or null$/, () => 'Heure invalide (HH:mm)'],
  [/^must come with heure_debut$/, () => 'Une heure de fin demande une heure de début'],
];

/** The server's short rule texts, in French for the screens; an unknown one is shown as it is. */
export function frenchRuleMessage(message: string): string {
  for (const [pattern, french] of MESSAGES) {
    const match = pattern.exec(message);
    if (match) return french(match);
  }
  return message;
}

/** The top-level field a problem belongs to: "images_evenement[1].url" belongs to "images_evenement". */
export function topField(path: string): string {
  return path.split(/[.[]/)[0];
}

/** A resource's error: Angular wraps values that are not Errors (such as HttpErrorResponse) and keeps them as cause. */
export function resourceErrorText(error: unknown): string {
  if (!error) return '';
  const cause = (error as { cause?: unknown }).cause;
  return errorText(cause ?? error);
}
