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
for (const [, src] of entryImports ? html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g) : []) {
  for (const [, dep] of readFileSync(join(dir, src), 'utf8').matchAll(DYNAMIC)) files.add(dep);
}
const queue = [...files];
while (queue.length > 0) {
  const file = queue.pop();
  for (const [, dep] of readFileSync(join(dir, file), 'utf8').matchAll(STATIC)) {
    if (!files.has(dep)) {
      files.add(dep);
      queue.push(dep);
    }
  }
}

let total = 0;
for (const file of files) total += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kb = total / 1024;
console.log(`Initial JavaScript: ${files.size} files, ${kb.toFixed(1)} KB gzipped (budget ${limitKb} KB)`);
if (kb > limitKb) {
  console.error(`Initial JavaScript is over budget by ${(kb - limitKb).toFixed(1)} KB`);
  process.exit(1);
}
