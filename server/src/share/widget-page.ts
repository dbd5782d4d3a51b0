/*
 * Produces a complete HTML page, in French, that shows partners the two lines to paste and runs
 * the same element live underneath. One string for the custom element serves both uses, so the
 * example cannot drift from the code shown. It is a pure function of the site's base address and a
 * position.
 */
import { escapeHtml } from './text.js';

/** How partners paste the agenda into their site, with the agenda itself running below. */
export function widgetPage(base: string, premises: { latitude: number; longitude: number }): string {
  // The base address must come without a closing slash, since paths are appended to it directly,
  // here and in the table below.
  const script = `${base}/widget/ombrelune-agenda.js`;
  // Inserted twice: escaped within the snippet, so that it shows as text, and unescaped in the
  // example block, where the browser must see a real element. Only the two coordinates, typed as
  // numbers, vary in it.
  const near = `<ombrelune-agenda lat="${premises.latitude}" lng="${premises.longitude}" km="30"></ombrelune-agenda>`;
  // The line break matters: the page tells partners to copy "ces deux lignes", and the pre element
  // keeps them apart.
  const snippet = `<script src="${script}" defer></script>\n${near}`;
  const e = escapeHtml;
  // The page's own head loads the same script as the snippet; without it the example element would
  // stay empty.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>L'agenda Ombrelune sur votre site</title>
<script src="${e(script)}" defer></script>
<style>body{margin:0;font-family:Roboto,"Helvetica Neue",Arial,sans-serif;color:#242424;background:#f4f4f4;line-height:1.5}
main{max-width:46rem;margin:0 auto;padding:1rem 1.25rem 3rem;background:#fff;min-height:100vh}
pre{overflow-x:auto;padding:1rem;background:#242424;color:#fff;border-radius:.5rem}
code{font-family:ui-monospace,Menlo,Consolas,monospace}
table{border-collapse:collapse}td,th{padding:.25rem .75rem .25rem 0;text-align:left;vertical-align:top}
.example{margin-top:1rem;padding:1rem;border:2px dashed #bbb;border-radius:.5rem}</style>
</head>
<body>
<main>
<h1>L'agenda Ombrelune sur votre site</h1>
<p>Partenaires du réseau Corvane, affichez les sorties à venir sur votre propre site : collez ces deux lignes dans une page, à l'endroit où l'agenda doit paraître.</p>
<pre><code>${e(snippet)}</code></pre>
<h2>Réglages</h2>
<table>
<tr><th><code>partenaire="5"</code></th><td>les événements à venir d'un partenaire, par son numéro (celui de l'adresse de sa page, <code>${e(base)}/p/5</code>)</td></tr>
<tr><th><code>lat</code>, <code>lng</code>, <code>km</code></th><td>les événements des 60 prochains jours autour d'une position (en degrés décimaux), dans un rayon de <code>km</code> kilomètres (200 au plus)</td></tr>
<tr><th><code>categorie</code></th><td>avec <code>lat</code>, <code>lng</code> et <code>km</code> : une seule catégorie d'événements, par son numéro</td></tr>
<tr><th><code>max</code></th><td>le nombre d'événements affichés (10 si rien n'est dit, 50 au plus)</td></tr>
</table>
<p>L'agenda dessine ses propres styles, que ceux de votre page ne modifient pas ; il se met à jour quand un réglage change. Les mêmes sorties existent en calendrier à suivre : <code>${e(base)}/feeds/evenements.ics?lat=…&amp;lng=…&amp;km=…</code> et <code>${e(base)}/feeds/partenaire/5.ics</code>.</p>
<h2>Exemple en direct</h2>
<div class="example">${near}</div>
</main>
</body>
</html>
`;
}
