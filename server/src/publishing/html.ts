/*
 * Strips record HTML down to the contract's tags and attributes. cleanHtmlFields looks up the
 * fields by catalogue key and sends each string among them through cleanHtml, which applies one
 * shared set of options.
 */
import sanitize from 'sanitize-html';
import { HTML_ATTRIBUTES, HTML_TAGS, SAFE_LINK } from '@ombrelune/contract/html';

/**
 * Split off so that the span attributes are allowed on td and th only, and only if the contract
 * lists them.
 */
const cells: string[] = HTML_ATTRIBUTES.filter((a) => a === 'colspan' || a === 'rowspan');
const general = HTML_ATTRIBUTES.filter((a) => !cells.includes(a));

const OPTIONS: sanitize.IOptions = {
  allowedTags: [...HTML_TAGS],
  allowedAttributes: { '*': general, td: [...general, ...cells], th: [...general, ...cells] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  // Script and style bodies are not text worth keeping.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math'],
  disallowedTagsMode: 'discard',
  transformTags: {
    // Runs before the attribute filter, so a rel set here survives only if allowedAttributes has
    // it.
    a: (tagName, attribs) => {
      const out = { ...attribs };
      // A refused address drops the href alone; the link's text stays.
      if (out.href !== undefined && !SAFE_LINK.test(out.href.trim())) delete out.href;
      if (out.target === '_blank') out.rel = 'noopener noreferrer';
      return { tagName, attribs: out };
    },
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
  // A key with no entry gives an empty list, so its record comes back as a plain shallow copy.
  const fields = HTML_FIELDS[key] ?? [];
  const out: Record<string, unknown> = { ...data };
  for (const field of fields) if (typeof out[field] === 'string') out[field] = cleanHtml(out[field]);
  return out as T;
}
