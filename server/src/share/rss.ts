import { pagePath, pictureUrl } from './addresses.js';
import type { ActuRecord } from './pages.js';
import { readInstant, rfc822Paris } from './paris-time.js';
import type { PictureFile } from './reads.js';
import { escapeHtml, htmlToText } from './text.js';

/** Text for XML content and attributes; characters that XML 1.0 cannot hold are dropped. */
export function escapeXml(text: string): string {
  // Unwanted characters go first, whole surrogate pairs (emoji) staying, then one pass escapes, so
  // the "&" of a new reference is not escaped again: "R&D" gives "R&#38;D".
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '')
      .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  );
}

/**
 * Text as a CDATA section: readers take its content as it is. The XML-illegal characters are
 * dropped, and "]]>" is split across two sections.
 */
export function cdata(text: string): string {
  const clean = text
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '');
  return `<![CDATA[${clean.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

/**
 * RFC 822 date of a publication date, with its Paris offset: a day alone is its midnight in
 * Paris, a time without an offset is Paris time.
 */
export function rfc822(date: string): string | undefined {
  const d = readInstant(date);
  return d ? rfc822Paris(d) : undefined;
}

/** RSS readers take an item's description as HTML: plain text is written as HTML that shows it, line breaks included. */
const asHtml = (text: string) => escapeHtml(text).replace(/\n/g, '<br>');

export interface FeedOptions {
  base: string;
  selfPath: string;
  now: Date;
  /** The stored file of each item's picture, in the order of the items. */
  pictures?: (PictureFile | undefined)[];
}

/** An RSS 2.0 channel of news items, in the order given. */
export function newsFeed(items: ActuRecord[], opts: FeedOptions): string {
  const x = escapeXml;
  const entries = items.map((a, i) => {
    const url = opts.base + pagePath('actualite', a.id);
    const date = rfc822(a.date_publication);
    const summary = (a.description_courte ?? '').trim() || htmlToText(a.description_longue);
    const picture = pictureUrl(opts.base, 'actualite', a.images_actualite?.[0]);
    const file = opts.pictures?.[i];
    return [
      '<item>',
      // A title is plain text: escaped once, it reads back as the text itself.
      `<title>${x(a.titre)}</title>`,
      `<link>${x(url)}</link>`,
      `<guid isPermaLink="true">${x(url)}</guid>`,
      date ? `<pubDate>${date}</pubDate>` : '',
      `<description>${cdata(asHtml(summary))}</description>`,
      ...(a.categories_actu ?? []).map((c) => `<category>${x(c.title)}</category>`),
      picture && file ? `<enclosure url="${x(picture)}" length="${file.length}" type="${x(file.type)}"/>` : '',
      picture ? `<media:thumbnail url="${x(picture)}"/>` : '',
      '</item>',
    ]
      .filter(Boolean)
      .join('');
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" xmlns:media="http://search.yahoo.com/mrss/">
<channel>
<title>Ombrelune · Actualités du réseau</title>
<link>${x(opts.base)}/</link>
<description>Les actualités du réseau culturel de Corvane.</description>
<language>fr-FR</language>
<lastBuildDate>${rfc822Paris(opts.now)}</lastBuildDate>
<ttl>15</ttl>
<atom:link href="${x(opts.base + opts.selfPath)}" rel="self" type="application/rss+xml"/>
${entries.join('\n')}
</channel>
</rss>
`;
}
