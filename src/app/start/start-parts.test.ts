import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const PARTS = ['framework-part', 'toolkit-part', 'elements-part'];

const source = (file: string) => readFileSync(file, 'utf8');
// `import { a, b as c } from 'x'` and `export { a } from 'x'`, type-only ones left out.
const named = /(import|export)\s*\{([^}]*)\}\s*from\s*'([^']+)'/g;
const names = (list: string) =>
  list
    .split(',')
    .map((name) => name.trim().split(/\s+as\s+/)[0])
    .filter((name) => name && !name.startsWith('type '));

/** Every name the start imports from a package, following its own files from boot.ts. */
function startImports(): Set<string> {
  const seen = new Set<string>();
  const imported = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = source(file);
    for (const [, , list, from] of text.matchAll(named)) {
      if (from.startsWith('.')) continue;
      for (const name of names(list)) imported.add(`${from} ${name}`);
    }
    for (const [, from] of text.matchAll(/^import\s+(?!type\b)[^;]*?from\s*'(\.[^']+)'/gms)) {
      const next = resolve(dirname(file), `${from}.ts`);
      if (existsSync(next)) visit(next);
    }
  };
  visit(resolve(here, 'boot.ts'));
  return imported;
}

describe("the start's parts", () => {
  const start = startImports();

  it.each(PARTS)('%s only holds what the start imports anyway', (part) => {
    const exported = [...source(resolve(here, `${part}.ts`)).matchAll(named)].flatMap(([, , list, from]) =>
      names(list).map((name) => `${from} ${name}`),
    );
    expect(exported.length).toBeGreaterThan(0);
    // A name that only a later screen uses would otherwise ship with the start.
    expect(exported.filter((name) => !start.has(name))).toEqual([]);
  });

  it('are each asked for before the app itself', () => {
    const main = source(resolve(here, '../../main.ts'));
    const boot = main.indexOf("import('./app/start/boot')");
    for (const part of PARTS) {
      const at = main.indexOf(`import('./app/start/${part}')`);
      expect(at, part).toBeGreaterThan(-1);
      expect(at, part).toBeLessThan(boot);
    }
  });
});
