/**
 * The formatting markup that the catalogue's HTML fields may hold: the server cleans them with it
 * on write, the app again when it renders them. Everything else is dropped and its text kept.
 */
export const HTML_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'ul',
  'ol',
  'li',
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
] as const;

export const HTML_ATTRIBUTES = ['href', 'title', 'target', 'rel', 'colspan', 'rowspan'] as const;

/**
 * Link addresses that open a page, a mail or a call ("www." as people type web addresses, opened
 * as https); any other scheme loses its href.
 */
export const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/|www\.)/i;
