import sanitize from 'sanitize-html';

// The formatting markup the app renders; anything else is dropped and its text kept.
const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark',
  'ul', 'ol', 'li', 'a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
];

const OPTIONS: sanitize.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: { a: ['href', 'title', 'target', 'rel'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'], '*': ['title'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  // Script and style bodies are not text worth keeping.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math'],
  disallowedTagsMode: 'discard',
  transformTags: {
    a: (tagName, attribs) =>
      attribs.target === '_blank' ? { tagName, attribs: { ...attribs, rel: 'noopener noreferrer' } } : { tagName, attribs },
  },
};

/** The HTML fields of each catalogue key, cleaned before they are stored. */
export const HTML_FIELDS: Record<string, readonly string[]> = {
  evenements: ['description'],
  etablissements: ['description', 'horaires_json'],
  actualites: ['description_longue'],
  zoomsur: ['description', 'saviez_vous'],
  partenaires: ['description'],
};

export function cleanHtml(html: string): string {
  return sanitize(html, OPTIONS);
}

/** A copy of the record with its HTML fields cleaned; other fields untouched. */
export function cleanHtmlFields<T extends Record<string, unknown>>(key: string, data: T): T {
  const fields = HTML_FIELDS[key] ?? [];
  const out: Record<string, unknown> = { ...data };
  for (const field of fields) if (typeof out[field] === 'string') out[field] = cleanHtml(out[field]);
  return out as T;
}
