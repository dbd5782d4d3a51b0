// Fails on any import loop in the app, the back office, the contract or the server (madge).
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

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
    { baseDir, tsConfig, fileExtensions: ['ts'], excludeRegExp: [/\.test\.ts$/, /(^|\/)dist\//] },
  );
  for (const loop of result.circular()) {
    found.add(loopName(loop.map((file) => relative(root, join(baseDir, file)))));
  }
}

if (found.size) {
  console.error(`Import loops (${found.size}):`);
  for (const loop of [...found].sort()) console.error(`  ${loop}`);
  process.exit(1);
}
