import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Both sides' tests run on the contract's source, not on its build.
const resolve = { alias: { '@velmo/contract': fileURLToPath(new URL('./contract/src/index.ts', import.meta.url)) } }

const serviceTests = {
  include: ['service/src/**/*.test.ts', 'contract/src/**/*.test.ts'],
  environment: 'node',
} as const

// Unit tests: app models and views in happy-dom, service routes in node on SQLite, and, when
// VELMO_TEST_DATABASE_URL names a PostgreSQL database, the service suite again on it.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's modules import their own CSS; inlined, they go through Vite, which handles it.
          server: { deps: { inline: ['vant'] } },
        },
      },
      { resolve, test: { name: 'service', ...serviceTests } },
      ...(process.env['VELMO_TEST_DATABASE_URL']
        ? [
            {
              resolve,
              test: {
                name: 'service-pg',
                ...serviceTests,
                env: { VELMO_TEST_STORE: 'postgres' },
                // Each test takes a database of its own (see testing/database.ts); on a server
                // busy with other runs as well, that and the seed take longer than on SQLite.
                testTimeout: 30_000,
                hookTimeout: 30_000,
                globalSetup: ['service/src/testing/postgresSetup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
