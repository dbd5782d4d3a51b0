/*
 * Checks the text rules at two levels: textProblem and htmlDepth called directly on single
 * strings, then checkCatalogue on a whole catalogue, to show that the same faults come out with
 * the record and field named. Limits are tested on both sides, at the last accepted value and the
 * first refused one.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue.js';
import { MAX_HTML_DEPTH, TEXT_CAPS, htmlDepth, textProblem, type TextKind } from './text.js';

describe('text fields', () => {
  // Opens all n elements before closing the first, so the depth is exactly n: nested(2) is
  // <b><b>x</b></b>.
  const nested = (n: number) => '<b>'.repeat(n) + 'x' + '</b>'.repeat(n);
  // An undefined problem means the text is accepted. textProblem returns the first fault it meets,
  // so each refused text is built to reach the check it names. The rich text limit counts bytes: é
  // takes two in UTF-8, so 50 * 1024 of them make 102,400, exactly the cap, and one more goes
  // over.
  it.each<[string, string, TextKind, string | undefined]>([
    ['a plain title', 'Fête de la musique', 'title', undefined],
    ['a title with an emoji', 'Concert 🎷', 'title', undefined],
    ['NUL', 'Concert\u0000', 'title', 'must not hold control characters'],
    ['an escape', 'Concert\u001b[31m', 'multiline', 'must not hold control characters'],
    ['DEL', 'a\u007fb', 'line', 'must not hold control characters'],
    ['a line break in a title', 'Concert\nde jazz', 'title', 'must be one line, without tabs'],
    ['a tab in a one-line field', 'Dupont\tJean', 'line', 'must be one line, without tabs'],
    ['tabs and line breaks in a multi-line text', 'Adultes\t10 €\r\nEnfants\t5 €', 'multiline', undefined],
    ['line breaks in a rich text', '<p>Un</p>\n<p>Deux</p>', 'html', undefined],
    ['a lone high surrogate', 'Concert \uD83C', 'title', 'must not hold a lone surrogate (a broken character)'],
    ['a lone low surrogate', '\uDFB7 Concert', 'multiline', 'must not hold a lone surrogate (a broken character)'],
    [
      'U+202E',
      'Concert \u202Egpj.exe',
      'title',
      'must not hold bidirectional override characters (U+202A–U+202E, U+2066–U+2069)',
    ],
    ['U+2067', 'a\u2067b', 'html', 'must not hold bidirectional override characters (U+202A–U+202E, U+2066–U+2069)'],
    ['a no-break space and a zero-width space', '\u00A0\u200B', 'title', 'must be a non-empty text'],
    ['ideographic spaces and a BOM', '\u3000\uFEFF\u2003', 'title', 'must be a non-empty text'],
    ['a title of 200 characters', 'a'.repeat(200), 'title', undefined],
    ['a title of 201 characters', 'a'.repeat(201), 'title', 'must be at most 200 characters'],
    [
      '400,000 characters in a one-line field',
      'a'.repeat(400_000),
      'line',
      `must be at most ${TEXT_CAPS.line} characters`,
    ],
    ['a rich text of 100 KB', 'é'.repeat(50 * 1024), 'html', undefined],
    ['a rich text over 100 KB', 'é'.repeat(50 * 1024 + 1), 'html', 'must be at most 100 KB'],
    [`HTML ${MAX_HTML_DEPTH} deep`, nested(MAX_HTML_DEPTH), 'html', undefined],
    [
      `HTML ${MAX_HTML_DEPTH + 1} deep`,
      nested(MAX_HTML_DEPTH + 1),
      'html',
      `must not nest HTML elements more than ${MAX_HTML_DEPTH} deep`,
    ],
  ])('%s', (_, text, kind, problem) => {
    expect(textProblem(text, kind)).toBe(problem);
  });

  it('counts nesting on the tags, not on void elements or closed siblings', () => {
    // The first p reaches 1 and the br tags are skipped; the second p reaches 1 again and its b 2.
    expect(htmlDepth('<p>a<br>b<br/></p><p><b>c</b></p>')).toBe(2);
    // Each li goes from 1 to 2 and back when it closes, so a hundred siblings are no deeper than
    // one.
    expect(htmlDepth('<ul>' + '<li>x</li>'.repeat(100) + '</ul>')).toBe(2);
    // A tag needs a letter right after the opening sign, so a comparison with spaces is not
    // counted.
    expect(htmlDepth('a < b > c')).toBe(0);
  });

  it('names the record and field of a refused text in a catalogue, the commune included', () => {
    // The three faults are a title holding only a zero-width space, a control character inside the
    // commune's name, and a description 150 deep. That description is only 1,051 bytes long, so it
    // fails on depth and not on size.
    const result = checkCatalogue({
      evenement_categories: [{ id: 1, title: '\u200B', color: '#112233' }],
      evenements: [],
      etablissement_categories: [{ id: 2, nom: 'Cafés' }],
      etablissements: [
        {
          id: 3,
          nom: 'Le Bar',
          commune: { nom_reel: 'Saintes\u0000' },
          categories_etablissement: [2],
          description: nested(150),
          latitude: 45,
          longitude: 0,
          images_etablissement: [{ id: 1, url: 'jpg' }],
        },
      ],
    });
    // Comparing the whole list also shows that nothing else is reported, such as the optional
    // fields and the lists left out. An unexpected success gives an empty list and fails here.
    expect(result.ok ? [] : result.errors).toEqual([
      'evenement_categories[0] (id 1).title: must be a non-empty text',
      'etablissements[0] (id 3).commune: nom_reel must not hold control characters',
      `etablissements[0] (id 3).description: must not nest HTML elements more than ${MAX_HTML_DEPTH} deep`,
    ]);
  });
});
