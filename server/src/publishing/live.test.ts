import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importCatalogue } from '../import/import.js';
import { CATALOGUE_TABLES, openDatabase, type Db } from '../storage/db.js';
import { fixture } from '../test-support/app.js';
import { KINDS, type KindSpec } from './kinds.js';
import { AdminError, RecordStore } from './records.js';
import type { Transition } from './moves.js';

let db: Db;
let dir: string;
let store: RecordStore;

beforeEach(async () => {
  db = openDatabase(':memory:');
  dir = mkdtempSync(join(tmpdir(), 'ombrelune-live-'));
  const result = await importCatalogue(fixture(), { db, pictures: dir, generateMissing: true, replaceAll: true });
  if (!result.ok) throw new Error(result.errors.join('\n'));
  store = new RecordStore(db);
  store.syncFromPublic();
  // An import leaves the file's own HTML in the public rows; from here on they hold the live versions.
  expect(store.rebuildPublic().ok).toBe(true);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every row of every public table, in an order that does not depend on how they were written. */
function publicRows(): Record<string, string[]> {
  return Object.fromEntries(
    CATALOGUE_TABLES.map((table) => [
      table,
      (db.prepare(`SELECT * FROM ${table}`).all() as unknown[]).map((r) => JSON.stringify(r)).sort(),
    ]),
  );
}

/** A small deterministic random source, so that a failing sequence can be run again. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ids = (spec: KindSpec) =>
  db.prepare('SELECT id FROM record WHERE kind = ? ORDER BY id').pluck().all(spec.path) as number[];

describe('live rows written one record at a time', () => {
  it.each([1, 2, 3, 4])('equal a full rebuild after a random sequence of moves (seed %i)', (seed) => {
    const next = random(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const moves: (Transition | 'edit' | 'create' | 'order')[] = [
      'publish',
      'edit',
      'archive',
      'restore',
      'submit',
      'send-back',
      'create',
      'edit',
      'order',
    ];
    const tally = { done: 0, refused: 0 };
    for (let step = 0; step < 300; step++) {
      const spec = pick(KINDS);
      const id = pick(ids(spec));
      const current = store.get(spec, id)!;
      const move = pick(moves);
      try {
        if (move === 'order') {
          if (!spec.ordered) continue;
          // A new order of the kind: positions of the live ones change in their public rows.
          const shuffled = ids(spec).sort(() => next() - 0.5);
          store.order(spec, shuffled, null);
        } else if (move === 'create' || move === 'edit') {
          const data = { ...current.data, [spec.title]: `${String(current.data[spec.title]).slice(0, 40)} ${step}` };
          if (spec.key === 'evenements') {
            // Another category, another place: links, search copies and the R*Tree row all change.
            data.categories_event = [pick(ids(KINDS.find((k) => k.key === 'evenement_categories')!))];
            data.latitude = 45 + next();
            data.partenaires = next() < 0.5 ? [] : [pick(ids(KINDS.find((k) => k.key === 'partenaires')!))];
          }
          if (spec.pictures) data[spec.pictures.field] = move === 'create' ? [] : data[spec.pictures.field];
          const state = pick(['draft', 'published', 'published'] as const);
          if (move === 'create') store.create(spec, data, state, null);
          else if (current.state !== 'archived') store.update(spec, id, current.version, data, state, null);
        } else {
          store.move(spec, id, current.version, move, move === 'send-back' ? 'à revoir' : null, null);
        }
        tally.done++;
      } catch (e) {
        // Refusals (a category still in use, a move the state does not allow) must change nothing.
        if (!(e instanceof AdminError)) throw e;
        tally.refused++;
      }
      if (step % 50 === 49) {
        const incremental = publicRows();
        const rebuilt = store.rebuildPublic();
        expect(rebuilt.ok).toBe(true);
        expect(incremental).toEqual(publicRows());
      }
    }
    // The sequence did exercise both paths.
    expect(tally.done).toBeGreaterThan(60);
    expect(tally.refused).toBeGreaterThan(10);
  });

  it('refuses to unpublish a record that live records name, naming them, and takes a record live only with live references', () => {
    const categories = KINDS.find((k) => k.key === 'evenement_categories')!;
    const events = KINDS.find((k) => k.key === 'evenements')!;
    const used = db.prepare('SELECT category_id FROM event_category_link LIMIT 1').pluck().get() as number;
    const before = publicRows();
    const refused = () => store.move(categories, used, store.get(categories, used)!.version, 'archive', null, null);
    expect(refused).toThrow(AdminError);
    try {
      refused();
    } catch (e) {
      expect((e as AdminError).body.fields).toEqual(
        expect.arrayContaining([
          {
            field: 'state',
            message: expect.stringMatching(
              /^the published catalogue would break: evenements \(id \d+\)\.categories_event: no evenement_categories record has id/,
            ),
          },
        ]),
      );
    }
    expect(publicRows()).toEqual(before);

    // A draft category: an event naming it stays a draft until the category is live.
    const draft = store.create(categories, { title: 'Nouvelle', color: '#123456' }, 'draft', null);
    const eventId = ids(events)[0];
    const event = store.get(events, eventId)!;
    expect(() =>
      store.update(events, eventId, event.version, { ...event.data, categories_event: [draft.id] }, 'published', null),
    ).toThrow(AdminError);
    expect(publicRows()).toEqual(before);
    store.move(categories, draft.id, draft.version, 'publish', null, null);
    store.update(events, eventId, event.version, { ...event.data, categories_event: [draft.id] }, 'published', null);
    const copy = db.prepare('SELECT categories_json FROM event WHERE id = ?').pluck().get(eventId) as string;
    expect(JSON.parse(copy)).toEqual([{ id: draft.id, title: 'Nouvelle', color: '#123456' }]);

    // Renaming the live category reaches the search copies of the events that name it.
    const live = store.get(categories, draft.id)!;
    store.update(categories, draft.id, live.version, { title: 'Renommée', color: '#123456' }, 'published', null);
    expect(
      JSON.parse(db.prepare('SELECT categories_json FROM event WHERE id = ?').pluck().get(eventId) as string)[0].title,
    ).toBe('Renommée');
  });

  it('refuses a picture that another record names, even in a draft, and takes it once that record lets it go', () => {
    const events = KINDS.find((k) => k.key === 'evenements')!;
    const [first, second] = ids(events).map((id) => store.get(events, id)!);
    const picture = (first.data.images_evenement as { id: number; url: string }[])[0];
    // The first event's draft swaps the picture for a fresh upload; its live version still shows it.
    db.prepare("INSERT INTO picture (kind, id, url, created_at) VALUES ('evenement', 999001, 'jpg', 0)").run();
    const draft = store.update(
      events,
      first.id,
      first.version,
      { ...first.data, images_evenement: [{ id: 999001, url: 'jpg' }] },
      'draft',
      null,
    );
    const take = (version: number) =>
      store.update(events, second.id, version, { ...second.data, images_evenement: [picture] }, 'published', null);
    expect(() => take(second.version)).toThrow(AdminError);
    try {
      take(second.version);
    } catch (e) {
      expect((e as AdminError).body.fields).toEqual([
        { field: 'images_evenement[0]', message: `picture ${picture.id} is already used by another evenement record` },
      ]);
    }
    // Published without it, the first event no longer names the picture anywhere.
    store.move(events, first.id, draft.version, 'publish', null, null);
    expect(take(second.version).data.images_evenement).toEqual([picture]);
    expect(db.prepare("SELECT owner_id FROM image WHERE kind = 'evenement' AND id = ?").pluck().get(picture.id)).toBe(
      second.id,
    );
  });
});
