import DOMPurify from 'dompurify';
import { HTML_ATTRIBUTES, HTML_TAGS, SAFE_LINK } from '@ombrelune/contract/html';

// One allow-list with the server, which cleans the same fields on write.
const ALLOWED_TAGS = [...HTML_TAGS];
const ALLOWED_ATTR = [...HTML_ATTRIBUTES];

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = node.getAttribute('href');
        if (href !== null && !SAFE_LINK.test(href.trim())) node.removeAttribute('href');
        if (node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify;
}

/** Keeps formatting, removes scripts, handlers, styles and unsafe link addresses. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  return purifier().sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    KEEP_CONTENT: true,
    FORBID_TAGS: ['style', 'script', 'iframe', 'form', 'object', 'embed'],
  });
}

const BLOCKS = new Set(['P', 'DIV', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'UL', 'OL', 'TABLE']);

export interface PlainTextOptions {
  /**
   * The field is shown with its line breaks and runs of spaces kept
   * (white-space: pre-wrap), so its text keeps them too.
   */
  keepSpaces?: boolean;
}

/** The text that the rendering of an HTML field shows, with its line breaks, for sharing. */
export function htmlToPlainText(html: string | null | undefined, options: PlainTextOptions = {}): string {
  const keep = options.keepSpaces === true;
  const clean = sanitizeHtml(html);
  if (clean === '') return '';
  const doc = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html');
  let out = '';
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent ?? '').replace(/\r\n?/g, '\n');
      out += keep ? text : text.replace(/[ \t\n\f]+/g, ' ');
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.tagName === 'BR') {
      out += '\n';
      return;
    }
    const block = BLOCKS.has(node.tagName);
    if (block && out !== '' && !out.endsWith('\n')) out += '\n';
    node.childNodes.forEach(walk);
    if (block && !out.endsWith('\n')) out += '\n';
  };
  doc.body.childNodes.forEach(walk);
  if (keep) return out.replace(/^\s*\n/, '').trimEnd();
  return out
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
