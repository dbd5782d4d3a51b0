// Fails when the JavaScript loaded at start (index.html's scripts and every chunk
// they import statically) passes the budget once gzipped; Angular's own budgets
// count raw bytes. Dynamic import("…") chunks are lazy and not counted, except,
// with --entry-imports, those of the entry script itself (the app's entry only
// fetches the app once the first frame is painted).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

//
// With --page=<selector>, it counts what a browser fetches before it paints that page: the HTML,
// its stylesheets, the start's scripts and the lazy chunk holding the page's component with
// everything that chunk imports statically (the router fetches them before it draws the page).
// Each application has its own budget: `node scripts/check-budget.mjs dist/admin 120 --page=adm-login-page`.
const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const entryImports = process.argv.includes('--entry-imports');
const page = process.argv.find((arg) => arg.startsWith('--page='))?.slice('--page='.length);
const dir = args[0] ?? 'www';
const limitKb = Number(args[1] ?? process.env.INITIAL_JS_BUDGET_KB ?? 250);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = new Set();
for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(src);
for (const [, href] of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(href);

// Static imports only: `import"./x.js"` and `from"./x.js"`, never `import("./x.js")`.
const STATIC = /(?:\bimport\s*|\bfrom\s*)["'`]\.\/([^"'`]+\.js)["'`]/g;
const DYNAMIC = /\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g;
/** The file and every file it imports statically, added to `into`. */
function closure(file, into = new Set()) {
  const queue = [file];
  into.add(file);
  while (queue.length > 0) {
    for (const [, dep] of readFileSync(join(dir, queue.pop()), 'utf8').matchAll(STATIC)) {
      if (!into.has(dep)) {
        into.add(dep);
        queue.push(dep);
      }
    }
  }
  return into;
}
const imported = [];
for (const [, src] of entryImports ? html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g) : []) {
  for (const [, dep] of readFileSync(join(dir, src), 'utf8').matchAll(DYNAMIC)) imported.push([dep, closure(dep)]);
}
for (const file of [...files]) closure(file, files);
for (const [, graph] of imported) for (const file of graph) files.add(file);

// The entry asks for parts of the app's graph beside the app itself, so that each is evaluated in
// a task of its own. A part may only pass on what the app's graph holds: code of its own, or a
// file the app's graph lacks, would grow the start.
const [appEntry, app] = imported.reduce(
  (largest, next) => (next[1].size > largest[1].size ? next : largest),
  ['', new Set()],
);
const glue = /import\s*(?:\{[^}]*\}\s*from\s*)?"\.\/[^"]+\.js";?|export\s*\{[^}]*\};?/g;
const faults = [];
for (const [entry, graph] of imported) {
  if (entry === appEntry) continue;
  if (readFileSync(join(dir, entry), 'utf8').replace(glue, '').trim() !== '')
    faults.push(`${entry} holds code of its own`);
  for (const file of graph) if (file !== entry && !app.has(file)) faults.push(`${entry} brings ${file}`);
}
if (faults.length > 0) {
  console.error(`The start's parts add to the start: ${faults.join('; ')}`);
  process.exit(1);
}

const gzipped = (list) =>
  list.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
const kb = gzipped([...files]) / 1024;

if (page) {
  // The page's chunk: a lazy chunk of the start's files that declares the component's selector
  // (index.html may preload it, see preload-page.mjs).
  const markers = [`"${page}"`, `\`${page}\``];
  const lazy = new Set();
  for (const file of files)
    for (const [, dep] of readFileSync(join(dir, file), 'utf8').matchAll(DYNAMIC)) lazy.add(dep);
  const own = [...lazy].filter((file) =>
    markers.some((marker) => readFileSync(join(dir, file), 'utf8').includes(marker)),
  );
  if (own.length !== 1) {
    console.error(`No single lazy chunk of the start holds ${page} (found ${own.length})`);
    process.exit(1);
  }
  const fetched = closure(own[0], new Set(files));
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map(([, href]) => href);
  const all = ['index.html', ...styles, ...fetched];
  const pageKb = gzipped(all) / 1024;
  console.log(`Start's JavaScript: ${files.size} files, ${kb.toFixed(1)} KB gzipped`);
  console.log(
    `Before ${page} is painted: ${all.length} files (${fetched.size} scripts, ${styles.length} stylesheet, the HTML), ` +
      `${pageKb.toFixed(1)} KB gzipped (budget ${limitKb} KB)`,
  );
  if (pageKb > limitKb) {
    console.error(`The page's first paint is over budget by ${(pageKb - limitKb).toFixed(1)} KB`);
    process.exit(1);
  }
  process.exit(0);
}

console.log(`Initial JavaScript: ${files.size} files, ${kb.toFixed(1)} KB gzipped (budget ${limitKb} KB)`);
if (kb > limitKb) {
  console.error(`Initial JavaScript is over budget by ${(kb - limitKb).toFixed(1)} KB`);
  process.exit(1);
}
