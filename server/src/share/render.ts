/*
 * Builds complete French HTML pages as strings: one for a shared record, one for an address that
 * leads nowhere. The record page serves link previews and search engines through its head, and
 * people through its body, which links into the app. Both functions are pure string building with
 * the same inline style; the caller supplies the base address and the page's data.
 */
import { appPath, pagePath } from './addresses.js';
import type { SharedPage } from './pages.js';
import { escapeHtml, jsonForScript, shorten } from './text.js';

export const STYLE = `body{margin:0;font-family:Roboto,"Helvetica Neue",Arial,sans-serif;color:#242424;background:#f4f4f4;line-height:1.5}
main{max-width:40rem;margin:0 auto;background:#fff;min-height:100vh}
img{display:block;width:100%;max-height:22rem;object-fit:cover;background:#242424}
.body{padding:1rem 1.25rem 2rem}h1{font-size:1.6rem;line-height:1.25;margin:.5rem 0}
.facts{margin:0 0 1rem;padding:0;list-style:none;color:#555}.text{white-space:pre-line}
.open{display:inline-block;margin:.5rem .5rem .5rem 0;padding:.75rem 1.25rem;border-radius:2rem;background:#242424;color:#fff;text-decoration:none;font-weight:700}
.extra{display:inline-block;margin:.5rem 0;padding:.75rem 1.25rem;border-radius:2rem;border:2px solid #242424;color:#242424;text-decoration:none}
footer{padding:1rem 1.25rem;color:#777;font-size:.85rem}`;

/**
 * Missing or empty content gives an empty string, so the tag is left out rather than written
 * blank. Open Graph tags use the property attribute; the description and the twitter tags pass
 * 'name' instead.
 */
const meta = (property: string, content: string | undefined, attribute = 'property') =>
  content ? `<meta ${attribute}="${property}" content="${escapeHtml(content)}">` : '';

/** The whole page: preview tags, JSON-LD, the record's text and a button into the app. */
export function renderPage(page: SharedPage, base: string): string {
  const url = base + pagePath(page.kind, page.id);
  const app = base + appPath(page.kind, page.id);
  // The shortened text goes only into the description tags; the body shows page.text in full.
  const description = shorten(page.text, 200);
  // No facts gives an empty string, which also drops the surrounding list below.
  const facts = page.facts.map((f) => `<li>${escapeHtml(f)}</li>`).join('');
  // The download attribute appears only when a file name is given, so other extras stay ordinary
  // links.
  const extras = page.extras
    .map(
      (x) =>
        `<a class="extra" href="${escapeHtml(x.href)}"${x.download ? ` download="${escapeHtml(x.download)}"` : ''}>${escapeHtml(x.label)}</a>`,
    )
    .join(' ');
  // The image tags depend on page.picture: without it they all vanish and the twitter card falls
  // back from 'summary_large_image' to 'summary'. With a picture but no readable pictureFile, the
  // image stays and only its type and size are omitted. The JSON-LD goes through jsonForScript,
  // not escapeHtml, because browsers do not decode HTML entities inside a script element.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Ombrelune</title>
${meta('description', description, 'name')}
<link rel="canonical" href="${escapeHtml(url)}">
${meta('og:type', page.ogType)}
${meta('og:site_name', 'Ombrelune')}
${meta('og:locale', 'fr_FR')}
${meta('og:title', page.title)}
${meta('og:description', description)}
${meta('og:url', url)}
${meta('og:image', page.picture)}
${page.picture ? meta('og:image:type', page.pictureFile?.type) : ''}
${page.picture ? meta('og:image:width', page.pictureFile?.width?.toString()) : ''}
${page.picture ? meta('og:image:height', page.pictureFile?.height?.toString()) : ''}
${meta('og:image:alt', page.picture && page.title)}
${meta('twitter:card', page.picture ? 'summary_large_image' : 'summary', 'name')}
${meta('twitter:title', page.title, 'name')}
${meta('twitter:description', description, 'name')}
${meta('twitter:image', page.picture, 'name')}
${meta('twitter:image:alt', page.picture && page.title, 'name')}
<script type="application/ld+json">${jsonForScript(page.jsonLd)}</script>
<script src="/s/ouvrir.js" defer></script>
<style>${STYLE}</style>
</head>
<body>
<main>
${page.picture ? `<img src="${escapeHtml(page.picture)}" alt="">` : ''}
<div class="body">
<h1>${escapeHtml(page.title)}</h1>
${facts ? `<ul class="facts">${facts}</ul>` : ''}
<p><a class="open" data-app href="${escapeHtml(app)}">Ouvrir dans Ombrelune</a> ${extras}</p>
<div class="text">${escapeHtml(page.text)}</div>
</div>
<footer>Ombrelune, les sorties culturelles près de chez vous, par Corvane.</footer>
</main>
</body>
</html>
`;
}

/** The French page of an address that leads nowhere. */
export function renderMissing(base: string, status: 404 | 400): string {
  // Both wordings are fixed here, so they go into the page without escapeHtml; base, which comes
  // from the caller, is escaped.
  const [title, text] =
    status === 404
      ? ['Page introuvable', "Ce contenu n'existe pas ou n'est plus publié."]
      : ['Adresse invalide', "Cette adresse ne désigne aucun contenu : l'identifiant doit être un nombre entier."];
  // noindex keeps this page out of search results, and there is no canonical link since no record
  // stands behind the address.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · Ombrelune</title>
<style>${STYLE}</style>
</head>
<body>
<main><div class="body">
<h1>${title}</h1>
<p>${text}</p>
<p><a class="open" href="${escapeHtml(base)}/">Découvrir les sorties avec Ombrelune</a></p>
</div></main>
</body>
</html>
`;
}
