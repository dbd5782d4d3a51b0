/*
 * Runs events through the record form: flat record data goes through toFormValue and
 * buildRecordForm, and the tests read the control errors and the French messages made from them.
 * Others follow the way back, with flatValue undoing the position group and applyServerProblems
 * placing server refusals on controls. The message functions are also tried alone, on plain error
 * objects, because their result depends on which error they look at first.
 */
import { describe, expect, it } from 'vitest';
import { kindBySlug } from './kinds';
import {
  applyServerProblems,
  buildRecordForm,
  controlMessage,
  coordinateMessage,
  flatValue,
} from './record-form-group';
import { toFormValue } from './record-form';

const events = kindBySlug('evenements')!;
/**
 * The smallest event these tests treat as complete. Both days are the same on purpose: an end
 * equal to its start passes, only an earlier one is refused.
 */
const valid = {
  titre: 'Concert',
  commune: { nom_reel: 'Saintes' },
  date_debut: '2027-01-10',
  date_fin: '2027-01-10',
  categories_event: [1],
  acces: false,
  latitude: 45.7,
  longitude: -0.6,
  images_evenement: [{ id: 41, url: 'jpg' }],
};
/**
 * Builds new controls on each call, so a value set in one test does not leak into another.
 */
const form = (data: Record<string, unknown> = valid) => buildRecordForm(events.fields, toFormValue(events, data));

describe('the record form', () => {
  it('accepts a complete event', () => expect(form().valid).toBe(true));

  // Each change is laid over the valid event using flat record keys, while the path names the
  // control, hence latitude in one and position.latitude in the other. The blank title needs
  // notBlank, since Validators.required accepts spaces.
  it.each([
    ['a blank title', { titre: '   ' }, 'titre', 'Champ obligatoire'],
    [
      'an end before its start',
      { date_fin: '2027-01-09' },
      'date_fin',
      'Le dernier jour ne peut pas précéder le premier',
    ],
    ['no category', { categories_event: [] }, 'categories_event', 'Champ obligatoire'],
    ['a script link', { website: 'javascript:alert(1)' }, 'website', 'Adresse web invalide'],
    ['a mail without domain', { mail: 'contact@' }, 'mail', 'Adresse e-mail invalide'],
    ['no position', { latitude: null }, 'position.latitude', 'Champ obligatoire'],
    ['no picture', { images_evenement: [] }, 'images_evenement', 'Champ obligatoire'],
    ['a latitude off the globe', { latitude: 91 }, 'position.latitude', 'Valeur hors limites'],
    ['an hour past the day', { heure_debut: '24:00' }, 'heure_debut', 'Heure invalide : HH:mm'],
    ['an end time without a start', { heure_fin: '23:00' }, 'heure_fin', 'Une heure de fin demande une heure de début'],
  ])('refuses %s', (_, change, path, message) => {
    // The spread is shallow and replaces whole fields, so each row breaks one rule and leaves the
    // rest valid.
    const f = form({ ...valid, ...change });
    expect(f.valid).toBe(false);
    expect(controlMessage(f.get(path)!.errors)).toContain(message);
  });

  it('checks the end again when the start moves after it', () => {
    const f = form();
    expect(f.get('date_fin')!.valid).toBe(true);
    // Months count from 0, so this is 20 January, after the end of 10 January. Setting the start
    // fires its valueChanges, which makes the end control run its validators again.
    f.get('date_debut')!.setValue(new Date(2027, 0, 20));
    expect(f.get('date_fin')!.errors).toEqual({ notBefore: true });
  });

  it('accepts an end time once its start is typed, and an end past midnight', () => {
    // The end time only needs a start to be filled in; the two are not compared, so 22:00 to 01:00
    // passes.
    const f = form({ ...valid, heure_fin: '01:00' });
    expect(f.get('heure_fin')!.errors).toEqual({ needs: true });
    f.get('heure_debut')!.setValue('22:00');
    expect(f.valid).toBe(true);
  });

  it('flattens the position for the record data', () => {
    expect(flatValue(form())).toMatchObject({ latitude: 45.7, longitude: -0.6, titre: 'Concert' });
    // toMatchObject ignores extra keys, so the group's removal needs its own check.
    expect(flatValue(form())).not.toHaveProperty('position');
  });
});

describe('applyServerProblems', () => {
  it('puts each problem beside its field in French and returns the others', () => {
    const f = form();
    // The four paths cover a plain field, a path inside a list, a coordinate held in the position
    // group and a name with no control. The picture message has no French rule here and comes
    // through as it was.
    const { unplaced, byField } = applyServerProblems(f, [
      { field: 'date_fin', message: 'must not be before date_debut' },
      { field: 'images_evenement[0].id', message: 'no picture has id 9' },
      { field: 'latitude', message: 'must be between -90 and 90' },
      { field: 'version', message: 'is missing' },
    ]);
    expect(f.get('date_fin')!.errors?.['server']).toBe('La fin ne peut pas précéder le début');
    expect(f.get(['position', 'latitude'])!.errors?.['server']).toBe('Doit être compris entre -90 et 90');
    expect(byField['images_evenement']).toBe('no picture has id 9');
    expect(unplaced).toEqual(['version : Champ obligatoire']);
  });
});

describe('messages', () => {
  it.each([
    // The date picker leaves null behind an unreadable day, so "required" comes with its parse error.
    [
      'a day that does not exist',
      { matDatepickerParse: { text: '31/02/2027' }, required: true },
      'Date invalide : jj/mm/aaaa',
    ],
    ['an empty required field', { required: true }, 'Champ obligatoire'],
    ['the server’s word first', { server: 'Couleur invalide', required: true }, 'Couleur invalide'],
  ])('%s', (_, errors, message) => expect(controlMessage(errors)).toBe(message));

  // The bounds in the error are not read: after server and required, any other error gives the
  // range of the axis.
  it.each([
    ['latitude', { required: true }, 'Latitude obligatoire'],
    ['latitude', { max: { max: 90 } }, 'Entre -90 et 90'],
    ['longitude', { required: true }, 'Longitude obligatoire'],
    ['longitude', { min: { min: -180 } }, 'Entre -180 et 180'],
  ] as const)('%s %j', (axis, errors, message) => expect(coordinateMessage(axis, errors)).toBe(message));
});
