// Fails when the JavaScript loaded at start (index.html's scripts and every chunk
// they import statically) passes the budget once gzipped; Angular's own budgets
// count raw bytes. Dynamic import("…") chunks are lazy and not counted, except,
// with --entry-imports, those of the entry script itself (the app's entry only
// fetches the app once the first frame is painted).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Each application has its own budget: `node scripts/check-budget.mjs dist/admin 130`.
const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const entryImports = process.argv.includes('--entry-imports');
const dir = args[0] ?? 'www';
const limitKb = Number(args[1] ?? process.env.INITIAL_JS_BUDGET_KB ?? 250);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = new Set();
for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(src);
for (const [, href] of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(href);

// Static imports only: `import"./x.js"` and `from"./x.js"`, never `import("./x.js")`.
const STATIC = /(?:\bimport\s*|\bfrom\s*)["']\.\/([^"']+\.js)["']/g;
const DYNAMIC = /\bimport\(\s*["']\.\/([^"']+\.js)["']\s*\)/g;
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

let total = 0;
for (const file of files) total += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kb = total / 1024;
console.log(`Initial JavaScript: ${files.size} files, ${kb.toFixed(1)} KB gzipped (budget ${limitKb} KB)`);
if (kb > limitKb) {
  console.error(`Initial JavaScript is over budget by ${(kb - limitKb).toFixed(1)} KB`);
  process.exit(1);
}
