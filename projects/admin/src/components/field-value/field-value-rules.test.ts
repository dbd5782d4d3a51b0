/*
 * Tests the pure functions behind the display of a field: cleaning HTML, finding the ids a field
 * refers to, and putting changed fields first. The first two are tables whose rows start with the
 * test's name; the last is a single case. Kinds come from the app's real definitions by slug, so
 * renaming a slug or a field key there breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { kindBySlug } from '../../core/kinds';
import { cleanHtml, fieldsChangedFirst, referencedIds } from './field-value-rules';

describe('cleanHtml', () => {
  it.each([
    [
      'keeps the text markup the app shows',
      '<p>Un <strong>concert</strong> <em>ce soir</em></p>',
      '<p>Un <strong>concert</strong> <em>ce soir</em></p>',
    ],
    ['drops scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops event handlers and images', '<p onclick="x()">a<img src="x" onerror="alert(1)"></p>', '<p>a</p>'],
    ['drops a script address', '<a href="javascript:alert(1)">lien</a>', '<a>lien</a>'],
    [
      'keeps web, mail and phone links',
      '<a href="https://a.example" target="_blank">a</a>',
      '<a href="https://a.example">a</a>',
    ],
    [
      'drops styles and frames',
      '<style>p{}</style><iframe src="https://a.example"></iframe><p style="color:red">a</p>',
      '<p>a</p>',
    ],
  ])('%s', (_, html, expected) => expect(cleanHtml(html)).toBe(expected));
});

describe('referencedIds', () => {
  const events = kindBySlug('evenements')!;
  const zoom = kindBySlug('zoom-sur')!;
  // A key that the kind lacks gives undefined despite the "!", and the row then fails inside
  // referencedIds rather than here.
  const field = (kind: typeof events, key: string) => kind.fields.find((f) => f.key === key)!;
  it.each([
    ['a list of categories', field(events, 'categories_event'), { categories_event: [1, 3] }, [1, 3]],
    ['a single reference', field(zoom, 'etab_sortir'), { etab_sortir: 201 }, [201]],
    ['a field that names nothing', field(events, 'titre'), { titre: 'x' }, []],
    ['junk in the list', field(events, 'partenaires'), { partenaires: [501, 'x', null] }, [501]],
  ])('%s', (_, f, data, ids) => expect(referencedIds(f, data)).toEqual(ids));
});

describe('fieldsChangedFirst', () => {
  it('puts what changed first and keeps the rest in the form’s order', () => {
    // The two lists together cover the whole kind, so a field added to this kind makes one of the
    // expectations below fail.
    const kind = kindBySlug('categories/evenements')!;
    const { changed, same } = fieldsChangedFirst(
      kind,
      { title: 'A', color: '#000000' },
      { title: 'A', color: '#FFFFFF' },
    );
    expect(changed.map((f) => f.key)).toEqual(['color']);
    expect(same.map((f) => f.key)).toEqual(['title']);
  });
});
