// Lists the import loops of the app, the back office, the contract and the server (madge), and
// fails on any loop that scripts/known-import-loops.txt does not list.
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const listFile = join(root, 'scripts/known-import-loops.txt');

const graphs = [
  { paths: ['src', 'projects/admin/src', 'contract'], baseDir: root, tsConfig: join(root, 'tsconfig.json') },
  { paths: ['server/src'], baseDir: join(root, 'server/src'), tsConfig: join(root, 'server/tsconfig.json') },
];

// A loop is named from its alphabetically first file, so that where the search entered it does not matter.
function loopName(files) {
  const first = files.indexOf([...files].sort()[0]);
  return [...files.slice(first), ...files.slice(0, first)].join(' > ');
}

const found = new Set();
for (const { paths, baseDir, tsConfig } of graphs) {
  const result = await madge(
    paths.map((p) => join(root, p)),
    { baseDir, tsConfig, fileExtensions: ['ts'], excludeRegExp: [/\.test\.ts$/] },
  );
  for (const loop of result.circular()) {
    found.add(loopName(loop.map((file) => relative(root, join(baseDir, file)))));
  }
}

const known = new Set(
  readFileSync(listFile, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#')),
);
const fresh = [...found].filter((loop) => !known.has(loop)).sort();
const gone = [...known].filter((loop) => !found.has(loop)).sort();
const left = [...found].filter((loop) => known.has(loop));

if (left.length)
  console.log(`Import loops still to remove (${left.length}, listed in scripts/known-import-loops.txt).`);
for (const loop of gone) console.log(`Import loop gone, remove its line from scripts/known-import-loops.txt: ${loop}`);
if (fresh.length) {
  console.error(`New import loops (${fresh.length}):`);
  for (const loop of fresh) console.error(`  ${loop}`);
  process.exit(1);
}
