/*
 * Builds the RSS text for a list of news records, in memory and without reading the clock: the
 * caller supplies the base address, the feed's own path and the time. newsFeed turns each record
 * into one item string and sets the items between the channel's header and footer. Record texts go
 * through escapeXml, while dates are printed from a Date that rfc822 has parsed.
 */
import { pagePath, pictureUrl } from './addresses.js';
import type { ActuRecord } from './pages.js';
import { htmlToText } from './text.js';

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

/** RFC 822 date of a publication date (a day alone is read as midnight UTC). */
export function rfc822(date: string): string | undefined {
  // An unreadable date gives undefined, and newsFeed then omits pubDate instead of printing
  // "Invalid Date".
  const d = new Date(date.length === 10 ? `${date}T00:00:00Z` : date);
  return Number.isNaN(d.getTime()) ? undefined : d.toUTCString();
}

/**
 * Addresses are plain joins: base has no closing slash and selfPath starts with one.
 */
export interface FeedOptions {
  base: string;
  selfPath: string;
  now: Date;
}

/** An RSS 2.0 channel of news items, in the order given. */
export function newsFeed(items: ActuRecord[], opts: FeedOptions): string {
  const x = escapeXml;
  const entries = items.map((a) => {
    const url = opts.base + pagePath('actualite', a.id);
    const date = rfc822(a.date_publication);
    // Uses || because a blank short description, empty once trimmed, must also fall back to the
    // long one.
    const summary = (a.description_courte ?? '').trim() || htmlToText(a.description_longue);
    const picture = pictureUrl(opts.base, 'actualite', a.images_actualite?.[0]);
    return [
      '<item>',
      `<title>${x(a.titre)}</title>`,
      `<link>${x(url)}</link>`,
      `<guid isPermaLink="true">${x(url)}</guid>`,
      date ? `<pubDate>${date}</pubDate>` : '',
      `<description>${x(summary)}</description>`,
      ...(a.categories_actu ?? []).map((c) => `<category>${x(c.title)}</category>`),
      picture ? `<media:thumbnail url="${x(picture)}"/>` : '',
      '</item>',
    ]
      .filter(Boolean)
      .join('');
  });
  // The XML declaration must be the very first characters, so nothing may precede it in the
  // template.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" xmlns:media="http://search.yahoo.com/mrss/">
<channel>
<title>Ombrelune · Actualités du réseau</title>
<link>${x(opts.base)}/</link>
<description>Les actualités du réseau culturel de Corvane.</description>
<language>fr-FR</language>
<lastBuildDate>${opts.now.toUTCString()}</lastBuildDate>
<ttl>15</ttl>
<atom:link href="${x(opts.base + opts.selfPath)}" rel="self" type="application/rss+xml"/>
${entries.join('\n')}
</channel>
</rss>
`;
}
