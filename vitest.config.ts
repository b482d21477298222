import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this module's URL, so the alias does not depend on the working directory.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        envPrefix: 'APP_',
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          // The three unit projects run at once: a page driven through many generated answers
          // takes a few seconds when the machine is busy.
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 15000,
        },
      },
      {
        // The service suite on PostgreSQL: a private server for the run (service/test/pgGlobalSetup.ts),
        // a fresh database per file (service/test/helpers.ts). The checks of SQLite itself skip there.
        test: {
          name: 'service-pg',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['service/test/pgGlobalSetup.ts'],
          env: { SERVICE_TEST_BACKEND: 'postgres' },
          // Every statement is a round trip to the server: a seed takes seconds, not milliseconds.
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          environment: 'node',
          fileParallelism: false,
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
