/*
 * Checks the text helpers used when pages are built: escaping for HTML and for JSON in a script
 * element, reading plain text out of HTML, shortening, and French date lines. Each helper is
 * called alone with small inputs, and its whole output is compared.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, frenchDays, htmlToText, jsonForScript, shorten } from './text.js';

describe('text for pages', () => {
  it('escapes every character that could end an element or an attribute', () => {
    expect(escapeHtml(`<script>"a" & 'b'</script>`)).toBe(
      '&#60;script&#62;&#34;a&#34; &#38; &#39;b&#39;&#60;/script&#62;',
    );
  });

  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!-- x'],
    ['the line separators', 'a\u2028b\u2029c'],
    ['an ampersand entity', '&lt;/script&gt;'],
  ])('keeps JSON inside a script element with %s readable and harmless', (_name, value) => {
    const json = jsonForScript({ name: value });
    // Both checks are needed: the first shows that no raw character is left in the output, the
    // second that escaping did not change the value.
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual({ name: value });
  });

  // Tags are dropped before entities are decoded, so "&lt;b&gt;" survives as the text "<b>".
  // Decoding runs once, so "&amp;lt;" stops at "&lt;".
  it.each([
    [
      'paragraphs and breaks',
      '<p>Un <strong>concert</strong></p><p>Ligne 1<br>Ligne 2</p>',
      'Un concert\nLigne 1\nLigne 2',
    ],
    ['list items', '<ul><li>Chants</li><li>Orgue</li></ul>', '• Chants\n• Orgue'],
    ['scripts and styles with their content', '<p>A</p><script>alert("x")</script><style>p{}</style><p>B</p>', 'A\nB'],
    ['an unclosed script', 'A<script>alert(1)', 'A'],
    ['entities, once', '<p>R&amp;D &lt;b&gt; &#233;t&#xE9; &amp;lt;</p>', 'R&D <b> été &lt;'],
    ['attributes holding ">"', '<a href="x" title="a>b">lien</a>', 'lien'],
    ['nothing', null, ''],
  ])('reads the plain text of %s', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('shortens at a word with an ellipsis', () => {
    // The first 19 characters end just after "Noël", so the cut falls at the space at index 18,
    // beyond 60 % of 20, and the ellipsis makes 19 characters.
    expect(shorten('Un concert de Noël par le chœur', 20)).toBe('Un concert de Noël…');
    expect(shorten('court', 20)).toBe('court');
  });

  it.each([
    ['one day', '2026-12-22', '2026-12-22', 'Le mardi 22 décembre 2026'],
    ['days of one year', '2026-12-20', '2026-12-27', 'Du dimanche 20 décembre au dimanche 27 décembre 2026'],
    ['a change of year', '2026-12-31', '2027-01-02', 'Du jeudi 31 décembre 2026 au samedi 2 janvier 2027'],
  ])('writes the days of %s in French', (_name, start, end, line) => {
    expect(frenchDays(start, end)).toBe(line);
  });
});
