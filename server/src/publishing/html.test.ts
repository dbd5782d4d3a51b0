/*
 * Holds cleanHtml to two promises: dangerous markup goes while the text around it stays, and
 * permitted markup comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cleanHtml } from './html.js';

describe('HTML cleaned on write', () => {
  it.each([
    ['script element', '<p>Concert</p><script>alert(1)</script>'],
    ['event handler', '<p onclick="alert(1)">Concert</p>'],
    ['image with onerror', '<p>Concert</p><img src=x onerror="alert(1)">'],
    ['obfuscated javascript link', '<a href=" JaVaScRiPt:alert(1)">Concert</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD4=">Concert</a>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>Concert</p>'],
    ['form', '<form action="https://evil.example"><input name="q"></form><p>Concert</p>'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg><p>Concert</p>'],
    ['style attribute', '<p style="background:url(javascript:alert(1))">Concert</p>'],
    ['comment hiding markup', '<p>Concert</p><!--<script>alert(1)</script>-->'],
  ])('removes a %s and keeps the text', (_name, html) => {
    // Each sample carries the word Concert outside the part to be removed, so an empty result
    // would fail as surely as a surviving script.
    const clean = cleanHtml(html);
    expect(clean).toContain('Concert');
    // One pattern covers every row and ignores case, so a sample fails on a remnant of any kind,
    // including the alert text of a script body.
    expect(clean).not.toMatch(/script|onerror|onclick|onload|javascript:|data:|iframe|<form|<input|style=|<svg|alert/i);
  });

  it.each([
    ['paragraphs and line breaks', '<p>Un<br />Deux</p>'],
    ['emphasis', '<p><strong>Fort</strong> <em>doux</em> <b>gras</b> <i>penché</i></p>'],
    ['lists', '<ul><li>Un</li><li>Deux</li></ul><ol><li>Trois</li></ol>'],
    [
      'web, mail and phone links',
      '<a href="https://corvane.example/agenda">Agenda</a> <a href="mailto:contact@corvane.example">Écrire</a> <a href="tel:+33546000000">Appeler</a>',
    ],
    ['a table', '<table><tbody><tr><td colspan="2">Lundi</td></tr></tbody></table>'],
  ])('keeps %s as they are', (_name, html) => {
    // The comparison is exact, so the samples are written the way the sanitiser prints them, with
    // the line break self-closed.
    expect(cleanHtml(html)).toBe(html);
  });
});
