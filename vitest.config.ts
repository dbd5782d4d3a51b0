import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The tests run on Node, whose condition would pick the contract's build: they read its sources,
// as the app's bundle does, so that an edit there needs no build first.
const contract = fileURLToPath(new URL('contract/', import.meta.url));

export default defineConfig({
  resolve: { alias: [{ find: /^@ombrelune\/contract\/(.+)$/, replacement: `${contract}$1.ts` }] },
  test: {
    env: { TZ: 'Europe/Paris' },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'projects/admin/src/**/*.test.ts'],
          environment: 'jsdom',
          globals: false,
          setupFiles: ['vitest.setup.ts'],
        },
      },
      // The contract's rules run in the browser and on the server alike; their tests need neither.
      { extends: true, test: { name: 'contract', include: ['contract/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
