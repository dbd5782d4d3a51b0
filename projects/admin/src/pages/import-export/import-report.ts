import { frenchRuleMessage } from '../../core/api-errors';
import type { ImportProblem } from '@ombrelune/contract/publishing';

export interface ReportGroup {
  /** "evenements n°3 (id 12)", or the whole file. */
  record: string;
  problems: { field: string; message: string }[];
}

/** The import's problems grouped per record, in the file's order, the file-wide ones first. */
export function groupImportProblems(problems: ImportProblem[]): ReportGroup[] {
  const groups = new Map<string, ReportGroup>();
  const ordered = [...problems].sort((a, b) => {
    if ((a.key === null) !== (b.key === null)) return a.key === null ? -1 : 1;
    if (a.key !== b.key) return 0;
    return (a.index ?? -1) - (b.index ?? -1);
  });
  for (const p of ordered) {
    const record =
      p.key === null
        ? 'Fichier entier'
        : p.index === null
          ? `Liste ${p.key}`
          : `${p.key} n°${p.index + 1}${p.id !== null ? ` (id ${p.id})` : ''}`;
    const group = groups.get(record) ?? { record, problems: [] };
    group.problems.push({ field: p.field ?? '—', message: frenchRuleMessage(p.message) });
    groups.set(record, group);
  }
  return [...groups.values()];
}

/** A problem of the second pass: a reference to a record or a picture the catalogue lacks. */
export function isReferenceProblem(problem: Pick<ImportProblem, 'message'>): boolean {
  return /^no \w+ record has id |^no picture file /.test(problem.message);
}

/** The file's text as a catalogue object, or the French reason it is not one. */
export function parseCatalogueFile(text: string): { catalogue: Record<string, unknown> } | { error: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { error: `Ce fichier n'est pas du JSON valide (${error instanceof Error ? error.message : 'illisible'}).` };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return {
      error:
        'Ce fichier ne contient pas un catalogue : un objet JSON avec les listes evenements, etablissements… est attendu.',
    };
  }
  return { catalogue: parsed as Record<string, unknown> };
}
