/*
 * Runs sample HTML through sanitizeHtml and htmlToPlainText and compares the resulting strings.
 * The samples go through the real DOMPurify, whose link hook is installed by the first non-empty
 * call and then shared by the later cases. The plain text cases build on the same cleaning, since
 * htmlToPlainText sanitises before it walks the parsed nodes.
 */
import { describe, expect, it } from 'vitest';
import { htmlToPlainText, sanitizeHtml } from './sanitize';

describe('sanitizeHtml removes what could run', () => {
  it.each([
    ['script element', '<p>Concert</p><script>alert(1)</script>'],
    ['event handler', '<p onclick="alert(1)">Concert</p>'],
    ['image with onerror', '<p>Concert</p><img src=x onerror="alert(1)">'],
    ['javascript link', '<a href="javascript:alert(1)">Concert</a>'],
    ['obfuscated javascript link', '<a href=" JaVaScRiPt:alert(1)">Concert</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">Concert</a>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>Concert</p>'],
    ['form', '<form action="https://evil.example"><input name="q"></form><p>Concert</p>'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg><p>Concert</p>'],
    ['style element', '<style>body{background:url(javascript:alert(1))}</style><p>Concert</p>'],
    ['style attribute', '<p style="background:url(javascript:alert(1))">Concert</p>'],
    ['object', '<object data="x.swf"></object><p>Concert</p>'],
  ])('%s', (_name, html) => {
    const clean = sanitizeHtml(html);
    // The harmless text has to survive, otherwise a function that returned an empty string would
    // pass.
    expect(clean).toContain('Concert');
    // The pattern also holds the word alert, so the text inside a removed script must go with its
    // tags.
    expect(clean).not.toMatch(
      /script|onerror|onclick|onload|javascript:|data:|iframe|<form|<input|<style|style=|<object|<svg|alert/i,
    );
  });
});

describe('sanitizeHtml keeps formatting', () => {
  it.each([
    ['paragraphs and line breaks', '<p>Un<br>Deux</p>'],
    ['emphasis', '<p><strong>Fort</strong> <em>doux</em> <b>gras</b> <i>penché</i></p>'],
    ['lists', '<ul><li>Un</li><li>Deux</li></ul><ol><li>Trois</li></ol>'],
    [
      'web and mail links',
      '<a href="https://corvane.example/agenda">Agenda</a> <a href="mailto:contact@corvane.example">Écrire</a>',
    ],
  ])('%s', (_name, html) => {
    // The comparison is exact, so the samples are written as the DOM serialises them, for example
    // <br> without a slash.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it.each([[null], [undefined], ['']])('renders %s as nothing', (value) => {
    // Null and undefined must not reach String(), which would turn them into the words "null" and
    // "undefined".
    expect(sanitizeHtml(value)).toBe('');
  });

  it('keeps the text of markup it removes', () => {
    // KEEP_CONTENT drops the marquee tags but leaves "libre" in place.
    expect(sanitizeHtml('<p>Entrée <marquee>libre</marquee></p>')).toBe('<p>Entrée libre</p>');
  });
});

describe('htmlToPlainText', () => {
  it.each([
    ['paragraphs become lines', '<p>Premier</p><p>Second</p>', 'Premier\nSecond'],
    ['line breaks stay', 'Ligne 1<br>Ligne 2<br/>Ligne 3', 'Ligne 1\nLigne 2\nLigne 3'],
    ['list items become lines', '<ul><li>Un</li><li>Deux</li></ul>', 'Un\nDeux'],
    [
      'inline markup and entities',
      '<p>Le <strong>jazz</strong> &amp; la <em>soul</em>&nbsp;!</p>',
      'Le jazz & la soul\u00a0!',
    ],
    ['scripts say nothing', '<p>Texte</p><script>alert(1)</script>', 'Texte'],
    ['source whitespace collapses', '<p>Un\n   texte\n  long</p>', 'Un texte long'],
    ['nothing', null, ''],
  ])('%s', (_name, html, text) => {
    // For two paragraphs, the first one's end adds a line break, the second finds it already there
    // and adds none, and the final trim removes the last one. U+00A0 is not among the collapsed
    // characters, so it stays before the "!".
    expect(htmlToPlainText(html)).toBe(text);
  });
});

describe('htmlToPlainText of a field shown with its spaces kept', () => {
  it.each([
    ['a line break of the text stays', 'Ligne A\nLigne B', 'Ligne A\nLigne B'],
    ['runs of spaces stay', 'Entrée   libre', 'Entrée   libre'],
    ['indentation stays', '<p>Programme :\n  - 20 h concert</p>', 'Programme :\n  - 20 h concert'],
    ['Windows line ends become one break', 'A\r\nB', 'A\nB'],
    ['paragraphs and breaks still make lines', '<p>Un</p><p>Deux<br>Trois</p>', 'Un\nDeux\nTrois'],
    ['trailing blank lines go', '<p>Fin</p>\n\n', 'Fin'],
    ['scripts still say nothing', 'Texte<script>alert(1)</script>', 'Texte'],
  ])('%s', (_name, html, text) => {
    // With keepSpaces the three spaces of "Entrée   libre" stay three instead of one; blank lines
    // at the start and white space at the end are still cut.
    expect(htmlToPlainText(html, { keepSpaces: true })).toBe(text);
  });
});
