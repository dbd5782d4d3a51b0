// Adds to index.html a modulepreload for each lazy chunk the given page needs, so that the browser
// fetches them beside the start's scripts instead of after the router has started (one round trip
// less before the page's first paint). Run after the build: `node scripts/preload-page.mjs dist/admin adm-login-page`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, page] = process.argv.slice(2);
if (!dir || !page) throw new Error('usage: preload-page.mjs <dist dir> <component selector>');
const file = join(dir, 'index.html');
let html = readFileSync(file, 'utf8');
const STATIC = /(?:\bimport\s*|\bfrom\s*)["'`]\.\/([^"'`]+\.js)["'`]/g;
const DYNAMIC = /\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g;
const read = (name) => readFileSync(join(dir, name), 'utf8');
const closure = (start, into) => {
  const queue = [start];
  into.add(start);
  while (queue.length > 0)
    for (const [, dep] of read(queue.pop()).matchAll(STATIC))
      if (!into.has(dep)) {
        into.add(dep);
        queue.push(dep);
      }
  return into;
};

const start = new Set();
for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) closure(src, start);
for (const [, href] of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) closure(href, start);
const lazy = new Set();
for (const name of start) for (const [, dep] of read(name).matchAll(DYNAMIC)) if (!start.has(dep)) lazy.add(dep);
const own = [...lazy].filter((name) => [`"${page}"`, `\`${page}\``].some((marker) => read(name).includes(marker)));
if (own.length !== 1) throw new Error(`No single lazy chunk holds ${page} (found ${own.length})`);
const wanted = [...closure(own[0], new Set(start))].filter((name) => !start.has(name));
const links = wanted
  .filter((name) => !html.includes(`href="${name}"`))
  .map((name) => `<link rel="modulepreload" href="${name}">`)
  .join('');
html = html.replace(/<script[^>]*\ssrc="[^"]+\.js"/, (script) => links + script);
writeFileSync(file, html);
console.log(`${page}: ${wanted.length} lazy chunk(s) preloaded`);
