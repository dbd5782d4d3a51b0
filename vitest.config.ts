/*
 * Runs both source trees' tests in jsdom, under a fixed time zone so local dates don't depend on
 * the machine.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'projects/admin/src/**/*.test.ts'],
    environment: 'jsdom',
    globals: false,
    setupFiles: ['vitest.setup.ts'],
    env: { TZ: 'Europe/Paris' },
  },
});
