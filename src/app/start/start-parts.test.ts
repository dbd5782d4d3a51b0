import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const PARTS = ['framework-part', 'toolkit-part', 'elements-part'];

// What a part may hold is the build's check (scripts/check-budget.mjs); the order it is asked for in is not.
describe("the start's parts", () => {
  it('are each asked for before the app itself', () => {
    const main = readFileSync(resolve(here, '../../main.ts'), 'utf8');
    const boot = main.indexOf("import('./app/start/boot')");
    for (const part of PARTS) {
      const at = main.indexOf(`import('./app/start/${part}')`);
      expect(at, part).toBeGreaterThan(-1);
      expect(at, part).toBeLessThan(boot);
    }
  });
});
