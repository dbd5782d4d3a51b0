import { isRecord, isRecordList } from '@ombrelune/contract/shapes';

/** Thrown when an answer does not have the shape that its screen draws; the screen's load fails. */
export class AnswerShapeError extends Error {
  constructor(readonly expected: 'list' | 'record') {
    super(expected === 'list' ? 'la réponse n’est pas une liste' : 'la réponse n’est pas un enregistrement');
    this.name = 'AnswerShapeError';
  }
}

/**
 * Checks of the two answer shapes. They refuse what would break a screen (a list that is not a
 * list of objects, a record that is not an object) and pass anything else unchanged: a record
 * is never mended or filled.
 */
export function asList<T>(answer: unknown): T[] {
  if (!isRecordList(answer)) throw new AnswerShapeError('list');
  return answer as T[];
}

export function asRecord<T>(answer: unknown): T {
  if (!isRecord(answer)) throw new AnswerShapeError('record');
  return answer as T;
}
