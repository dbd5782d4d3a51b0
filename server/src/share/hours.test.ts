/*
 * Runs openingHours over a table of hours texts in HTML, with the schema.org strings each should
 * give, or undefined. The first rows are line shapes it can read, the last ones texts it must
 * refuse whole, since a half-read timetable would announce wrong hours. The rows share nothing, so
 * one can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { openingHours } from './hours.js';

describe('opening hours from the hours text', () => {
  // The wrapping week shows how days are written: Friday to Monday becomes days 4, 5, 6 and 0, and
  // runs are built from Monday on without joining Sunday to Monday, hence Mo,Fr-Su.
  it.each([
    [
      'days, then a list of ranges, then the closing day',
      '<p><strong>Du mardi au dimanche</strong></p><ul><li>10 h – 12 h 30</li><li>13 h 30 – 18 h</li></ul><p>Fermé le lundi.</p>',
      ['Tu-Su 10:00-12:30', 'Tu-Su 13:30-18:00'],
    ],
    [
      'two ranges on one line',
      '<p><strong>Du mardi au dimanche</strong><br>10 h – 12 h 30 et 14 h – 18 h</p><p>Fermé le lundi.</p>',
      ['Tu-Su 10:00-12:30', 'Tu-Su 14:00-18:00'],
    ],
    [
      'days and times on each line',
      '<ul><li>Lundi au vendredi : 9 h – 18 h</li><li>Samedi : 10 h – 17 h</li><li>Dimanche : fermé</li></ul>',
      ['Mo-Fr 09:00-18:00', 'Sa 10:00-17:00'],
    ],
    ['every day but one', '<p>Tous les jours sauf le lundi, 14 h – 18 h</p>', ['Tu-Su 14:00-18:00']],
    ['a week that wraps', '<p>Du vendredi au lundi de 10h à 19h</p>', ['Mo,Fr-Su 10:00-19:00']],
    [
      'clock times',
      '<p>Mercredi et samedi</p><p>10:00-12:00, 14:00-17:30</p>',
      ['We,Sa 10:00-12:00', 'We,Sa 14:00-17:30'],
    ],
    ['times and a closing day, no days', '<p>10 h – 18 h</p><p>Fermé le mardi</p>', ['Mo,We-Su 10:00-18:00']],
    [
      'a line break inside',
      '<p>Du mercredi au dimanche<br>12 h – 14 h, 19 h – 22 h</p>',
      ['We-Su 12:00-14:00', 'We-Su 19:00-22:00'],
    ],
    ['seasons', "<p>10 h – 19 h en été, 13 h 30 – 18 h le reste de l'année</p>", undefined],
    [
      'a season line after regular ones',
      "<p>Tous les jours de 11 h à 19 h<br><em>Juillet et août : jusqu'à 22 h</em></p>",
      undefined,
    ],
    ['words only', '<p>Midi et soir</p>', undefined],
    ['show nights', '<p>Les soirs de spectacle, ouverture une heure avant la représentation.</p>', undefined],
    ['an hour past the day', '<p>Lundi : 25 h – 26 h</p>', undefined],
    ['nothing', '', undefined],
  ])('reads %s', (_what, html, expected) => {
    // An empty array does not equal undefined here, so a refused text has to give undefined
    // itself.
    expect(openingHours(html)).toEqual(expected);
  });
});
