import { defineConfig } from 'vitest/config';

export default defineConfig({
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
