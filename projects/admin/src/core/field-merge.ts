import type { FieldDef } from './kinds';
import { controlNames } from './record-form';

type Data = Record<string, unknown>;

/** Who changed a field since the version both editors started from. */
export type Changed = 'mine' | 'theirs' | 'both-same' | 'both';

export interface FieldChange {
  field: FieldDef;
  changed: Changed;
}

export interface FieldMerge {
  /** Their record with the fields only I changed taken from mine; fields both changed are theirs until chosen. */
  merged: Data;
  /** Every field that differs from the base, in the form's order. */
  changes: FieldChange[];
  /** The fields both changed, differently: only these need a choice. */
  conflicts: FieldDef[];
}

const same = (a: Data, b: Data, keys: string[]) =>
  keys.every((k) => JSON.stringify(a[k] ?? null) === JSON.stringify(b[k] ?? null));

/**
 * A three-way merge by field: base is the version I started from, mine what I am saving, theirs what
 * was saved meanwhile. A field's parts (latitude and longitude, access and price) move together.
 */
export function mergeByField(fields: FieldDef[], base: Data, mine: Data, theirs: Data): FieldMerge {
  const merged: Data = { ...theirs };
  const changes: FieldChange[] = [];
  const conflicts: FieldDef[] = [];
  for (const field of fields) {
    const keys = controlNames(field);
    const mineChanged = !same(base, mine, keys);
    const theirsChanged = !same(base, theirs, keys);
    if (!mineChanged && !theirsChanged) continue;
    let changed: Changed;
    if (mineChanged && theirsChanged) changed = same(mine, theirs, keys) ? 'both-same' : 'both';
    else changed = mineChanged ? 'mine' : 'theirs';
    if (changed === 'mine') for (const k of keys) merged[k] = mine[k];
    if (changed === 'both') conflicts.push(field);
    changes.push({ field, changed });
  }
  return { merged, changes, conflicts };
}

/** The merge with a side chosen for each field both changed; a field left unchosen stays theirs. */
export function withChoices(merge: FieldMerge, mine: Data, choices: Readonly<Record<string, 'mine' | 'theirs'>>): Data {
  const data = { ...merge.merged };
  for (const field of merge.conflicts) {
    if (choices[field.key] !== 'mine') continue;
    for (const k of controlNames(field)) data[k] = mine[k];
  }
  return data;
}
